import { appConfig } from '../../../app_config';
import type { Client } from '../../../data/model/client';
import { Gender, HairLength, HairStructure, HairType } from '../../../data/model/enums';
import type { Post } from '../../../data/model/post';
import { hashTexts } from '../../../data/model/unit/record_compare';
import { findWordStartMatch } from '../../../util/string';
import { parseDecimal } from '../common/amounts';

export { isBaseColorValid } from '../../../data/model/client';

export interface ClientInfoDataProps {
  readonly baseColorRoots?: string;
  readonly baseColorLength?: string;
  readonly gender?: Gender;
  readonly hairType?: HairType;
  readonly hairStructure?: HairStructure;
  readonly hairLength?: HairLength;
  readonly greyHairPerc?: number;
  readonly colorCategories?: readonly string[];
  readonly colorName?: string;
}

/** What the client-information step starts from: the client's hair and the resulting colour. */
export class ClientInfoData implements ClientInfoDataProps {
  readonly baseColorRoots?: string;
  readonly baseColorLength?: string;
  readonly gender?: Gender;
  readonly hairType?: HairType;
  readonly hairStructure?: HairStructure;
  readonly hairLength?: HairLength;
  readonly greyHairPerc?: number;
  readonly colorCategories?: readonly string[];
  readonly colorName?: string;

  constructor(props: ClientInfoDataProps = {}) {
    this.baseColorRoots = props.baseColorRoots;
    this.baseColorLength = props.baseColorLength;
    this.gender = props.gender;
    this.hairType = props.hairType;
    this.hairStructure = props.hairStructure;
    this.hairLength = props.hairLength;
    this.greyHairPerc = props.greyHairPerc;
    this.colorCategories = props.colorCategories;
    this.colorName = props.colorName;
  }

  /** Each hair field from the work when it has one, else from the client; the colour from the work only. */
  static from(client?: Client, post?: Post): ClientInfoData {
    const info = post?.client;
    return new ClientInfoData({
      baseColorRoots: info?.baseColourRoots ?? client?.baseColourRoots,
      baseColorLength: info?.baseColourLength ?? client?.baseColourLength,
      gender: info?.gender ?? client?.gender,
      hairType: info?.hairType ?? client?.hairType,
      hairStructure: info?.hairStructure ?? client?.hairStructure,
      hairLength: info?.hairLength ?? client?.hairLength,
      greyHairPerc: info?.greyHairPerc ?? client?.greyHairPerc,
      colorCategories: post?.finalColour.colourCategories,
      colorName: post?.finalColour.colourName,
    });
  }

  /** Field by field; the category lists only when they are the same list, so a new list counts as new data. */
  equals(other: unknown): boolean {
    return (
      other instanceof ClientInfoData &&
      other.baseColorRoots === this.baseColorRoots &&
      other.baseColorLength === this.baseColorLength &&
      other.gender === this.gender &&
      other.hairType === this.hairType &&
      other.hairStructure === this.hairStructure &&
      other.hairLength === this.hairLength &&
      other.greyHairPerc === this.greyHairPerc &&
      other.colorCategories === this.colorCategories &&
      other.colorName === this.colorName
    );
  }

  get hashCode(): number {
    return hashTexts(
      this.baseColorRoots,
      this.baseColorLength,
      this.gender,
      this.hairType,
      this.hairStructure,
      this.hairLength,
      this.greyHairPerc?.toString(),
      this.colorCategories?.join('\u0000'),
      this.colorName,
    );
  }
}

/** Which optional sections the client-information step shows. */
export class ClientInfoFormConfig {
  readonly showGender: boolean;
  readonly showHairStructure: boolean;
  readonly showColorCategories: boolean;
  readonly showHairType: boolean;
  readonly showHairLength: boolean;

  constructor(switches: Partial<ClientInfoFormConfig> = {}) {
    this.showGender = switches.showGender ?? false;
    this.showHairStructure = switches.showHairStructure ?? false;
    this.showColorCategories = switches.showColorCategories ?? false;
    this.showHairType = switches.showHairType ?? false;
    this.showHairLength = switches.showHairLength ?? false;
  }

  /** What publishing asks: the grey share, the base colours and the colour name only. */
  static readonly stylist = new ClientInfoFormConfig();
}

export interface ColorCategory {
  /** The stored value. */
  readonly value: string;
  readonly labelKey: string;
  readonly image: string;
}

/** The colour categories in their order on screen. */
export const colorCategories: readonly ColorCategory[] = [
  { value: 'Blonde', labelKey: 'keyword_color_blonde', image: 'assets/images/img_blond.png' },
  { value: 'Golden', labelKey: 'keyword_color_golden', image: 'assets/images/img_golden.png' },
  { value: 'Copper', labelKey: 'keyword_color_copper', image: 'assets/images/img_copper.png' },
  { value: 'Red', labelKey: 'keyword_color_red', image: 'assets/images/img_red.png' },
  { value: 'Violet', labelKey: 'keyword_color_violet', image: 'assets/images/img_violet.png' },
  { value: 'Bright', labelKey: 'keyword_color_bright', image: 'assets/images/img_bright.png' },
  { value: 'Brown', labelKey: 'keyword_color_brown', image: 'assets/images/img_brown.png' },
  { value: 'Black', labelKey: 'keyword_color_black', image: 'assets/images/img_black.png' },
];

export interface SingleChoiceSection<T> {
  readonly labelKey: string;
  readonly options: readonly T[];
  readonly optionKeys: readonly string[];
}

export const genderSection: SingleChoiceSection<Gender> = {
  labelKey: 'publish_flow_client_info_gender_label',
  options: [Gender.Male, Gender.Female],
  optionKeys: ['keyword_gender_male', 'keyword_gender_female'],
};

export const hairStructureSection: SingleChoiceSection<HairStructure> = {
  labelKey: 'publish_flow_client_info_hair_structure_label',
  options: [HairStructure.Fine, HairStructure.Normal, HairStructure.Thick],
  optionKeys: [
    'keyword_hair_structure_fine',
    'keyword_hair_structure_normal',
    'keyword_hair_structure_thick',
  ],
};

export const hairTypeSection: SingleChoiceSection<HairType> = {
  labelKey: 'publish_flow_client_info_hair_style_label',
  options: [HairType.Straight, HairType.Wavy, HairType.Curly],
  optionKeys: ['keyword_hair_type_straight', 'keyword_hair_type_wavy', 'keyword_hair_type_curly'],
};

export const hairLengthSection: SingleChoiceSection<HairLength> = {
  labelKey: 'publish_flow_client_info_hair_length_label',
  options: [HairLength.Short, HairLength.Medium, HairLength.Long],
  optionKeys: ['keyword_hair_length_short', 'keyword_hair_length_medium', 'keyword_hair_length_long'],
};

/** A typed base colour level as a number ("7,5" is 7.5); absent when the text is empty or no number. */
export function baseColorValue(text: string): number | undefined {
  const number = parseDecimal(text);
  return number === undefined || Number.isNaN(number) ? undefined : number;
}

/** Every colour name of the remote suggestions, category after category, repeats kept. */
export function colorNameSuggestions(): string[] {
  return Object.values(appConfig.colorNameSuggestions).flat();
}

/** The names that have a word starting with a word of the text (all names for an empty text), sorted. */
export function matchingColorNames(names: readonly string[], text: string): string[] {
  const found = text === '' ? [...names] : names.filter((name) => findWordStartMatch(name, text) >= 1);
  return found.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
