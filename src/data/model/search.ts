import { Status } from './enums';
import { parseEnum, RecordParseError, type StoredMap } from './unit/json';
import { StoredMapReader } from './unit/record_io';

/** A gallery query. An absent bound or list does not restrict the search. */
export interface SearchQueryProps {
  /** A name given by a deep link; never sent to the server. */
  readonly queryName?: string;
  readonly baseRootsMin?: number;
  readonly baseRootsMax?: number;
  readonly baseLengthMin?: number;
  readonly baseLengthMax?: number;
  readonly hairTypes?: readonly string[];
  readonly hairStructures?: readonly string[];
  readonly hairLengths?: readonly string[];
  /** Grey share in per cent. */
  readonly greyHairMin?: number;
  readonly greyHairMax?: number;
  readonly brands?: readonly string[];
  readonly palettes?: readonly string[];
  readonly colourCategories?: readonly string[];
  readonly colourNames?: readonly string[];
  readonly techniques?: readonly string[];
  readonly tags?: readonly string[];
  readonly authors?: readonly string[];
  readonly authorId?: readonly string[];
  /** A status a deep link names that matches no member stays as an absent entry. */
  readonly status?: readonly (Status | undefined)[];
}

/** The lists a copy may replace; the name, the bounds and `authorId` always carry over. */
export type SearchQueryListChanges = Pick<
  SearchQueryProps,
  | 'authors'
  | 'brands'
  | 'colourCategories'
  | 'colourNames'
  | 'hairLengths'
  | 'hairStructures'
  | 'hairTypes'
  | 'palettes'
  | 'status'
  | 'tags'
  | 'techniques'
>;

type BoundField =
  'baseRootsMin' | 'baseRootsMax' | 'baseLengthMin' | 'baseLengthMax' | 'greyHairMin' | 'greyHairMax';

type TextListField = Exclude<keyof SearchQueryListChanges, 'status'> | 'authorId';

const boundFields: readonly BoundField[] = [
  'baseRootsMin',
  'baseRootsMax',
  'baseLengthMin',
  'baseLengthMax',
  'greyHairMin',
  'greyHairMax',
];

/** The deep-link parameter of each text list. */
const listParameters: ReadonlyArray<readonly [TextListField, string]> = [
  ['hairTypes', 'hairType'],
  ['hairStructures', 'hairStructure'],
  ['hairLengths', 'hairLength'],
  ['brands', 'brand'],
  ['palettes', 'palette'],
  ['colourCategories', 'colourCategory'],
  ['colourNames', 'colourName'],
  ['techniques', 'technique'],
  ['tags', 'tag'],
  ['authors', 'author'],
  ['authorId', 'authorId'],
];

/** The lists that make a query non-empty. */
const listFields: ReadonlyArray<keyof SearchQueryProps> = [
  ...listParameters.map(([field]) => field),
  'status',
];

/** The lists whose entries count on the filter button; tags, authors and statuses do not. */
const countedListFields: ReadonlyArray<keyof SearchQueryProps> = [
  'hairTypes',
  'hairStructures',
  'hairLengths',
  'brands',
  'palettes',
  'colourCategories',
  'colourNames',
  'techniques',
];

const allFields: ReadonlyArray<keyof SearchQueryProps> = ['queryName', ...boundFields, ...listFields];

const integerText = /^\s*[+-]?\d+\s*$/;

