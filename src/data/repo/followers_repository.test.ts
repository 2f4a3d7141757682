/*
 * Tests following at three levels: the repository that writes and lists follows, the wrapper that
 * tracks the signed-in user, and the proxy that debounces taps. The first two share one test cloud
 * and one signed-in fixture, so documents written by one test remain for the later ones, and
 * streams must be stopped for the open-listener counts to hold. The proxy tests need no cloud:
 * they use a recording repository and fake timers.
 */
import { firstValueFrom, NEVER, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentError, Timestamp, type DocumentStore } from '../../platform/documents';
import {
  recordLog,
  settle,
  startTestCloud,
  eventually,
  type LoggedLine,
  type TestCloud,
} from '../cloud_test_fixtures';
import { Profile } from '../model/user';
import { signedIn, type SignedInFixture } from '../session_test_fixtures';
import { _AuthorProfileRepositoryImpl, type AuthorProfileRepository } from './author_profile_repository';
import {
  _FollowerRepositoryDebounceProxy,
  _FollowersRepository,
  type FollowerProfile,
  type FollowersRepository,
} from './followers_repository';
import { _UserFollowerRepositoryImpl } from './user_follower_repository';

let cloud: TestCloud;
let fixture: SignedInFixture;
let log: LoggedLine[];

beforeAll(async () => {
  log = recordLog();
  cloud = await startTestCloud();
  for (const [id, name] of [
    ['ann', 'Ann'],
    ['bob', 'Bob'],
    ['cid', 'Cid'],
  ]) {
    await cloud.seed(`stylists/${id}`, { profile: { name }, settings: {} });
  }
  fixture = await signedIn(cloud);
});
afterAll(async () => {
  await fixture.accounts.signOut();
  await cloud.close();
});
beforeEach(() => {
  log = recordLog();
});

/**
 * Each call makes a new repository over the same session and store, so the fixture's call log and
 * listener count cover them all. The parameter lets a test control when profile reads finish.
 */
function followers(
  profiles: Pick<AuthorProfileRepository, 'get'> = new _AuthorProfileRepositoryImpl(fixture.documents),
) {
  return new _FollowersRepository({
    session: fixture.session,
    documents: fixture.documents,
    authorProfiles: profiles,
  });
}

/** Every list the stream emits, and a way to stop listening. */
function collect(stream: Observable<FollowerProfile[]>) {
  const lists: Array<Array<string | undefined>> = [];
  const errors: unknown[] = [];
  const subscription = stream.subscribe({
    // Only names are kept, so a missing profile and a profile without a name both appear as
    // undefined.
    next: (list) => lists.push(list.map((profile) => profile?.name)),
    error: (error: unknown) => errors.push(error),
  });
  return { lists, errors, stop: () => subscription.unsubscribe() };
}

