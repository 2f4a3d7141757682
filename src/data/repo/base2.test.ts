/*
 * Runs FirestoreCache against a test database, and checks ObjectMemoryCache and the document id
 * helpers in plain memory. Seeding and checks of stored documents go straight to the cloud
 * fixture, while the cache works through a RecordingStore that counts calls and can fail the next
 * one, which is how a test tells an answer from memory from a second read. The setup before each
 * test gives a new user path, store, clock and log, and caches made by newCache read that clock,
 * so moving it ages what they hold. Tests of emitted lists first wait for the initial list,
 * because a write changes nothing in memory until a list is held.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  DocumentError,
  doc,
  type DocumentData,
  type DocumentRef,
} from '../../platform/documents';
import { LogLevel } from '../../util/log';
import type { StreamEvent } from '../../util/replaying_subject';
import {
  eventually,
  recordLog,
  RecordingStore,
  recordStream,
  settle,
  startTestCloud,
  type LoggedLine,
  type TestCloud,
} from '../cloud_test_fixtures';
import {
  FirestoreCache,
  isValidDocumentId,
  ObjectMemoryCache,
  refuseDelete,
  requireDocumentId,
  unsupportedSerializer,
} from './base2';

/**
 * The id is optional because a note passed to create has none yet; the builder adds it from the
 * document reference.
 */
interface Note {
  id?: string;
  text?: string;
  tag?: string;
}

/**
 * A missing document gives undefined, as RecordBuilder allows. The id comes from the reference,
 * never from the stored fields.
 */
const builder = (ref: DocumentRef, map: DocumentData | undefined): Note | undefined =>
  map && {
    id: ref.id,
    ...(map.text !== undefined && { text: map.text as string }),
    ...(map.tag !== undefined && { tag: map.tag as string }),
  };

/**
 * Absent fields must be left out rather than written as undefined: update marks a field for
 * deletion only when its key is not in this map. The id is not stored either.
 */
const serializer = (note: Note): DocumentData => {
  // This text makes serializing fail on demand, so a bulk create can be broken between two values.
  if (note.text === 'unserializable') throw new Error('Cannot serialize');
  return {
    ...(note.text !== undefined && { text: note.text }),
    ...(note.tag !== undefined && { tag: note.tag }),
  };
};

const texts = (notes: Note[] | undefined) => notes?.map((note) => note.text);
const minute = 60_000;

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});

/**
 * These are reassigned before each test, so helpers must read them when called and not keep a
 * copy.
 */
let uid = '';
let store: RecordingStore;
let clock = 0;
let log: LoggedLine[];
/**
 * A function, since the path contains the uid of the current test.
 */
const notes = () => collection('stylists', uid, 'clients');
const others = () => collection('stylists', uid, 'services');
const newCache = () =>
  new FirestoreCache<Note>(builder, serializer, {
    documents: async () => store,
    // Reads the variable at each call, so a test that changes clock ages the lists already held by
    // the cache.
    now: () => clock,
    fields: ['text', 'tag'],
  });

beforeEach(async () => {
  // The database lives for the whole run, so a fresh user id keeps documents of earlier tests out
  // of the lists.
  uid = `u-${Math.random().toString(36).slice(2, 10)}`;
  store = new RecordingStore(cloud.storeOf(uid));
  clock = 1_000_000;
  log = recordLog();
  await cloud.seed(`stylists/${uid}/clients/a`, { text: 'first' });
  await cloud.seed(`stylists/${uid}/clients/b`, { text: 'second', tag: 'x' });
  await cloud.seed(`stylists/${uid}/services/s`, { text: 'service' });
});

