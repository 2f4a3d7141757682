// The behaviour every DocumentStore adapter must show, run against each adapter by its own test file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeReader } from './contract_test_support';
import {
  arrayUnion,
  collection,
  deleteField,
  doc,
  DocumentError,
  serverTimestamp,
  Timestamp,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
} from './documents';

/**
 * What an adapter's test supplies. Each uid must be the id the access rules see for that user's
 * store: the suite writes under `stylists/<aliceUid>` before anything is seeded there.
 */
export interface DocumentStoreFixture {
  /** Stores signed in as two different users. */
  alice: DocumentStore;
  bob: DocumentStore;
  aliceUid: string;
  bobUid: string;
  /** A store for a caller without a token. */
  anonymous: DocumentStore;
  /** Writes a document as the back end would, outside the access rules. */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
  /**
   * Called once, after the last case, the access-rule cases included.
   */
  close(): Promise<void>;
}

/**
 * Turns a call into "ok" or a `DocumentError` code. An error of another type is thrown again, so
 * an adapter that lets a foreign error through fails the case.
 */
const codeOf = codeReader(DocumentError);

/** Collects snapshots and waits for the n-th one. */
function recorder<S>() {
  const snapshots: S[] = [];
  const errors: DocumentError[] = [];
  // Ends the wait in progress; undefined until `until` first has to wait. Calling it again after
  // that wait is over does nothing, because a promise settles once.
  let wake: (() => void) | undefined;
  const changed = () => wake?.();
  return {
    snapshots,
    errors,
    observer: {
      // The snapshot is stored before the wake-up, so the condition in `until` already counts it
      // when it is tested again.
      next: (snapshot: S) => {
        snapshots.push(snapshot);
        changed();
      },
      error: (error: DocumentError) => {
        errors.push(error);
        changed();
      },
    },
    // Tests the condition before waiting, so one that already holds returns at once. After five
    // seconds without success it throws with `what` in the message. Most callers compare a count
    // with `===`, so a surplus snapshot that arrives before the test makes the wait fail instead
    // of passing unnoticed.
    async until(test: () => boolean, what: string) {
      const deadline = Date.now() + 5000;
      while (!test()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        // Resumes at the next snapshot or error, or after 50 ms at the latest. Without the timer a
        // silent listener would leave the loop asleep and the deadline would not be looked at
        // again.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

/**
 * Keeps the order of the snapshot, so comparing the result also checks the order by id.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((item) => item.id);

/**
 * Registers the whole suite for one adapter. `makeFixture` runs once and all cases share its
 * stores, so the cases write to documents of their own (`c1`, `c2`, `drafts` and so on) or replace
 * what an earlier row left.
 */
export function describeDocumentStoreContract(
  name: string,
  makeFixture: () => Promise<DocumentStoreFixture>,
): void {
  describe(`${name}: documents`, () => {
    // Assigned only when `beforeAll` runs. Code that runs while the cases are being registered
    // must not read it.
    let f: DocumentStoreFixture;
    beforeAll(async () => {
      f = await makeFixture();
    });
    afterAll(async () => {
      await f.close();
    });
    // Both helpers read `f` when called, so they belong inside a case. `mine('clients', 'c1')` is
    // `stylists/<aliceUid>/clients/c1`; it needs an even number of segments, and `myCollection` an
    // odd one, or the path functions throw.
    const mine = (...segments: string[]) => doc('stylists', f.aliceUid, ...segments);
    const myCollection = (...segments: string[]) => collection('stylists', f.aliceUid, ...segments);

    it('stores and returns every kind of value, and reports missing documents', async () => {
      // The nanoseconds go below a millisecond, so an adapter that passes the time through
      // `toMillis()` loses digits and fails. The `dollar` field is ordinary data that merely looks
      // like an encoded timestamp.
      const data = {
        text: 'Ombré "quoted" ✂',
        count: 3,
        ratio: 1.5,
        yes: true,
        nothing: null,
        when: new Timestamp(1_700_000_000, 123_456_789),
        list: [1, 'two', { three: 3 }],
        nested: { deeper: { deepest: 'x' } },
        dollar: { $timestamp: 'not a tag' },
        empty: {},
      };
      await f.alice.set(mine('clients', 'c1'), data);
      const snapshot = await f.alice.get(mine('clients', 'c1'));
      expect(snapshot.exists).toBe(true);
      expect(snapshot.id).toBe('c1');
      expect(snapshot.data()).toEqual(data);
      // `toEqual` does not compare classes, so a plain object with the same two numbers would pass
      // it. Calling `isEqual` demands a real `Timestamp`.
      expect((snapshot.data()!.when as Timestamp).isEqual(data.when)).toBe(true);

      const missing = await f.alice.get(mine('clients', 'nobody'));
      expect(missing.exists).toBe(false);
      expect(missing.data()).toBeUndefined();
    });

    // Keys that begin with "$" are plain field names to the caller. An adapter that marks special
    // values with such keys on the way to its server has to escape these, at the top level and
    // nested, in writes, reads and listener snapshots alike.
    it.each([
      ['a lone "$" field', { $only: 1 }],
      ['a lone field named as a tag', { $timestamp: { seconds: 1, nanoseconds: 2 } }],
      ['a lone "$map" field', { $map: { a: 1 } }],
      ['a lone "$" field, nested', { a: { $only: 1 } }],
      ['a lone "$map" field, nested', { a: { $map: { $map: 'x' } } }],
      ['"$" fields beside others', { $a: 1, b: { $c: 2, d: 3 } }],
    ])('returns %s as written, read and listened to', async (_title, data) => {
      // Every row uses this one document. `set` without `merge` replaces it, so fields of the row
      // before cannot leak into the comparison.
      const ref = mine('notes', 'dollar');
      await f.alice.set(ref, data);
      expect((await f.alice.get(ref)).data()).toEqual(data);
      const listened = recorder<DocumentSnapshot>();
      const stop = f.alice.onDocument(ref, listened.observer);
      await listened.until(() => listened.snapshots.length === 1, 'the first snapshot');
      stop();
      expect(listened.snapshots[0]!.data()).toEqual(data);
      // The update names the same top-level fields with the same values, so the document must come
      // out unchanged; it sends the "$" keys through the update path as well.
      await f.alice.update(ref, data);
      expect((await f.alice.get(ref)).data()).toEqual(data);
    });

    it('replaces on set, merges nested maps on merge, changes field paths on update', async () => {
      const ref = mine('clients', 'c2');
      await f.alice.set(ref, { a: 1, profile: { name: 'Ann', city: 'Riga' } });
      // The merge goes down into `profile`: the name changes and the city `Riga` stays.
      await f.alice.set(ref, { profile: { name: 'Anna' } }, { merge: true });
      expect((await f.alice.get(ref)).data()).toEqual({ a: 1, profile: { name: 'Anna', city: 'Riga' } });
      // A dotted key reaches a single nested field, so `profile.name` survives, while the plain
      // key `b` stores its map whole.
      await f.alice.update(ref, { 'profile.city': 'Vilnius', b: { c: 2 } });
      expect((await f.alice.get(ref)).data()).toEqual({
        a: 1,
        b: { c: 2 },
        profile: { name: 'Anna', city: 'Vilnius' },
      });
      // Without `merge` nothing of the old document remains: `a`, `b` and `profile` are gone.
      await f.alice.set(ref, { only: true });
      expect((await f.alice.get(ref)).data()).toEqual({ only: true });
    });

    it('fails an update of a missing document with not-found, and deletes idempotently', async () => {
      expect(await codeOf(f.alice.update(mine('clients', 'ghost'), { a: 1 }))).toBe('not-found');
      // The failed update must not have created the document.
      expect((await f.alice.get(mine('clients', 'ghost'))).exists).toBe(false);
      await f.alice.set(mine('clients', 'c3'), { a: 1 });
      await f.alice.delete(mine('clients', 'c3'));
      // The second delete finds nothing and must still resolve; a rejection would fail the case
      // here.
      await f.alice.delete(mine('clients', 'c3'));
      expect((await f.alice.get(mine('clients', 'c3'))).exists).toBe(false);
    });

    it('applies server timestamps, array unions and field deletions', async () => {
      const ref = mine('clients', 'c4');
      // The test's clock and the server's may differ, so the checks below allow a second on either
      // side.
      const before = Date.now();
      // A union on a field that does not exist yet starts from an empty array and also drops
      // repeats among its own elements: `a, b, a` is stored as `a, b`.
      await f.alice.set(ref, {
        at: serverTimestamp(),
        tags: arrayUnion('a', 'b', 'a'),
        keep: 1,
        drop: 2,
        map: { x: 1, y: 2 },
      });
      const first = (await f.alice.get(ref)).data()!;
      expect(first.at).toBeInstanceOf(Timestamp);
      expect((first.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect((first.at as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
      expect(first.tags).toEqual(['a', 'b']);

      // Elements are compared by content. `[a, b]` joined with `b, c, {k: 1}` becomes `[a, b, c,
      // {k: 1}]`, and the update's new but equal `{k: 1}` adds nothing.
      await f.alice.set(ref, { tags: arrayUnion('b', 'c', { k: 1 }), drop: deleteField() }, { merge: true });
      await f.alice.update(ref, { tags: arrayUnion({ k: 1 }), 'map.x': deleteField() });
      const second = (await f.alice.get(ref)).data()!;
      expect(second.tags).toEqual(['a', 'b', 'c', { k: 1 }]);
      expect(second).not.toHaveProperty('drop');
      expect(second.map).toEqual({ y: 2 });
      expect(second.keep).toBe(1);
    });

    it('adds documents under generated ids and lists a collection by id, without its sub-collections', async () => {
      const clients = myCollection('brands');
      // The two adds run at the same time, so they must not end up with the same id.
      const added = await Promise.all([f.alice.add(clients, { n: 1 }), f.alice.add(clients, { n: 2 })]);
      expect(added.map((ref) => ref.id)).toEqual([
        expect.stringMatching(/^[A-Za-z0-9]{20}$/),
        expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      ]);
      await f.alice.set(clients.doc('0-first'), { n: 0 });
      // Lies below a listed document, in a collection of its own; the listing of `brands` must not
      // contain it.
      await f.alice.set(clients.doc('0-first').collection('palettes').doc('p'), { n: 9 });
      const listed = await f.alice.list(clients);
      // The generated ids fall in no predictable order, so the expected ids are sorted the way the
      // listing has to be.
      expect(ids(listed)).toEqual(['0-first', ...added.map((ref) => ref.id)].sort());
      expect(listed.docs.find((item) => item.id === added[1]!.id)!.data()).toEqual({ n: 2 });
      expect((await f.alice.list(myCollection('nothing-here'))).empty).toBe(true);
    });

    it('refuses values and paths the database refuses', async () => {
      // `codeOf` receives a promise, so the adapter has to reject. An error thrown directly from
      // `set` would escape before `codeOf` runs and fail the case.
      expect(await codeOf(f.alice.set(mine('clients', 'bad'), { a: undefined }))).toBe('invalid-argument');
      expect(await codeOf(f.alice.set(mine('clients', 'bad'), { a: Number.NaN }))).toBe('invalid-argument');
      expect(await codeOf(f.alice.set(mine('clients', 'bad'), { a: [serverTimestamp()] }))).toBe(
        'invalid-argument',
      );
      // Paths are checked while the reference is built, before any store is involved, so these
      // throw at once and need a function around them. The next one has three segments, and a
      // document path needs an even number.
      expect(() => myCollection('clients').doc('a/b')).toThrow(DocumentError);
      expect(() => doc('stylists', f.aliceUid, 'clients')).toThrow(DocumentError);
      expect(() => myCollection('..')).toThrow(DocumentError);
      // None of the three refused writes may leave a document behind.
      expect((await f.alice.get(mine('clients', 'bad'))).exists).toBe(false);
    });

    it('delivers the current state and then every change, own writes included, in commit order', async () => {
      const drafts = myCollection('drafts');
      await f.alice.set(drafts.doc('d1'), { v: 1 });
      const list = recorder<QuerySnapshot>();
      const single = recorder<DocumentSnapshot>();
      const stopList = f.alice.onCollection(drafts, list.observer);
      const stopSingle = f.alice.onDocument(drafts.doc('d2'), single.observer);
      // Both first snapshots must be in before anything is written. Otherwise the starting state
      // could already include a write and the counts below would be off.
      await list.until(() => list.snapshots.length === 1, 'the first list');
      await single.until(() => single.snapshots.length === 1, 'the first document');
      expect(ids(list.snapshots[0]!)).toEqual(['d1']);
      // A missing document also yields a first snapshot, one with `exists` false.
      expect(single.snapshots[0]!.exists).toBe(false);

      // Each write is awaited before the next starts, which fixes the commit order that the
      // snapshots must follow.
      for (let v = 1; v <= 5; v++) await f.alice.set(drafts.doc('d2'), { v });
      await f.alice.delete(drafts.doc('d1'));
      // One starting snapshot, five writes to `d2` and the deletion of `d1` make seven; an adapter
      // that folds quick changes together never gets there.
      await list.until(() => list.snapshots.length === 7, 'six changes');
      expect(
        list.snapshots.slice(1).map((s) => s.docs.map((d) => `${d.id}:${String(d.data()!.v)}`).join(',')),
      ).toEqual(['d1:1,d2:1', 'd1:1,d2:2', 'd1:1,d2:3', 'd1:1,d2:4', 'd1:1,d2:5', 'd2:5']);
      // One starting snapshot and five writes make six; the deletion of `d1` is no change to `d2`.
      await single.until(() => single.snapshots.length === 6, 'five document changes');
      expect(single.snapshots.slice(1).map((s) => s.data()!.v)).toEqual([1, 2, 3, 4, 5]);

      stopList();
      await f.alice.set(drafts.doc('d3'), { v: 1 });
      await f.alice.delete(drafts.doc('d2'));
      // The open listener serves as the clock: once it has seen the deletion of `d2`, which came
      // after the write of `d3`, the stopped list has had its chance to receive both, so its count
      // of seven means something.
      await single.until(() => single.snapshots.length === 7, 'the deletion');
      expect(single.snapshots[6]!.exists).toBe(false);
      expect(list.snapshots).toHaveLength(7);
      expect(list.errors).toEqual([]);
      stopSingle();
    });

    it('ends a listener the rules refuse with permission-denied', async () => {
      const denied = recorder<QuerySnapshot>();
      // The refusal arrives through the observer's `error`, not as an exception from this call,
      // and no snapshot may come before it. It ends the listener, so the returned function is not
      // kept.
      f.bob.onCollection(myCollection('clients'), denied.observer);
      await denied.until(() => denied.errors.length === 1, 'the refusal');
      expect(denied.errors[0]!.code).toBe('permission-denied');
      expect(denied.snapshots).toEqual([]);
    });

    describe('access rules', () => {
      // Seeding bypasses the rules, which is needed here: `shops` and `isShopAdmin` are fields
      // that the cases below expect a user to be refused.
      beforeAll(async () => {
        // One follower: Bob, whose follow record a case below writes, which a back end that keeps the counts
        // counts again, to the same 1.
        await f.seed(`stylists/${f.aliceUid}`, {
          profile: { name: 'Alice', isAdmin: false, followers: 1, following: 1 },
          shops: ['shop1'],
          isShopAdmin: true,
        });
        // Bob has neither shops nor an admin flag, which makes him the non-member in the shop
        // cases.
        await f.seed(`stylists/${f.bobUid}`, { profile: { name: 'Bob' } });
        await f.seed('shops/shop1/products/p1', { name: 'Toner' });
        // Exists so that Alice, a member of `shop1` only, is refused for want of membership and
        // not for want of data.
        await f.seed('shops/shop2/products/p1', { name: 'Other' });
        await f.seed('brands/b1', { name: 'Brand' });
        await f.seed('posts/post1', { likes: 1, comments: 1 });
        // Written by Alice, so Bob's attempt to delete it concerns someone else's comment.
        await f.seed(`posts/post1/comments/mine`, { authorId: f.aliceUid, text: 'hi' });
        await f.seed(`stylists/${f.aliceUid}/clients/secret`, { name: 'Client' });
      });

      // Takes the fixture as an argument because the table is built during registration, when `f`
      // is still unassigned.
      type Op = (a: typeof f) => Promise<unknown>;
      // Each row holds a title, a call and the expected word from `codeOf`. The rows share the
      // seeded data and run in order: Alice can take over `token1` only because Bob registered it
      // in the row before. Replacing `profile` with just a name counts as dropping the admin flag,
      // since an update stores a plain key's map whole. An update of a missing document in another
      // user's tree must give permission-denied, not not-found.
      const cases: Array<[string, Op, string]> = [
        ['a user reads another user record', (a) => a.bob.get(doc('stylists', a.aliceUid)), 'ok'],
        [
          'a user reads another user followers',
          (a) => a.bob.list(collection('stylists', a.aliceUid, 'followers')),
          'ok',
        ],
        [
          'a user reads another user clients',
          (a) => a.bob.list(collection('stylists', a.aliceUid, 'clients')),
          'permission-denied',
        ],
        [
          'a user reads one of another user clients',
          (a) => a.bob.get(doc('stylists', a.aliceUid, 'clients', 'secret')),
          'permission-denied',
        ],
        [
          'a user writes another user tree',
          (a) => a.bob.set(doc('stylists', a.aliceUid, 'drafts', 'x'), { a: 1 }),
          'permission-denied',
        ],
        [
          'a user writes own profile fields',
          (a) => a.alice.update(doc('stylists', a.aliceUid), { 'profile.name': 'Al' }),
          'ok',
        ],
        [
          'a user merges own predecessors',
          (a) => a.alice.set(doc('stylists', a.aliceUid), { predecessos: arrayUnion('g') }, { merge: true }),
          'ok',
        ],
        [
          'a user changes own shops',
          (a) => a.alice.update(doc('stylists', a.aliceUid), { shops: ['shop2'] }),
          'permission-denied',
        ],
        [
          'a user changes own shop admin flag',
          (a) => a.bob.set(doc('stylists', a.bobUid), { isShopAdmin: true }, { merge: true }),
          'permission-denied',
        ],
        [
          'a user changes own follower count',
          (a) => a.alice.update(doc('stylists', a.aliceUid), { 'profile.followers': 99 }),
          'permission-denied',
        ],
        [
          'a user drops own admin flag',
          (a) => a.alice.update(doc('stylists', a.aliceUid), { profile: { name: 'A' } }),
          'permission-denied',
        ],
        [
          'a user makes self admin',
          (a) => a.bob.update(doc('stylists', a.bobUid), { 'profile.isAdmin': true }),
          'permission-denied',
        ],
        ['a member reads shop products', (a) => a.alice.list(collection('shops', 'shop1', 'products')), 'ok'],
        [
          'a non-member reads shop products',
          (a) => a.bob.list(collection('shops', 'shop1', 'products')),
          'permission-denied',
        ],
        [
          'a member reads another shop',
          (a) => a.alice.list(collection('shops', 'shop2', 'products')),
          'permission-denied',
        ],
        [
          'a member adds a shop stylist',
          (a) => a.alice.add(collection('shops', 'shop1', 'stylists'), { name: 'S' }),
          'ok',
        ],
        [
          'a non-member adds a shop stylist',
          (a) => a.bob.add(collection('shops', 'shop1', 'stylists'), { name: 'S' }),
          'permission-denied',
        ],
        [
          'a member writes shop products',
          (a) => a.alice.set(doc('shops', 'shop1', 'products', 'p1'), { name: 'X' }),
          'permission-denied',
        ],
        [
          'the follower writes the follower record',
          (a) => a.bob.set(doc('stylists', a.aliceUid, 'followers', a.bobUid), { date: serverTimestamp() }),
          'ok',
        ],
        [
          'the follower writes the following record',
          (a) => a.bob.set(doc('stylists', a.bobUid, 'following', a.aliceUid), { date: serverTimestamp() }),
          'ok',
        ],
        [
          'the followed user writes a follower record',
          (a) => a.alice.set(doc('stylists', a.aliceUid, 'followers', a.bobUid), { date: 1 }),
          'permission-denied',
        ],
        [
          'someone else writes a following record',
          (a) => a.alice.set(doc('stylists', a.bobUid, 'following', a.aliceUid), { date: 1 }),
          'permission-denied',
        ],
        [
          'a user likes as self',
          (a) => a.bob.set(doc('posts', 'post1', 'likes', a.bobUid), { date: 'now' }),
          'ok',
        ],
        [
          'a user likes as another',
          (a) => a.bob.set(doc('posts', 'post1', 'likes', a.aliceUid), { date: 'now' }),
          'permission-denied',
        ],
        [
          'a user comments as self',
          (a) => a.bob.add(collection('posts', 'post1', 'comments'), { authorId: a.bobUid, text: 't' }),
          'ok',
        ],
        [
          'a user comments as another',
          (a) => a.bob.add(collection('posts', 'post1', 'comments'), { authorId: a.aliceUid, text: 't' }),
          'permission-denied',
        ],
        [
          'a user deletes another user comment',
          (a) => a.bob.delete(doc('posts', 'post1', 'comments', 'mine')),
          'permission-denied',
        ],
        [
          'a user writes the post counts',
          (a) => a.bob.update(doc('posts', 'post1'), { likes: 100 }),
          'permission-denied',
        ],
        [
          'a user registers a device as self',
          (a) => a.bob.set(doc('devices', 'token1'), { activeUserId: a.bobUid }),
          'ok',
        ],
        [
          'a user takes over a device',
          (a) => a.alice.set(doc('devices', 'token1'), { activeUserId: a.aliceUid }),
          'ok',
        ],
        [
          'a user registers a device as another',
          (a) => a.bob.set(doc('devices', 'token2'), { activeUserId: a.aliceUid }),
          'permission-denied',
        ],
        ['a user reads the brand catalogue', (a) => a.bob.list(collection('brands')), 'ok'],
        [
          'a user writes the brand catalogue',
          (a) => a.bob.set(doc('brands', 'b1'), { name: 'Mine' }),
          'permission-denied',
        ],
        [
          'a user updates a document of another tree that does not exist',
          (a) => a.bob.update(doc('stylists', a.aliceUid, 'clients', 'nope'), { a: 1 }),
          'permission-denied',
        ],
        [
          'a caller without a token reads a user record',
          (a) => a.anonymous.get(doc('stylists', a.aliceUid)),
          'permission-denied',
        ],
      ];

      // Puts the expected outcome into the title, so a failing row tells both what was tried and
      // what should have come of it.
      it.each(cases.map(([title, op, expected]) => [`${title}: ${expected}`, op, expected] as const))(
        '%s',
        async (_title, op, expected) => {
          expect(await codeOf(op(f))).toBe(expected);
        },
      );

      // Has to stay after the table, whose refused rows tried to set `shops` to `shop2`, the
      // followers to 99 and the product's name to `X`. The seeded values must still be there,
      // which shows that a refusal is more than an error code on a write that went through.
      it('leaves a refused write without effect', async () => {
        const record = (await f.alice.get(doc('stylists', f.aliceUid))).data()!;
        expect(record.shops).toEqual(['shop1']);
        expect((record.profile as Record<string, unknown>).followers).toBe(1);
        expect((await f.alice.get(doc('shops', 'shop1', 'products', 'p1'))).data()).toEqual({
          name: 'Toner',
        });
      });
    });
  });
}
