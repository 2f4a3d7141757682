/*
 * Drives the gallery's feed bloc through paging, reloads, the search and filter screens and the
 * opening of a work, using a fake repository and a fake navigation context. The shared setup
 * starts the bloc and records every page request, so tests can check both what was asked for and
 * what the feed shows. Most timing is controlled by hand: settle lets pending promises finish,
 * while deferred answers hold a page back until a test releases it. Tracker events are recorded
 * anew for each test and the recording is stopped afterwards.
 */
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchQuery } from '../../../data/model/search';
import { PostPage, type PostSearchResult } from '../../../data/repo/post_repository';
import { SearchSuggestion, SuggestionType } from '../../../data/service/search_suggestion_service';
import { OpenPost, ReachGalleryEnd } from '../../../tracker/tracker_events';
import { recordTrackedEvents } from '../../../test/screen_harness';
import { GalleryBloc, type GalleryBlocDeps } from './gallery_bloc';
import { GalleryRoutes } from './gallery_routes';
import { deferred, fakeContext, feedRepository, page, settle, work } from './gallery_test_fixtures';

let tracked: ReturnType<typeof recordTrackedEvents>;
beforeEach(() => {
  tracked = recordTrackedEvents();
});
afterEach(() => tracked.stop());

const ends = () => tracked.events.filter((event) => event instanceof ReachGalleryEnd);

/** A feed whose repository answers from `answer` (offset to page) and records each request. */
function setUp(
  answer: (offset: number, query: SearchQuery) => Promise<PostSearchResult>,
  initial?: SearchQuery,
  firstPageAhead?: GalleryBlocDeps['firstPageAhead'],
) {
  // Filled before the answer is given, so failed and still pending requests are listed as well.
  const requests: { offset: number; query: SearchQuery }[] = [];
  const repository = feedRepository((offset, query) => {
    requests.push({ offset, query });
    return answer(offset, query);
  });
  const bloc = new GalleryBloc(initial, {
    repository,
    pageSize: 40,
    // Emits nothing and never completes, which keeps the notification permission out of these
    // tests.
    permissionStatus: () => NEVER,
    requestPermission: async () => undefined,
    firstPageAhead,
  });
  // Starts the first load, so offset 0 is already under way when a test gets the bloc, unless a
  // page fetched ahead takes its place.
  bloc.init();
  return { bloc, requests, repository };
}

/** Answers pages of 40 out of `total` works. */
const catalogue = (total: number) => async (offset: number) =>
  page(offset, Math.max(0, Math.min(40, total - offset)), total);

/**
 * Settling after each scroll matters, because a scroll made while a page is loading is ignored.
 */
async function scrollNearEnd(bloc: GalleryBloc, times = 1) {
  for (let i = 0; i < times; i++) {
    bloc.onScrolledToPageEnd();
    await settle();
  }
}

