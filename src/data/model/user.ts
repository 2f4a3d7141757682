/*
 * Holds the signed-in stylist as read-only records that convert to and from the stored document.
 * Reading starts at User.fromJson, which passes the nested maps down to the profile, its
 * agreements and the settings; a field that a reader refuses ends the whole read with an error
 * naming its record. Writing takes the same path through toJson but leaves out what is maintained
 * outside the app, so a written map can hold less than the one that was read. Changes go through
 * copyWith, which builds a new record and shares the untouched members with the old one.
 */
import { appConfig } from '../../app_config';
import { DateTime } from '../../util/date_time';
import { isValidEmail } from '../../util/string';
import { parseEnum, StoredValueTypeError, type StoredMap } from './unit/json';
import { isAbsent, sameOptional } from './unit/record_compare';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';
import { UserSettings } from './settings';

export * from './settings';

/** Onboarding answer: why the stylist uses the app. */
export enum Interest {
  /**
   * The string values, here and in the two enums below, are what toJson stores. Changing one would
   * leave stored profiles with a text that no longer matches any member.
   */
  work = 'work',
  personal = 'personal',
  other = 'other',
}

/** Onboarding answer. */
export enum Experience {
  junior = 'junior',
  stylist = 'stylist',
  senior = 'senior',
  artist = 'artist',
}

/** Onboarding answer; a stylist may have several. */
export enum Skill {
  hairColour = 'hairColour',
  haircut = 'haircut',
  barbering = 'barbering',
  hairUpdo = 'hairUpdo',
  other = 'other',
}

/**
 * 86,400,000 ms, a fixed length of time and not a calendar day.
 */
const dayInMilliseconds = 24 * 60 * 60 * 1000;

// ---------------------------------------------------------------------------------------------------------------

export interface AgreementsProps {
  /**
   * Absent and false differ: absent means that no answer is recorded.
   */
  termsAccepted?: boolean;
  termsAcceptedDate?: DateTime;
  termsUrl?: string;
  privacyPolicyAccepted?: boolean;
  privacyPolicyAcceptedDate?: DateTime;
  privacyPolicyUrl?: string;
}

/** The terms and privacy policy the stylist accepted, with when and which pages. */
export class Agreements {
  readonly termsAccepted?: boolean;
  readonly termsAcceptedDate?: DateTime;
  readonly termsUrl?: string;
  readonly privacyPolicyAccepted?: boolean;
  readonly privacyPolicyAcceptedDate?: DateTime;
  readonly privacyPolicyUrl?: string;

  constructor(props: AgreementsProps) {
    this.termsAccepted = props.termsAccepted;
    this.termsAcceptedDate = props.termsAcceptedDate;
    this.termsUrl = props.termsUrl;
    this.privacyPolicyAccepted = props.privacyPolicyAccepted;
    this.privacyPolicyAcceptedDate = props.privacyPolicyAcceptedDate;
    this.privacyPolicyUrl = props.privacyPolicyUrl;
  }

  /** Both accepted now, for the pages the configuration names at this moment. */
  static accepted(): Agreements {
    // The clock is read once for each date, so the two may lie a moment apart. Code should not
    // rely on their being equal.
    return new Agreements({
      termsAccepted: true,
      termsAcceptedDate: DateTime.now(),
      termsUrl: appConfig.termsAndConditionsUrl,
      privacyPolicyAccepted: true,
      privacyPolicyAcceptedDate: DateTime.now(),
      privacyPolicyUrl: appConfig.privacyPolicyUrl,
    });
  }