function parseInteger(text: string | null): number | undefined {
  if (text === null || !integerText.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A gallery query: ranges of base colour and grey share, and lists of accepted values. Lists are shared and
 * never changed, so equality compares them by identity: a copy that keeps a list equals its source, a list
 * built anew with the same texts does not.
 */
export class SearchQuery implements SearchQueryProps {
  readonly queryName?: string;
  readonly baseRootsMin?: number;
  readonly baseRootsMax?: number;
  readonly baseLengthMin?: number;
  readonly baseLengthMax?: number;
  readonly hairTypes?: readonly string[];
  readonly hairStructures?: readonly string[];
  readonly hairLengths?: readonly string[];
  readonly greyHairMin?: number;
  readonly greyHairMax?: number;
  readonly brands?: readonly string[];
  readonly palettes?: readonly string[];
  readonly colourCategories?: readonly string[];
  readonly colourNames?: readonly string[];
  readonly techniques?: readonly string[];
  readonly tags?: readonly string[];
  readonly authors?: readonly string[];
  readonly authorId?: readonly string[];
  readonly status?: readonly (Status | undefined)[];

  constructor(props: SearchQueryProps = {}) {
    this.queryName = props.queryName;
    this.baseRootsMin = props.baseRootsMin;
    this.baseRootsMax = props.baseRootsMax;
    this.baseLengthMin = props.baseLengthMin;
    this.baseLengthMax = props.baseLengthMax;
    this.hairTypes = props.hairTypes;
    this.hairStructures = props.hairStructures;
    this.hairLengths = props.hairLengths;
    this.greyHairMin = props.greyHairMin;
    this.greyHairMax = props.greyHairMax;
    this.brands = props.brands;
    this.palettes = props.palettes;
    this.colourCategories = props.colourCategories;
    this.colourNames = props.colourNames;
    this.techniques = props.techniques;
    this.tags = props.tags;
    this.authors = props.authors;
    this.authorId = props.authorId;
    this.status = props.status;
  }

  /**
   * The query a deep link carries in its query parameters, or none when the link has no parameters or sets
   * no filter. Values are taken as they stand (ids included); whoever uses an id as a path checks it there.
   */
  static fromDeepLink(link: URL): SearchQuery | undefined {
    const parameters = link.searchParams;
    // Older web views lack URLSearchParams.size.
    if (parameters.keys().next().done) return undefined;
    const props: { -readonly [K in keyof SearchQueryProps]: SearchQueryProps[K] } = {};
    const names = parameters.getAll('queryName');
    if (names.length > 0) props.queryName = names[names.length - 1];
    for (const field of boundFields) props[field] = parseInteger(parameters.get(field));
    for (const [field, parameter] of listParameters) {
      if (parameters.has(parameter)) props[field] = parameters.getAll(parameter);
    }
    if (parameters.has('status')) {
      props.status = parameters
        .getAll('status')
        .filter((value) => value !== '')
        .map((value) => parseEnum(value, Status, 'Status'));
    }
    const query = new SearchQuery(props);
    return query.isEmpty ? undefined : query;
  }

  copyWith(changes: SearchQueryListChanges = {}): SearchQuery {
    return new SearchQuery({
      ...this.props(),
      authors: changes.authors ?? this.authors,
      brands: changes.brands ?? this.brands,
      colourCategories: changes.colourCategories ?? this.colourCategories,
      colourNames: changes.colourNames ?? this.colourNames,
      hairLengths: changes.hairLengths ?? this.hairLengths,
      hairStructures: changes.hairStructures ?? this.hairStructures,
      hairTypes: changes.hairTypes ?? this.hairTypes,
      palettes: changes.palettes ?? this.palettes,
      status: changes.status ?? this.status,
      tags: changes.tags ?? this.tags,
      techniques: changes.techniques ?? this.techniques,
    });
  }

  /** Whether any bound is set or any list holds an entry; the name does not count. */
  get isNotEmpty(): boolean {
    return (
      boundFields.some((field) => this[field] !== undefined) ||
      listFields.some((field) => ((this[field] as readonly unknown[] | undefined)?.length ?? 0) > 0)
    );
  }

  get isEmpty(): boolean {
    return !this.isNotEmpty;
  }

  /** The number on the gallery's filter button: one per range set, plus the entries of the counted lists. */
  getDisplayedFilersApplied(): number {
    let count = 0;
    if (this.baseRootsMin !== undefined || this.baseRootsMax !== undefined) count++;
    if (this.baseLengthMin !== undefined || this.baseLengthMax !== undefined) count++;
    if (this.greyHairMin !== undefined || this.greyHairMax !== undefined) count++;
    for (const field of countedListFields)
      count += (this[field] as readonly string[] | undefined)?.length ?? 0;
    return count;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof SearchQuery)) return false;
    return allFields.every((field) => this[field] === other[field]);
  }

  private props(): SearchQueryProps {
    return { ...this };
  }
}

/** The values the gallery offers for filtering, as the server lists them. */
export interface FiltersProps {
  readonly hairTypes?: readonly string[];
  readonly hairStructures?: readonly string[];
  readonly hairLengths?: readonly string[];
  readonly brands?: readonly string[];
  readonly palettes?: readonly string[];
  readonly colourCategories?: readonly string[];
  readonly colourNames?: readonly string[];
  readonly techniques?: readonly string[];
  readonly tags?: readonly string[];
  readonly authors?: readonly string[];
}

const filterKeys: ReadonlyArray<keyof FiltersProps> = [
  'hairTypes',
  'hairStructures',
  'hairLengths',
  'brands',
  'palettes',
  'colourCategories',
  'colourNames',
  'techniques',
  'tags',
  'authors',
];

/** The filter vocabulary. Read only; compares by identity. */
export class Filters implements FiltersProps {
  readonly hairTypes?: readonly string[];
  readonly hairStructures?: readonly string[];
  readonly hairLengths?: readonly string[];
  readonly brands?: readonly string[];
  readonly palettes?: readonly string[];
  readonly colourCategories?: readonly string[];
  readonly colourNames?: readonly string[];
  readonly techniques?: readonly string[];
  readonly tags?: readonly string[];
  readonly authors?: readonly string[];

  constructor(props: FiltersProps = {}) {
    this.hairTypes = props.hairTypes;
    this.hairStructures = props.hairStructures;
    this.hairLengths = props.hairLengths;
    this.brands = props.brands;
    this.palettes = props.palettes;
    this.colourCategories = props.colourCategories;
    this.colourNames = props.colourNames;
    this.techniques = props.techniques;
    this.tags = props.tags;
    this.authors = props.authors;
  }

  /** The map must be present. */
  static fromJson(map: StoredMap): Filters {
    const reader = new StoredMapReader('Filters', map);
    const props: { -readonly [K in keyof FiltersProps]: FiltersProps[K] } = {};
    for (const key of filterKeys) props[key] = reader.stringList(key);
    return new Filters(props);
  }
}

/** The server's reply to the filter request: the vocabulary under "data". Compares by identity. */
export class FiltersResponse {
  constructor(readonly data: Filters) {}

  static fromJson(map: StoredMap): FiltersResponse {
    const reader = new StoredMapReader('FiltersResponse', map);
    const data = reader.record('data', (inner) => Filters.fromJson(inner));
    if (data === undefined)
      throw new RecordParseError('FiltersResponse', 'data', 'expected a map, got nothing');
    return new FiltersResponse(data);
  }
}
