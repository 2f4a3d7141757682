// The gallery's route names (also its analytics screen names) and the routes other areas open it by.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { PostData } from '../../../data/repo/post_repository';
import type { SearchSuggestion } from '../../../data/service/search_suggestion_service';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import type { GalleryFilterResult } from './filter/gallery_filter_bloc';

export const GalleryRouteNames = {
  gallery: 'Gallery',
  details: 'Gallery details',
  search: 'Search',
  filter: 'Gallery filter',
  photoGallery: 'Gallery details photo gallery',
} as const;

// Each screen comes in its own chunk, loaded when it is first opened.
const DetailsFromPost = lazy(() =>
  import('./details/gallery_item_details_screen').then((module) => ({
    default: ({ postData }: { postData: PostData }) => module.GalleryItemDetails.fromPost(postData),
  })),
);
const DetailsFromId = lazy(() =>
  import('./details/gallery_item_details_screen').then((module) => ({
    default: ({ postId }: { postId: string }) => module.GalleryItemDetails.fromId(postId),
  })),
);
const Search = lazy(() => import('./search_screen').then((module) => ({ default: module.SearchScreen })));
const Filter = lazy(() =>
  import('./filter/gallery_filter_screen').then((module) => ({
    default: ({ result, suggestion }: { result: GalleryFilterResult; suggestion?: SearchSuggestion }) =>
      module.GalleryFilterScreen.from(result, suggestion),
  })),
);

function loading<P extends object>(component: ComponentType<P>, props: P): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(component, props));
}

/** A work's details for a work at hand; the route hands back the work as the user left it. */
export function galleryDetailsRoute(
  postData: PostData,
  name: string = GalleryRouteNames.details,
): PageRoute<PostData> {
  return Screen.route<PostData>(name, loading(DetailsFromPost, { postData }));
}

/** A work's details by its id, as a link names it. */
export function galleryDetailsRouteFromId(postId: string): PageRoute<PostData> {
  return Screen.route<PostData>(GalleryRouteNames.details, loading(DetailsFromId, { postId }));
}

/** Text search; hands back the chosen suggestion. */
export function searchRoute(): PageRoute<SearchSuggestion> {
  return Screen.routeFadeIn<SearchSuggestion>(GalleryRouteNames.search, loading(Search, {}));
}

/** The filters over the gallery's query; hands back the new query with its count. */
export function galleryFilterRoute(
  result: GalleryFilterResult,
  suggestion: SearchSuggestion | undefined,
): PageRoute<GalleryFilterResult> {
  return Screen.route<GalleryFilterResult>(GalleryRouteNames.filter, loading(Filter, { result, suggestion }));
}
