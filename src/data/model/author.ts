/*
 * Holds the immutable profile of an author and the ways to obtain one. A stored map, a user and an
 * existing profile all lead through the same constructor, which fills in missing counters. Stored
 * maps are read field by field through a StoredMapReader, with the id passed in beside the map.
 * Sorting goes by name, while equality looks at the id alone.
 */
import type { DateTime } from '../../util/date_time';
import type { User } from './user';
import type { StoredMap } from './unit/json';
import { StoredMapReader } from './unit/record_io';

export interface AuthorProfileProps {
  /** The user id. */
  readonly id?: string;
  readonly name?: string;
  readonly email?: string;
  readonly workPlace?: string;
  readonly description?: string;
  readonly photoUrl?: string;
  readonly signedUpDate?: DateTime;
  /**
   * Optional here but always a number on the class, so callers may leave out a counter and readers
   * need no check for undefined.
   */
  readonly followers?: number;
  readonly following?: number;
}

/** Another colourist's public profile, read from the "profile" map of their user document. Equal by id. */
export class AuthorProfile implements AuthorProfileProps {
  readonly id?: string;
  readonly name?: string;
  readonly email?: string;
  readonly workPlace?: string;
  readonly description?: string;
  readonly photoUrl?: string;
  readonly signedUpDate?: DateTime;
  readonly followers: number;
  readonly following: number;

  constructor(props: AuthorProfileProps = {}) {
    this.id = props.id;
    this.name = props.name;
    this.email = props.email;
    this.workPlace = props.workPlace;
    this.description = props.description;
    this.photoUrl = props.photoUrl;
    this.signedUpDate = props.signedUpDate;
    // Only undefined or null gives way to 0; any number passed in is kept as it is.
    this.followers = props.followers ?? 0;
    this.following = props.following ?? 0;
  }

  /**
   * With a map known to be present, this overload spares the caller a check for undefined.
   */
  static fromJson(id: string | undefined, map: StoredMap): AuthorProfile;
  static fromJson(id: string | undefined, map: StoredMap | null | undefined): AuthorProfile | undefined;
  static fromJson(id: string | undefined, map: StoredMap | null | undefined): AuthorProfile | undefined {
    // No map means no profile, whereas an empty map gives a profile with both counters at 0.
    if (map === undefined || map === null) return undefined;
    // The record name passed here shows up in the parse error, next to the name of the field that
    // failed.
    const reader = new StoredMapReader('AuthorProfile', map);
    return new AuthorProfile({
      id,
      name: reader.text('name'),
      email: reader.text('email'),
      workPlace: reader.text('workPlace'),
      description: reader.text('description'),
      photoUrl: reader.text('photoUrl'),
      signedUpDate: reader.date('signedUpDate'),
      followers: reader.int('followers'),
      following: reader.int('following'),
    });
  }

  /** The public profile of the signed-in user, as others see it. */
  static fromUser(user: User): AuthorProfile {
    // The profile may be missing. Each field then comes out undefined, and the constructor turns
    // the two counters into 0.
    const profile = user.profile;
    return new AuthorProfile({
      id: user.id,
      name: profile?.name,
      email: profile?.email,
      workPlace: profile?.workPlace,
      description: profile?.description,
      photoUrl: profile?.photoUrl,
      signedUpDate: profile?.signedUpDate,
      followers: profile?.followers,
      following: profile?.following,
    });
  }

  copyWith(changes: { readonly followers?: number } = {}): AuthorProfile {
    // The spread carries over the other fields, so a field added to the class is copied too,
    // provided the constructor assigns it. A change to 0 is honoured, because ?? replaces only
    // undefined and null.
    return new AuthorProfile({ ...this, followers: changes.followers ?? this.followers });
  }

  /** By name, in code-unit order; a profile without a name comes last. */
  compareTo(other: AuthorProfile): number {
    const [a, b] = [this.name, other.name];
    // With a name missing on either side, two missing names give 0, a missing name on this side
    // gives 1 and one on the other side gives -1. An empty name is still a name and sorts first.
    if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /**
   * A copy with another follower count equals its source, so this can't be used to detect a
   * changed count. Two profiles that both lack an id are equal as well.
   */
  equals(other: unknown): boolean {
    return other instanceof AuthorProfile && other.id === this.id;
  }
}
