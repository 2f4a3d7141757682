// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageCacheManagerForTesting } from '../../data/image_cache';
import { logoIdToUrl } from '../../data/image_reference';
import { MemoryFileStores } from '../../platform/file_cache';
import { ClickBrandLogo, ErrorEvent, SwipePhoto } from '../../tracker/tracker_events';
import { setAppReviewServiceForTesting } from '../app_review';
import { Curves } from '../util/animation';
import { mountScreen, setUpScreenTests, type MountedScreen } from '../../test/screen_harness';
import { dotAppearance } from './dots_indicator';
import {
  getViableContentImageHeight,
  ImagePreviewGallery,
  LogoView,
  PhotoView,
  type ImagePreviewGalleryState,
} from './photo_views';
import { AssetPhoto, PhotoProvider, ProviderImage, type PickedAsset } from './photo_provider';

/**
 * The name goes into the path, so 'broken' makes the fetcher below refuse the address. The query
 * carries the word 'secret', which the failure test looks for in the reported events.
 */
const tokenUrl = (name: string) => `https://storage.example.com/o/${name}.jpg?alt=media&token=secret-1`;

let fetched: string[];
let revoked: string[];
// After-each hooks run last first: this one, once the views are unmounted and the recording stopped.
afterEach(() => {
  setImageCacheManagerForTesting();
  setAppReviewServiceForTesting(undefined);
});
/**
 * Must stay between the two hooks: beforeEach hooks run in the order they are registered and
 * afterEach hooks in reverse, so moving this call would upset one order or the other.
 */
const tracked = setUpScreenTests();
// The image cache reads the configuration the recording installs.
beforeEach(() => {
  // New lists and a new cache for each test, so that a count such as one fetch starts from zero
  // and no picture is left in memory by an earlier test.
  fetched = [];
  revoked = [];
  let made = 0;
  setImageCacheManagerForTesting({
    stores: new MemoryFileStores(),
    objectUrls: {
      // The number rises with each object URL made, so an unchanged src proves that the picture
      // was not made a second time.
      createObjectURL: () => `blob:test/${++made}`,
      revokeObjectURL: (url: string) => void revoked.push(url),
    },
    fetcher: async (url) => {
      // Recorded before the refusal, so failed requests count as fetches too.
      fetched.push(url);
      // A refused storage answer that repeats the address it was asked for, token and all.
      if (url.includes('broken')) return { status: 403, body: new Blob([`Forbidden: ${url}`]) };
      return { status: 200, body: new Blob([url], { type: 'image/jpeg' }) };
    },
  });
});

const errorEvents = () => tracked.events.filter((event) => event instanceof ErrorEvent);
/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause. Tests await it before asserting that something did not happen, such as a
 * second load.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Gives the page view a width and scrolls it to the page, as a swipe would. */
function swipeTo(view: Element, page: number, width = 360) {
  // The test document does no layout and would report a width of 0. An own property hides the
  // built-in getter, and configurable lets a later swipe on the same element set another width.
  Object.defineProperty(view, 'clientWidth', { value: width, configurable: true });
  act(() => {
    // Setting scrollLeft fires no event here, so the scroll event is sent by hand. Fractions are
    // allowed: page 2.6 at width 360 scrolls to 936.
    view.scrollLeft = page * width;
    view.dispatchEvent(new Event('scroll'));
  });
}

const dotOpacities = (dots: HTMLElement) =>
  [...dots.querySelectorAll('[data-dot]')].map((dot) => dot.getAttribute('data-opacity'));

