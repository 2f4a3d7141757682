/*
 * Reports the 95th percentile of typing into the formula editor and of reading its value. The
 * editor runs in a fixture page that publishes its timing functions on window; this side slows the
 * CPU, calls them and formats the results.
 */
import { serveFixturePage } from '../e2e/fixture_page';
import { launchBrowser, newPhone } from '../e2e/harness';
import type { BenchRow } from './table';

const keystrokes = 200;
const reads = 100;

/**
 * Nearest-rank percentile on a sorted copy: 200 values at 0.95 give index 189, the 190th smallest.
 * The values must not be empty, as there would be no element to return.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/** Typing in a formula of 10 steps with 4 cards each (160 colours) with the CPU slowed four times. */
export async function formulaEditorTyping(): Promise<BenchRow[]> {
  const page = await serveFixturePage('bench/formula_editor_page.ts');
  const browser = await launchBrowser();
  try {
    const phone = await newPhone(browser);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await phone.page.goto(page.url);
    await phone.page.waitForFunction(() => 'formulaBench' in window);
    const bench = (name: 'typeKeystrokes' | 'readValue', count: number) =>
      phone.page.evaluate(
        ([method, n]) =>
          (
            window as unknown as {
              formulaBench: Record<string, (count: number) => Promise<number[]> | number[]>;
            }
          ).formulaBench[method]!(n),
        [name, count] as const,
      ) as Promise<number[]>;
    // Typing goes first because it opens every step, so the reads that follow see an editor with
    // all its cards built.
    const typing = await bench('typeKeystrokes', keystrokes);
    const value = await bench('readValue', reads);
    await phone.context.close();
    return [
      {
        name: 'formula editor, 40 cards: one keystroke in a card, p95 (4x CPU)',
        value: `${percentile(typing, 0.95).toFixed(1)} ms`,
        target: '< 16 ms',
      },
      {
        name: 'formula editor, 40 cards: reading value, p95 (4x CPU)',
        value: `${percentile(value, 0.95).toFixed(2)} ms`,
        target: '< 5 ms',
      },
    ];
  } finally {
    await browser.close();
    await page.close();
  }
}
