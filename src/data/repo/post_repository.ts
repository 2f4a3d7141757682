import type { DateTime } from '../../util/date_time';
import type { AuthorProfile } from '../model/author';
import type { Comment } from '../model/comment';
import type { Post } from '../model/post';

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