describe('GalleryBloc paging', () => {
  it('shows the first page asked for as the tab was tapped, and asks itself from the next page on', async () => {
    const ahead = page(0, 40, 70);
    const asked: [SearchQuery, number][] = [];
    const { bloc, requests } = setUp(catalogue(70), undefined, (query, pageSize) => {
      asked.push([query, pageSize]);
      // The page fetched ahead carries bare posts, so they are unwrapped from the fixture's
      // entries.
      return Promise.resolve(
        new PostPage(
          ahead.totalHits,
          ahead.posts.map((item) => item.post),
        ),
      );
    });
    await settle();
    expect(asked).toEqual([[new SearchQuery(), 40]]);
    // The page fetched ahead replaced the first request, so the repository was not asked at all.
    expect(requests).toEqual([]);
    expect(bloc.search.value?.data.posts.map((item) => item.post.id)).toEqual(
      ahead.posts.map((item) => item.post.id),
    );
    await scrollNearEnd(bloc);
    // The next offset is the number of works in the feed, here the 40 that came ahead.
    expect(requests.map((request) => request.offset)).toEqual([40]);
  });

  // A page shorter than 40 marks the end. With 80 works both pages are full, so only a third,
  // empty page at offset 80 shows that there are no more.
  it.each([
    ['a short first page', 39, [0]],
    ['a full first page, then a short one', 70, [0, 40]],
    ['a total that is a multiple of the page size', 80, [0, 40, 80]],
  ])('%s: asks for each page once and reports the end once', async (_name, total, offsets) => {
    const { bloc, requests } = setUp(catalogue(total));
    await settle();
    // Six scrolls are more than any case needs: the first ones load pages, the next reports the
    // end, and the rest must do nothing.
    await scrollNearEnd(bloc, 6);
    expect(requests.map((request) => request.offset)).toEqual(offsets);
    expect(bloc.search.value?.data.posts.map((post) => post.post.id)).toEqual(
      Array.from({ length: total }, (_, i) => `w${i}`),
    );
    expect(ends().map((event) => event.gallerySize)).toEqual([total]);
  });

  it('reports no end for an empty feed, and shows it loaded', async () => {
    const { bloc, requests } = setUp(catalogue(0));
    await settle();
    // With no works in the feed a scroll returns early, before it could request a page or report
    // the end.
    await scrollNearEnd(bloc, 2);
    expect(bloc.search.value?.loaded).toBe(true);
    expect(requests).toHaveLength(1);
    expect(ends()).toEqual([]);
  });

  it('keeps the feed when a further page fails, and asks for that page again at the next scroll', async () => {
    let failNext = true;
    const { bloc, requests } = setUp(async (offset) => {
      if (offset === 40 && failNext) {
        // Cleared before throwing, so the same offset succeeds when it is asked for again.
        failNext = false;
        throw new Error('offline');
      }
      return catalogue(60)(offset);
    });
    await settle();
    await scrollNearEnd(bloc);
    // A failure keeps the loaded flag and the works, so the count stays 40 and the next scroll
    // asks for offset 40 again.
    expect(bloc.search.value?.loaded).toBe(true);
    expect(bloc.search.value?.data.posts).toHaveLength(40);
    expect(bloc.loadingMore.value).toBe(false);
    await scrollNearEnd(bloc);
    expect(requests.map((request) => request.offset)).toEqual([0, 40, 40]);
    expect(bloc.search.value?.data.posts).toHaveLength(60);
  });

  it('asks for no further page while one is loading', async () => {
    // Left pending so that the second page is still loading when the second scroll comes. The
    // loading flag is raised before the request is awaited, so two scrolls in a row make one
    // request.
    const second = deferred<PostSearchResult>();
    const { bloc, requests } = setUp((offset) => (offset === 0 ? catalogue(100)(0) : second.promise));
    await settle();
    bloc.onScrolledToPageEnd();
    bloc.onScrolledToPageEnd();
    expect(requests.map((request) => request.offset)).toEqual([0, 40]);
    expect(bloc.loadingMore.value).toBe(true);
  });

  it('shows a failed first load as not loaded with its error, and the retry loads afresh', async () => {
    const error = new Error('down');
    let fail = true;
    const { bloc } = setUp(async (offset) => {
      if (fail) throw error;
      return catalogue(3)(offset);
    });
    await settle();
    expect(bloc.search.value).toMatchObject({ loaded: false, error });
    fail = false;
    bloc.reload();
    await settle();
    expect(bloc.search.value?.data.posts).toHaveLength(3);
    // A fresh load starts from an empty feed state, which drops the old error along with the old
    // works.
    expect(bloc.search.value?.error).toBeUndefined();
  });
});

