/*
 * Checks the document rules as pure functions, without a server or a store. Each row of one table
 * names an operation, a path, the expected answer and, where it matters, the document's fields
 * before and after. A single test body turns the row into arguments, calls the rule function for
 * its operation and compares the result. The caller is the same throughout, so the path and the
 * fields alone decide the answer.
 */
import { describe, expect, it } from 'vitest';
import { canListCollection, canReadDocument, canWriteDocument, type Caller } from './rules';
import { parseStored, type ValueMap } from './values';

// What production's firestore.rules allow, path by path, for the signed-in user "me" (a member of shop "s1");
// "you" is another user. The local rules must answer the same.
const me: Caller = { uid: 'me', owner: false, shops: () => ['s1'] };
/**
 * Uses the parser that recap.ts applies to stored documents, so the rules get parsed values and
 * not raw JSON.
 */
const fields = (json: string): ValueMap => parseStored(json);

/**
 * A missing before or after stands for a document that is absent on that side: a write without
 * before creates, and one without after deletes. A get uses only before, and a list uses neither.
 */
type Case = [
  operation: 'get' | 'list' | 'write',
  path: string,
  allowed: boolean,
  before?: string,
  after?: string,
];
/**
 * Many rows come in pairs that differ in one detail. Changing name in one's own record passes, but
 * shops going from ["s1"] to ["s1","s2"] fails as a protected field. A comment by "you" cannot be
 * rewritten as one by "me", because the author is checked on both sides of the write.
 */
const cases: Case[] = [
  ['list', 'stylists', true],
  ['get', 'stylists/you', true],
  ['write', 'stylists/me', true, '{"name":"A"}', '{"name":"B"}'],
  ['write', 'stylists/you', false, '{}', '{"name":"B"}'],
  ['write', 'stylists/me', false, '{"shops":["s1"]}', '{"shops":["s1","s2"]}'],
  ['write', 'stylists/me', false, '{"profile":{"followers":1}}', '{"profile":{"followers":9}}'],
  ['get', 'stylists/me/clients/c', true],
  ['get', 'stylists/you/clients/c', false],
  ['list', 'stylists/me/clients/c/visits', true],
  ['write', 'stylists/me/clients/c/visits/v', true, undefined, '{}'],
  ['write', 'stylists/you/clients/c', false, undefined, '{}'],
  ['list', 'stylists/you/followers', true],
  ['get', 'stylists/you/followers/me', true],
  ['write', 'stylists/you/followers/me', true, undefined, '{}'],
  ['write', 'stylists/me/followers/you', false, undefined, '{}'],
  ['list', 'stylists/you/following', true],
  ['write', 'stylists/me/following/you', true, undefined, '{}'],
  ['write', 'stylists/you/following/me', false, undefined, '{}'],
  // Nothing below a follow record, not even in one's own tree.
  ['get', 'stylists/me/followers/me/notes/n', false],
  ['write', 'stylists/me/followers/me/notes/n', false, undefined, '{}'],
  ['list', 'stylists/me/following/you/notes', false],
  ['write', 'stylists/me/following/you/notes/n', false, undefined, '{}'],
  ['get', 'shops/s1', true],
  ['get', 'shops/s2', false],
  ['list', 'shops/s1/products', true],
  ['write', 'shops/s1/stylists/x', true, undefined, '{}'],
  ['write', 'shops/s1/stylists/x', false, '{}', '{"a":1}'],
  ['write', 'shops/s2/stylists/x', false, undefined, '{}'],
  ['write', 'shops/s1/products/p', false, undefined, '{}'],
  ['list', 'posts', true],
  ['get', 'posts/p', true],
  ['write', 'posts/p', false, undefined, '{}'],
  ['list', 'posts/p/likes', true],
  ['write', 'posts/p/likes/me', true, undefined, '{}'],
  ['write', 'posts/p/likes/you', false, undefined, '{}'],
  ['write', 'posts/p/comments/c', true, undefined, '{"authorId":"me"}'],
  ['write', 'posts/p/comments/c', false, undefined, '{"authorId":"you"}'],
  ['write', 'posts/p/comments/c', false, '{"authorId":"you"}', '{"authorId":"me"}'],
  ['write', 'posts/p/comments/c', true, '{"authorId":"me"}', undefined],
  ['get', 'posts/p/others/x', false],
  ['get', 'devices/t', true],
  ['get', 'devices/t', true, '{"activeUserId":"me"}'],
  ['get', 'devices/t', false, '{"activeUserId":"you"}'],
  ['list', 'devices', false],
  ['write', 'devices/t', true, '{"activeUserId":"me"}', '{"activeUserId":"me","OS":"ios"}'],
  ['write', 'devices/t', false, undefined, '{"activeUserId":"you"}'],
  ['write', 'devices/t', false, '{"activeUserId":"you"}', undefined],
  ['list', 'brands', true],
  ['get', 'brands/b/lines/l', true],
  ['write', 'brands/b', false, undefined, '{}'],
  ['get', 'gallery/w', false],
  ['list', 'trelloCards', false],
];

describe('the local rules answer as production does', () => {
  it.each(cases)('%s %s: %s', (operation, path, allowed, before, after) => {
    // The rules go by the number of segments: "stylists" gives 1 and is a collection,
    // "stylists/you" gives 2 and is a document.
    const segments = path.split('/');
    // Null and {} are different cases: with null, a member may add shops/s1/stylists/x, but with
    // {} the document already exists and the write is refused.
    const beforeFields = before === undefined ? null : fields(before);
    const answer =
      operation === 'list'
        ? canListCollection(me, segments)
        : operation === 'get'
          ? canReadDocument(me, segments, beforeFields)
          : canWriteDocument(me, segments, beforeFields, after === undefined ? null : fields(after));
    expect(answer).toBe(allowed);
  });
});
