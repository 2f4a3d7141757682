/*
 * Checks how readPost merges the form's steps with the work, client and visit the form was opened
 * with, and how decimalText writes numbers. The shared fixtures give the stored work and the form
 * different values, so an assertion shows which of the two a field came from. A fixed time is
 * passed as the last argument, which keeps the created dates predictable.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../data/model/client';
import { Gender, HairType, OriginType } from '../../../data/model/enums';
import { Formula, Ingredient, Origin } from '../../../data/model/formula';
import { ClientInfo, FinalColour, Post, Product } from '../../../data/model/post';
import { Visit } from '../../../data/model/visit';
import { DateTime } from '../../../util/date_time';
import { decimalText, readPost, type ClientInfoValues, type DescriptionValues } from './publish_values';

const now = DateTime.local(2026, 12, 1, 12, 0);
/**
 * Differs from both the fixed current time and the stored work's own created date, so the final
 * colour's date can be traced to the visit.
 */
const visitCreated = DateTime.local(2026, 10, 1, 9, 0);
const formulas = [
  new Formula({ step: 1, ingredients: [new Ingredient({ palette: 'Majirel', colour: '7' })] }),
];
const client = new Client({ id: 'c1' });
/**
 * The origins are deliberately out of level order, and one has the Visit type, so that both
 * sorting and filtering show in the result.
 */
const visit = new Visit({
  id: 'v1',
  created: visitCreated,
  origins: [
    new Origin({ id: 'far', level: 3, type: OriginType.Post }),
    new Origin({ id: 'visit', level: 1, type: OriginType.Visit }),
    new Origin({ id: 'near', level: 2, type: OriginType.Post }),
  ],
});
/**
 * The const assertion keeps the literal section names; plain strings would not fit the type of the
 * hidden set.
 */
const stylistHidden = new Set([
  'gender',
  'hairStructure',
  'hairType',
  'hairLength',
  'colorCategories',
] as const);
/**
 * A key passed explicitly as undefined still overrides the default in the spread, which is how a
 * test clears a single field.
 */
const info = (changes: Partial<ClientInfoValues> = {}): ClientInfoValues => ({
  baseColorRoots: 7,
  baseColorLength: 7.5,
  greyHairPerc: 30,
  colorName: 'Copper',
  hidden: stylistHidden,
  ...changes,
});
const description = (changes: Partial<DescriptionValues> = {}): DescriptionValues => ({
  description: 'Soft copper',
  techniques: ['Balayage'],
  tags: ['summer'],
  products: [new Product({ name: 'Gloss' })],
  ...changes,
});
/**
 * Holds a value for the hidden hair type, gender and colour categories, so losing them in an edit
 * would be noticed.
 */
const stored = new Post({
  id: 'w1',
  created: DateTime.local(2026, 9, 1, 8, 0),
  published: DateTime.local(2026, 9, 2, 8, 0),
  client: new ClientInfo({
    id: 'c1',
    visitId: 'v1',
    baseColourRoots: '6.0',
    hairType: HairType.Curly,
    gender: Gender.Male,
  }),
  finalColour: new FinalColour({
    created: visitCreated,
    origins: [Origin.post('kept', 1)],
    colourCategories: ['Red'],
    colourName: 'Red Brown',
  }),
  notes: 'Old notes',
  techniques: ['Ombre'],
  tags: ['old'],
  stylingProducts: [new Product({ name: 'Oil' })],
});

describe('a new work read from the form', () => {
  it('holds the steps that were built, the visit origins renumbered by level, and numbers as stored text', () => {
    const post = readPost(
      { client, visit },
      { formulas, clientInfo: info(), description: description() },
      now,
    );
    expect(post.id).toBeUndefined();
    // toBe compares identity: the very date passed in must be used, not an equal one created
    // during the call.
    expect(post.created).toBe(now);
    expect(post.client?.toJson()).toEqual({
      id: 'c1',
      visitId: 'v1',
      baseColourRoots: '7.0',
      baseColourLength: '7.5',
      greyHairPerc: 30,
    });
    // The Visit origin is dropped, then levels 2 (near) and 3 (far) are sorted and renumbered from
    // 1, closing the gap.
    expect(post.finalColour.origins?.map((origin) => [origin.id, origin.level])).toEqual([
      ['near', 1],
      ['far', 2],
    ]);
    expect(post.finalColour.created).toBe(visitCreated);
    expect([post.notes, post.techniques, post.tags, post.stylingProducts?.[0]?.name]).toEqual([
      'Soft copper',
      ['Balayage'],
      ['summer'],
      'Gloss',
    ]);
  });

  it('has no description values and no client information before those steps were built', () => {
    // With no client and no client form there is nothing to build client information from, so it
    // stays undefined. Without a visit or stored work, the colour's date falls back to the given
    // time.
    const post = readPost({}, { formulas }, now);
    expect([post.client, post.notes, post.techniques, post.tags, post.stylingProducts]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(post.finalColour.created).toBe(now);
  });
});

describe('an edited work read from the form', () => {
  it('keeps its identity, dates and every value of steps never built', () => {
    const post = readPost({ post: stored, client, visit }, { formulas }, now);
    expect([post.id, post.created, post.published]).toEqual([stored.id, stored.created, stored.published]);
    // The client information is rebuilt rather than reused: its ids come from the opened client
    // and visit, its other values from the stored work. They match because both fixtures use c1
    // and v1.
    expect(post.client?.toJson()).toEqual(stored.client?.toJson());
    expect([post.finalColour.colourName, post.finalColour.colourCategories]).toEqual(['Red Brown', ['Red']]);
    expect([post.notes, post.techniques, post.tags]).toEqual(['Old notes', ['Ombre'], ['old']]);
    expect(post.finalColour.formulas).toEqual(formulas);
  });

  it('clears the notes when the description was emptied, and keeps hidden hair sections', () => {
    // The client form is present here, so its undefined roots and colour name count as cleared by
    // the user. Only sections listed as hidden fall back to the stored work.
    const post = readPost(
      { post: stored, client, visit },
      {
        formulas,
        clientInfo: info({ colorName: undefined, baseColorRoots: undefined }),
        description: description({ description: undefined, tags: [] }),
      },
      now,
    );
    expect(post.notes).toBeUndefined();
    // An empty list is kept as a real value and replaces the old tags, unlike a description step
    // that was never built.
    expect(post.tags).toEqual([]);
    expect(post.client?.baseColourRoots).toBeUndefined();
    expect([post.client?.hairType, post.client?.gender]).toEqual([HairType.Curly, Gender.Male]);
    expect([post.finalColour.colourName, post.finalColour.colourCategories]).toEqual([undefined, ['Red']]);
  });

  it('keeps its origins and final colour date when its visit is gone', () => {
    // Leaving out the visit makes the stored origins and date the source, even though the client
    // form was built.
    const post = readPost({ post: stored, client }, { formulas, clientInfo: info() }, now);
    expect(post.finalColour.origins?.map((origin) => origin.id)).toEqual(['kept']);
    expect(post.finalColour.created).toBe(visitCreated);
  });
});

describe('decimalText', () => {
  // Whole numbers gain one decimal, so 12 becomes 12.0, while 7.5 is written as it is. NaN is
  // treated like an absent value and never stored as text.
  it.each([
    [7, '7.0'],
    [7.5, '7.5'],
    [12, '12.0'],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%s is stored as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
