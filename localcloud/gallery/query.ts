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

// The route schema holds the form of each value: an integer is a run of digits (safe in size), a bound or a page
// parameter is given once, a status is one of the statuses, an author id is URL-safe Base64 with its padding.
const integerText = (sign: string) => ({ type: 'string', pattern: `^${sign}\\d{1,15}$` });
const bound = integerText('[+-]?');
const oneOrMany = (item: Record<string, unknown>) => ({
  anyOf: [item, { type: 'array', items: item }],
});
const text = { type: 'string' };
const statuses: readonly string[] = Object.values(Status);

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
/** Each range of the criteria and its two bound parameters. */
const rangeParameters = (['baseRoots', 'baseLength', 'greyHair'] as const).map(
  (range) => [range, `${range}Min`, `${range}Max`] as const,
);

/** The query string of a listing or a count; parameters it does not name are ignored. */
export const querySchema = {
  type: 'object',
  properties: {
    offset: integerText('[+]?'),
    limit: integerText('[+]?'),
    ...Object.fromEntries(rangeParameters.flatMap(([, min, max]) => [min, max]).map((name) => [name, bound])),
    ...Object.fromEntries(listParameters.map(([, name]) => [name, oneOrMany(text)])),
    status: oneOrMany({ enum: statuses }),
    authorId: oneOrMany({
      type: 'string',
      pattern: '^(?:[A-Za-z0-9_-]{4})+$|^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)$',
    }),
  },
};

/** An integer parameter that the schema passed, or undefined. */
function integer(query: QueryValues, name: string): number | undefined {
  const [text] = valuesOf(query, name);
  return text === undefined ? undefined : Number(text);
}

/** The page of a listing: from offset 0 with the given page size unless asked otherwise. */
export function readPage(query: QueryValues, defaultLimit: number): { offset: number; limit: number } {
  const limit = integer(query, 'limit');
  if (limit !== undefined && limit > maxPageSize) {
    throw new ParameterError(`Invalid value for parameter "limit": ${limit} is more than ${maxPageSize}.`);
  }
  return { offset: integer(query, 'offset') ?? 0, limit: limit ?? defaultLimit };
}

export function readCriteria(query: QueryValues): Criteria {
  const range = (minName: string, maxName: string): Range | undefined => {
    const min = integer(query, minName);
    const max = integer(query, maxName);
    return min === undefined && max === undefined ? undefined : { min, max };
  };
  const criteria: Criteria = {};
  for (const [field, min, max] of rangeParameters) criteria[field] = range(min, max);
  const lists = criteria as Record<string, ReadonlySet<string>>;
  for (const [field, parameter] of listParameters) {
    const values = valuesOf(query, parameter);
    if (values.length > 0) lists[field] = new Set(values);
  }
  const ids = valuesOf(query, 'authorId');
  if (ids.length > 0) criteria.authorIds = new Set(ids.map(decodeAuthorId));
  const wanted = valuesOf(query, 'status');
  if (wanted.length > 0) criteria.statuses = new Set(wanted);
  return criteria;
}

/** An author id travels as the URL-safe Base64 of its UTF-8 bytes, with its padding. */
export function decodeAuthorId(text: string): string {
  const refuse = () =>
    new ParameterError(
      `Invalid value for parameter "authorId": "${text}" is not URL-safe Base64 of a user id.`,
    );
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(text, 'base64url'));
  } catch {
    throw refuse();
  }
}

export function encodeAuthorId(id: string): string {
  return Buffer.from(id, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}
