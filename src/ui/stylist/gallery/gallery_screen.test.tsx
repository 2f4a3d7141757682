// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { NEVER, of } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageCacheManagerForTesting } from '../../../data/image_cache';
import { SearchQuery } from '../../../data/model/search';
import type { PostSearchResult } from '../../../data/repo/post_repository';
import type { PermissionStatus } from '../../../data/service/notification_permission';
import { MemoryFileStores } from '../../../platform/file_cache';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { GalleryBloc } from './gallery_bloc';
import { feedRepository, page } from './gallery_test_fixtures';
import { GalleryScreen } from './gallery_screen';

setUpScreenTests();
beforeAll(() => setupIonicReact());
beforeEach(() => {
  // Photos are answered from memory with a tiny blob, so no test touches the network. The object
  // URLs are stubbed because jsdom does not implement them.
  setImageCacheManagerForTesting({
    stores: new MemoryFileStores(),
    objectUrls: { createObjectURL: () => 'blob:test', revokeObjectURL: () => undefined },
    fetcher: async () => ({ status: 200, body: new Blob(['x'], { type: 'image/jpeg' }) }),
  });
});

function mount(
  result: PostSearchResult,
  query?: SearchQuery,
  permission: PermissionStatus = 'denied',
  isIos = false,
) {
  const requestPermission = vi.fn(async () => undefined);
  // The repository gives the same result for whatever offset and query it is asked, and the
  // permission and platform are fixed here instead of being read from the device.
  const create = () =>
    new GalleryBloc(query, {
      repository: feedRepository(async () => result),
      pageSize: 40,
      permissionStatus: () => (permission === undefined ? NEVER : of(permission)),
      requestPermission,
      isIos: async () => isIos,
    });
  mountScreen(<GalleryScreen query={query} create={create} />, 'Gallery');
  return { requestPermission };
}

describe('GalleryScreen', () => {
  it('shows the tiles with alternating shapes, the count title and the number of filters', async () => {
    // jsdom does no layout and reports a width of 0, so the grid is given a width to work its tile
    // sizes out from.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 358 });
    try {
      mount(page(0, 6, 6), new SearchQuery({ brands: ['Wella', 'Redken'], greyHairMin: 10 }));
      await waitFor(() => expect(screen.getAllByTestId('gallery-tile').length).toBeGreaterThan(2));
      // The heights are read from the inline style of each tile's wrapper, since without layout
      // there is no measured height to read.
      const heights = screen
        .getAllByTestId('gallery-tile')
        .slice(0, 3)
        .map((tile) => parseFloat((tile.parentElement as HTMLElement).style.height));
      // The aspect ratio is width over height, so at equal width w the first tile is w / 0.56 high
      // and the second w / 1.0. Their quotient is 1 / 0.56, about 1.79, and the third tile repeats
      // the first.
      expect(heights[0]! / heights[1]!).toBeCloseTo(1 / 0.56, 3);
      expect(heights[2]).toBe(heights[0]);
      // A tile tells what it opens: these works have neither a colour name nor an author.
      expect(screen.getAllByRole('button', { name: 'A work' })).toHaveLength(6);
      // The count's plural text, not the default title (the test table has no plural forms).
      expect(screen.getByTestId('gallery-title').textContent).not.toBe('search_tab_default_title');
      // Two brands and the grey hair minimum count as three filters.
      expect(screen.getByTestId('gallery-filter-count').textContent).toBe('3');
    } finally {
      // Deleting the override uncovers the getter inherited from Element again, so the fixed width
      // does not leak into other tests.
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    }
  });

  it('shows the default title and no filter number without a query', async () => {
    mount(page(0, 3, 3));
    await waitFor(() =>
      expect(screen.getByTestId('gallery-title').textContent).toBe('search_tab_default_title'),
    );
    expect(screen.queryByTestId('gallery-filter-count')).toBeNull();
  });

  it('shows the empty view with the notification promotion unless notifications are allowed', async () => {
    const { requestPermission } = mount(page(0, 0, 0));
    await screen.findByTestId('gallery-empty');
    fireEvent.click(screen.getByText('notification_permission_promotion_button'));
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('leaves the promotion out of the empty view when notifications are allowed', async () => {
    mount(page(0, 0, 0), undefined, 'granted');
    await screen.findByTestId('gallery-empty');
    // The button may show at first, because the empty view hides it only once the permission is
    // known to be granted, hence the wait.
    await waitFor(() => expect(screen.queryByText('notification_permission_promotion_button')).toBeNull());
  });

  it.each([
    ['on iOS while notifications are not allowed', true, 'denied', 1],
    ['on iOS once notifications are allowed', true, 'granted', 0],
    ['on other platforms', false, 'denied', 0],
  ] as const)('promotes notifications under the works %s', async (_case, isIos, permission, count) => {
    const { requestPermission } = mount(page(0, 3, 3), undefined, permission, isIos);
    // The spinner is waited out first: while the feed is loading there is no promotion in any
    // case, so a count of 0 would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('gallery-loading')).toBeNull());
    await waitFor(() =>
      expect(screen.queryAllByTestId('gallery-notification-promotion')).toHaveLength(count),
    );
    // The cases without a promotion have no button to press, and getByText would throw.
    if (count === 0) return;
    fireEvent.click(screen.getByText('notification_permission_promotion_button'));
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
