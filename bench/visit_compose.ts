import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud } from '../localcloud/server';
import { unsignedIdToken } from '../localcloud/test_tokens';
import { serveFixturePage } from '../e2e/fixture_page';
import { launchBrowser, newPhone } from '../e2e/harness';
import { photoFile } from '../e2e/fixtures/photos';
import { median, type BenchRow } from './table';
import type { VisitComposeBench } from './visit_compose_bench';

const runs = 3;
const tabs = [
  [1, 'services'],
  [2, 'photos (20)'],
  [3, 'details'],
] as const;

/**
 * The visit composer with the CPU slowed four times: opening it on a visit of a 10-step formula and 20 photos,
 * the tap on each tab until its page is built, and a save of a new visit with 20 photos, whose records go to
 * a local cloud over loopback (the uploads are not part of it).
 */
export async function visitComposer(): Promise<BenchRow[]> {
  const directory = mkdtempSync(join(tmpdir(), 'compose-bench-'));
  const cloud = await startLocalCloud({
    databaseFile: join(directory, 'bench.sqlite'),
    authEmulatorUrl: null,
  });
  const page = await serveFixturePage('bench/visit_compose_page.ts', {
    'en.json': readFileSync('assets/translations/en.json'),
  });
  const browser = await launchBrowser();
  const opens: number[] = [];
  const tabTimes = new Map<number, number[]>();
  const saves: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page: phone } = await newPhone(browser);
      const cdp = await context.newCDPSession(phone);
      const url = new URL(page.url);
      url.search = new URLSearchParams({ cloud: cloud.url, token: unsignedIdToken('bench-user') }).toString();
      await phone.goto(url.href);
      await phone.waitForFunction(() => 'composeBench' in window);
      const call = <K extends keyof VisitComposeBench>(name: K, ...args: Parameters<VisitComposeBench[K]>) =>
        phone.evaluate(
          ([key, values]) =>
            (window as unknown as { composeBench: Record<string, (...a: unknown[]) => unknown> })
              .composeBench[key as string]!(...(values as unknown[])),
          [name, args] as const,
        ) as Promise<Awaited<ReturnType<VisitComposeBench[K]>>>;
      await call('holdPhotos');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // A warm-up pass first: a fresh page also compiles the composer's code, which an app that has shown the
      // client book has largely done.
      await call('open');
      for (const [index] of tabs) {
        await phone.waitForTimeout(500);
        await call('tab', index);
      }
      await phone.waitForTimeout(500);
      opens.push(await call('open'));
      for (const [index] of tabs) {
        // The slide of the tap before ends first.
        await phone.waitForTimeout(500);
        tabTimes.set(index, [...(tabTimes.get(index) ?? []), await call('tab', index)]);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await call('openNew');
      const chooser = phone.waitForEvent('filechooser');
      await phone.getByRole('button', { name: 'Add from gallery' }).click();
      await (
        await chooser
      ).setFiles(Array.from({ length: 20 }, (_, i) => photoFile(`photo-${i}.jpg`, i * 12)));
      await phone.waitForFunction(() => document.querySelectorAll('[data-testid=photo-cell]').length === 20);
      // Compression is done when the photos are shown from the protected store.
      await phone.waitForTimeout(3000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      saves.push(await call('save'));
      await context.close();
    }
  } finally {
    await browser.close();
    await page.close();
    await cloud.close();
    rmSync(directory, { recursive: true, force: true });
  }
  return [
    {
      name: 'visit composer, 10-step formula and 20 photos: open to the first tab (4x CPU)',
      value: `${median(opens).toFixed(0)} ms`,
      target: '< 300 ms',
    },
    ...tabs.map(([index, name]) => ({
      name: `visit composer: tap on the ${name} tab until its page is built (4x CPU)`,
      value: `${median(tabTimes.get(index)!).toFixed(0)} ms`,
      target: '< 100 ms',
    })),
    {
      name: 'visit composer: save of a new visit with 20 photos until control returns (4x CPU)',
      value: `${median(saves).toFixed(0)} ms`,
      target: '< 500 ms',
    },
  ];
}
