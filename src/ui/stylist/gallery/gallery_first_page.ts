// The feed's first page, asked for as the gallery's tab is tapped, while its page's code and view come in. A
// module of its own, with the repository only, so that the ask waits for as little code as it can.
import { appConfig } from '../../../app_config';
import { SearchQuery } from '../../../data/model/search';
import { PostRepository, type PostPage } from '../../../data/repo/post_repository';

const defaultPageSize = 40;

/** The configured page size, or the built-in one when the configured one is not a positive whole number. */
export function galleryPageSize(configured: number = appConfig.galleryPageSize): number {
  return Number.isInteger(configured) && configured > 0 ? configured : defaultPageSize;
}

let ahead:
  { readonly query: SearchQuery; readonly pageSize: number; readonly page: Promise<PostPage> } | undefined;
/** Until the feed's first load: a page asked for after it would be asked twice, and then be left unread. */
let open = true;

/** Asks the process-wide repository for the first page of the feed of `initialQuery`, unless the feed has loaded. */
export function loadFirstPageAhead(
  initialQuery?: SearchQuery,
  repository: Pick<PostRepository, 'searchPostPage'> = PostRepository(),
): void {
  if (!open) return;
  const query = initialQuery ?? new SearchQuery();
  const pageSize = galleryPageSize();
  const page = repository.searchPostPage(query, pageSize, 0);
  // A failure is the feed's to show when it takes the page; with none taking it, there is none to show.
  page.catch(() => undefined);
  ahead = { query, pageSize, page };
}

/** The page asked for ahead, once, when it is the first page of `query` in pages of `pageSize`. */
export function takeFirstPageAhead(query: SearchQuery, pageSize: number): Promise<PostPage> | undefined {
  const taken = ahead;
  ahead = undefined;
  open = false;
  return taken !== undefined && taken.pageSize === pageSize && taken.query.equals(query)
    ? taken.page
    : undefined;
}

/** Tests only: back to the start of a run. */
export function resetFirstPageAheadForTesting(): void {
  ahead = undefined;
  open = true;
}