describe('GalleryBloc loads', () => {
  const copper = new SearchSuggestion({ text: 'C', type: SuggestionType.Brand, score: 3 });

  it('drops the page of a load that a fresh load superseded, and nothing lands after dispose', async () => {
    // One answer for each load, in order of request: the first load, the one after the suggestion,
    // and the reload before dispose.
    const answers = [
      deferred<PostSearchResult>(),
      deferred<PostSearchResult>(),
      deferred<PostSearchResult>(),
    ];
    let call = 0;
    const { bloc } = setUp(() => answers[call++]!.promise);
    const { context } = fakeContext(() => copper);
    await bloc.onSearchFieldTap(context); // a second, fresh load
    // The newer load answers first with 2 works. The older one then brings 40 works and a total of
    // 500, which must change neither the feed nor the count.
    answers[1]!.resolve(page(100, 2, 2));
    answers[0]!.resolve(page(0, 40, 500)); // late, for the first load
    await settle();
    expect(bloc.search.value?.data.posts.map((post) => post.post.id)).toEqual(['w100', 'w101']);
    expect(bloc.totalHits.value).toBe(2);

    bloc.reload();
    // Disposing while the third load is pending must discard its page, so the total stays 2 and
    // does not become 1.
    bloc.dispose();
    answers[2]!.resolve(page(200, 1, 1));
    await settle();
    expect(bloc.totalHits.value).toBe(2);
  });

  it('lays a chosen suggestion over the filters, empties the count until its page, and clears it again', async () => {
    const filters = new SearchQuery({ brands: ['A', 'B'], greyHairMin: 10 });
    const { bloc, requests } = setUp(catalogue(5), filters);
    await settle();
    expect(bloc.totalHits.value).toBe(5);
    const { context } = fakeContext(() => copper);
    const tapped = bloc.onSearchFieldTap(context);
    // Two microtask turns take the tap past the awaited push to where the count is emptied, but
    // not as far as the new page. A full settle here would already show 5 again.
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.totalHits.value).toBeNull();
    await tapped;
    await settle();
    expect(requests[1]!.query.brands).toEqual(['C']);
    expect(requests[1]!.query.greyHairMin).toBe(10);
    // The suggestion is laid over a query built for the request only: brands A and B become C
    // there, while the stored filters stay the same object and can be restored.
    expect(bloc.query.value).toBe(filters);

    bloc.onClearSearch();
    expect(bloc.totalHits.value).toBe(5); // kept until the new page is in
    await settle();
    expect(requests[2]!.query).toBe(filters);
  });

  it('takes the filter screen query whole with its count, and keeps the suggestion', async () => {
    const { bloc, requests } = setUp(catalogue(5));
    await settle();
    const applied = new SearchQuery({ hairTypes: ['Wavy'] });
    const { context } = fakeContext(() => ({ query: applied, resultCount: 17 }));
    const tapped = bloc.onFilterTap(context);
    await tapped;
    // The 17 from the filter screen stands in until the reload answers, and the page's own total
    // of 5 then replaces it.
    expect(bloc.totalHits.value).toBe(17);
    expect(bloc.query.value).toBe(applied);
    await settle();
    expect(requests[1]!.query).toBe(applied);
    expect(bloc.totalHits.value).toBe(5);
  });

  it('replaces only the work that came back changed from its details', async () => {
    const { bloc } = setUp(catalogue(3));
    await settle();
    const before = bloc.search.value!;
    const opened = before.data.posts[1]!;

    // The details hand back an equal work, so nothing is emitted and the feed state keeps its
    // identity.
    await bloc.onItemTap(fakeContext(() => opened).context, opened);
    expect(bloc.search.value).toBe(before);

    const liked = opened.copyWith({ isLiked: true, likes: 1 });
    await bloc.onItemTap(fakeContext(() => liked).context, opened);
    const posts = bloc.search.value!.data.posts;
    // Identity is checked, not equality: the changed work takes its slot in a copied array, and
    // its neighbours remain the same objects.
    expect(posts[1]).toBe(liked);
    expect(posts[0]).toBe(before.data.posts[0]);
    expect(posts[2]).toBe(before.data.posts[2]);
  });

  it("reads no like state while pages load; a tap reads the work's and opens the details with it", async () => {
    const { bloc, repository } = setUp(async (offset) =>
      page(offset, 3, 3).copyWith([work('w0', { isLiked: true, likes: 7, comments: 2 })]),
    );
    await settle();
    // The feed's entries start with zero counters and no like, so the 7 likes checked below must
    // come from the read made at the tap.
    expect(repository.getPostData).not.toHaveBeenCalled();
    const tapped = bloc.search.value!.data.posts[0]!;
    const { context, pushed } = fakeContext();
    await bloc.onItemTap(context, tapped);
    expect(repository.getPostData).toHaveBeenCalledWith(tapped.post);
    // The event is sent after the read, so it carries the counters just read and not the
    // placeholder zeros.
    const opened = (tracked.events.find((event) => event instanceof OpenPost) as OpenPost).postData;
    expect([opened.isLiked, opened.likes, opened.comments]).toEqual([true, 7, 2]);
    expect(pushed.map((route) => route.settings.name)).toEqual(['Gallery details']);
  });

  it('opens the details by the work id when its like state cannot be read', async () => {
    const { bloc, repository } = setUp(catalogue(3));
    await settle();
    repository.getPostData.mockRejectedValueOnce(new Error('offline'));
    // The spy still calls the real method, so the route it returned can be compared with the one
    // that was pushed.
    const byId = vi.spyOn(GalleryRoutes, 'details');
    const { context, pushed } = fakeContext();
    await bloc.onItemTap(context, bloc.search.value!.data.posts[2]!);
    expect(byId).toHaveBeenCalledWith('w2');
    expect(pushed).toEqual([byId.mock.results[0]!.value]);
    byId.mockRestore();
  });

  it('is equal to another feed for an equal starting query only', () => {
    const query = new SearchQuery({ greyHairMin: 5 });
    // These blocs are never started, so only their starting queries are compared and no page is
    // loaded.
    const make = (initial?: SearchQuery) =>
      new GalleryBloc(initial, { repository: feedRepository(vi.fn()), pageSize: 40 });
    expect(make(query).equals(make(query))).toBe(true);
    expect(make().equals(make())).toBe(true);
    expect(make(query).equals(make(new SearchQuery({ greyHairMin: 6 })))).toBe(false);
    // A missing starting query equals only another missing one.
    expect(make(query).equals(make())).toBe(false);
  });
});
