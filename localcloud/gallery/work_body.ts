// The body of a publish or republish request: a work in its JSON form, checked field by field so that a
// refusal names the field, then read as the app reads it.
import {
  Application,
  AuthorRelation,
  Gender,
  HairLength,
  HairStructure,
  HairType,
  OriginType,
  PhotoMoment,
  Status,
} from '../../src/data/model/enums';
import { Post } from '../../src/data/model/post';
import { parseIsoDateTime } from '../../src/data/model/unit/json';
import { checkSegment } from '../paths';

export class BodyError extends Error {}

type Kind =
  | 'text'
  | 'int'
  | 'number'
  | 'flag'
  | 'date'
  | { members: readonly string[] }
  | { map: Shape }
  | { list: Kind };
interface Shape {
  readonly [field: string]: Kind;
}

const members = (values: Record<string, string>): Kind => ({ members: Object.values(values) });
const listOf = (kind: Kind): Kind => ({ list: kind });
const mapOf = (shape: Shape): Kind => ({ map: shape });

const ingredient: Shape = {
  brandId: 'text',
  brand: 'text',
  paletteId: 'text',
  palette: 'text',
  colour: 'text',
  amountGrams: 'number',
};
const formula: Shape = {
  step: 'int',
  application: members(Application),
  oxidantVolume: 'text',
  oxidantAmountGrams: 'number',
  developmentTimeMins: 'int',
  ingredients: listOf(mapOf(ingredient)),
};
const work: Shape = {
  id: 'text',
  created: 'date',
  updated: 'date',
  published: 'date',
  status: members(Status),
  author: mapOf({ id: 'text', name: 'text', relation: members(AuthorRelation) }),
  client: mapOf({
    id: 'text',
    visitId: 'text',
    baseColourRoots: 'text',
    baseColourLength: 'text',
    hairType: members(HairType),
    hairStructure: members(HairStructure),
    hairLength: members(HairLength),
    greyHairPerc: 'int',
    gender: members(Gender),
  }),
  finalColour: mapOf({
    created: 'date',
    origins: listOf(mapOf({ id: 'text', level: 'int', type: members(OriginType) })),
    colourCategories: listOf('text'),
    colourName: 'text',
    formulas: listOf(mapOf(formula)),
  }),
  photos: listOf(
    mapOf({ id: 'text', url: 'text', primary: 'flag', moment: members(PhotoMoment), visible: 'flag' }),
  ),
  techniques: listOf('text'),
  notes: 'text',
  stylingProducts: listOf(mapOf({ name: 'text' })),
  tags: listOf('text'),
  isDemo: 'flag',
};

/** Reads a request body as a work; fails with a BodyError that names the first field in the way. */
export function readWorkBody(body: unknown): Post {
  if (typeof body !== 'string' || body.trim() === '')
    throw new BodyError('The request body must be a work in JSON.');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new BodyError(`The request body is not JSON: ${(error as Error).message}`);
  }
  check(value, mapOf(work), '');
  const map = value as Record<string, unknown>;
  if (map.finalColour === undefined || map.finalColour === null)
    throw fieldError('finalColour', 'is required');
  if (typeof map.id !== 'string' || map.id === '') throw fieldError('id', 'is required');
  try {
    checkSegment(map.id);
  } catch (error) {
    throw fieldError('id', `is not a usable id (${(error as Error).message})`);
  }
  try {
    return Post.fromJson(map);
  } catch (error) {
    // The checks above cover what the reader refuses; this keeps any gap a refusal, not a failure.
    throw new BodyError(`The request body is not a work: ${(error as Error).message}`);
  }
}

function check(value: unknown, kind: Kind, path: string): void {
  if (value === undefined || value === null) return;
  if (typeof kind === 'string') {
    const ok =
      kind === 'text' || kind === 'date'
        ? typeof value === 'string'
        : kind === 'int'
          ? Number.isSafeInteger(value)
          : kind === 'number'
            ? typeof value === 'number' && Number.isFinite(value)
            : typeof value === 'boolean';
    const expected = {
      text: 'a text',
      date: 'a date-time text',
      int: 'an integer',
      number: 'a number',
      flag: 'true or false',
    };
    if (!ok) throw fieldError(path, `must be ${expected[kind]}`);
    if (kind === 'date') {
      try {
        parseIsoDateTime(value as string);
      } catch {
        throw fieldError(path, 'must be an ISO-8601 date-time');
      }
    }
    return;
  }
  if ('members' in kind) {
    if (typeof value !== 'string' || !kind.members.includes(value)) {
      throw fieldError(path, `must be one of ${kind.members.join(', ')}`);
    }
    return;
  }
  if ('list' in kind) {
    if (!Array.isArray(value)) throw fieldError(path, 'must be a list');
    value.forEach((item, index) => {
      const where = `${path}[${index}]`;
      if (item === null || item === undefined) throw fieldError(where, 'must not be null');
      check(item, kind.list, where);
    });
    return;
  }
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw path === ''
      ? new BodyError('The request body must be a JSON object.')
      : fieldError(path, 'must be an object');
  }
  for (const [field, fieldKind] of Object.entries(kind.map)) {
    check((value as Record<string, unknown>)[field], fieldKind, path === '' ? field : `${path}.${field}`);
  }
}

function fieldError(path: string, problem: string): BodyError {
  return new BodyError(`Invalid value for field "${path}": it ${problem}.`);
}
