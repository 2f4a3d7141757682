import { collection, doc, DocumentError } from '../../platform/documents';
import { DateTime } from '../../util/date_time';
import { logError, logWarning, stackOf } from '../../util/log';
import { API } from '../api/api';
import { AuthorProfile } from '../model/author';
import { Comment, PostMetadata } from '../model/comment';
import type { Post } from '../model/post';
import { SearchQuery } from '../model/search';
import { RecordParseError } from '../model/unit/json';
import { StoredMapReader } from '../model/unit/record_io';
import { AuthorProfileRepository } from './author_profile_repository';
import { isValidDocumentId, ObjectMemoryCache } from './base2';
import { defaultRepositoryDeps, type RepositoryDeps } from './repository_deps';

/** A work with the signed-in user's like state and its counters. Equal when all four fields are equal. */
export class PostData {
  readonly post: Post;
  /** The signed-in user likes the work. */
  readonly isLiked: boolean;
  readonly likes: number;
  readonly comments: number;

  constructor(props: {
    readonly post: Post;
    readonly isLiked: boolean;
    readonly likes: number;
    readonly comments: number;
  }) {
    this.post = props.post;
    this.isLiked = props.isLiked;
    this.likes = props.likes;
    this.comments = props.comments;
  }

  /** The comment count always stays: only the back end changes it. */
  copyWith(
    changes: { readonly post?: Post; readonly isLiked?: boolean; readonly likes?: number } = {},
  ): PostData {
    return new PostData({
      post: changes.post ?? this.post,
      isLiked: changes.isLiked ?? this.isLiked,
      likes: changes.likes ?? this.likes,
      comments: this.comments,
    });
  }

  /** As the works order. */
  compareTo(other: PostData): number {
    return this.post.compareTo(other.post);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PostData &&
      other.post.equals(this.post) &&
      other.isLiked === this.isLiked &&
      other.likes === this.likes &&
      other.comments === this.comments
    );
  }
}

/** One like of a work; the profile is absent when the liker's record does not exist. Compares by identity. */
export class PostLike {
  readonly date: DateTime;
  readonly profile?: AuthorProfile;

  constructor(props: { readonly date: DateTime; readonly profile?: AuthorProfile }) {
    this.date = props.date;
    this.profile = props.profile;
  }

  /** The older first. */
  compareTo(other: PostLike): number {
    return this.date.compareTo(other.date);
  }
}

/** A comment with its author's profile, absent when that user's record does not exist. Compares by identity. */
export class PostComment {
  readonly comment: Comment;
  readonly profile?: AuthorProfile;

  constructor(props: { readonly comment: Comment; readonly profile?: AuthorProfile }) {
    this.comment = props.comment;
    this.profile = props.profile;
  }

  /** As the comments order: the older first. */
  compareTo(other: PostComment): number {
    return this.comment.compareTo(other.comment);
  }
}

/** One page of search results: the works of this page and the number of works matching the whole query. */
export class PostSearchResult {
  readonly totalHits: number;
  readonly posts: readonly PostData[];

  constructor(props: { readonly totalHits: number; readonly posts: readonly PostData[] }) {
    this.totalHits = props.totalHits;
    this.posts = props.posts;
  }

  /** The same hit count over other works. */
  copyWith(posts: readonly PostData[]): PostSearchResult {
    return new PostSearchResult({ totalHits: this.totalHits, posts });
  }
}

/** One page of works without their like states: the works of this page and the number matching the query. */
export class PostPage {
  constructor(
    readonly totalHits: number,
    readonly posts: readonly Post[],
  ) {}
}