  /**
   * Callers that already hold a map get a type without undefined; callers with an unknown value
   * have to handle the absent case.
   */
  static fromJson(map: StoredMap): Agreements;
  static fromJson(map: unknown): Agreements | undefined;
  static fromJson(map: unknown): Agreements | undefined {
    // This has to come before the reader is created, because the reader's constructor throws for
    // undefined and null. Any other value that is not a map, such as an array, still fails there.
    if (isAbsent(map)) return undefined;
    const reader = new StoredMapReader('Agreements', map);
    // The check for the new key treats null like a missing key, so a null "termsAcceptedDate"
    // falls back to "agreementDate". When the new key holds a value, the old one is not looked at.
    return new Agreements({
      // Older profiles kept the terms acceptance under "agreementDate".
      termsAcceptedDate: reader.has('termsAcceptedDate')
        ? reader.date('termsAcceptedDate')
        : reader.date('agreementDate'),
      termsAccepted: reader.flag('termsAccepted'),
      termsUrl: reader.text('termsUrl'),
      privacyPolicyAccepted: reader.flag('privacyPolicyAccepted'),
      privacyPolicyAcceptedDate: reader.date('privacyPolicyAcceptedDate'),
      privacyPolicyUrl: reader.text('privacyPolicyUrl'),
    });
  }

  /** Flags are written whenever set, false included: a refusal is a recorded answer. */
  toJson(): StoredMap {
    // The order of the calls is the order of the stored keys. The old "agreementDate" key is not
    // written, so saving a profile that was read from it moves the date to the new key.
    return new StoredMapWriter()
      .date('termsAcceptedDate', this.termsAcceptedDate)
      .put('termsAccepted', this.termsAccepted)
      .put('termsUrl', this.termsUrl)
      .put('privacyPolicyAccepted', this.privacyPolicyAccepted)
      .date('privacyPolicyAcceptedDate', this.privacyPolicyAcceptedDate)
      .put('privacyPolicyUrl', this.privacyPolicyUrl)
      .build();
  }

  /**
   * Dates go through sameOptional because each read creates new DateTime objects, which === would
   * treat as different even for the same moment.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Agreements &&
      other.termsAccepted === this.termsAccepted &&
      sameOptional(other.termsAcceptedDate, this.termsAcceptedDate) &&
      other.termsUrl === this.termsUrl &&
      other.privacyPolicyAccepted === this.privacyPolicyAccepted &&
      sameOptional(other.privacyPolicyAcceptedDate, this.privacyPolicyAcceptedDate) &&
      other.privacyPolicyUrl === this.privacyPolicyUrl
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------

export interface ProfileProps {
  email?: string;
  name?: string;
  workPlace?: string;
  description?: string;
  /** A private image reference or an identity provider's picture address. */
  photoUrl?: string;
  /**
   * The launch dates, the time zone and the years of experience are missing from ProfileChanges,
   * so they can be set only when a profile is constructed or read.
   */
  firstLaunchDate?: DateTime;
  lastLaunchDate?: DateTime;
  signedUpDate?: DateTime;
  timezone?: string;
  agreements?: Agreements;
  /** Maintained outside the app: read, never written. */
  isAdmin?: boolean;
  /**
   * Absent means not answered, while false is an answer and is stored.
   */
  isHairColorist?: boolean;
  interest?: Interest;
  experience?: Experience;
  skills?: readonly Skill[];
  yearsOfExperience?: number;
  /** Maintained outside the app: read, never written. */
  followers?: number;
  /** Maintained outside the app: read, never written. */
  following?: number;
}

/** What a profile edit may change; `signedUp` sets the sign-up date. Everything else is carried over. */
export type ProfileChanges = Partial<
  Pick<
    ProfileProps,
    | 'agreements'
    | 'description'
    | 'email'
    | 'experience'
    | 'interest'
    | 'isHairColorist'
    | 'name'
    | 'photoUrl'
    | 'skills'
    | 'workPlace'
  >
> & { signedUp?: DateTime };

/**
 * Separates two kinds of bad item. A value that is not a text throws and so fails the whole
 * profile, while a text that names no skill gives undefined, which Profile.fromJson filters out.
 * For ["haircut", "juggling"] the result is just haircut.
 */
