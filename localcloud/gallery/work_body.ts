// The body of a publish or republish request: a work in its JSON form, checked by the route's schema so that a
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
import { checkSegment } from '../paths';

export class BodyError extends Error {}

// Every field may be left out or null; list items may not be null.
type Schema = Record<string, unknown>;
const nullable = (type: string): Schema => ({ type: [type, 'null'] });
const text = nullable('string');
const date: Schema = { ...text, format: 'app-date-time' };
const int: Schema = {
  ...nullable('integer'),
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
};
const number = nullable('number');
const flag = nullable('boolean');
const members = (values: Record<string, string>): Schema => ({
  ...text,
  enum: [...Object.values(values), null],
});
const fields = (properties: Record<string, Schema>): Schema => ({ type: 'object', properties });
const map = (properties: Record<string, Schema>): Schema => ({ ...nullable('object'), properties });
const listOf = (item: Schema): Schema => ({ ...nullable('array'), items: item });
const textItem: Schema = { type: 'string' };

const ingredient = fields({
  brandId: text,
  brand: text,
  paletteId: text,
  palette: text,
  colour: text,
  amountGrams: number,
});
const formula = fields({
  step: int,
  application: members(Application),
  oxidantVolume: text,
  oxidantAmountGrams: number,
  developmentTimeMins: int,
  ingredients: listOf(ingredient),
});

/** The JSON schema of a work as the app publishes it. */
export const workSchema: Schema = {
  type: 'object',
  required: ['id', 'finalColour'],
  properties: {
    id: { type: 'string', minLength: 1 },
    created: date,
    updated: date,
    published: date,
    status: members(Status),
    author: map({ id: text, name: text, relation: members(AuthorRelation) }),
    client: map({
      id: text,
      visitId: text,
      baseColourRoots: text,
      baseColourLength: text,
      hairType: members(HairType),
      hairStructure: members(HairStructure),
      hairLength: members(HairLength),
      greyHairPerc: int,
      gender: members(Gender),
    }),
    finalColour: {
      type: 'object',
      properties: {
        created: date,
        origins: listOf(fields({ id: text, level: int, type: members(OriginType) })),
        colourCategories: listOf(textItem),
        colourName: text,
        formulas: listOf(formula),
      },
    },
    photos: listOf(
      fields({ id: text, url: text, primary: flag, moment: members(PhotoMoment), visible: flag }),
    ),
    techniques: listOf(textItem),
    notes: text,
    stylingProducts: listOf(fields({ name: text })),
    tags: listOf(textItem),
    isDemo: flag,
  },
};

/** Reads a body that `workSchema` passed as a work; fails with a BodyError that names the field in the way. */
export function readWorkBody(body: unknown): Post {
  const map = body as Record<string, unknown> & { id: string };
  try {
    checkSegment(map.id);
  } catch (error) {
    throw new BodyError(`field "id" is not a usable id (${(error as Error).message})`);
  }
  try {
    return Post.fromJson(map);
  } catch (error) {
    // The schema covers what the reader refuses; this keeps any gap a refusal, not a failure.
    throw new BodyError(`The request body is not a work: ${(error as Error).message}`);
  }
}
