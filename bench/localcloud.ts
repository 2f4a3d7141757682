/*
 * Times the local cloud in two ways. The first benchmark starts it inside this process and goes
 * through the app's own document adapter, for single reads, single writes and the delay until a
 * listener hears of a write. The second starts it as a child process and sends plain HTTP
 * requests, so the server's event loop is not shared with the client that holds the clock. Both
 * fill the cloud before the timed part, keep the database in a temporary directory, and shut the
 * cloud down before deleting that directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startLocalCloud } from '../localcloud/server';
import { defaultServiceSettings, defaultTrelloListId } from '../localcloud/settings';
import { unsignedIdToken } from '../localcloud/test_tokens';
import { collection, type DocumentSnapshot } from '../src/platform/documents';
import { LocalDocumentStore, type WebSocketLike } from '../src/platform/local/documents';
import type { BenchRow } from './table';

const storedDocuments = 10_000;
const samples = 2_000;
const listeners = 100;

/**
 * Nearest rank, so a measured value is returned: p99 of 2,000 samples is index 1979 after sorting,
 * and of 500 samples index 494. The copy keeps the caller's list in its original order. At least
 * one value is required.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * The app's transport for this bench: plain HTTP/1.1 over kept-alive connections, as a browser's would be. Node's
 * own `fetch` keeps about 30 KB of every request (its streams and abort signals) alive past the young generation's
 * collections until the next full one, so in this process each of those collections took 5-8 ms, one in about a
 * hundred writes: the p99 rows measured Node's client, not the cloud.
 */
function loopbackFetch(): typeof fetch {
  const agent = new Agent({ keepAlive: true });
  // Covers only a part of `fetch`: a string URL, a method, headers as a plain object and a string
  // body. The cast hides this from the type checker, so an adapter that starts to pass anything
  // else, such as an abort signal, would need it added here.
  return ((input: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const outgoing = request(
        input,
        { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, agent },
        (incoming) => {
          // Chunks are joined before they are decoded, because a character of several bytes may be
          // split between two of them.
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            resolve(new Response(Buffer.concat(chunks).toString(), { status: incoming.statusCode })),
          );
          incoming.on('error', reject);
        },
      );
      // This catches failures to connect or send; the handler on `incoming` catches an answer that
      // breaks off midway.
      outgoing.on('error', reject);
      outgoing.end(init.body as string | undefined);
    })) as typeof fetch;
}

