// Tests only: works, feed pages and a view context whose navigator records what is pushed.
import { afterEach, beforeEach, vi } from 'vitest';
import { FinalColour, Post } from '../../../data/model/post';
import { Photo } from '../../../data/model/photo';
import { PostData, PostPage, PostSearchResult } from '../../../data/repo/post_repository';
import type { SearchQuery } from '../../../data/model/search';
import type { Route } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { recordTrackedEvents } from '../../../test/screen_harness';

export function work(id: string, changes: { isLiked?: boolean; likes?: number; comments?: number } = {}) {
  return new PostData({
    post: new Post({
      id,
      finalColour: new FinalColour({}),
      photos: [new Photo({ id: `photo-${id}`, primary: true, visible: true })],
    }),
    isLiked: changes.isLiked ?? false,
    likes: changes.likes ?? 0,
    comments: changes.comments ?? 0,
  });
}

/** `count` works numbered from `first`, as one page of a search that found `total`. */
export function page(first: number, count: number, total: number): PostSearchResult {
  return new PostSearchResult({
    totalHits: total,
    posts: Array.from({ length: count }, (_, i) => work(`w${first + i}`)),
  });
}

/**
 * The feed's repository over pages of `answer`: the pages as the HTTP API lists them, and each tapped work read
 * with the like state and counters `answer` gave it.
 */
export function feedRepository(
  answer: (offset: number, query: SearchQuery) => Promise<PostSearchResult>,
  read: (post: Post) => Promise<PostData> = async (post) => work(post.id ?? ''),
) {
  const given = new Map<string, PostData>();
  return {
    searchPostPage: vi.fn(async (query: SearchQuery, _limit: number, offset: number) => {
      const result = await answer(offset, query);
      for (const item of result.posts) given.set(item.post.id ?? '', item);
      return new PostPage(
        result.totalHits,
        result.posts.map((item) => item.post),
      );
    }),
    getPostData: vi.fn(async (post: Post) => given.get(post.id ?? '') ?? read(post)),
  };
}

/** A view context whose pushes answer with `answer` (nothing by default) and are kept in `pushed`. */
export function fakeContext(answer: (route: Route) => unknown = () => undefined) {
  const pushed: Route[] = [];
  const popped: unknown[] = [];
  const navigator = {
    push: vi.fn(async (route: Route) => {
      pushed.push(route);
      return answer(route);
    }),
    pop: vi.fn((result?: unknown) => {
      popped.push(result);
    }),
  };
  const context = { navigator, rootNavigator: navigator } as unknown as ViewContext;
  return { context, pushed, popped };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Each test of the file on fake timers, with the events it tracks; `ofType` picks those of one class. */
export function fakeTimersWithTrackedEvents() {
  let tracked: ReturnType<typeof recordTrackedEvents> | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    tracked = recordTrackedEvents();
  });
  afterEach(() => {
    tracked?.stop();
    vi.useRealTimers();
  });
  const events = () => {
    if (!tracked) throw new Error('Tracked events are recorded inside a test only');
    return tracked.events;
  };
  return {
    events,
    ofType: <T>(type: new (...args: never[]) => T): T[] =>
      events().filter((event) => event instanceof type) as T[],
  };
}

export { deferred } from '../../../test/deferred';