describe('FirestoreCache reads', () => {
  // Both observers ask for a read before any list is held. The reads queue on the cache's lock,
  // and the second finds a valid list once it gets in, so the database is asked once.
  it('reads a collection once for two observers, and serves single documents from the fresh list', async () => {
    const cache = newCache();
    const one = recordStream(cache.observe(notes()));
    const two = recordStream(cache.observe(notes()));
    await eventually(() => one.values.length === 1 && two.values.length === 1, 'both lists');
    expect(texts(one.values[0])).toEqual(['first', 'second']);
    // Subscribers get their own arrays, so one that alters its list does not alter another's.
    expect(two.values[0]).not.toBe(one.values[0]);
    expect(store.count('list')).toBe(1);

    clock += 5 * minute;
    expect(await cache.get(notes().doc('b'))).toEqual({ id: 'b', text: 'second', tag: 'x' });
    expect(store.count('get')).toBe(0);

    // The list is now 601,000 ms old, past the default 600,000, so get goes to the database. At
    // exactly 600,000 it would still count as fresh.
    clock += 5 * minute + 1000;
    await cloud.seed(`stylists/${uid}/clients/b`, { text: 'changed' });
    expect(await cache.get(notes().doc('b'))).toEqual({ id: 'b', text: 'changed' });
    expect(store.count('get')).toBe(1);
    // The document read does not enter the held list.
    clock -= 10 * minute;
    // With the clock back at 1,001,000 the list stored at 1,000,000 is fresh again and is replayed
    // during the subscription, without waiting. It still shows the old text of b.
    expect(texts(recordStream(cache.observe(notes())).values[0])).toEqual(['first', 'second']);
  });

  // The first observer stays subscribed, but its filter compares collection paths and drops the
  // list of the other collection.
  it('replaces the held list with another collection, and only that collection’s observers receive it', async () => {
    const cache = newCache();
    const a = recordStream(cache.observe(notes()));
    await eventually(() => a.values.length === 1);
    const b = recordStream(cache.observe(others()));
    await eventually(() => b.values.length === 1);
    expect(texts(b.values[0])).toEqual(['service']);
    expect(a.values).toHaveLength(1);
  });

  it('after 10 minutes emits writes to nobody, and the next observe reads again for every observer', async () => {
    const cache = newCache();
    const first = recordStream(cache.observe(notes()));
    await eventually(() => first.values.length === 1);
    clock += 11 * minute;
    // The write does enter the expired list, but the emitted copy keeps the old storage time, so
    // the freshness filter drops it for every observer.
    await cache.create(notes(), { text: 'late' });
    await settle();
    expect(first.values).toHaveLength(1);

    const second = recordStream(cache.observe(notes()));
    await eventually(() => first.values.length === 2 && second.values.length === 1);
    // The new document's id is random, so its place in the list read back is not fixed and the
    // check ignores order.
    expect(texts(first.values[1])).toEqual(expect.arrayContaining(['first', 'second', 'late']));
    expect(store.count('list')).toBe(2);
  });

  // Failures carry no collection path and pass the filter of all observers, so one watching
  // another collection fails too.
  it('sends a failed read to every observer of the instance, replays it to events, and lets a retry succeed', async () => {
    const cache = newCache();
    const b = recordStream(cache.observe(others()));
    await eventually(() => b.values.length === 1);
    const refused = new DocumentError('unavailable', 'offline');
    // Set after the first list has arrived, so the failure hits the read of the notes and not that
    // of the services.
    store.failNext('list', refused);
    const a = recordStream(cache.observe(notes()));
    await eventually(() => a.errors.length === 1 && b.errors.length === 1, 'the failure on both');
    expect(a.errors[0]).toBe(refused);
    expect(log).toContainEqual(
      expect.objectContaining({
        level: LogLevel.ERROR,
        message: expect.stringMatching(`^Failed to fetch firestore query: stylists/${uid}/clients `),
        error: refused,
      }),
    );

    // The failure is held: the first list fails at once with it while a new read starts.
    await expect(cache.firstList(notes())).rejects.toBe(refused);
    // The read started by firstList is still running here, so the held failure is replayed first
    // and the list follows. The read queued by this call finds that list valid and does nothing.
    const events: StreamEvent<Note[]>[] = [];
    cache.observeEvents(notes()).subscribe((event) => events.push(event));
    await eventually(() => events.length === 2, 'the failure, then the list');
    expect(events[0]).toEqual({ kind: 'error', error: refused });
    expect(texts(events[1]!.kind === 'value' ? events[1]!.value : undefined)).toEqual(['first', 'second']);
    expect(await cache.firstList(notes())).toHaveLength(2);
  });

  // The cache notes the failure held before the new read starts and skips it if it is the first
  // event, comparing by identity. A new failure would still get through.
  it('lets a subscriber of the RxJS form retry after a failure without receiving the old one', async () => {
    const cache = newCache();
    store.failNext('list', new DocumentError('unavailable', 'offline'));
    const failed = recordStream(cache.observe(notes()));
    await eventually(() => failed.errors.length === 1);
    const retry = recordStream(cache.observe(notes()));
    await eventually(() => retry.values.length === 1, 'the list');
    expect(retry.errors).toEqual([]);
  });
});