function readSkill(item: unknown): Skill | undefined {
  if (typeof item !== 'string') throw new StoredValueTypeError('a text', item);
  return parseEnum(item, Skill, 'Skill');
}

/**
 * What other stylists see of the stylist, with the onboarding answers and the accepted terms. Equal by every
 * member but the administrator flag; the skills list compares as the same list.
 */
export class Profile {
  readonly email?: string;
  readonly name?: string;
  readonly workPlace?: string;
  readonly description?: string;
  readonly photoUrl?: string;
  readonly firstLaunchDate?: DateTime;
  readonly lastLaunchDate?: DateTime;
  readonly signedUpDate?: DateTime;
  readonly timezone?: string;
  readonly agreements?: Agreements;
  /**
   * Not optional, unlike most members: the constructor turns an absent flag into false, so callers
   * need no check of their own.
   */
  readonly isAdmin: boolean;
  readonly isHairColorist?: boolean;
  readonly interest?: Interest;
  readonly experience?: Experience;
  /**
   * Kept as the array that was passed in, not as a copy. Equality depends on this, and so a caller
   * must not go on changing an array it has handed over.
   */
  readonly skills?: readonly Skill[];
  readonly yearsOfExperience?: number;
  readonly followers: number;
  readonly following: number;

  /**
   * Only the administrator flag and the two counts get defaults. All other members stay undefined
   * when not given, which is how toJson knows to leave them out.
   */
  constructor(props: ProfileProps) {
    this.email = props.email;
    this.name = props.name;
    this.workPlace = props.workPlace;
    this.description = props.description;
    this.photoUrl = props.photoUrl;
    this.firstLaunchDate = props.firstLaunchDate;
    this.lastLaunchDate = props.lastLaunchDate;
    this.signedUpDate = props.signedUpDate;
    this.timezone = props.timezone;
    this.agreements = props.agreements;
    this.isAdmin = props.isAdmin ?? false;
    this.isHairColorist = props.isHairColorist;
    this.interest = props.interest;
    this.experience = props.experience;
    this.skills = props.skills;
    this.yearsOfExperience = props.yearsOfExperience;
    this.followers = props.followers ?? 0;
    this.following = props.following ?? 0;
  }

  /**
   * Only the empty text is refused; a name made of spaces counts as a name.
   */
  get hasName(): boolean {
    return this.name !== undefined && this.name !== '';
  }

  /**
   * The check for undefined comes first because an absent e-mail must count as not valid without
   * reaching the validator.
   */
  get hasValidEmail(): boolean {
    return this.email !== undefined && isValidEmail(this.email);
  }

  static fromJson(map: StoredMap): Profile;
  static fromJson(map: unknown): Profile | undefined;
  static fromJson(map: unknown): Profile | undefined {
    // No map gives no profile, whereas an empty map gives a profile with only its defaults.
    if (isAbsent(map)) return undefined;
    const reader = new StoredMapReader('Profile', map);
    // An unknown skill name is logged by the enumeration reader and left out.
    const skills = reader.list('skills', readSkill)?.filter((skill): skill is Skill => skill !== undefined);
    // No half-read profile can come out, since the first refused field throws before the
    // constructor runs. Skills were read above, so for { name: 5, skills: 'haircut' } the error
    // names skills and not name.
    return new Profile({
      email: reader.text('email'),
      name: reader.text('name'),
      workPlace: reader.text('workPlace'),
      description: reader.text('description'),
      photoUrl: reader.text('photoUrl'),
      firstLaunchDate: reader.date('firstLaunchDate'),
      lastLaunchDate: reader.date('lastLaunchDate'),
      signedUpDate: reader.date('signedUpDate'),
      timezone: reader.text('timezone'),
      agreements: reader.record('agreements', (value) => Agreements.fromJson(value)),
      isAdmin: reader.flag('isAdmin'),
      isHairColorist: reader.flag('isHairColorist'),
      interest: reader.enumValue('interest', Interest, 'Interest'),
      experience: reader.enumValue('experience', Experience, 'Experience'),
      skills,
      yearsOfExperience: reader.int('yearsOfExperience'),
      followers: reader.int('followers'),
      following: reader.int('following'),
    });
  }