/** Document reads and writes through the app's local adapter over loopback, on a SQLite file. */
export async function localCloudDocuments(): Promise<BenchRow[]> {
  const directory = mkdtempSync(join(tmpdir(), 'localcloud-bench-'));
  const cloud = await startLocalCloud({
    databaseFile: join(directory, 'bench.sqlite'),
    authEmulatorUrl: null,
  });
  try {
    const token = unsignedIdToken('bench-user');
    const store = new LocalDocumentStore(cloud.url, async () => token, {
      fetch: loopbackFetch(),
      webSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
    });
    const clients = collection('stylists', 'bench-user', 'clients');
    const record = (i: number) => ({
      name: `Client ${i}`,
      phone: '+37060000000',
      notes: 'Prefers cool tones; sensitive scalp.',
      tags: ['regular', 'blonde'],
    });
    // Fills in batches of 100, each awaited, so at most 100 writes are open at once. With i = 200
    // and j = 5 the document is c205. The count should stay a multiple of 100, since the last
    // batch is always a full one.
    for (let i = 0; i < storedDocuments; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, j) => store.set(clients.doc(`c${i + j}`), record(i + j))),
      );
    }

    // Takes a function rather than a promise, so that the work starts after the clock does.
    const time = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    // Draws only ids that were stored, c0 to c9999. Reads therefore find a document, and the timed
    // writes replace one, leaving the number stored unchanged.
    const pick = () => clients.doc(`c${Math.floor(Math.random() * storedDocuments)}`);
    for (let i = 0; i < 200; i++) await store.get(pick()); // warm-up
    const gets: number[] = [];
    for (let i = 0; i < samples; i++) gets.push(await time(() => store.get(pick())));
    const sets: number[] = [];
    for (let i = 0; i < samples; i++) sets.push(await time(() => store.set(pick(), record(i))));

    // Listener delay: 100 open listeners on their own documents; each write is timed until its delivery.
    const watched = collection('stylists', 'bench-user', 'drafts');
    // Holds, by document id, the callback that waits for the next snapshot; each timed write puts
    // its own in place.
    const delivered = new Map<string, (snapshot: DocumentSnapshot) => void>();
    const stops: Array<() => void> = [];
    await Promise.all(
      Array.from({ length: listeners }, (_, i) => {
        const ref = watched.doc(`d${i}`);
        return new Promise<void>((ready) => {
          // The first snapshot only shows that the listener is open. The timed writes start once
          // all 100 have had theirs, so no delay includes the opening of a listener.
          let first = true;
          stops.push(
            store.onDocument(ref, {
              next: (snapshot) => {
                if (first) {
                  first = false;
                  ready();
                } else {
                  delivered.get(ref.id)?.(snapshot);
                }
              },
              error: (error) => {
                throw error;
              },
            }),
          );
        });
      }),
    );
    const delays: number[] = [];
    for (let i = 0; i < 500; i++) {
      // Goes round the documents in turn: write 250 goes to d50, and each document is written five
      // times, with a new value each time.
      const ref = watched.doc(`d${i % listeners}`);
      const start = performance.now();
      // Registered before the write, because the snapshot may arrive before the write's own
      // answer. The delay thus runs until both are in.
      const arrived = new Promise<void>((resolve) => delivered.set(ref.id, () => resolve()));
      await store.set(ref, { v: i });
      await arrived;
      delays.push(performance.now() - start);
    }
    stops.forEach((stop) => stop());

    return [
      { name: `document get p50 (${storedDocuments} stored)`, value: ms(percentile(gets, 50)) },
      {
        name: `document get p99 (${storedDocuments} stored)`,
        value: ms(percentile(gets, 99)),
        target: '< 5 ms',
      },
      { name: `document set p50 (${storedDocuments} stored)`, value: ms(percentile(sets, 50)) },
      {
        name: `document set p99 (${storedDocuments} stored)`,
        value: ms(percentile(sets, 99)),
        target: '< 5 ms',
      },
      { name: `listener delay p50 (${listeners} listeners)`, value: ms(percentile(delays, 50)) },
      { name: `listener delay p99 (${listeners} listeners)`, value: ms(percentile(delays, 99)) },
    ];
  } finally {
    await cloud.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/** The cloud as `npm start` runs it, in a process of its own, on a database file; the owner's token skips sign-in. */
async function cloudProcess(directory: string): Promise<{ url: string; stop: () => Promise<void> }> {
  // The script path is relative, so the benchmark must be started from the directory that holds
  // `localcloud`.
  const child = spawn(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
    env: {
      ...process.env,
      LOCAL_CLOUD_PORT: '0',
      LOCAL_CLOUD_DATABASE: join(directory, 'cloud.sqlite'),
      LOCAL_CLOUD_ALLOW_OWNER_TOKEN: '1',
      LOCAL_CLOUD_SEED: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 leaves the address unknown until the child prints it, so its output is gathered until
  // the line appears. The handler stays attached afterwards and keeps emptying the pipe. An exit
  // before that line fails the start; a later one changes nothing, as the promise is already
  // settled.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Local cloud listening at (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.on('exit', (code) => reject(new Error(`The local cloud exited with code ${code}`)));
  });
  return {
    url,
    // Listens for the exit before sending the signal, and resolves only when the process has
    // ended, so its files can then be deleted.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * How long `/health` waits while eight large documents (19,000 fields, under Firestore's 20,000) are written at
 * once, and what a feedback card costs with many stored: neither may grow with what others send.
 */
export async function localCloudUnderLoad(): Promise<BenchRow[]> {
  const directory = mkdtempSync(join(tmpdir(), 'localcloud-load-'));
  const cloud = await cloudProcess(directory);
  try {
    const fields: Record<string, unknown> = {};
    // Numbers and strings alternate: f0 is 0, f1 is "v1".
    for (let i = 0; i < 19_000; i++) fields[`f${i}`] = i % 2 === 0 ? i : `v${i}`;
    const body = JSON.stringify({ data: fields });
    const headers = { authorization: 'Bearer owner', 'content-type': 'application/json' };
    const put = (i: number) =>
      fetch(`${cloud.url}/documents/v1/stylists/load/clients/c${i}`, { method: 'PUT', headers, body });
    // An untimed round creates the eight documents, so the timed rounds all overwrite existing
    // ones.
    await Promise.all(Array.from({ length: 8 }, (_, i) => put(i)));
    const waits: number[] = [];
    for (let round = 0; round < 10; round++) {
      const writes = Promise.all(Array.from({ length: 8 }, (_, i) => put(i)));
      let done = false;
      void writes.then(() => (done = true));
      // Asks for `/health` again and again until all eight writes are answered. The flag can't be
      // set before the first check, so every round adds at least one wait and the maximum below
      // has values to work on.
      while (!done) {
        const start = performance.now();
        await fetch(`${cloud.url}/health`);
        waits.push(performance.now() - start);
      }
      for (const answer of await writes) if (!answer.ok) throw new Error(`A write got ${answer.status}`);
    }

    const card = (pos: string) =>
      fetch(
        `${cloud.url}/1/cards/?key=${defaultServiceSettings.trelloKey}&token=${defaultServiceSettings.trelloToken}` +
          `&idList=${defaultTrelloListId}&name=n&pos=${pos}`,
        { method: 'POST' },
      );
    const cardTimes: number[] = [];
    // Stores 9,000 cards in 90 batches before any card is timed.
    for (let i = 0; i < 9_000; i += 100) await Promise.all(Array.from({ length: 100 }, () => card('bottom')));
    for (let i = 0; i < 500; i++) {
      const start = performance.now();
      // Alternates between the two ends of the list, so both kinds of placement are in the p99.
      // The timed cards are stored too, taking the total from 9,000 to 9,500.
      const answer = await card(i % 2 === 0 ? 'top' : 'bottom');
      if (!answer.ok) throw new Error(`A card got ${answer.status}`);
      cardTimes.push(performance.now() - start);
    }
    return [
      {
        name: '/health during 8 writes of 19,000 fields, max',
        value: ms(Math.max(...waits)),
        target: '< 200 ms',
      },
      { name: 'feedback card p99 (9,000 stored)', value: ms(percentile(cardTimes, 99)), target: '< 10 ms' },
    ];
  } finally {
    await cloud.stop();
    rmSync(directory, { recursive: true, force: true });
  }
}