describe('FirestoreCache writes', () => {
  // Gives a cache that already holds the two seeded notes and an observer with exactly one
  // emission, the base from which the tests below count.
  async function held() {
    const cache = newCache();
    const observer = recordStream(cache.observe(notes()));
    await eventually(() => observer.values.length === 1);
    return { cache, observer };
  }

  it('appends a created record, with the id the database made, to the held list', async () => {
    const { cache, observer } = await held();
    const created = await cache.create(notes(), { text: 'third' });
    expect(created.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The held list is changed in place, yet the first emission still has two notes, because
    // observers receive a mapped copy.
    expect(observer.values.at(-1)).toEqual([...observer.values[0]!, created]);
    expect(await cloud.read(`stylists/${uid}/clients/${created.id}`)).toEqual({ text: 'third' });
  });

  it('keeps a write to another collection out of the held list', async () => {
    const { cache, observer } = await held();
    const service = await cache.create(others(), { text: 'other' });
    await cache.set(others().doc('s2'), { text: 'set' });
    await cache.delete(others().doc('s'));
    expect(observer.values).toHaveLength(1);
    expect(await cloud.read(`stylists/${uid}/services/${service.id}`)).toEqual({ text: 'other' });
    expect(await cloud.read(`stylists/${uid}/services/s`)).toBeUndefined();
  });

  // Both sets emit, one replacing at the same index and one appending. An update of a record not
  // in the list reaches the database but emits nothing.
  it('puts a set record in its place or at the end, and leaves an update of an unlisted one out', async () => {
    const { cache, observer } = await held();
    await cache.set(notes().doc('a'), { id: 'a', text: 'replaced' });
    await cache.set(notes().doc('z'), { id: 'z', text: 'new' });
    expect(texts(observer.values.at(-1))).toEqual(['replaced', 'second', 'new']);

    // Seeded past the cache, so the document exists while the held list does not know it.
    await cloud.seed(`stylists/${uid}/clients/hidden`, { text: 'hidden' });
    const count = observer.values.length;
    await cache.update(notes().doc('hidden'), { id: 'hidden', text: 'updated' });
    expect(observer.values).toHaveLength(count);
    expect(await cloud.read(`stylists/${uid}/clients/hidden`)).toEqual({ text: 'updated' });
  });

  // The new value has no tag. Since tag is among the cache's declared fields, the update sends a
  // delete for it; otherwise the database would keep x while the held list had lost it.
  it('deletes in the database the fields an update clears, so the document and the held list agree', async () => {
    const { cache, observer } = await held();
    await cache.update(notes().doc('b'), { id: 'b', text: 'second' });
    expect(await cloud.read(`stylists/${uid}/clients/b`)).toEqual({ text: 'second' });
    expect(observer.values.at(-1)![1]).toEqual({ id: 'b', text: 'second' });
  });

  it('fails an update of a missing document with the log line, leaving the list', async () => {
    const { cache, observer } = await held();
    await expect(cache.update(notes().doc('missing'), { id: 'missing', text: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
    // Updates log with the same wording as creates, so the message alone does not tell them apart.
    expect(log.map((line) => line.message)).toContain(
      `Failed to create firestore document: stylists/${uid}/clients`,
    );
    expect(observer.values).toHaveLength(1);
  });

  // Values are stored one by one, but the held list changes once, after the last. The empty call
  // therefore still emits, making two emissions, and the failed one adds none although two
  // documents were stored.
  it('createAll: an empty list emits the list unchanged without a call; a failure on the third value keeps two', async () => {
    const { cache, observer } = await held();
    expect(await cache.createAll(notes(), [])).toEqual([]);
    expect(observer.values).toHaveLength(2);
    expect(store.count('add')).toBe(0);

    await expect(
      cache.createAll(notes(), [{ text: 'one' }, { text: 'two' }, { text: 'unserializable' }]),
    ).rejects.toThrow('Cannot serialize');
    expect(store.count('add')).toBe(2);
    expect(observer.values).toHaveLength(2);
    expect(log.map((line) => line.message)).toContain(
      `Failed to create firestore document in bulk: stylists/${uid}/clients`,
    );
    // Read around the cache, since its held list does not show the two documents that were kept.
    const stored = (await cloud.store(async () => 'owner').list(notes())).docs.map((d) => d.data()?.text);
    expect(stored).toEqual(expect.arrayContaining(['one', 'two']));
  });

  it('removes a deleted record, and completes a refused delete normally with the entry kept', async () => {
    const { cache, observer } = await held();
    await cache.delete(notes().doc('a'));
    expect(texts(observer.values.at(-1))).toEqual(['second']);

    // Nobody may delete from the public catalogue: the database refuses.
    await cloud.seed('brands/b1', { text: 'brand' });
    // A separate cache, because observing another collection would replace the list held by the
    // first one.
    const brands = newCache();
    const brandObserver = recordStream(brands.observe(collection('brands')));
    await eventually(() => brandObserver.values.length === 1);
    await expect(brands.delete(doc('brands', 'b1'))).resolves.toBeUndefined();
    // Counts emissions: the refusal is thrown before the held list is touched, so nothing is
    // emitted.
    expect(brandObserver.values).toHaveLength(1);
    expect(log).toContainEqual(
      expect.objectContaining({
        message: 'Failed to delete firestore document: brands',
        level: LogLevel.ERROR,
      }),
    );
  });

  // The serializer throws before the store is asked for, so no add is counted.
  it('fails writes through a cache that writes nothing with "Unsupported"', async () => {
    const cache = new FirestoreCache<Note>(builder, unsupportedSerializer, { documents: async () => store });
    await expect(cache.create(notes(), { text: 'x' })).rejects.toThrow('Unsupported');
    expect(store.count('add')).toBe(0);
  });
});

describe('ObjectMemoryCache', () => {
  // Here a value is stale at exactly its time to live: 0 + 300,000 is not greater than 300,000.
  // FirestoreCache still counts an entry of that exact age as fresh.
  it('holds a value until its age reaches the time to live', () => {
    let now = 0;
    const cache = new ObjectMemoryCache<string>(300_000, () => now);
    cache.put('a', 'one');
    cache.put('b', 'two');
    now = 299_999;
    expect(cache.get('a')).toBe('one');
    now = 300_000;
    // Listing all values skips stale ones without removing them, and so does get with remove set
    // to false; a plain get deletes the stale entry.
    expect(cache.all()).toEqual([]);
    expect(cache.get('a', { remove: false })).toBeUndefined();
    cache.put('b', 'again');
    expect(cache.all()).toEqual(['again']);
    expect(cache.get('a')).toBeUndefined();
  });
});

// A dot inside an id is allowed; only the whole names "." and ".." are refused, along with
// slashes, the empty text and names wrapped in double underscores.
describe('isValidDocumentId', () => {
  it.each([
    ['abc', true],
    ['Kz9.x', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['../other', false],
    ['__reserved__', false],
  ])('%j gives %s', (id, valid) => {
    expect(isValidDocumentId(id)).toBe(valid);
  });
});

describe('refused ids', () => {
  it('passes a document id through and refuses any other with its kind', () => {
    expect(requireDocumentId('abc', 'photo')).toBe('abc');
    expect(() => requireDocumentId('../x', 'photo')).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: 'Invalid photo id: ../x' }),
    );
    // A missing id is refused like a malformed one and appears in the message as the word
    // undefined.
    expect(() => requireDocumentId(undefined, 'client')).toThrow('Invalid client id: undefined');
  });

  // Logging comes before the optional throw, so both calls leave a line and the count is two.
  it('logs a refused delete as a failed one, and fails only when asked to', () => {
    refuseDelete('stylists/u/photos', 'Invalid photo id: ..');
    expect(() => refuseDelete('stylists/u/photos', 'Invalid photo id: ..', { rethrow: true })).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: 'Invalid photo id: ..' }),
    );
    expect(log).toHaveLength(2);
    for (const line of log) {
      expect(line).toMatchObject({
        level: LogLevel.ERROR,
        message: 'Failed to delete firestore document: stylists/u/photos',
        error: expect.objectContaining({ code: 'invalid-argument', message: 'Invalid photo id: ..' }),
      });
    }
  });
});
