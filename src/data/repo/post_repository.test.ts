/*
 * Tests the joining of works from the gallery API with likes, counters, comments and author
 * profiles kept as documents. The value class is checked in memory first; the remaining groups
 * mostly run against one local cloud, seeded once with four works by one author and shared by the
 * tests. Because that state persists, several tests undo their likes, and some expectations depend
 * on the order the tests run in. The log, the clock and the list of request paths are renewed
 * before each test, while a new repository starts with an empty author list cache.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorIdToken } from '../../../localcloud/test_tokens';
import { DocumentError, Timestamp } from '../../platform/documents';
import { DateTime } from '../../util/date_time';
import { LogLevel } from '../../util/log';
import { API, ApiRequestError, decodeInProcess, SearchResult } from '../api/api';
import {
  eventually,
  recordLog,
  startTestCloud,
  type LoggedLine,
  type TestCloud,
} from '../cloud_test_fixtures';
import { Comment } from '../model/comment';
import { Author, FinalColour, Post } from '../model/post';
import { SearchQuery } from '../model/search';
import { signedIn, type SignedInFixture } from '../session_test_fixtures';
import { _AuthorProfileRepositoryImpl } from './author_profile_repository';
import { _PostRepositoryImpl, PostData, PostSearchResult } from './post_repository';

const post = (id: string, published?: DateTime) =>
  new Post({ id, published, finalColour: new FinalColour() });

describe('PostData', () => {
  const data = new PostData({ post: post('p1'), isLiked: false, likes: 3, comments: 2 });

  // The first row repeats all four fields and is equal; each later row changes exactly one field,
  // so a comparison that skips a field fails in its own row.
  it.each<[PostData, boolean]>([
    [new PostData({ post: post('p1'), isLiked: false, likes: 3, comments: 2 }), true],
    [new PostData({ post: post('p2'), isLiked: false, likes: 3, comments: 2 }), false],
    [new PostData({ post: post('p1'), isLiked: true, likes: 3, comments: 2 }), false],
    [new PostData({ post: post('p1'), isLiked: false, likes: 4, comments: 2 }), false],
    [new PostData({ post: post('p1'), isLiked: false, likes: 3, comments: 1 }), false],
  ])('equals %o: %s', (other, equal) => {
    expect(data.equals(other)).toBe(equal);
  });

  it('copies the like state and count but always keeps the comment count', () => {
    // Only the like state and count are passed, so the 2 comments must come from the original.
    const liked = data.copyWith({ isLiked: true, likes: 4 });
    expect([liked.post, liked.isLiked, liked.likes, liked.comments]).toEqual([data.post, true, 4, 2]);
    expect(data.copyWith().equals(data)).toBe(true);
    // The page keeps its total of 7 although it now holds a single work: the total describes the
    // whole query, not the page.
    const page = new PostSearchResult({ totalHits: 7, posts: [data] }).copyWith([liked]);
    expect([page.totalHits, page.posts]).toEqual([7, [liked]]);
  });

  it('orders as its works do', () => {
    const older = new PostData({
      post: post('a', DateTime.local(2021, 1, 1)),
      isLiked: false,
      likes: 0,
      comments: 0,
    });
    const newer = new PostData({
      post: post('b', DateTime.local(2022, 1, 1)),
      isLiked: false,
      likes: 0,
      comments: 0,
    });
    // The input is given older first, so the expected order b, a shows that works sort with the
    // latest published date first.
    expect([older, newer].sort((a, b) => a.compareTo(b)).map((item) => item.post.id)).toEqual(['b', 'a']);
  });
});

// Against the local cloud: its gallery API, its documents and its count keeping.
let cloud: TestCloud;
let fixture: SignedInFixture;
let log: LoggedLine[];
let clock: number;
/** The paths of the HTTP requests the repository sent. */
let requests: string[];

const ann = 'ann-author';
const works = ['w1', 'w2', 'w3', 'w4'];

/**
 * Builds an API client for a chosen identity. The key can be replaced to make the server refuse
 * the request.
 */
function apiAs(idToken: () => Promise<string | null>, apiKey = 'demo-api-key'): API {
  return API({
    host: cloud.url,
    apiKey,
    idToken,
    decodeBody: decodeInProcess,
    fetch: (input, init) => {
      // Only the path is kept, without the query string, so tests can compare requests without
      // spelling out search parameters. The variable is read at call time, so a client writes to
      // the current test's array.
      requests.push(new URL(input).pathname);
      return fetch(input, init);
    },
  });
}

/**
 * Each call returns a repository with its own empty author cache; a test that relies on caching
 * must hold on to one instance.
 */
function repository(api = apiAs(() => fixture.accounts.idToken())): _PostRepositoryImpl {
  return new _PostRepositoryImpl({
    ...fixture,
    // Passed as a function so that a test can move `clock` forward and let cached lists expire
    // without waiting.
    now: () => clock,
    api,
    authorProfiles: new _AuthorProfileRepositoryImpl(fixture.documents),
  });
}

