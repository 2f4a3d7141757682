// The query parameters of the gallery API, read strictly: a value that cannot be what its parameter means is
// refused with the parameter's name; parameters this API does not know are ignored.
import { Status } from '../../src/data/model/enums';
import type { Criteria, Range } from './works';

export class ParameterError extends Error {}

export type QueryValues = Record<string, string | string[] | undefined>;

export const maxPageSize = 1000;

/** Every value given for a parameter, in order. */
export function valuesOf(query: QueryValues, name: string): string[] {
  const value = query[name];
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

function single(query: QueryValues, name: string): string | undefined {
  const values = valuesOf(query, name);
  if (values.length > 1) throw new ParameterError(`Parameter "${name}" may be given only once.`);
  return values[0];
}

export function integer(
  query: QueryValues,
  name: string,
  limits: { min?: number; max?: number } = {},
): number | undefined {
  const text = single(query, name);
  if (text === undefined) return undefined;
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    throw new ParameterError(`Invalid value for parameter "${name}": "${text}" is not an integer.`);
  }
  if (limits.min !== undefined && value < limits.min) {
    throw new ParameterError(`Invalid value for parameter "${name}": ${value} is less than ${limits.min}.`);
  }
  if (limits.max !== undefined && value > limits.max) {
    throw new ParameterError(`Invalid value for parameter "${name}": ${value} is more than ${limits.max}.`);
  }
  return value;
}

/** The page of a listing: from offset 0 with the given page size unless asked otherwise. */
export function readPage(query: QueryValues, defaultLimit: number): { offset: number; limit: number } {
  return {
    offset: integer(query, 'offset', { min: 0 }) ?? 0,
    limit: integer(query, 'limit', { min: 0, max: maxPageSize }) ?? defaultLimit,
  };
}

const listParameters: ReadonlyArray<readonly [keyof Criteria, string]> = [
  ['hairTypes', 'hairType'],
  ['hairStructures', 'hairStructure'],
  ['hairLengths', 'hairLength'],
  ['brands', 'brand'],
  ['palettes', 'palette'],
  ['colourCategories', 'colourCategory'],
  ['colourNames', 'colourName'],
  ['techniques', 'tech'],
  ['tags', 'tag'],
  ['authors', 'author'],
];

const statuses: readonly string[] = Object.values(Status);

export function readCriteria(query: QueryValues): Criteria {
  const range = (minName: string, maxName: string): Range | undefined => {
    const min = integer(query, minName);
    const max = integer(query, maxName);
    return min === undefined && max === undefined ? undefined : { min, max };
  };
  const criteria: Criteria = {
    baseRoots: range('baseRootsMin', 'baseRootsMax'),
    baseLength: range('baseLengthMin', 'baseLengthMax'),
    greyHair: range('greyHairMin', 'greyHairMax'),
  };
  const lists = criteria as Record<string, ReadonlySet<string>>;
  for (const [field, parameter] of listParameters) {
    const values = valuesOf(query, parameter);
    if (values.length > 0) lists[field] = new Set(values);
  }
  const ids = valuesOf(query, 'authorId');
  if (ids.length > 0) criteria.authorIds = new Set(ids.map(decodeAuthorId));
  const wanted = valuesOf(query, 'status');
  for (const status of wanted) {
    if (!statuses.includes(status)) {
      throw new ParameterError(
        `Invalid value for parameter "status": "${status}"; expected one of ${statuses.join(', ')}.`,
      );
    }
  }
  if (wanted.length > 0) criteria.statuses = new Set(wanted);
  return criteria;
}

/** An author id travels as the URL-safe Base64 of its UTF-8 bytes, with its padding. */
export function decodeAuthorId(text: string): string {
  const refuse = () =>
    new ParameterError(
      `Invalid value for parameter "authorId": "${text}" is not URL-safe Base64 of a user id.`,
    );
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text) || text.length % 4 !== 0 || text === '') throw refuse();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(text, 'base64url'));
  } catch {
    throw refuse();
  }
}

export function encodeAuthorId(id: string): string {
  return Buffer.from(id, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}
