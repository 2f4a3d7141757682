/*
 * Times the client list twice: once at the repository, in Node against a local cloud, and once as
 * a rendered screen in a slowed browser. The first part writes the clients through a document
 * store, reads them back, then observes the same repository again and again. The second drives
 * hooks that the page puts on window, pooling its timings over three fresh contexts. Each part
 * starts its own servers and closes them even when a measurement throws.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { firstValueFrom, of, take } from 'rxjs';
import WebSocket from 'ws';
import { startLocalCloud } from '../localcloud/server';
import { unsignedIdToken } from '../localcloud/test_tokens';
import { _ClientsRepositoryImpl } from '../src/data/repo/client_repository';
import { User } from '../src/data/model/user';
import type { UserSession } from '../src/data/user/user_session';
import { collection } from '../src/platform/documents';
import { LocalDocumentStore, type WebSocketLike } from '../src/platform/local/documents';
import { serveFixturePage } from '../e2e/fixture_page';
import { launchBrowser, newPhone } from '../e2e/harness';
import type { ClientListBench } from './client_list_screen_bench';
import { median, type BenchRow } from './table';

/**
 * Keep this a multiple of 100: the writes below go in whole batches, so 5,050 would store 5,100
 * clients and fail the length check.
 */
const clients = 5_000;
const samples = 200;

/** The client list screen's road: a fresh observation of a held list of 5,000 clients, to its first list. */
export async function clientListFromHeldList(): Promise<BenchRow[]> {
  const cloud = await startLocalCloud({ authEmulatorUrl: null });
  try {
    const uid = 'bench-user';
    const token = unsignedIdToken(uid);
    const store = new LocalDocumentStore(cloud.url, async () => token, {
      webSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
    });
    const root = collection('stylists', uid, 'clients');
    // Each batch is awaited before the next begins, so at most 100 writes are in flight. The last
    // batch starts at 4900 and writes c4900 to c4999.
    for (let i = 0; i < clients; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, j) =>
          store.set(root.doc(`c${i + j}`), {
            created: '2024-05-01T10:00:00.000',
            name: `Client ${i + j}`,
            phone: '+37060000000',
            birthDate: '05/17',
            notes: 'Prefers cool tones; sensitive scalp.',
            hairType: 'Wavy',
            greyHairPerc: 20,
          }),
        ),
      );
    }
    // Only the user is asked of the session on this road.
    const user = new User({ id: uid });
    const session = { observe: () => of(user), currentUser: async () => user } as unknown as UserSession;
    // One repository serves both the first read and the samples; a new one per sample would time
    // the first read again.
    const repository = new _ClientsRepositoryImpl({ session, documents: async () => store });
    const readStart = performance.now();
    const first = await firstValueFrom(repository.observe());
    const read = performance.now() - readStart;
    // The first emission has to be the complete list already, otherwise the time above would
    // belong to a partial read.
    if (first.length !== clients) throw new Error(`Read ${first.length} clients, not ${clients}`);

    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const start = performance.now();
      // Taking one value ends the subscription, so each sample pays for a new observation and not
      // for a later update of an old one.
      const list = await firstValueFrom(repository.observe().pipe(take(1)));
      times.push(performance.now() - start);
      if (list.length !== clients) throw new Error('The held list changed');
    }
    return [
      { name: `client list first read over loopback (${clients} clients)`, value: `${read.toFixed(1)} ms` },
      {
        name: `client list first emission, held list (${clients} clients)`,
        value: `${median(times).toFixed(3)} ms`,
        target: '< 16 ms',
      },
    ];
  } finally {
    await cloud.close();
  }
}

/**
 * The clients tab over a held book of 5,000 clients in Chromium with the CPU slowed four times: its first frame,
 * one search keystroke and a scripted fling (frame times from animation-frame deltas).
 */
export async function clientListScreen(): Promise<BenchRow[]> {
  // The page fetches en.json by relative address before it mounts the list, so the translations
  // are served beside it.
  const page = await serveFixturePage('bench/client_list_page.tsx', {
    'en.json': readFileSync('assets/translations/en.json'),
  });
  const browser = await launchBrowser();
  const firstFrames: number[] = [];
  const keystrokes: number[] = [];
  let frameTimes: number[] = [];
  let maxRows = 0;
  try {
    for (let run = 0; run < 3; run++) {
      const { context, page: phone } = await newPhone(browser);
      const cdp = await context.newCDPSession(phone);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await phone.goto(page.url);
      await phone.waitForFunction(() => 'clientListBench' in window);
      // Runs one of the page's hooks by name. Only the name and the arguments cross into the page,
      // so they must be serialisable; evaluate waits for the hook's promise and hands back its
      // result. The mapped types keep each call in line with ClientListBench.
      const call = <K extends keyof ClientListBench>(name: K, ...args: Parameters<ClientListBench[K]>) =>
        phone.evaluate(
          ([key, values]) =>
            (window as unknown as { clientListBench: Record<string, (...a: unknown[]) => unknown> })
              .clientListBench[key as string]!(...(values as unknown[])),
          [name, args] as const,
        ) as Promise<Awaited<ReturnType<ClientListBench[K]>>>;
      // This has to come first: it mounts the list and the search field that the other hooks look
      // up.
      firstFrames.push(await call('firstFrame', clients));
      // Each text replaces the whole field, so going from 'agn' to 'j' is one change. A keystroke
      // resolves on the first DOM change inside the list, so a text that left the list untouched
      // would wait for ever.
      for (const text of ['a', 'ag', 'agn', 'j', 'ja', 'jan']) {
        await phone.waitForTimeout(50);
        keystrokes.push(await call('keystroke', text));
      }
      // Empties the search, untimed, so that the fling does not run over the results for 'jan'.
      await call('keystroke', '');
      const fling = await call('fling', 240);
      frameTimes = frameTimes.concat(fling.frameTimes);
      maxRows = Math.max(maxRows, fling.maxRows);
      await context.close();
    }
  } finally {
    await browser.close();
    await page.close();
  }
  const sorted = [...frameTimes].sort((a, b) => a - b);
  // Three flings of 240 frames give 720 times; the index is 684, which leaves 35 times after it.
  // The fallback covers an empty list.
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  return [
    {
      name: `client list first frame, held list (${clients} clients, 4x CPU)`,
      value: `${median(firstFrames).toFixed(0)} ms`,
      target: '< 300 ms',
    },
    {
      name: 'client list search keystroke (4x CPU)',
      value: `${median(keystrokes).toFixed(1)} ms`,
      target: '< 16 ms',
    },
    { name: 'client list fling, p95 frame time (4x CPU)', value: `${p95.toFixed(1)} ms`, target: '< 20 ms' },
    { name: 'client list fling, most rows built', value: String(maxRows), target: '< 100' },
  ];
}