describe('FollowersRepository', () => {
  it('writes a follow twice, answers it, lists it live, and removes both documents', async () => {
    const repository = followers();
    const me = fixture.user.id;
    // Listening starts before the follow, so the later lists must come from live changes and not
    // from a first read.
    const annFollowers = collect(repository.observeFollowers('ann'));
    await eventually(() => annFollowers.lists.length === 1, 'the first list');

    await repository.follow('ann');
    const followed = await cloud.read(`stylists/ann/followers/${me}`);
    expect(followed?.date).toBeInstanceOf(Timestamp);
    // Both documents are written from one data object, so even their dates are equal.
    expect(await cloud.read(`stylists/${me}/following/ann`)).toEqual(followed);
    expect(await repository.isFollowing('ann')).toBe(true);
    await eventually(() => annFollowers.lists.at(-1)?.length === 1, 'the follower');
    // A guest's profile has no name.
    expect(annFollowers.lists.at(-1)).toEqual([undefined]);

    await repository.unfollow('ann');
    expect(await cloud.read(`stylists/ann/followers/${me}`)).toBeUndefined();
    expect(await cloud.read(`stylists/${me}/following/ann`)).toBeUndefined();
    expect(await repository.isFollowing('ann')).toBe(false);
    await eventually(() => annFollowers.lists.at(-1)?.length === 0, 'the empty list');
    annFollowers.stop();
    expect(fixture.store.openListeners).toBe(0);
  });

  it('lists a follower whose user document is gone as an empty entry', async () => {
    await cloud.seed('stylists/cid/followers/bob', { date: Timestamp.now() });
    // No stylists/ghost document is seeded, so this follower has no profile to read. The entry
    // stays in the list as undefined instead of being dropped or failing the whole list.
    await cloud.seed('stylists/cid/followers/ghost', { date: Timestamp.now() });
    expect(await firstValueFrom(followers().observeFollowers('cid'))).toEqual([
      expect.objectContaining({ id: 'bob', name: 'Bob' }),
      undefined,
    ]);
  });

  it('emits only the newer list when the collection changes while the profiles are read', async () => {
    await cloud.seed('stylists/bob/following/ann', { date: Timestamp.now() });
    const inner = new _AuthorProfileRepositoryImpl(fixture.documents);
    let calls = 0;
    // Replaced by the resolver as soon as the first read begins. A promise runs its executor
    // synchronously, so once calls is 1 the real resolver is in place.
    let endFirstRead: () => void = () => undefined;
    let firstReadDone = false;
    const slowFirst: Pick<AuthorProfileRepository, 'get'> = {
      get: async (id) => {
        // Only the very first read is held back. The list [ann] makes call 1; after cid is added,
        // the list [ann, cid] makes calls 2 and 3, which go straight through.
        if (calls++ === 0) {
          await new Promise<void>((resolve) => (endFirstRead = resolve));
          const profile = await inner.get(id);
          firstReadDone = true;
          return profile;
        }
        return inner.get(id);
      },
    };
    const following = collect(followers(slowFirst).observeFollowing('bob'));
    await eventually(() => calls === 1, 'the first read');
    await cloud.seed('stylists/bob/following/cid', { date: Timestamp.now() });
    // The first read ends only once the newer collection's reads have started.
    await eventually(() => calls === 3, 'the reads of the newer list');
    endFirstRead();
    await eventually(() => firstReadDone && following.lists.length > 0, 'the newer list');
    // Leaves time for the outdated list [Ann] to show up if it were still going to be emitted
    // after its read finished.
    await settle();
    expect(following.lists).toEqual([['Ann', 'Cid']]);
    following.stop();
  });

  it('passes a failed follow and a failed listener on, each with its log line', async () => {
    const failure = new DocumentError('unavailable', 'offline');
    // The follow makes two writes in turn. Failing the first one means the second is never tried,
    // which is why the following document is expected to be absent.
    fixture.store.failNext('set', failure);
    await expect(followers().follow('bob')).rejects.toBe(failure);
    expect(await cloud.read(`stylists/${fixture.user.id}/following/bob`)).toBeUndefined();

    const refusing = {
      onCollection: (_ref, observer) => {
        // The refusal is delivered synchronously, before onCollection has returned its stop
        // function.
        observer.error(new DocumentError('permission-denied', 'no'));
        return () => undefined;
      },
    } as Pick<DocumentStore, 'onCollection'> as DocumentStore;
    const broken = new _FollowersRepository({
      session: fixture.session,
      documents: async () => refusing,
      authorProfiles: new _AuthorProfileRepositoryImpl(fixture.documents),
    });
    const list = collect(broken.observeFollowers('bob'));
    await eventually(() => list.errors.length === 1, 'the failure');
    // Exactly one line per failure, in the order they happened.
    expect(log.map((line) => line.message)).toEqual(['Failed to add follower', 'Failed to get followers']);
  });

  it('refuses ids that cannot name a stylist, touching no document', async () => {
    const repository = followers();
    // The store's call log is shared by the whole file, so only the calls added from here on are
    // compared.
    const before = fixture.store.calls.length;
    // Following an impossible id is an error, while the other calls have a truthful plain answer:
    // there is nothing to remove, nobody is followed and the lists are empty.
    await expect(repository.follow('../ann')).rejects.toMatchObject({ code: 'not-found' });
    await expect(repository.unfollow('..')).resolves.toBeUndefined();
    expect(await repository.isFollowing('.')).toBe(false);
    expect(await firstValueFrom(repository.observeFollowers('a/b'))).toEqual([]);
    expect(await firstValueFrom(repository.observeFollowing('..'))).toEqual([]);
    expect(fixture.store.calls.slice(before)).toEqual([]);
  });
});

