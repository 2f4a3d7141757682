// Tests only: a user session that holds one user in memory and records the settings the forms store.
import { BehaviorSubject, distinctUntilChanged, filter, type Observable } from 'rxjs';
import {
  PalettePreference,
  Profile,
  User,
  UserSettings,
  type OxidantDisplayType,
  type UserSettingsProps,
  type WeightMeasure,
} from '../../../data/model/user';
import type { UserSession } from '../../../data/user/user_session';
import { DateTime } from '../../../util/date_time';

/**
 * Stands in for the user session in form tests. A test reads writes to see what was stored, and
 * pushes user changes through users or setUser.
 */
export interface FakeSession extends UserSession {
  readonly users: BehaviorSubject<User | undefined>;
  /** Every settings write, in order. */
  readonly writes: Partial<UserSettingsProps>[];
  /** Replaces the user, as the session does after a write elsewhere. */
  setUser(user: User): void;
  /** Makes the settings writes fail. */
  failWrites: boolean;
}

/**
 * An explicit undefined for firstLaunchDate also takes the default, so the profile then carries
 * the current time.
 */
export function testUser(
  settings: UserSettingsProps = {},
  firstLaunchDate: DateTime | undefined = DateTime.now(),
): User {
  return new User({
    id: 'u1',
    profile: new Profile({ firstLaunchDate }),
    settings: new UserSettings(settings),
  });
}

/**
 * Leaving user out, or passing undefined, starts with testUser(). For a session without a user,
 * call users.next(undefined) afterwards.
 */
export function fakeSession(user: User | undefined = testUser()): FakeSession {
  const users = new BehaviorSubject<User | undefined>(user);
  const writes: Partial<UserSettingsProps>[] = [];
  // Observers get nothing while there is no user, and hear again from the next one on.
  const present = (): Observable<User> => users.pipe(filter((value): value is User => value !== undefined));
  const session = {
    users,
    writes,
    failWrites: false,
    setUser: (next: User) => users.next(next),
    observe: present,
    // Compares settings by identity, so a new user that carries the same settings object emits
    // nothing here.
    observeSettings: () => present().pipe(distinctUntilChanged((a, b) => a.settings === b.settings)),
    currentUser: async () => users.value!,
  } as unknown as FakeSession;
  // Reads failWrites at each call, so a test can flip it midway. A failed write rejects before
  // anything is recorded or changed. A write needs a current user.
  const write = async <T>(change: Partial<UserSettingsProps>, value: T): Promise<T> => {
    if (session.failWrites) throw new Error('write failed');
    writes.push(change);
    const current = users.value!;
    users.next(current.copyWith({ settings: (current.settings ?? new UserSettings({})).copyWith(change) }));
    return value;
  };
  Object.assign(session, {
    setWeightMeasure: (weightMeasure: WeightMeasure) => write({ weightMeasure }, weightMeasure),
    setOxidantDisplayType: (oxidantDisplayType: OxidantDisplayType) =>
      write({ oxidantDisplayType }, oxidantDisplayType),
    setOxidants: (oxidants: readonly string[]) => write({ oxidants }, oxidants),
    // Puts the newest palette first, and the recorded change holds the whole resulting list, not
    // just the new entry.
    updateLastUsedPalette: (preference: PalettePreference) =>
      write({ palettes: [preference, ...(users.value?.settings?.palettes ?? [])] }, preference),
  });
  return session;
}
