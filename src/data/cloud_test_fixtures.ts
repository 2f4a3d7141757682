// Tests only: the in-process local cloud with stores over the network, a store wrapper that counts calls and
// can refuse them, a log recorder and a stream recorder.
import type { Observable } from 'rxjs';
import WebSocket from 'ws';
import { startLocalCloud } from '../../localcloud/server';
import { emulatorIdToken } from '../../localcloud/test_tokens';
import { AppConfig, installAppConfig } from '../app_config';
import {
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type SnapshotObserver,
  type Unsubscribe,
} from '../platform/documents';
import { LocalDocumentStore, type WebSocketLike } from '../platform/local/documents';
import { cloudRecords, ownerToken } from '../test/cloud_records';
import type { LogLevel } from '../util/log';
import { captureLog } from '../util/log_test_support';
import { waitLimitMs } from '../test/wait_limits';

const webSocket = WebSocket as unknown as new (url: string) => WebSocketLike;

export interface TestCloud {
  url: string;
  /** A store that sends the given ID token (a function: the token of whoever is signed in at the call). */
  store(idToken: () => Promise<string | null>): LocalDocumentStore;
  /** A store of an account that the local cloud accepts without the Authentication emulator. */
  storeOf(uid: string): LocalDocumentStore;
  /** Writes a document as the back end does, outside the access rules. */
  seed(path: string, data: DocumentData): Promise<void>;
  /** Reads a document as the back end does. */
  read(path: string): Promise<DocumentData | undefined>;
  close(): Promise<void>;
}

export async function startTestCloud(): Promise<TestCloud> {
  const cloud = await startLocalCloud({ allowOwnerToken: true });
  const stores: LocalDocumentStore[] = [];
  const store = (idToken: () => Promise<string | null>) => {
    const made = new LocalDocumentStore(cloud.url, idToken, { webSocket });
    stores.push(made);
    return made;
  };
  const records = cloudRecords(
    cloud.url,
    store(async () => ownerToken),
  );
  return {
    url: cloud.url,
    store,
    storeOf: (uid) => store(async () => emulatorIdToken(uid)),
    seed: records.seed,
    read: records.read,
    close: () => cloud.close(),
  };
}

type Operation = 'get' | 'list' | 'set' | 'update' | 'add' | 'delete';

/** Passes every call to the store, records it ("list stylists/u/clients"), and fails those it is told to. */
export class RecordingStore implements DocumentStore {
  readonly calls: string[] = [];
  /** Live listeners opened and not yet closed. */
  openListeners = 0;
  private readonly _failures: Array<{ operation: Operation; error: unknown; path?: string }> = [];
  private readonly _delays: Array<{ operation: Operation; ms: number }> = [];
  private readonly _holds: Array<{ operation: Operation; reach: () => void; released: Promise<void> }> = [];
  private readonly _running = new Set<Promise<unknown>>();

  constructor(private readonly _store: DocumentStore) {}

  /** The next call of the operation (on the path, when given) fails with the error. */
  failNext(operation: Operation, error: unknown, path?: string): void {
    this._failures.push({ operation, error, path });
  }

  /** The next call of the operation waits this long before it goes to the store. */
  delayNext(operation: Operation, ms: number): void {
    this._delays.push({ operation, ms });
  }

  /** The next call of the operation waits until released; `reached` resolves when that call is made. */
  holdNext(operation: Operation): { reached: Promise<void>; release: () => void } {
    let reach: () => void = () => undefined;
    let release: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this._holds.push({ operation, reach, released });
    return { reached, release };
  }

  /** Resolves once every call made so far, and every call those started, has ended (well or not). */
  async idle(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  count(operation: Operation): number {
    return this.calls.filter((call) => call.startsWith(`${operation} `)).length;
  }

  get(ref: DocumentRef, options?: { source?: 'server' }): Promise<DocumentSnapshot> {
    return this._run('get', ref.path, () => this._store.get(ref, options));
  }

  list(ref: CollectionRef): Promise<QuerySnapshot> {
    return this._run('list', ref.path, () => this._store.list(ref));
  }

  set(ref: DocumentRef, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this._run('set', ref.path, () => this._store.set(ref, data, options));
  }

  update(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this._run('update', ref.path, () => this._store.update(ref, data));
  }

  add(ref: CollectionRef, data: DocumentData): Promise<DocumentRef> {
    return this._run('add', ref.path, () => this._store.add(ref, data));
  }

  delete(ref: DocumentRef): Promise<void> {
    return this._run('delete', ref.path, () => this._store.delete(ref));
  }

  onDocument(ref: DocumentRef, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    this.calls.push(`onDocument ${ref.path}`);
    return this._store.onDocument(ref, observer);
  }

  onCollection(ref: CollectionRef, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    this.calls.push(`onCollection ${ref.path}`);
    this.openListeners++;
    const stop = this._store.onCollection(ref, observer);
    let stopped = false;
    return () => {
      if (!stopped) this.openListeners--;
      stopped = true;
      stop();
    };
  }

  private _run<T>(operation: Operation, path: string, call: () => Promise<T>): Promise<T> {
    const running = this._call(operation, path, call);
    this._running.add(running);
    const forget = () => void this._running.delete(running);
    running.then(forget, forget);
    return running;
  }

  private async _call<T>(operation: Operation, path: string, call: () => Promise<T>): Promise<T> {
    this.calls.push(`${operation} ${path}`);
    const index = this._failures.findIndex(
      (failure) => failure.operation === operation && (failure.path === undefined || failure.path === path),
    );
    if (index >= 0) {
      const [failure] = this._failures.splice(index, 1);
      throw failure!.error;
    }
    const delay = this._delays.findIndex((item) => item.operation === operation);
    if (delay >= 0) {
      const ms = this._delays.splice(delay, 1)[0]!.ms;
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    const hold = this._holds.findIndex((item) => item.operation === operation);
    if (hold >= 0) {
      const { reach, released } = this._holds.splice(hold, 1)[0]!;
      reach();
      await released;
    }
    return call();
  }
}

export interface LoggedLine {
  level: LogLevel;
  message: string;
  error: unknown;
}

/** A fresh log whose lines are kept; also installs a configuration with the built-in defaults. */
export function recordLog(): LoggedLine[] {
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
  return captureLog((level, message, error) => ({ level, message: String(message), error }));
}

/** Every value and failure the stream gives from now on, and a way to stop listening. */
export function recordStream<T>(stream: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.subscribe({
    next: (value) => values.push(value),
    error: (error) => errors.push(error),
  });
  return { values, errors, stop: () => subscription.unsubscribe() };
}

/** Waits until the test holds, polling; fails only when it never comes (see `waitLimitMs`). */
export async function eventually(
  test: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  const deadline = Date.now() + waitLimitMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets pending callbacks and one network round run. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
