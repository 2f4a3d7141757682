import type { DateTime } from '../../util/date_time';
import type { StoredMap } from './unit/json';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';

export interface CommentProps {
  /** The document id, given by the database when the comment is added. */
  readonly id?: string;
  readonly text?: string;
  readonly created?: DateTime;
  /** The commenting user's id. */
  readonly authorId?: string;
}

/** One comment on a work. Compares by identity: there is no value equality. */
export class Comment implements CommentProps {
  readonly id?: string;
  readonly text?: string;
  readonly created?: DateTime;
  readonly authorId?: string;

  constructor(props: CommentProps = {}) {
    this.id = props.id;
    this.text = props.text;
    this.created = props.created;
    this.authorId = props.authorId;
  }

  /** The map must be present. */
  static fromJson(id: string | undefined, map: StoredMap): Comment {
    const reader = new StoredMapReader('Comment', map);
    return new Comment({
      id,
      text: reader.text('text'),
      created: reader.date('created'),
      authorId: reader.text('authorId'),
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .put('text', this.text)
      .date('created', this.created)
      .put('authorId', this.authorId)
      .build();
  }

  copyWith(changes: { readonly id?: string } = {}): Comment {
    return new Comment({
      id: changes.id ?? this.id,
      text: this.text,
      created: this.created,
      authorId: this.authorId,
    });
  }

  /** The older first; a comment without a date counts as the oldest. */
  compareTo(other: Comment): number {
    if (this.created === undefined || other.created === undefined) {
      return this.created === other.created ? 0 : this.created === undefined ? -1 : 1;
    }
    return this.created.compareTo(other.created);
  }
}

/** A work's counters, kept by the back end. Read only; compares by identity. */
export class PostMetadata {
  readonly likes: number;
  readonly comments: number;

  constructor(props: { readonly likes?: number; readonly comments?: number } = {}) {
    this.likes = props.likes ?? 0;
    this.comments = props.comments ?? 0;
  }

  static fromJson(map: StoredMap): PostMetadata;
  static fromJson(map: StoredMap | null | undefined): PostMetadata | undefined;
  static fromJson(map: StoredMap | null | undefined): PostMetadata | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('PostMetadata', map);
    return new PostMetadata({ likes: reader.int('likes'), comments: reader.int('comments') });
  }
}
