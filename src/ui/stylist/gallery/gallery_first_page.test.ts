import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, installAppConfig } from '../../../app_config';
import { SearchResult } from '../../../data/api/api';
import { SearchQuery } from '../../../data/model/search';
import { loadFirstPageAhead, resetFirstPageAheadForTesting, takeFirstPageAhead } from './gallery_first_page';

beforeAll(() => {
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
});

beforeEach(resetFirstPageAheadForTesting);

describe('the first page asked for ahead', () => {
  const query = new SearchQuery({ brands: ['Wella'] });

  function asked() {
    const searchPosts = vi.fn(async () => new SearchResult(7, []));
    loadFirstPageAhead(query, () => ({ searchPosts }));
    return { searchPosts };
  }

  it('is the first page of the query, taken once', async () => {
    const { searchPosts } = asked();
    expect(searchPosts.mock.calls).toEqual([[query, 40, { offset: 0 }]]);
    expect(await takeFirstPageAhead(query, 40)).toMatchObject({ totalHits: 7, posts: [] });
    expect(takeFirstPageAhead(query, 40)).toBeUndefined();
  });

  it.each([
    ['another query', new SearchQuery({ brands: ['Goldwell'] }), 40],
    ['another page size', query, 20],
  ])('is dropped by a first load of %s', (_name, shown, pageSize) => {
    asked();
    expect(takeFirstPageAhead(shown, pageSize)).toBeUndefined();
    expect(takeFirstPageAhead(query, 40)).toBeUndefined();
  });

  it('is not asked for once the feed has loaded without it', () => {
    expect(takeFirstPageAhead(query, 40)).toBeUndefined();
    const searchPosts = vi.fn(async () => new SearchResult(0, []));
    loadFirstPageAhead(query, () => ({ searchPosts }));
    expect(searchPosts).not.toHaveBeenCalled();
    expect(takeFirstPageAhead(query, 40)).toBeUndefined();
  });
});
