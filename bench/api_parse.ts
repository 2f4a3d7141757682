/*
 * Measures how long the API client takes to turn one large search response into works, and how
 * long it blocks the main thread meanwhile. The page script is bundled into a temporary directory,
 * served over loopback and opened in a fresh phone context for each run. The page itself does the
 * timing; this side only gathers its numbers and reports the worst run. Browser, server and
 * directory are released in that order.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, newPhone } from '../e2e/harness';
import type { BenchRow } from './table';

const pageSize = 1000;
/**
 * Run n uses seed 42 + n, so the three runs parse different but repeatable works: seeds 42, 43 and
 * 44.
 */
const runs = 3;

/** A page of 1000 works through the client, with the CPU slowed four times: the longest main-thread task. */
export async function apiParsePage(): Promise<BenchRow[]> {
  const directory = mkdtempSync(join(tmpdir(), 'api-parse-bench-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: directory,
        emptyOutDir: true,
        target: 'es2022',
        lib: { entry: 'bench/api_parse_page.ts', formats: ['es'], fileName: 'page' },
      },
    });
    // The script name has to match the bundle that the build above writes into the same directory.
    writeFileSync(
      join(directory, 'index.html'),
      '<!doctype html><script type="module" src="page.js"></script>',
    );
    const server = createServer((request, response) => {
      const path = request.url === '/' ? 'index.html' : (request.url ?? '').replace(/^\/+/, '');
      try {
        const body = readFileSync(join(directory, path));
        const type = path.endsWith('.js') ? 'text/javascript' : 'text/html';
        response.writeHead(200, { 'content-type': type }).end(body);
      } catch {
        // A name with no file behind it makes readFileSync throw, which ends here as a 404 instead
        // of stopping the benchmark.
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await launchBrowser();
    const longest: number[] = [];
    const elapsed: number[] = [];
    try {
      for (let run = 0; run < runs; run++) {
        const { context, page } = await newPhone(browser);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(url);
        await page.waitForFunction(() => 'parsePage' in window);
        const result = await page.evaluate(
          ([size, seed]) =>
            (
              window as unknown as {
                parsePage: (
                  size: number,
                  seed: number,
                ) => Promise<{ works: number; elapsedMs: number; longTasksMs: number[] }>;
              }
            ).parsePage(size, seed),
          [pageSize, 42 + run] as const,
        );
        if (result.works !== pageSize) throw new Error(`Parsed ${result.works} works of ${pageSize}`);
        // The leading 0 covers a run without long tasks, where Math.max of nothing would be
        // -Infinity and spoil the 'none' case below.
        longest.push(Math.max(0, ...result.longTasksMs));
        elapsed.push(result.elapsedMs);
        await context.close();
      }
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    // Longest tasks of 0, 62 and 58 ms would be reported as "62 ms"; 'none' needs all three runs
    // to be 0.
    return [
      {
        name: `API page of ${pageSize} works: longest main-thread task (4x CPU)`,
        // Long tasks are those over 50 ms; none means every task stayed under.
        value: Math.max(...longest) === 0 ? 'none' : `${Math.max(...longest).toFixed(0)} ms`,
        target: '< 50 ms',
      },
      {
        name: `API page of ${pageSize} works: parse time (4x CPU)`,
        value: `${Math.max(...elapsed).toFixed(0)} ms`,
      },
    ];
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
