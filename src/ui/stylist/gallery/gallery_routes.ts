// The gallery's screens as other areas reach them: their names (also their analytics screen names) and lazy
// route builders. Nothing outside the gallery imports its screens.
import { createElement, type ReactNode } from 'react';
import type { SearchQuery } from '../../../data/model/search';
import type { PostData } from '../../../data/repo/post_repository';
import type { SearchSuggestion } from '../../../data/service/search_suggestion_service';
import type { EventParams } from '../../../tracker/tracker_events';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import type { GalleryFilterResult } from './filter/gallery_filter_bloc';

export const GalleryRouteNames = {
  gallery: 'Gallery',
  details: 'Gallery details',
  search: 'Search',
  filter: 'Gallery filter',
  photoGallery: 'Gallery details photo gallery',
  viewMyPost: 'View my post',
} as const;

const GalleryScreen = lazyView(async () => (await import('./gallery_screen')).GalleryScreen);
const GalleryItemDetails = lazyView(
  async () => (await import('./details/gallery_item_details_screen')).GalleryItemDetails,
);
const SearchScreen = lazyView(async () => (await import('./search_screen')).SearchScreen);
const GalleryFilterScreen = lazyView(
  async () => (await import('./filter/gallery_filter_screen')).GalleryFilterScreen,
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
  /** Starts loading the gallery tab page's code before the tab is first shown. */
  preloadTabPage: (): Promise<unknown> => GalleryScreen.preload(),

  /**
   * Asks for the first page of the tab page's feed of `query`, and for the page's code, at once: the tab view
   * builds the page only in the first frame of its slide, and the code would be asked for after that build.
   */
  loadTabPageAhead: async (query?: SearchQuery): Promise<void> => {
    const firstPage = import('./gallery_first_page');
    // A failure is the page's to show when it builds, from the same load.
    GalleryScreen.preload().catch(() => undefined);
    (await firstPage).loadFirstPageAhead(query);
  },

  /** The gallery tab's page, showing the query (a link's) it was opened with. */
  tabPage: (query?: SearchQuery): ReactNode =>
    createElement(Screen, { name: GalleryRouteNames.gallery }, createElement(GalleryScreen, { query })),

  /** A work's details, by the work's id, as a link names it; hands back the work as the user left it. */
  details: (postId: string): PageRoute<PostData> =>
    Screen.route<PostData>(GalleryRouteNames.details, createElement(GalleryItemDetails, { postId })),

  /** A work's details for a work at hand; hands back the work as the user left it. */
  detailsOfWork: (postData: PostData): PageRoute<PostData> =>
    Screen.route<PostData>(GalleryRouteNames.details, createElement(GalleryItemDetails, { postData })),

  /** Text search; hands back the chosen suggestion. */
  search: (): PageRoute<SearchSuggestion> =>
    Screen.routeFadeIn<SearchSuggestion>(GalleryRouteNames.search, createElement(SearchScreen)),

  /** The filters over the gallery's query; hands back the new query with its count. */
  filter: (result: GalleryFilterResult, suggestion?: SearchSuggestion): PageRoute<GalleryFilterResult> =>
    Screen.route<GalleryFilterResult>(
      GalleryRouteNames.filter,
      createElement(GalleryFilterScreen, { result, suggestion }),
    ),

  /**
   * One of the user's own works; popped with the work as it stands when its back button closes it (its like
   * state and counts may have changed).
   */
  myPost: (post: PostData): PageRoute<PostData> =>
    Screen.route<PostData>(
      GalleryRouteNames.viewMyPost,
      createElement(GalleryItemDetails, { postData: post }),
    ),

  /** The photos full screen; popped with the index of the photo in view when its back button closes it. */
  photoGallery: (args: PhotoGalleryArguments): PageRoute<number> =>
    Screen.routeFadeIn<number>(GalleryRouteNames.photoGallery, createElement(PhotoGalleryScreen, args)),
};
