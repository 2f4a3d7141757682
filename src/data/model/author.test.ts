/*
 * Checks how an author profile is read from a stored map, made from a user, copied, compared and
 * sorted. Most cases use small fixed records. The last one hands the eight stored keys to a shared
 * helper, which exercises the reader with generated maps.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { AuthorProfile } from './author';
import { readsOnlyOrFailsTyped } from './post_test_arbitraries';
import { Profile, User } from './user';

/**
 * Months count from 1 here: 6 is June, matching the stored text "2022-06-01T09:30:00.000" read in
 * the first test.
 */
const signedUp = DateTime.local(2022, 6, 1, 9, 30);

describe('AuthorProfile', () => {
  it('reads the profile map with the user id apart', () => {
    // The map carries one key that the profile has no field for, isAdmin, and the expected object
    // below lacks it: unknown keys are dropped, not copied through.
    const author = AuthorProfile.fromJson('u1', {
      name: 'Ann',
      email: 'ann@example.com',
      workPlace: 'Salon',
      description: 'Blondes',
      photoUrl: 'lumio://private.photo?id=p1',
      signedUpDate: '2022-06-01T09:30:00.000',
      followers: 12,
      following: 3,
      isAdmin: true,
    });
    // The date is turned into its ISO text on both sides, so the comparison rests on the local
    // time and not on the inner fields of DateTime.
    expect({ ...author, signedUpDate: author.signedUpDate?.toLocalIsoString() }).toEqual({
      id: 'u1',
      name: 'Ann',
      email: 'ann@example.com',
      workPlace: 'Salon',
      description: 'Blondes',
      photoUrl: 'lumio://private.photo?id=p1',
      signedUpDate: signedUp.toLocalIsoString(),
      followers: 12,
      following: 3,
    });
  });

  it('counts 0 for missing counters, and reads no map as none', () => {
    const author = AuthorProfile.fromJson('u1', { name: 'Ann' });
    expect([author.followers, author.following]).toEqual([0, 0]);
    expect(AuthorProfile.fromJson('u1', undefined)).toBeUndefined();
  });

  // Each row breaks one field in its own way: a fraction where an integer is due, digits held as
  // text, and an object in place of text. None of them is converted or rounded.
  it.each<[Record<string, unknown>, string]>([
    [{ followers: 1.5 }, 'followers'],
    [{ following: '3' }, 'following'],
    [{ photoUrl: {} }, 'photoUrl'],
  ])('fails to read %j, naming %s', (map, field) => {
    expect(() => AuthorProfile.fromJson('u', map)).toThrow(
      expect.objectContaining({ record: 'AuthorProfile', field }),
    );
  });

  it('is made from a user and its profile', () => {
    const profile = new Profile({
      name: 'Bea',
      email: 'bea@example.com',
      signedUpDate: signedUp,
      followers: 5,
    });
    const author = AuthorProfile.fromUser(new User({ id: 'u2', profile }));
    expect(author).toMatchObject({
      id: 'u2',
      name: 'Bea',
      email: 'bea@example.com',
      followers: 5,
      following: 0,
    });
    // toBe asks for the same DateTime instance: fromUser hands the date on without copying it.
    expect(author.signedUpDate).toBe(signedUp);
    // A user without a profile still gives an author, with the id set and the counters at 0.
    expect({ ...AuthorProfile.fromUser(new User({ id: 'u3' })) }).toMatchObject({ id: 'u3', followers: 0 });
  });

  it('copies with a new follower count and is equal by id alone', () => {
    const author = new AuthorProfile({ id: 'u1', name: 'Ann', followers: 4, following: 2 });
    const followed = author.copyWith({ followers: 5 });
    expect({ ...followed }).toEqual({ ...author, followers: 5 });
    // A copy without changes keeps the old count instead of falling back to 0.
    expect(author.copyWith().followers).toBe(4);
    // The two differ in followers, 5 against 4, yet count as equal because only the id is
    // compared.
    expect(followed.equals(author)).toBe(true);
    expect(author.equals(new AuthorProfile({ id: 'u2', name: 'Ann' }))).toBe(false);
  });

  it('sorts by name, the ones without a name last', () => {
    // The names are wrapped in profiles before sorting, since sort moves bare undefined elements
    // to the end without calling the comparator and compareTo would go untested.
    const sorted = ['Bea', undefined, 'Ann', undefined]
      .map((name) => new AuthorProfile({ name }))
      .sort((a, b) => a.compareTo(b));
    expect(sorted.map((author) => author.name)).toEqual(['Ann', 'Bea', undefined, undefined]);
  });

  it('reads any stored map or fails with RecordParseError', () => {
    const keys = [
      'name',
      'email',
      'workPlace',
      'description',
      'photoUrl',
      'signedUpDate',
      'followers',
      'following',
    ];
    readsOnlyOrFailsTyped(keys, (map) => AuthorProfile.fromJson('id', map));
  });
});
