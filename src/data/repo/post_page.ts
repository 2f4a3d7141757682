// One page of the gallery's works as the HTTP API lists them. A module of its own, over the API client only, so
// that a page can be asked for before the repository's code (likes, comments, author profiles) has come in.
import type { API } from '../api/api';
import type { Post } from '../model/post';
import type { SearchQuery } from '../model/search';

/** One page of works without their like states: the works of this page and the number matching the query. */
export class PostPage {
  constructor(
    readonly totalHits: number,
    readonly posts: readonly Post[],
  ) {}
}

/** The page of `limit` works from `offset` of the works matching the query. */
export async function searchPostPage(
  api: Pick<API, 'searchPosts'>,
  query: SearchQuery,
  limit: number,
  offset: number,
): Promise<PostPage> {
  const result = await api.searchPosts(query, limit, { offset });
  return new PostPage(result.totalHits, result.data);
}