/** The public works from the HTTP API, joined with the signed-in user's likes and the counters. */
export interface PostRepository {
  /** The signed-in user's works. */
  getMyPosts(): Promise<PostData[]>;
  /** The author's approved works (at most 1000). */
  getAuthorPosts(authorId: string): Promise<PostData[]>;
  searchPosts(query: SearchQuery, limit: number, offset: number): Promise<PostSearchResult>;
  /** One page of works as the HTTP API lists them, without the like states and counters of `searchPosts`. */
  searchPostPage(query: SearchQuery, limit: number, offset: number): Promise<PostPage>;
  /** The work with the signed-in user's like state and its counters, read now. */
  getPostData(post: Post): Promise<PostData>;
  getPost(id: string): Promise<PostData>;
  /** The signed-in user's like; the counters are the back end's to change. */
  like(id: string): Promise<PostLike>;
  unlike(id: string): Promise<void>;
  getLikes(id: string): Promise<PostLike[]>;
  /** The comment with the id the database gave it; the caller fills text, time and author. */
  addComment(id: string, comment: Comment): Promise<Comment>;
  /** Unsorted: `PostComment` orders the oldest first. */
  getComments(id: string): Promise<PostComment[]>;
}

export interface PostRepositoryDeps extends RepositoryDeps {
  api: API;
  authorProfiles: AuthorProfileRepository;
}

/** The author lists are reused for 5 minutes; the like states and counters never are. */
export const authorPostsTimeToLive = 300_000;
export const authorPostsLimit = 1000;

let instance: PostRepository | undefined;

export function PostRepository(): PostRepository {
  instance ??= new _PostRepositoryImpl({
    ...defaultRepositoryDeps(),
    api: API(),
    authorProfiles: AuthorProfileRepository(),
  });
  return instance;
}

function logFailure(message: string, error: unknown): void {
  logError(message, { error, stackTrace: stackOf(error) });
}

/** Work ids come from links and server answers; one that cannot name a document names no work. */
function requirePostId(id: string | undefined): string {
  if (!isValidDocumentId(id))
    throw new DocumentError('not-found', `No post with the id ${JSON.stringify(id)}`);
  return id;
}

export class _PostRepositoryImpl implements PostRepository {
  private readonly _authorPosts: ObjectMemoryCache<readonly Post[]>;

  constructor(private readonly _deps: PostRepositoryDeps) {
    this._authorPosts = new ObjectMemoryCache(authorPostsTimeToLive, _deps.now);
  }

  async getMyPosts(): Promise<PostData[]> {
    let posts: readonly Post[];
    try {
      posts = (await this._deps.api.getUserPosts()).data;
    } catch (error) {
      logFailure('Failed to load user posts', error);
      throw error;
    }
    return this._enrich(posts);
  }

  async getAuthorPosts(authorId: string): Promise<PostData[]> {
    let posts = this._authorPosts.get(authorId);
    if (posts === undefined) {
      try {
        const query = new SearchQuery({ authorId: [authorId] });
        posts = (await this._deps.api.searchPosts(query, authorPostsLimit, { offset: 0 })).data;
      } catch (error) {
        logFailure('Failed to load author posts', error);
        throw error;
      }
      if (posts.length === authorPostsLimit) logWarning('Author post list partially loaded');
      this._authorPosts.put(authorId, posts);
    }
    return this._enrich(posts);
  }

  async searchPosts(query: SearchQuery, limit: number, offset: number): Promise<PostSearchResult> {
    const page = await this.searchPostPage(query, limit, offset);
    return new PostSearchResult({ totalHits: page.totalHits, posts: await this._enrich(page.posts) });
  }

  async searchPostPage(query: SearchQuery, limit: number, offset: number): Promise<PostPage> {
    const result = await this._deps.api.searchPosts(query, limit, { offset });
    return new PostPage(result.totalHits, result.data);
  }

  async getPostData(post: Post): Promise<PostData> {
    const [isLiked, metadata] = await Promise.all([this.isLikedByMe(post.id), this.getMetadata(post.id)]);
    return new PostData({ post, isLiked, likes: metadata.likes, comments: metadata.comments });
  }

  async getPost(id: string): Promise<PostData> {
    try {
      requirePostId(id);
      const listed = this._authorPosts
        .all()
        .flat()
        .find((post) => post.id === id);
      const post = listed ?? (await this._deps.api.getPost(id));
      const isLiked = await this.isLikedByMe(id);
      const metadata = await this.getMetadata(id);
      return new PostData({ post, isLiked, likes: metadata.likes, comments: metadata.comments });
    } catch (error) {
      logFailure('Failed to get post', error);
      throw error;
    }
  }