beforeAll(async () => {
  log = recordLog();
  cloud = await startTestCloud();
  await cloud.seed(`stylists/${ann}`, { profile: { name: 'Ann' }, settings: {} });
  // Ann's client is built by hand and not with `apiAs`, whose fetch pushes into `requests`: that
  // array is first assigned in `beforeEach`, which runs after this setup.
  const annApi = API({
    host: cloud.url,
    apiKey: 'demo-api-key',
    idToken: async () => emulatorIdToken(ann),
    decodeBody: decodeInProcess,
  });
  // Newest first in the gallery: w1 is the latest.
  for (const [index, id] of works.entries()) {
    // Days count down with the index: w1 is dated 10 January, w2 the 9th, w3 the 8th and w4 the
    // 7th. Awaiting inside the loop publishes them one at a time.
    await annApi.publish(
      new Post({
        id,
        published: DateTime.local(2025, 1, 10 - index),
        author: new Author({ id: ann, name: 'Ann' }),
        finalColour: new FinalColour(),
      }),
    );
  }
  fixture = await signedIn(cloud);
});
afterAll(async () => {
  await fixture.accounts.signOut();
  await cloud.close();
});
beforeEach(() => {
  // Starts a new recording, so lines logged during setup or by an earlier test do not reach the
  // exact message comparisons.
  log = recordLog();
  clock = 1_000_000;
  requests = [];
});

/**
 * Lower levels are dropped, which lets tests compare the full list of warnings and errors.
 */
const messages = () => log.filter((line) => line.level >= LogLevel.WARNING).map((line) => line.message);

describe('PostRepository works', () => {
  it('joins every work with the like state and counts, keeping the order the API gave', async () => {
    const posts = repository();
    await posts.like('w2');
    await cloud.seed('posts/w3/comments/c1', { text: 'Nice', authorId: ann });
    // The first work's reads answer last; its place in the list stays.
    fixture.store.delayNext('get', 150);
    const page = await posts.searchPosts(new SearchQuery({ authors: ['Ann'] }), 3, 0);
    // The limit is 3, yet the total counts all four of Ann's works.
    expect(page.totalHits).toBe(4);
    // The 1 for w2 comes from the like above and the 1 for w3 from the seeded comment. The
    // repository writes neither number; the cloud counts the stored documents.
    expect(page.posts.map((item) => [item.post.id, item.isLiked, item.likes, item.comments])).toEqual([
      ['w1', false, 0, 0],
      ['w2', true, 1, 0],
      ['w3', false, 0, 1],
    ]);
    // The cloud is shared, so the like is taken back to leave w2 at zero for later tests.
    await posts.unlike('w2');
  });

  it('reads the author list once per 300 seconds, but the likes and counts on every call', async () => {
    const posts = repository();
    const first = await posts.getAuthorPosts(ann);
    expect(first.map((item) => item.post.id)).toEqual(works);
    await posts.like('w4');
    // At 299,000 ms the list is still inside its 300,000 ms life; the further 2,000 ms below make
    // 301,000 and force a second request.
    clock += 299_000;
    const second = await posts.getAuthorPosts(ann);
    expect(second.find((item) => item.post.id === 'w4')).toMatchObject({ isLiked: true, likes: 1 });
    // Still one list request after two calls, although the second call already showed the new
    // like. Likes and counters come from documents and leave no entry here.
    expect(requests).toEqual(['/_ah/api/pub/v2/posts']);
    clock += 2_000;
    await posts.getAuthorPosts(ann);
    expect(requests).toHaveLength(2);
    await posts.unlike('w4');
  });

  it('answers a work listed in a fresh author list without asking the API', async () => {
    const posts = repository();
    await posts.getAuthorPosts(ann);
    clock += 200_000;
    expect((await posts.getPost('w3')).post.id).toBe('w3');
    // The single request is the author list; w3 itself was found in the cached list 200,000 ms
    // after it was loaded.
    expect(requests).toHaveLength(1);
    // The list is now 301,000 ms old and no longer offered, so the work is fetched by its own
    // path.
    clock += 101_000;
    expect(await posts.getPost('w3')).toMatchObject({ isLiked: false, likes: 0 });
    expect(requests).toEqual(['/_ah/api/pub/v2/posts', '/_ah/api/pub/v2/posts/w3']);
  });

  it('gives the signed-in user their own works', async () => {
    // The token is fetched once and returned by a fixed function, so the work is published as the
    // same user whose works the repository then asks for.
    const own = await fixture.accounts.idToken();
    await apiAs(async () => own).publish(
      new Post({ id: 'mine-1', published: DateTime.local(2024, 1, 1), finalColour: new FinalColour() }),
    );
    expect((await repository().getMyPosts()).map((item) => item.post.id)).toEqual(['mine-1']);
  });

  // A thousand works read their likes and counters from the local cloud: seconds on a busy machine.
  it('warns once when an author list reaches the limit of 1000', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => post(`m${i}`));
    // Only `searchPosts` is stubbed, since the author list needs nothing else from the API. The
    // warning depends on receiving exactly 1000 works; the total of 1200 is not consulted.
    const api = { searchPosts: async () => new SearchResult(1200, many) } as unknown as API;
    expect(await repository(api).getAuthorPosts('prolific')).toHaveLength(1000);
    expect(messages()).toEqual(['Author post list partially loaded']);
  });

  it('logs a failed step and the operation around it, and passes the failure on', async () => {
    const failure = new DocumentError('unavailable', 'offline');
    fixture.store.failNext('get', failure, 'posts/w1');
    await expect(repository().getPost('w1')).rejects.toBe(failure);
    // The same error passes through two catch blocks: the counter read logs first, then `getPost`
    // logs around it. Both rethrow it unchanged, which is why the identity check above holds.
    expect(messages()).toEqual(['Failed to get post metadata', 'Failed to get post']);

    // Emptied in place, because the recorder goes on writing to this same array; assigning a new
    // one would lose the lines that follow.
    log.length = 0;
    await expect(
      repository(apiAs(() => fixture.accounts.idToken(), 'wrong-key')).getAuthorPosts(ann),
    ).rejects.toBeInstanceOf(ApiRequestError);
    // Only the last message is compared, so the check holds whatever was logged before the
    // repository's own line.
    expect(messages().at(-1)).toBe('Failed to load author posts');
  });
});