describe('PhotoView', () => {
  it('fades the photo in through an object URL of the cache, and a view back shows it at once', async () => {
    const first = render(<PhotoView url={tokenUrl('a')} />);
    await waitFor(() => expect(screen.getByTestId('photo-view').dataset.status).toBe('loaded'));
    // Looked up on each call, because the second render makes a new element. An empty alt gives an
    // image the presentation role.
    const image = () => screen.getByRole('presentation', { hidden: true });
    const src = image().getAttribute('src');
    expect(src).toMatch(/^blob:test\//);
    // Transparent by its class until decoded, then faded in over 300 ms.
    expect(image().classList.contains('hb-fade-in')).toBe(true);
    expect(image().style.transitionDuration).toBe('300ms');
    first.unmount();

    // Shown from memory in the view's first frame: no placeholder, no fade, no second load.
    render(<PhotoView url={tokenUrl('a')} />);
    // Checked straight after render, without waiting: a picture that arrived even one tick later
    // would still show as loading here.
    expect(screen.getByTestId('photo-view').dataset.status).toBe('loaded');
    expect(image().getAttribute('src')).toBe(src);
    expect(image().classList.contains('hb-fade-in')).toBe(false);
    // Gives an unwanted second load time to reach the fetcher before the count is checked.
    await settle();
    expect(fetched).toHaveLength(1);
    expect(revoked).toEqual([]);
  });

  it('starts the fade once the picture is decoded', async () => {
    let decoded: () => void = () => undefined;
    // The test document decodes nothing: a decode that ends when the test says.
    const decode = vi.fn(() => new Promise<void>((resolve) => (decoded = resolve)));
    // Defined on the prototype because the view creates its own image element. It must be
    // configurable so that the finally block can delete it; left in place, it would send later
    // tests down the decode path instead of the load event.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: decode });
    try {
      render(<PhotoView url={tokenUrl('a')} />);
      const image = await screen.findByRole('presentation', { hidden: true });
      // One call only: the ref callback is a module-level function, so its identity stays the same
      // and a new render does not run it again.
      expect(decode).toHaveBeenCalledTimes(1);
      expect(image.classList.contains('hb-fade-in')).toBe(true);
      // No inline opacity yet, so the class alone keeps the picture transparent.
      expect(image.style.opacity).toBe('');
      // The reveal runs in a then callback, after decoded() returns. Awaiting the async act lets
      // that callback run before the next check.
      await act(async () => decoded());
      expect(image.style.opacity).toBe('1');
    } finally {
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    }
  });

  it('keeps its shape before the photo arrives', () => {
    render(<PhotoView url={tokenUrl('a')} aspectRatio={0.75} />);
    const view = screen.getByTestId('photo-view');
    // Read in the same tick as the render, before the load can finish.
    expect(view.dataset.status).toBe('loading');
    expect(view.style.aspectRatio).toBe('0.75 / 1');
  });

  it.each([
    [
      'a photo',
      <PhotoView url={tokenUrl('broken')} />,
      'https://storage.example.com/o/broken.jpg',
      'FileFetchError: Invalid statusCode: 403: Forbidden: https://storage.example.com/o/broken.jpg',
    ],
    [
      'a logo',
      <LogoView logoId="broken" brandName="Wella" size={{ width: 96, height: 32 }} />,
      'lumio://logo',
      'FileFetchError: Invalid statusCode: 403: Forbidden: lumio://logo',
    ],
  ])(
    'reports %s that fails to load once, with addresses cut before the query',
    async (_, view, url, error) => {
      mountScreen(view, 'Gallery details');
      await waitFor(() => expect(errorEvents()).toHaveLength(1));
      expect(errorEvents()).toEqual([
        new ErrorEvent('Gallery details', 'Failed to load photo', undefined, { url, error }),
      ]);
      // Searches the whole serialized event, so a token leaking into some other field would fail
      // too.
      expect(JSON.stringify(errorEvents())).not.toContain('secret');
    },
  );

  it('reports a photo without an address with the error only', async () => {
    mountScreen(<PhotoView.fromId id={undefined} />, 'Visit details');
    await settle();
    // With an undefined address, photoLoadFailureParams leaves url out and passes the error text
    // alone.
    expect(errorEvents().map((event) => event.params)).toEqual([{ error: 'Error: No image address' }]);
    expect(fetched).toEqual([]);
  });
});

describe('LogoView', () => {
  it('without a logo shows the name in capitals, loads nothing, and a tap tracks the name as given', async () => {
    render(<LogoView brandName="Wella Koleston" size={{ width: 96, height: 32 }} />);
    expect(screen.getByText('WELLA KOLESTON')).toBeTruthy();
    fireEvent.click(screen.getByTestId('logo-view'));
    await settle();
    expect(fetched).toEqual([]);
    // BrandName capitalizes only what it displays; the click handler passes on brandName
    // unchanged.
    expect(tracked.events).toEqual([new ClickBrandLogo('Wella Koleston')]);
  });

  it('with a logo shows the logo and not the name', async () => {
    render(<LogoView logoId="wella" brandName="Wella" size={{ width: 96, height: 32 }} />);
    await waitFor(() => expect(fetched).toEqual([logoIdToUrl('wella')]));
    await waitFor(() => expect(screen.getByRole('presentation', { hidden: true })).toBeTruthy());
    expect(screen.queryByText('WELLA')).toBeNull();
  });
});

describe('DotsIndicator', () => {
  // Each row holds the page, the dot's index, and the expected diameter and opacity. With e the
  // eased closeness, the size is 8 × (1 + e) and the opacity 0.2 + 0.8e: e = 1 gives 16 and 1, e =
  // 0 gives 8 and 0.2. At page 1.5, dots 1 and 2 are equally close and must look the same.
  it.each([
    ['on the page', 2, 2, 16, 1],
    ['one page away', 1, 2, 8, 0.2],
    ['far away', 0, 2, 8, 0.2],
    ['half-way', 1.5, 1, 8 * (1 + Curves.easeOut(0.5)), 1 - 0.8 * (1 - Curves.easeOut(0.5))],
    [
      'half-way, the other neighbour',
      1.5,
      2,
      8 * (1 + Curves.easeOut(0.5)),
      1 - 0.8 * (1 - Curves.easeOut(0.5)),
    ],
  ])('a dot %s', (_, page, index, diameter, opacity) => {
    const dot = dotAppearance(page, index);
    expect(dot.diameter).toBeCloseTo(diameter, 6);
    expect(dot.opacity).toBeCloseTo(opacity, 6);
  });
});

describe('ImagePreviewGallery', () => {
  const photos = ['p0', 'p1', 'p2', 'p3'].map(tokenUrl);

  function mountGallery(props: { photos?: string[]; initialPosition?: number } = {}) {
    const ref = createRef<ImagePreviewGalleryState>();
    const changes: number[] = [];
    const mounted = mountScreen(
      <ImagePreviewGallery
        ref={ref}
        photos={props.photos ?? photos}
        imageHeight={300}
        initialPosition={props.initialPosition}
        onPageChanged={(page) => changes.push(page)}
        trackerContext={{ 'Item ID': 'w-1' }}
      />,
      'Gallery details',
    );
    return { ...mounted, ref, changes };
  }

  // The preview stays mounted beneath an open pager and comes first in the document, so the first
  // match is the preview's. openPager takes the last page view for the same reason.
  const previewDots = () => screen.getAllByTestId('page-dots')[0]!;
  const previewView = () => document.querySelector('.hb-page-view')!;

  it('starts on its initial page and its dots follow a swipe', () => {
    const { ref, changes } = mountGallery({ initialPosition: 1 });
    expect(dotOpacities(previewDots())).toEqual(['0.200', '1.000', '0.200', '0.200']);
    expect(ref.current?.currentPhotoUrl).toBe(photos[1]);
    // One scroll event goes from page 1 straight to 3, so the change callback reports 3 alone and
    // never 2.
    swipeTo(previewView(), 3);
    expect(dotOpacities(previewDots())).toEqual(['0.200', '0.200', '0.200', '1.000']);
    expect(changes).toEqual([3]);
    expect(ref.current?.currentPosition).toBe(3);
  });

  it('builds only the page in view and preloads only the next photo', async () => {
    mountGallery();
    // Page 0 loads its own photo and its effect preloads the next one. Sets are compared because
    // the order of the two requests does not matter.
    await waitFor(() => expect(new Set(fetched)).toEqual(new Set([photos[0], photos[1]])));
    expect(screen.getAllByTestId('preview-page')).toHaveLength(1);
  });

  it('a single photo has one dot and preloads nothing', async () => {
    mountGallery({ photos: [photos[0]!] });
    await waitFor(() => expect(screen.getByTestId('photo-view').dataset.status).toBe('loaded'));
    // The photo after the last one is undefined, so the page's effect skips the preload.
    expect(fetched).toEqual([photos[0]]);
    expect(previewDots().querySelectorAll('[data-dot]')).toHaveLength(1);
  });

  // The pager's screen loads lazily, with Ionic's React components the first time in this file: their modules
  // are read here, outside the tests' time limits, which a loaded machine's first read alone can exceed.
  beforeAll(async () => {
    await Promise.all([
      import('../stylist/gallery/gallery_routes'),
      import('../stylist/gallery/photo_gallery_screen'),
    ]);
  }, 60_000);

  async function openPager(mounted: MountedScreen) {
    fireEvent.click(screen.getByTestId('preview-page'));
    // The tap first imports the route module and then pushes, so the pager appears some ticks
    // later.
    await waitFor(() => expect(screen.getByTestId('photo-gallery-screen')).toBeTruthy());
    expect(mounted.navigator.top?.settings.name).toBe('Gallery details photo gallery');
    const views = document.querySelectorAll('.hb-page-view');
    return views[views.length - 1]!;
  }

  it('comes back from the full-screen pager on the page the back button left', async () => {
    const mounted = mountGallery();
    const pager = await openPager(mounted);
    // The pager preloads every photo.
    await waitFor(() => expect(new Set(fetched)).toEqual(new Set(photos)));
    swipeTo(pager, 1);
    swipeTo(pager, 2.6);
    expect(
      tracked.events.filter((event) => event instanceof SwipePhoto).map((event) => event.context),
    ).toEqual([{ 'Item ID': 'w-1' }, { 'Item ID': 'w-1' }]);
    // Back returns the page in view truncated: 2.
    fireEvent.click(screen.getAllByRole('button', { name: 'back' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('photo-gallery-screen')).toBeNull());
    // The pushed route resolves with 2, and the gallery jumps its own controller to that page, so
    // the dots below move as well.
    expect(mounted.ref.current?.currentPosition).toBe(2);
    expect(dotOpacities(previewDots())).toEqual(['0.200', '0.200', '1.000', '0.200']);
  });

  it('stays on its page when the pager is closed by the system back action', async () => {
    const mounted = mountGallery({ initialPosition: 1 });
    const pager = await openPager(mounted);
    swipeTo(pager, 3);
    // Closing this way gives the push no page, so the gallery skips its jump and stays on 1
    // although the pager was on 3.
    mounted.back();
    await waitFor(() => expect(screen.queryByTestId('photo-gallery-screen')).toBeNull());
    expect(mounted.ref.current?.currentPosition).toBe(1);
  });
});

describe('PhotoProvider', () => {
  const asset: PickedAsset = {
    width: 4000,
    height: 3000,
    fullQualityBytes: async () => new Blob(['full']),
    thumbnailBytes: async () => new Blob(['thumb']),
  };

  it('is equal to another of the same id, whatever each was made from', () => {
    const picked = PhotoProvider.ofAsset(new AssetPhoto(asset, 'x-1'));
    expect(picked.equals(PhotoProvider.ofPhotoId('x-1'))).toBe(true);
    expect(picked.hash).toBe(PhotoProvider.ofPhotoId('x-1').hash);
    expect(picked.equals(PhotoProvider.ofPhotoId('x-2'))).toBe(false);
    // Sizes are cut to whole pixels, not rounded: 120.7 gives 120, where rounding would give 121.
    // Without a size, the key uses the asset's own dimensions.
    expect(picked.inner.obtainKey({ width: 120.7, height: 90.2 })).toEqual({ asset, width: 120, height: 90 });
    expect(picked.inner.obtainKey()).toEqual({ asset, width: 4000, height: 3000 });
  });

  it('a view rebuilt with an equal provider keeps its picture and does not load again', async () => {
    const { rerender } = render(<ProviderImage provider={PhotoProvider.ofPhotoId('x-1')} />);
    await waitFor(() => expect(screen.getByRole('presentation', { hidden: true })).toBeTruthy());
    const src = screen.getByRole('presentation', { hidden: true }).getAttribute('src');
    // A different object with the same id. If the view compared providers by identity, it would
    // drop the picture and load again.
    rerender(<ProviderImage provider={PhotoProvider.ofAsset(new AssetPhoto(asset, 'x-1'))} />);
    await settle();
    expect(screen.getByRole('presentation', { hidden: true }).getAttribute('src')).toBe(src);
    expect(fetched).toHaveLength(1);
    expect(revoked).toEqual([]);
  });
});

it('the photo area of a 360 × 640 screen with a top inset of 24 is 428 high', () => {
  // The smaller of 1.5 × 360 = 540 and 640 − 24 − 188 = 428. On the tall screen below, the width
  // decides: 1.5 × 300 = 450 against 712.
  expect(getViableContentImageHeight({ width: 360, height: 640, topInset: 24 })).toBe(428);
  expect(getViableContentImageHeight({ width: 300, height: 900, topInset: 0 })).toBe(450);
});