  /** The administrator flag and the follow counts are kept outside the app and never written back. */
  toJson(): StoredMap {
    // Stored key order follows these calls. Agreements with no member set are still written, as an
    // empty map, because put drops only absent values. An empty skills list is dropped and
    // therefore reads back as undefined.
    return new StoredMapWriter()
      .put('email', this.email)
      .put('name', this.name)
      .put('workPlace', this.workPlace)
      .put('description', this.description)
      .put('photoUrl', this.photoUrl)
      .date('firstLaunchDate', this.firstLaunchDate)
      .date('lastLaunchDate', this.lastLaunchDate)
      .date('signedUpDate', this.signedUpDate)
      .put('timezone', this.timezone)
      .put('agreements', this.agreements?.toJson())
      .put('yearsOfExperience', this.yearsOfExperience)
      .put('isHairColorist', this.isHairColorist)
      .put('interest', this.interest)
      .put('experience', this.experience)
      .list('skills', this.skills)
      .build();
  }

  /**
   * Each change falls back with ??, so undefined keeps the old value, while an empty text, false
   * or an empty list replaces it. Members are named one by one, which makes the copy ignore
   * anything else a caller passes in. A member added to Profile must be added here too, or every
   * copy would lose it.
   */
  copyWith(changes: ProfileChanges): Profile {
    return new Profile({
      email: changes.email ?? this.email,
      name: changes.name ?? this.name,
      workPlace: changes.workPlace ?? this.workPlace,
      description: changes.description ?? this.description,
      photoUrl: changes.photoUrl ?? this.photoUrl,
      firstLaunchDate: this.firstLaunchDate,
      lastLaunchDate: this.lastLaunchDate,
      signedUpDate: changes.signedUp ?? this.signedUpDate,
      timezone: this.timezone,
      agreements: changes.agreements ?? this.agreements,
      isAdmin: this.isAdmin,
      isHairColorist: changes.isHairColorist ?? this.isHairColorist,
      interest: changes.interest ?? this.interest,
      experience: changes.experience ?? this.experience,
      skills: changes.skills ?? this.skills,
      yearsOfExperience: this.yearsOfExperience,
      followers: this.followers,
      following: this.following,
    });
  }

  /**
   * Skills are compared by reference. Two profiles read from the same map with a "skills" list are
   * therefore unequal, while a copy that keeps its skills stays equal to its source. The follow
   * counts take part although they are not written; a new member has to be added here by hand.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Profile &&
      other.email === this.email &&
      other.name === this.name &&
      other.workPlace === this.workPlace &&
      other.description === this.description &&
      other.photoUrl === this.photoUrl &&
      sameOptional(other.firstLaunchDate, this.firstLaunchDate) &&
      sameOptional(other.lastLaunchDate, this.lastLaunchDate) &&
      sameOptional(other.signedUpDate, this.signedUpDate) &&
      other.timezone === this.timezone &&
      sameOptional(other.agreements, this.agreements) &&
      other.isHairColorist === this.isHairColorist &&
      other.interest === this.interest &&
      other.experience === this.experience &&
      other.skills === this.skills &&
      other.yearsOfExperience === this.yearsOfExperience &&
      other.followers === this.followers &&
      other.following === this.following
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------

export interface UserProps {
  /** The authentication user id, which is also the user document's id. */
  id: string;
  profile?: Profile;
  settings?: UserSettings;
  /** Ids of the stylist's shops; maintained outside the app. */
  shops?: readonly string[];
  /** Maintained outside the app. */
  isShopAdmin?: boolean;
}

