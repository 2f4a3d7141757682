// Access rules, checked on every request as the production security rules (firestore.rules) would be.
import { fieldAt, valuesEqual, type Value, type ValueMap } from './values';

export interface Caller {
  uid: string;
  /** The back end itself (an admin client), to which no rule applies; always given, never inherited. */
  owner: boolean;
  /** The shop ids listed in the caller's own user record. */
  shops(): string[];
}

/** Fields of the user record that are maintained outside the app. */
const protectedUserFields = [
  'shops',
  'isShopAdmin',
  'profile.isAdmin',
  'profile.followers',
  'profile.following',
];

const own = (caller: Caller, uid: string | undefined) => caller.uid === uid;
/** Follow records are single documents: production opens nothing below them. */
const isFollowList = (sub: string | undefined) => sub === 'followers' || sub === 'following';

export function canReadDocument(caller: Caller, segments: string[], data: ValueMap | null): boolean {
  const [root, id, sub] = segments;
  switch (root) {
    case 'stylists':
      if (segments.length === 2) return true; // the user record holds the public profile
      if (isFollowList(sub)) return segments.length === 4;
      return own(caller, id);
    case 'shops':
      return caller.shops().includes(id!);
    case 'posts':
      return segments.length === 2 || (segments.length === 4 && (sub === 'likes' || sub === 'comments'));
    case 'devices':
      return segments.length === 2 && (data === null || fieldAt(data, 'activeUserId') === caller.uid);
    case 'brands':
      return true;
    default:
      return false;
  }
}

export function canListCollection(caller: Caller, segments: string[]): boolean {
  const [root, id, sub] = segments;
  switch (root) {
    case 'stylists':
      // Every user record is readable, so is their list.
      if (segments.length === 1) return true;
      if (isFollowList(sub)) return segments.length === 3;
      return own(caller, id);
    case 'shops':
      return segments.length > 1 && caller.shops().includes(id!);
    case 'posts':
      return segments.length === 1 || (segments.length === 3 && (sub === 'likes' || sub === 'comments'));
    case 'brands':
      return true;
    default:
      return false;
  }
}

/** `before` and `after` are the document's fields before and after the write; null when absent. */
export function canWriteDocument(
  caller: Caller,
  segments: string[],
  before: ValueMap | null,
  after: ValueMap | null,
): boolean {
  const [root, id, sub, subId] = segments;
  switch (root) {
    case 'stylists':
      if (segments.length === 2) {
        return own(caller, id) && protectedUserFields.every((field) => unchanged(before, after, field));
      }
      // A follower record is written by the follower, a following record by its owner.
      if (isFollowList(sub)) return segments.length === 4 && own(caller, sub === 'followers' ? subId : id);
      return own(caller, id);
    case 'shops':
      // Members may add stylists to their shop; everything else there is maintained outside the app.
      return (
        segments.length === 4 &&
        sub === 'stylists' &&
        before === null &&
        after !== null &&
        caller.shops().includes(id!)
      );
    case 'posts':
      if (segments.length !== 4) return false;
      if (sub === 'likes') return own(caller, subId);
      if (sub === 'comments') {
        return (
          (before === null || fieldAt(before, 'authorId') === caller.uid) &&
          (after === null || fieldAt(after, 'authorId') === caller.uid)
        );
      }
      return false;
    case 'devices':
      if (segments.length !== 2) return false;
      return after === null
        ? before === null || fieldAt(before, 'activeUserId') === caller.uid
        : fieldAt(after, 'activeUserId') === caller.uid;
    default:
      return false;
  }
}

function unchanged(before: ValueMap | null, after: ValueMap | null, field: string): boolean {
  const a: Value | undefined = fieldAt(before, field);
  const b: Value | undefined = fieldAt(after, field);
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

export interface ObjectMetadata {
  contentType: string;
  customMetadata: Record<string, string>;
}

/** Storage: photos are private objects of their owner; logos are read-only. */
export function canReadObject(segments: string[]): boolean {
  return (
    segments[0] === 'pub' && (segments[1] === 'photos' || segments[1] === 'logos') && segments.length === 3
  );
}

export function canWriteObject(
  caller: Caller,
  segments: string[],
  before: ObjectMetadata | null,
  after: ObjectMetadata | null,
): boolean {
  if (!(segments[0] === 'pub' && segments[1] === 'photos' && segments.length === 3)) return false;
  if (before !== null && objectOwner(before) !== caller.uid) return false;
  return after === null || objectOwner(after) === caller.uid;
}

/** The "owner" metadata of an object, its own entry only. */
export function objectOwner(meta: ObjectMetadata): string | undefined {
  return Object.hasOwn(meta.customMetadata, 'owner') ? meta.customMetadata.owner : undefined;
}
