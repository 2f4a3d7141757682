/*
 * Checks that a page asked for ahead goes to the first load that matches it, and to no later one.
 * A mocked repository hands out one known page, so a taken page can be compared by identity and
 * its request by arguments.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, installAppConfig } from '../../../app_config';
import { SearchQuery } from '../../../data/model/search';
import { PostPage } from '../../../data/repo/post_repository';
import { loadFirstPageAhead, resetFirstPageAheadForTesting, takeFirstPageAhead } from './gallery_first_page';

beforeAll(() => {
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
});

// The held page and the open flag live in the module, so without this the first take would stop
// every later test from asking ahead.
beforeEach(resetFirstPageAheadForTesting);

describe('the first page asked for ahead', () => {
  const query = new SearchQuery({ brands: ['Wella'] });

  function asked() {
    const page = new PostPage(0, []);
    const searchPostPage = vi.fn(async () => page);
    loadFirstPageAhead(query, { searchPostPage });
    return { page, searchPostPage };
  }

  it('is the first page of the query, taken once', async () => {
    const { page, searchPostPage } = asked();
    expect(searchPostPage.mock.calls).toEqual([[query, 40, 0]]);
    expect(await takeFirstPageAhead(query, 40)).toBe(page);
    expect(takeFirstPageAhead(query, 40)).toBeUndefined();
  });

  it.each([
    ['another query', new SearchQuery({ brands: ['Goldwell'] }), 40],
    ['another page size', query, 20],
  ])('is dropped by a first load of %s', (_name, shown, pageSize) => {
    asked();
    expect(takeFirstPageAhead(shown, pageSize)).toBeUndefined();
    // The mismatched take above has already discarded the page, so even the right query finds
    // nothing now.
    expect(takeFirstPageAhead(query, 40)).toBeUndefined();
  });

  it('is not asked for once the feed has loaded without it', () => {
    // Taking with nothing held still marks the feed as loaded, which is what silences the ask
    // below.
    expect(takeFirstPageAhead(query, 40)).toBeUndefined();
    const searchPostPage = vi.fn(async () => new PostPage(0, []));
    loadFirstPageAhead(query, { searchPostPage });
    expect(searchPostPage).not.toHaveBeenCalled();
    expect(takeFirstPageAhead(query, 40)).toBeUndefined();
  });
});