describe('UserFollowerRepository', () => {
  it('follows the signed-in user across a change of user, and not a re-emitted same user', async () => {
    const repository = followers();
    await repository.follow('ann');
    const first = fixture.user;
    // Counts the listeners opened so far, including those closed since; openListeners below counts
    // the ones still open.
    const listeners = () => fixture.store.calls.filter((call) => call.startsWith('onCollection')).length;
    const before = listeners();
    const mine = collect(new _UserFollowerRepositoryImpl(repository, fixture.session).observeFollowing());
    await eventually(() => mine.lists.length === 1, 'the first list');
    expect(mine.lists).toEqual([['Ann']]);

    await fixture.session.setProfile(new Profile({ name: 'Renamed' }));
    await settle();
    // The one extra listener is the one opened by collect. A second would mean that the renamed
    // profile, still the same user, had restarted the stream.
    expect(listeners()).toBe(before + 1);

    await fixture.switchToNewGuest();
    await eventually(() => mine.lists.length === 2, 'the new user list');
    expect(mine.lists[1]).toEqual([]);
    // Changes the former user's list after the switch. A listener left open on it would emit a
    // third list within the wait that follows.
    await cloud.seed(`stylists/${first.id}/following/bob`, { date: Timestamp.now() });
    await settle(150);
    expect(mine.lists).toHaveLength(2);
    expect(fixture.store.openListeners).toBe(1);
    mine.stop();
  });
});

/** Records the writes the proxy passes on; fails the next one when told to. */
class RecordingFollowers implements FollowersRepository {
  readonly writes: string[] = [];
  failNext: Error | undefined;
  follow = (id: string) => this._write(`follow ${id}`);
  unfollow = (id: string) => this._write(`unfollow ${id}`);
  isFollowing = async () => false;
  observeFollowers = () => NEVER;
  observeFollowing = () => NEVER;
  private async _write(call: string): Promise<void> {
    // The call is recorded before it can fail, so a failed write also counts in writes.
    this.writes.push(call);
    const failure = this.failNext;
    // Cleared before throwing, so one setting fails one write and the next succeeds.
    this.failNext = undefined;
    if (failure) throw failure;
  }
}

describe('FollowersRepository debouncing proxy', () => {
  let inner: RecordingFollowers;
  let uncaught: unknown[];
  let proxy: _FollowerRepositoryDebounceProxy;

  beforeEach(() => {
    // Fake timers have to be in place before the first tap, because the debounce timer starts with
    // it.
    vi.useFakeTimers();
    inner = new RecordingFollowers();
    uncaught = [];
    // Failures are gathered in an array; the proxy's default handler would raise them as unhandled
    // rejections and upset the test run.
    proxy = new _FollowerRepositoryDebounceProxy(inner, 500, (error) => uncaught.push(error));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const tap = async (wish: boolean, id = 'ann') => (wish ? proxy.follow(id) : proxy.unfollow(id));

  it.each<[string, boolean[], string[]]>([
    ['follow, unfollow: only the unfollow, the first wish passed', [true, false], ['unfollow ann']],
    ['follow, unfollow, follow: one follow', [true, false, true], ['follow ann']],
  ])('%s', async (_, wishes, writes) => {
    for (const wish of wishes) {
      await tap(wish);
      await vi.advanceTimersByTimeAsync(200);
    }
    // With two taps at 0 and 200 the loop ends at 400. Another 299 reaches 699, which is 499 after
    // the last tap, so nothing is written yet; the next millisecond completes the 500. A third tap
    // shifts all of this by 200.
    await vi.advanceTimersByTimeAsync(299);
    expect(inner.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(inner.writes).toEqual(writes);
  });

  it('passes a repeated wish only after the opposite one, and measures quiet time per stylist', async () => {
    // Ann is tapped at 0 and bob at 300. Ann's write goes out at 500 although bob's tap was only
    // 200 earlier, and bob's follows at 800. The repeated follow of ann then adds no write.
    await tap(true);
    await vi.advanceTimersByTimeAsync(300);
    await tap(true, 'bob');
    await vi.advanceTimersByTimeAsync(200);
    expect(inner.writes).toEqual(['follow ann']);
    await vi.advanceTimersByTimeAsync(300);
    expect(inner.writes).toEqual(['follow ann', 'follow bob']);
    await tap(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(inner.writes).toHaveLength(2);
  });

  it('lets the same wish through again after its write failed, and reports the failure', async () => {
    const failure = new Error('offline');
    inner.failNext = failure;
    await tap(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(uncaught).toEqual([failure]);
    // The failed write made the proxy forget the wish, so the same follow is written again. That
    // write succeeds, so the third identical tap is dropped.
    await tap(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(inner.writes).toEqual(['follow ann', 'follow ann']);
    await tap(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(inner.writes).toHaveLength(2);
  });
});