  async like(id: string): Promise<PostLike> {
    try {
      const user = await this._deps.session.currentUser();
      const date = DateTime.now();
      await (
        await this._deps.documents()
      ).set(doc('posts', requirePostId(id), 'likes', user.id), { date: date.toLocalIsoString() });
      return new PostLike({ date, profile: AuthorProfile.fromUser(user) });
    } catch (error) {
      logFailure('Failed to add like', error);
      throw error;
    }
  }

  async unlike(id: string): Promise<void> {
    try {
      const user = await this._deps.session.currentUser();
      // No like can be stored under an id that cannot name a document.
      if (!isValidDocumentId(id)) return;
      await (await this._deps.documents()).delete(doc('posts', id, 'likes', user.id));
    } catch (error) {
      logFailure('Failed to delete like', error);
      throw error;
    }
  }

  async getLikes(id: string): Promise<PostLike[]> {
    if (!isValidDocumentId(id)) return [];
    try {
      const snapshot = await (await this._deps.documents()).list(collection('posts', id, 'likes'));
      // All profiles are read at once; the list keeps the listing's order.
      return await Promise.all(
        snapshot.docs.map(async (like) => {
          const date = new StoredMapReader('PostLike', like.data() ?? {}).date('date');
          if (date === undefined)
            throw new RecordParseError('PostLike', 'date', 'expected a date, got nothing');
          return new PostLike({ date, profile: await this._deps.authorProfiles.get(like.id) });
        }),
      );
    } catch (error) {
      logFailure('Failed to get post likes', error);
      throw error;
    }
  }

  async addComment(id: string, comment: Comment): Promise<Comment> {
    try {
      const ref = await (
        await this._deps.documents()
      ).add(collection('posts', requirePostId(id), 'comments'), comment.toJson());
      return comment.copyWith({ id: ref.id });
    } catch (error) {
      logFailure('Failed to add new comment', error);
      throw error;
    }
  }

  async getComments(id: string): Promise<PostComment[]> {
    if (!isValidDocumentId(id)) return [];
    try {
      const snapshot = await (await this._deps.documents()).list(collection('posts', id, 'comments'));
      const comments = snapshot.docs.map((document) => Comment.fromJson(document.id, document.data() ?? {}));
      return await Promise.all(
        comments.map(async (comment) => {
          const profile =
            comment.authorId === undefined
              ? undefined
              : await this._deps.authorProfiles.get(comment.authorId);
          return new PostComment({ comment, profile });
        }),
      );
    } catch (error) {
      logFailure('Failed to get post comments', error);
      throw error;
    }
  }

  /** Whether the signed-in user likes the work; a work without a usable id has no likes. */
  async isLikedByMe(id: string | undefined): Promise<boolean> {
    try {
      const user = await this._deps.session.currentUser();
      if (!isValidDocumentId(id)) return false;
      return (await (await this._deps.documents()).get(doc('posts', id, 'likes', user.id))).exists;
    } catch (error) {
      logFailure('Failed to check post is liked', error);
      throw error;
    }
  }

  /** The counters of the work, 0 each when it has no counter document (or no usable id). */
  async getMetadata(id: string | undefined): Promise<PostMetadata> {
    if (!isValidDocumentId(id)) return new PostMetadata();
    try {
      const data = (await (await this._deps.documents()).get(doc('posts', id))).data();
      return data === undefined ? new PostMetadata() : PostMetadata.fromJson(data);
    } catch (error) {
      logFailure('Failed to get post metadata', error);
      throw error;
    }
  }

  /** Every work's like state and counters, all read at once; the list keeps the order it was given in. */
  private _enrich(posts: readonly Post[]): Promise<PostData[]> {
    return Promise.all(posts.map((post) => this.getPostData(post)));
  }
}
