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
import { median, type BenchRow } from './table';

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
    const repository = new _ClientsRepositoryImpl({ session, documents: async () => store });
    const readStart = performance.now();
    const first = await firstValueFrom(repository.observe());
    const read = performance.now() - readStart;
    if (first.length !== clients) throw new Error(`Read ${first.length} clients, not ${clients}`);

    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const start = performance.now();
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
