/*
 * Checks that a comment keeps its text, date and author through the stored map, with the id
 * travelling outside it, and that comments sort by date. It also checks how a work's counters are
 * read, where a missing count becomes 0 but a missing map gives no counters at all. Fixed examples
 * come first in each group, and random maps then confirm that reading fails only with a parse
 * error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { Comment, PostMetadata } from './comment';
import { readsOnlyOrFailsTyped } from './post_test_arbitraries';

const created = DateTime.local(2021, 3, 5, 14, 7, 9, 123, 456);

/**
 * Comments have no value equality of their own, so the round trips compare field by field here.
 * The date needs `equals` because reading creates a new object, and the undefined case is split
 * off since there is nothing to call it on.
 */
const sameComment = (a: Comment, b: Comment) =>
  a.id === b.id &&
  a.text === b.text &&
  a.authorId === b.authorId &&
  (a.created === undefined ? b.created === undefined : a.created.equals(b.created));

describe('Comment', () => {
  it('writes text, date and author without the id, and reads them back with the id apart', () => {
    const comment = new Comment({ id: 'c1', text: 'Lovely', created, authorId: 'u1' });
    const stored = comment.toJson();
    expect(stored).toStrictEqual({ text: 'Lovely', created: '2021-03-05T14:07:09.123456', authorId: 'u1' });
    expect(Object.keys(stored)).toEqual(['text', 'created', 'authorId']);
    expect(sameComment(Comment.fromJson('c1', stored), comment)).toBe(true);
    // The strict comparison tells a missing key from one holding undefined, so absent fields must
    // leave no key behind.
    expect(new Comment().toJson()).toStrictEqual({});
  });

  it('reads a database timestamp as the date', () => {
    const read = Comment.fromJson('c', { created: { seconds: 1_600_000_000, nanoseconds: 5_000 } });
    // 1,600,000,000 seconds are 1,600,000,000,000,000 microseconds, and 5,000 nanoseconds add 5.
    expect(read.created?.microsecondsSinceEpoch).toBe(1_600_000_000_000_005);
  });

  it.each<[unknown, string]>([
    [undefined, '(map)'],
    [{ text: 5 }, 'text'],
    [{ authorId: true }, 'authorId'],
  ])('fails to read %j, naming %s', (map, field) => {
    expect(() => Comment.fromJson('c', map as never)).toThrow(
      expect.objectContaining({ record: 'Comment', field }),
    );
  });

  it('copies with a new id only, keeping the rest', () => {
    const comment = new Comment({ text: 'Lovely', created, authorId: 'u1' });
    const added = comment.copyWith({ id: 'generated' });
    expect(sameComment(added, new Comment({ ...comment, id: 'generated' }))).toBe(true);
    // An empty change keeps the id already there.
    expect(added.copyWith({}).id).toBe('generated');
  });

  it('sorts the older first, one without a date before all', () => {
    // Called without a day, this gives a comment with no date, whose id is the text 'undefined'.
    const at = (day?: number) =>
      new Comment({ id: String(day), created: day ? DateTime.local(2021, 1, day) : undefined });
    const sorted = [at(3), at(1), at(), at(2)].sort((a, b) => a.compareTo(b));
    expect(sorted.map((comment) => comment.id)).toEqual(['undefined', '1', '2', '3']);
  });

  it('reads any stored map or fails with RecordParseError, and reads back what it wrote', () => {
    readsOnlyOrFailsTyped(['text', 'created', 'authorId'], (map) => Comment.fromJson('id', map));
    const maybeText = fc.option(fc.string(), { nil: undefined });
    const date = fc.option(
      fc
        .integer({ min: -2_000_000_000_000_000, max: 4_000_000_000_000_000 })
        .map(DateTime.fromMicrosecondsSinceEpoch),
      { nil: undefined },
    );
    fc.assert(
      fc.property(maybeText, maybeText, date, maybeText, (id, text, when, authorId) => {
        const comment = new Comment({ id, text, created: when, authorId });
        expect(sameComment(Comment.fromJson(id, comment.toJson()), comment)).toBe(true);
      }),
    );
  });
});

describe('PostMetadata', () => {
  it.each<[Record<string, unknown>, number, number]>([
    [{}, 0, 0],
    [{ likes: 3, comments: 1 }, 3, 1],
    [{ likes: null }, 0, 0],
  ])('reads %j as %i likes and %i comments', (map, likes, comments) => {
    // A null count reads like a missing one, and the constructor turns both into 0.
    expect({ ...PostMetadata.fromJson(map) }).toEqual({ likes, comments });
  });

  it('reads no map as none and a fractional count as a failure', () => {
    expect(PostMetadata.fromJson(undefined)).toBeUndefined();
    expect(() => PostMetadata.fromJson({ likes: 1.5 })).toThrow(
      expect.objectContaining({ record: 'PostMetadata', field: 'likes' }),
    );
    readsOnlyOrFailsTyped(['likes', 'comments'], (map) => PostMetadata.fromJson(map));
  });
});
