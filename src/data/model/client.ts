import { DateTime } from '../../util/date_time';
import { Gender, HairLength, HairStructure, HairType } from './enums';
import { formatDatePattern, type StoredMap } from './unit/json';
import { compareTexts, sameOptional } from './unit/record_compare';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';

// Birthdays are kept as month and day only; the year read back is a fixed leap year.
const birthDatePattern = 'MM/dd';
const birthDateLocale = 'en_US';

export interface ClientProps {
  readonly id?: string;
  readonly created?: DateTime;
  readonly name?: string;
  readonly email?: string;
  readonly photoUrl?: string;
  readonly phone?: string;
  /** Only the month and the day carry meaning. */
  readonly birthDate?: DateTime;
  readonly notes?: string;
  /** Natural base colour level as typed: 1 to below 11, comma or point as decimal mark. */
  readonly baseColourRoots?: string;
  readonly baseColourLength?: string;
  readonly gender?: Gender;
  readonly hairType?: HairType;
  readonly hairStructure?: HairStructure;
  readonly hairLength?: HairLength;
  /** Share of grey hair in per cent. */
  readonly greyHairPerc?: number;
  /** A sample client; the app never makes these itself. */
  readonly isDemo?: boolean;
}

export type ClientHairChanges = Pick<
  ClientProps,
  | 'baseColourLength'
  | 'baseColourRoots'
  | 'gender'
  | 'greyHairPerc'
  | 'hairLength'
  | 'hairStructure'
  | 'hairType'
>;

/** What the client form edits of a client. */
export type ClientDetails = Pick<
  ClientProps,
  'name' | 'phone' | 'email' | 'notes' | 'birthDate' | 'photoUrl'
>;

/** Every key `Client.toJson` may write, so that an update can clear those a client no longer has. */
export const clientStoredKeys = [
  'created',
  'name',
  'email',
  'photoUrl',
  'phone',
  'birthDate',
  'notes',
  'gender',
  'baseColourRoots',
  'baseColourLength',
  'hairType',
  'hairStructure',
  'hairLength',
  'greyHairPerc',
  'isDemo',
] as const;

/** A client card of the colourist's book (a document: the id is the document id). */
export class Client {
  readonly id?: string;
  readonly created?: DateTime;
  readonly name?: string;
  readonly email?: string;
  readonly photoUrl?: string;
  readonly phone?: string;
  readonly birthDate?: DateTime;
  readonly notes?: string;
  readonly baseColourRoots?: string;
  readonly baseColourLength?: string;
  readonly gender?: Gender;
  readonly hairType?: HairType;
  readonly hairStructure?: HairStructure;
  readonly hairLength?: HairLength;
  readonly greyHairPerc?: number;
  readonly isDemo: boolean;

  constructor(props: ClientProps = {}) {
    this.id = props.id;
    this.created = props.created;
    this.name = props.name;
    this.email = props.email;
    this.photoUrl = props.photoUrl;
    this.phone = props.phone;
    this.birthDate = props.birthDate;
    this.notes = props.notes;
    this.baseColourRoots = props.baseColourRoots;
    this.baseColourLength = props.baseColourLength;
    this.gender = props.gender;
    this.hairType = props.hairType;
    this.hairStructure = props.hairStructure;
    this.hairLength = props.hairLength;
    this.greyHairPerc = props.greyHairPerc;
    this.isDemo = props.isDemo ?? false;
  }

  /** A copy without an id, for a new card holding the same client (a guest's clients moving into an account). */
  static from(client: Client): Client {
    return new Client({ ...client.props(), id: undefined });
  }