describe('PostRepository likes and comments', () => {
  it('keeps one like per user with the later date, and unlikes a work that is not liked', async () => {
    const posts = repository();
    const first = await posts.like('w1');
    const second = await posts.like('w1');
    expect(second.profile?.id).toBe(fixture.user.id);
    const likes = await posts.getLikes('w1');
    // A like is stored under the user's id, so liking again overwrites the document and its date
    // and adds no second one.
    expect(likes).toHaveLength(1);
    expect(likes[0]!.date.equals(second.date) && second.date.compareTo(first.date) >= 0).toBe(true);
    expect(likes[0]!.profile?.id).toBe(fixture.user.id);
    await posts.unlike('w1');
    // The second call deletes a document that is already gone and must still resolve.
    await posts.unlike('w1');
    expect(await cloud.read(`posts/w1/likes/${fixture.user.id}`)).toBeUndefined();
    expect(await posts.getLikes('w1')).toEqual([]);
  });

  it('lists likes and comments of users whose record is gone without a profile', async () => {
    // One like stores its date as a timestamp and the next as a local time string; the reader
    // accepts both forms.
    await cloud.seed('posts/w2/likes/ghost', { date: Timestamp.fromMillis(Date.UTC(2024, 0, 2)) });
    await cloud.seed(`posts/w2/likes/${ann}`, { date: '2024-01-03T09:00:00.000' });
    await cloud.seed('posts/w2/comments/c9', {
      text: 'Boo',
      created: '2024-01-02T10:00:00.000',
      authorId: 'ghost',
    });
    const posts = repository();
    const likes = await posts.getLikes('w2');
    // Ann's like is a day later than the other and still comes first: `getLikes` keeps the
    // listing's order and does not sort by date. The user without a record yields a like with no
    // profile, not a failure.
    expect(likes.map((like) => like.profile?.name)).toEqual(['Ann', undefined]);
    expect(likes[1]!.date.millisecondsSinceEpoch).toBe(Date.UTC(2024, 0, 2));
    const comments = await posts.getComments('w2');
    expect(comments.map((item) => [item.comment.id, item.comment.text, item.profile])).toEqual([
      ['c9', 'Boo', undefined],
    ]);
  });

  it('adds a comment that comes back with its new id and its author', async () => {
    const posts = repository();
    const created = DateTime.local(2025, 2, 1, 12, 30);
    const added = await posts.addComment(
      'w4',
      new Comment({ text: 'Lovely tone', created, authorId: fixture.user.id }),
    );
    // The comment was passed in without an id, so this one can only come from the stored document.
    expect(added.id).toBeDefined();
    expect([added.text, added.created?.equals(created), added.authorId]).toEqual([
      'Lovely tone',
      true,
      fixture.user.id,
    ]);
    const comments = await posts.getComments('w4');
    expect(comments.map((item) => [item.comment.id, item.profile?.id])).toEqual([
      [added.id, fixture.user.id],
    ]);
    // The counter was raised by the cloud when the comment was stored; `addComment` writes only
    // the comment.
    expect((await posts.getPost('w4')).comments).toBe(1);
    // A well-formed id with nothing stored under it gives an empty list, the same answer as for an
    // unusable id.
    expect(await posts.getComments('w-none')).toEqual([]);
  });

  it('fails a list whose stored like a reader rejects, with its log line', async () => {
    // This like without a date stays in the shared cloud, so the tests above that expect w3 to
    // have no likes must run before it.
    await cloud.seed('posts/w3/likes/someone', { note: 'no date' });
    await expect(repository().getLikes('w3')).rejects.toMatchObject({ name: 'RecordParseError' });
    expect(messages()).toEqual(['Failed to get post likes']);
  });

  // The last column is either the marker 'not-found', meaning the call must reject with that code,
  // or the value it must resolve to. Calls that need an existing work reject; unliking and listing
  // have a natural empty answer.
  it.each<[string, (posts: _PostRepositoryImpl) => Promise<unknown>, 'not-found' | unknown]>([
    ['getPost ..', (posts) => posts.getPost('..'), 'not-found'],
    ['getPost a/b', (posts) => posts.getPost('w1/likes/x'), 'not-found'],
    ['like .', (posts) => posts.like('.'), 'not-found'],
    ['addComment a/b', (posts) => posts.addComment('a/b', new Comment({ text: 'x' })), 'not-found'],
    ['unlike ..', (posts) => posts.unlike('..'), undefined],
    ['getLikes a/b', (posts) => posts.getLikes('w1/likes'), []],
    ['getComments ..', (posts) => posts.getComments('..'), []],
  ])('refuses an id that cannot name a work: %s', async (_, call, expected) => {
    // The store's call list grows across tests, so only the calls made after this point are
    // compared.
    const before = fixture.store.calls.length;
    const result = call(repository());
    if (expected === 'not-found') await expect(result).rejects.toMatchObject({ code: 'not-found' });
    else await expect(result).resolves.toEqual(expected);
    expect(fixture.store.calls.slice(before)).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('enriches a server work without a usable id as not liked and without counts', async () => {
    // The unusable id sits next to a normal one to show that it does not fail the whole list,
    // although all works are joined in a single `Promise.all`, which rejects on the first failure.
    const api = { getUserPosts: async () => new SearchResult(2, [post('..'), post('w1')]) } as unknown as API;
    const list = await repository(api).getMyPosts();
    expect(list.map((item) => [item.post.id, item.likes])).toEqual([
      ['..', 0],
      ['w1', 0],
    ]);
  });
});

describe('AuthorProfileRepository', () => {
  it.each<[string, Record<string, unknown> | undefined, string | undefined]>([
    ['a user with a profile', { profile: { name: 'Greta', followers: 3 } }, 'Greta'],
    ['a user without a profile map', { settings: {} }, undefined],
    ['no user document', undefined, undefined],
  ])('reads %s', async (_, document, name) => {
    // Gives each row its own document: the first becomes profile-Greta, the second profile-false
    // because a document is present, and the third profile-true because none is, so no row finds
    // another's data.
    const id = `profile-${name ?? String(document === undefined)}`;
    if (document) await cloud.seed(`stylists/${id}`, document);
    const profile = await new _AuthorProfileRepositoryImpl(fixture.documents).get(id);
    expect(profile?.name).toBe(name);
    if (name) expect([profile?.id, profile?.followers]).toEqual([id, 3]);
  });

  it('follows the stored profile, the follower count the back end keeps included', async () => {
    const id = 'profile-observed';
    await cloud.seed(`stylists/${id}`, { profile: { name: 'Oda' } });
    const seen: (number | undefined)[] = [];
    const watching = new _AuthorProfileRepositoryImpl(fixture.documents)
      .observe(id)
      .subscribe((profile) => seen.push(profile?.followers));
    // The first value must arrive before the follower is stored. Otherwise the subscription could
    // start with the count already at 1, and the expected 0 would never be seen.
    await eventually(() => seen.length === 1, 'the first profile');
    // Only a follower document is written here; the profile's count changes because the cloud
    // keeps it, and that change must reach the observer.
    await cloud.seed(`stylists/${id}/followers/${ann}`, { date: Timestamp.now() });
    await eventually(() => seen.at(-1) === 1, 'the new count');
    // The seeded profile has no count and is read as 0. The exact list also rules out repeated
    // values in between.
    expect(seen).toEqual([0, 1]);
    watching.unsubscribe();
  });

  it.each(['..', '.', 'a/b', ''])('gives nothing for the id %j without reading', async (id) => {
    const before = fixture.store.calls.length;
    expect(await new _AuthorProfileRepositoryImpl(fixture.documents).get(id)).toBeUndefined();
    // Comparing the number of store calls shows that the id was refused before any read, and not
    // merely looked up and not found.
    expect(fixture.store.calls.length).toBe(before);
  });
});
