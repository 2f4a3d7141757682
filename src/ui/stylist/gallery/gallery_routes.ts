// The gallery's screens as other areas reach them: their names (also their analytics screen names) and lazy
// route builders. Nothing outside the gallery imports its screens.
import { createElement, type ReactNode } from 'react';
import type { SearchQuery } from '../../../data/model/search';
import type { EventParams } from '../../../tracker/tracker_events';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const GalleryRouteNames = {
  gallery: 'Gallery',
  details: 'Gallery details',
  photoGallery: 'Gallery details photo gallery',
} as const;

const GalleryScreen = lazyView(async () => (await import('./gallery_screen')).GalleryScreen);
const GalleryItemDetails = lazyView(
  async () => (await import('./details/gallery_item_details_screen')).GalleryItemDetails,
);
const PhotoGalleryScreen = lazyView(async () => (await import('./photo_gallery_screen')).PhotoGalleryScreen);

export interface PhotoGalleryArguments {
  readonly initialIndex: number;
  /** Public addresses or private references. */
  readonly photoUrls: readonly string[];
  /** Event properties of every `SwipePhoto` tracked in the pager. */
  readonly trackerContext?: EventParams;
}

export const GalleryRoutes = {
  /** The gallery tab's page, showing the query (a link's) it was opened with. */
  tabPage: (query?: SearchQuery): ReactNode =>
    createElement(Screen, { name: GalleryRouteNames.gallery }, createElement(GalleryScreen, { query })),

  /** A work's details, by the work's id. */
  details: (postId: string): PageRoute =>
    Screen.route(GalleryRouteNames.details, createElement(GalleryItemDetails, { postId })),

  /** The photos full screen; popped with the index of the photo in view when its back button closes it. */
  photoGallery: (args: PhotoGalleryArguments): PageRoute<number> =>
    Screen.routeFadeIn<number>(GalleryRouteNames.photoGallery, createElement(PhotoGalleryScreen, args)),
};