  static fromJson(id: string | undefined, map: unknown): Client {
    const reader = new StoredMapReader('Client', map);
    return new Client({
      id,
      created: reader.date('created'),
      name: reader.text('name'),
      email: reader.text('email'),
      photoUrl: reader.text('photoUrl'),
      phone: reader.text('phone'),
      birthDate: reader.date('birthDate', birthDatePattern, birthDateLocale),
      notes: reader.text('notes'),
      gender: reader.enumValue('gender', Gender, 'Gender'),
      baseColourRoots: reader.text('baseColourRoots'),
      baseColourLength: reader.text('baseColourLength'),
      hairType: reader.enumValue('hairType', HairType, 'HairType'),
      hairStructure: reader.enumValue('hairStructure', HairStructure, 'HairStructure'),
      hairLength: reader.enumValue('hairLength', HairLength, 'HairLength'),
      greyHairPerc: reader.int('greyHairPerc'),
      isDemo: reader.flag('isDemo') ?? false,
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .date('created', this.created)
      .put('name', this.name)
      .put('email', this.email)
      .put('photoUrl', this.photoUrl)
      .put('phone', this.phone)
      .put('birthDate', this.birthDate && formatDatePattern(this.birthDate, birthDatePattern))
      .put('notes', this.notes)
      .put('gender', this.gender)
      .put('baseColourRoots', this.baseColourRoots)
      .put('baseColourLength', this.baseColourLength)
      .put('hairType', this.hairType)
      .put('hairStructure', this.hairStructure)
      .put('hairLength', this.hairLength)
      .put('greyHairPerc', this.greyHairPerc)
      .trueFlag('isDemo', this.isDemo)
      .build();
  }

  /**
   * A copy in which each given detail replaces the old one, an undefined one included (so that it clears the
   * field); the other fields, the hair description among them, stay.
   */
  copyWithDetails(details: ClientDetails): Client {
    return new Client({ ...this.props(), ...details });
  }

  /** A copy with a new hair description; an undefined change keeps the old value. */
  copyWith(changes: ClientHairChanges = {}): Client {
    return new Client({
      ...this.props(),
      baseColourLength: changes.baseColourLength ?? this.baseColourLength,
      baseColourRoots: changes.baseColourRoots ?? this.baseColourRoots,
      gender: changes.gender ?? this.gender,
      greyHairPerc: changes.greyHairPerc ?? this.greyHairPerc,
      hairLength: changes.hairLength ?? this.hairLength,
      hairStructure: changes.hairStructure ?? this.hairStructure,
      hairType: changes.hairType ?? this.hairType,
    });
  }

  get hasEmail(): boolean {
    return !!this.email;
  }

  get hasPhone(): boolean {
    return !!this.phone;
  }

  get hasNotes(): boolean {
    return !!this.notes;
  }

  get hasBirthDate(): boolean {
    return this.birthDate !== undefined;
  }

  get isBirthdayToday(): boolean {
    return this.isBirthdayOn(0);
  }

  get isBirthdayTomorrow(): boolean {
    return this.isBirthdayOn(1);
  }

  get isBirthdayYesterday(): boolean {
    return this.isBirthdayOn(-1);
  }

  // Calendar days, not 24-hour steps: on the day the clocks go back, 24 hours after 00:30 is still today.
  private isBirthdayOn(dayOffset: number): boolean {
    if (this.birthDate === undefined) return false;
    const now = DateTime.now();
    const day = DateTime.local(now.year, now.month, now.day + dayOffset, 12);
    return this.birthDate.month === day.month && this.birthDate.day === day.day;
  }

  /** By name, in code-unit order; a client without a name comes first. */
  compareTo(other: Client): number {
    return compareTexts(this.name, other.name);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Client &&
      other.id === this.id &&
      sameOptional(other.created, this.created) &&
      other.name === this.name &&
      other.email === this.email &&
      other.photoUrl === this.photoUrl &&
      other.phone === this.phone &&
      sameOptional(other.birthDate, this.birthDate) &&
      other.notes === this.notes &&
      other.baseColourRoots === this.baseColourRoots &&
      other.baseColourLength === this.baseColourLength &&
      other.gender === this.gender &&
      other.hairType === this.hairType &&
      other.hairStructure === this.hairStructure &&
      other.hairLength === this.hairLength &&
      other.greyHairPerc === this.greyHairPerc &&
      other.isDemo === this.isDemo
    );
  }

  private props(): ClientProps {
    return {
      id: this.id,
      created: this.created,
      name: this.name,
      email: this.email,
      photoUrl: this.photoUrl,
      phone: this.phone,
      birthDate: this.birthDate,
      notes: this.notes,
      baseColourRoots: this.baseColourRoots,
      baseColourLength: this.baseColourLength,
      gender: this.gender,
      hairType: this.hairType,
      hairStructure: this.hairStructure,
      hairLength: this.hairLength,
      greyHairPerc: this.greyHairPerc,
      isDemo: this.isDemo,
    };
  }
}

const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Whether a typed base colour level is acceptable: a decimal number (comma or point) from 1 to below 11. */
export function isBaseColorValid(text: string): boolean {
  const normalised = text.replaceAll(',', '.');
  if (!decimalText.test(normalised)) return false;
  const level = Number(normalised);
  return level >= 1 && level < 11;
}