/** The signed-in stylist. Equal by id, profile and settings; the shop membership takes no part. */
export class User {
  readonly id: string;
  readonly profile?: Profile;
  readonly settings?: UserSettings;
  readonly shops?: readonly string[];
  readonly isShopAdmin: boolean;

  /**
   * An absent shop flag becomes false, but absent shops stay undefined, so readers of the list
   * must allow for that.
   */
  constructor(props: UserProps) {
    this.id = props.id;
    this.profile = props.profile;
    this.settings = props.settings;
    this.shops = props.shops;
    this.isShopAdmin = props.isShopAdmin ?? false;
  }

  /**
   * The flag is stored in the profile, so a user whose profile is not loaded counts as no
   * administrator.
   */
  get isAdmin(): boolean {
    return this.profile?.isAdmin ?? false;
  }

  /**
   * Needs at least one shop; an absent list and an empty one both switch it off.
   */
  get isProductRecommendationEnabled(): boolean {
    return this.shops !== undefined && this.shops.length > 0;
  }

  /**
   * Follows the product recommendation rule, so a change to that rule changes visit links as well.
   */
  get isVisitLinkEnabled(): boolean {
    return this.isProductRecommendationEnabled;
  }

  /** Within a day either side of the first launch; also when that launch is not known. */
  get isFirstLaunchDay(): boolean {
    // Covers two cases at once: no profile, and a profile without a first launch date.
    const first = this.profile?.firstLaunchDate;
    if (first === undefined) return true;
    // The absolute value makes a date in the future count the same way as one in the past. A
    // distance of 23 hours gives 82,800,000, which is below the limit; exactly 24 hours gives
    // 86,400,000, which is not.
    return Math.abs(DateTime.now().differenceInMilliseconds(first)) < dayInMilliseconds;
  }

  /** Reads the user document; an absent "profile" leaves the profile for the session to supply. */
  static fromJson(id: string, map: StoredMap): User;
  static fromJson(id: string, map: unknown): User | undefined;
  static fromJson(id: string, map: unknown): User | undefined {
    // Tested first because the reader refuses undefined and null with an error, while a missing
    // document is an expected case here.
    if (isAbsent(map)) return undefined;
    const reader = new StoredMapReader('User', map);
    // The id comes from the caller, and an "id" field inside the map is not read. Nested maps are
    // opened by readers of their own, so a wrong name is reported as Profile.name and not as
    // User.profile. Without "isShopAdmin" the constructor supplies false.
    return new User({
      id,
      profile: reader.record('profile', (value) => Profile.fromJson(value)),
      settings: reader.record('settings', (value) => UserSettings.fromJson(value)),
      shops: reader.stringList('shops'),
      isShopAdmin: reader.flag('isShopAdmin'),
    });
  }

  /** The id is the document's, and the shop fields are maintained outside the app: none is written. */
  toJson(): StoredMap {
    // A user with neither part gives an empty map. The nested profile leaves out its own
    // outside-kept members, so a user read back from this map alone is no administrator, has no
    // shops and starts with follow counts of 0.
    return new StoredMapWriter()
      .put('profile', this.profile?.toJson())
      .put('settings', this.settings?.toJson())
      .build();
  }

  /**
   * Only the profile and the settings can be replaced, and neither can be removed, since undefined
   * keeps the present one. The shops array is shared with the copy.
   */
  copyWith(changes: { profile?: Profile; settings?: UserSettings }): User {
    return new User({
      id: this.id,
      profile: changes.profile ?? this.profile,
      settings: changes.settings ?? this.settings,
      shops: this.shops,
      isShopAdmin: this.isShopAdmin,
    });
  }

  /**
   * Because profiles compare skills by reference, a user read again from the same document can be
   * unequal to the earlier one even though nothing in it changed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.id === this.id &&
      sameOptional(other.profile, this.profile) &&
      sameOptional(other.settings, this.settings)
    );
  }
}
