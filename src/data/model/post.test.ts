/*
 * Pins down the stored form of a work and the behaviour of its parts: which keys are written and
 * in what order, what reading refuses, and how works are copied, listed and compared. One fully
 * filled work serves the writing, copying and equality cases, and small works built on the spot
 * cover the edge cases. The last group runs generated maps and works through both readers, the one
 * that takes the id from the map and the one that is handed it. The log is captured again before
 * each test, because a missing primary photo shows up there as well as in the result.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { LogLevel } from '../../util/log';
import { captureLog, type CapturedLogEntry } from '../../util/log_test_support';
import { Application, AuthorRelation, Gender, HairType, OriginType, PhotoMoment, Status } from './enums';
import { Author, ClientInfo, FinalColour, Formula, Ingredient, Origin, Photo, Post, Product } from './post';
import {
  finalColourArb,
  finalColourShape,
  postArb,
  postShape,
  storedMapLike,
  throughJson,
  onlyParseErrors,
} from './post_test_arbitraries';
import { RecordParseError } from './unit/json';

let logged: CapturedLogEntry[];

beforeEach(() => {
  logged = captureLog();
});

/**
 * A small final colour for tests that need one but do not look inside it.
 */
const finalColour = new FinalColour({ colourName: 'Copper', formulas: [new Formula({ step: 1 })] });
/**
 * Only the day varies, so at(2) is later than at(1) by exactly one calendar day and the order
 * tests depend on nothing else.
 */
const at = (day: number) => DateTime.local(2021, 3, day, 14, 7, 9, 123);

/**
 * Every member is filled, so that each key has a value to write. The publication time alone
 * carries microseconds (456), to show that they survive writing. Several tests share this object,
 * so none of them may change it.
 */
const fullPost = new Post({
  id: 'p1',
  created: at(1),
  updated: at(2),
  published: DateTime.local(2021, 3, 3, 14, 7, 9, 123, 456),
  status: Status.Approved,
  author: new Author({ id: 'u1', name: 'Rūta', relation: AuthorRelation.Specialist }),
  client: new ClientInfo({
    id: 'c1',
    visitId: 'v1',
    hairType: HairType.Wavy,
    greyHairPerc: 20,
    gender: Gender.Female,
  }),
  finalColour: new FinalColour({
    created: at(1),
    origins: [new Origin({ id: 'v1', level: 1, type: OriginType.Visit })],
    colourCategories: ['red'],
    colourName: 'Copper',
    formulas: [
      new Formula({
        step: 1,
        application: Application.Roots,
        ingredients: [new Ingredient({ colour: '7.4', amountGrams: 30 })],
      }),
    ],
  }),
  photos: [new Photo({ id: 'ph1', primary: true, moment: PhotoMoment.After })],
  techniques: ['balayage'],
  notes: '',
  stylingProducts: [new Product({ name: 'Oil' })],
  tags: ['summer'],
  isDemo: true,
});

describe('Post stored map', () => {
  it('writes every key in order, "id" only when asked to', () => {
    const keys = [
      'created',
      'updated',
      'published',
      'status',
      'author',
      'client',
      'finalColour',
      'photos',
      'techniques',
      'notes',
      'stylingProducts',
      'tags',
      'isDemo',
    ];
    const map = fullPost.toJson();
    // Comparing the key arrays checks the order as well as the presence of the keys, with "id" in
    // front.
    expect(Object.keys(map)).toEqual(['id', ...keys]);
    // The 123 milliseconds and 456 microseconds join into six decimals, and no time zone is
    // appended.
    expect(map.published).toBe('2021-03-03T14:07:09.123456');
    // An empty text is kept as a value, unlike the empty lists in the next test.
    expect(map.notes).toBe('');
    // Without the id the remaining keys and their order must be unchanged.
    expect(Object.keys(fullPost.toJson({ serialiseId: false }))).toEqual(keys);
    expect(Object.keys(map.finalColour as object)).toEqual([
      'created',
      'origins',
      'colourCategories',
      'colourName',
      'formulas',
    ]);
    expect(Object.keys(map.client as object)).toEqual([
      'id',
      'visitId',
      'hairType',
      'greyHairPerc',
      'gender',
    ]);
  });

  it('leaves out empty lists and a false sample mark, but writes empty colour categories', () => {
    const post = new Post({
      id: 'p1',
      finalColour: new FinalColour({ origins: [], colourCategories: [], formulas: [] }),
      photos: [],
      techniques: [],
      stylingProducts: [],
      tags: [],
    });
    // Empty colour categories are the exception among the lists: they are written as [], while
    // empty origins and formulas disappear.
    expect(post.toJson()).toEqual({ id: 'p1', finalColour: { colourCategories: [] } });
    // With no categories given at all there is nothing to write, so an empty list and an absent
    // one stay distinguishable in storage.
    expect(new FinalColour().toJson()).toEqual({});
  });

  it('reads the id from the map for the HTTP API, and only from the document id for a draft', () => {
    const map = fullPost.toJson();
    expect(Post.fromJson(map).id).toBe('p1');
    // The map still holds "p1" here, so this shows that the id passed in wins over the stored one.
    expect(Post.fromJson2('d1', map).id).toBe('d1');
    // The ids differ ("d1" and "p1"), so both sides are written without one; the comparison then
    // covers all the other keys.
    expect(
      Post.fromJson2('d1', fullPost.toJson({ serialiseId: false })).toJson({ serialiseId: false }),
    ).toEqual(fullPost.toJson({ serialiseId: false }));
  });

  it('puts the photos read in photo order', () => {
    // An empty map is enough for the final colour, but the key has to be there: the failure cases
    // below include a work without it.
    const post = Post.fromJson({
      finalColour: {},
      photos: [
        { id: 'before', moment: 'Before' },
        { id: 'primary', moment: 'After', primary: true },
        { id: 'after', moment: 'After' },
      ],
    });
    // Stored as before, primary, after; the reader moves the primary photo to the front and puts
    // After ahead of Before.
    expect(post.photos?.map((photo) => photo.id)).toEqual(['primary', 'after', 'before']);
    // The map has no sample mark, which reads as false and not as undefined.
    expect(post.isDemo).toBe(false);
  });

  // The error names the innermost record that could not be read. A map in place of the photo list
  // is blamed on the "photos" field of Post, but a null inside the list is blamed on Photo as a
  // whole. The grey share must be a whole number, so 1.5 fails although it is numeric.
  it.each<[string, unknown, string, string]>([
    ['no map', undefined, 'Post', '(map)'],
    ['no final colour', { id: 'p1' }, 'Post', 'finalColour'],
    ['a list for the final colour', { finalColour: [] }, 'Post', 'finalColour'],
    ['a text for the author', { finalColour: {}, author: 'u1' }, 'Post', 'author'],
    ['a map for the photos', { finalColour: {}, photos: {} }, 'Post', 'photos'],
    ['a missing photo', { finalColour: {}, photos: [null] }, 'Photo', '(map)'],
    ['a number among techniques', { finalColour: {}, techniques: ['a', 1] }, 'Post', 'techniques'],
    ['a text for the sample mark', { finalColour: {}, isDemo: 'true' }, 'Post', 'isDemo'],
    [
      'a fractional grey share',
      { finalColour: {}, client: { greyHairPerc: 1.5 } },
      'ClientInfo',
      'greyHairPerc',
    ],
    ['a text step in a formula', { finalColour: { formulas: [{ step: '1' }] } }, 'Formula', 'step'],
    [
      'a text for the colour categories',
      { finalColour: { colourCategories: 'red' } },
      'FinalColour',
      'colourCategories',
    ],
    ['a number for a product name', { finalColour: {}, stylingProducts: [{ name: 1 }] }, 'Product', 'name'],
  ])('fails on %s, naming the record and field', (_, map, record, field) => {
    // Wrapped in a function so that expect can catch the error; it runs twice, once to check the
    // class and once to check the record and field.
    const read = () => Post.fromJson(map);
    expect(read).toThrow(RecordParseError);
    expect(read).toThrow(expect.objectContaining({ record, field }));
  });

  it('reads an absent author or client as absent', () => {
    // Null and a missing key both count as absent for the author and client, whereas a missing
    // final colour or photo is an error.
    const post = Post.fromJson({ finalColour: {}, author: null });
    expect([post.author, post.client]).toEqual([undefined, undefined]);
    expect([Author.fromJson(undefined), ClientInfo.fromJson(null), Product.fromJson(undefined)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('Post operations', () => {
  it('copies the given members, keeps the status and sample mark, and keeps the photos in order', () => {
    const products = [new Product({ name: 'Spray' })];
    const photos = [
      new Photo({ id: 'b', moment: PhotoMoment.Before }),
      new Photo({ id: 'a', primary: true }),
    ];
    // The photos go in with the primary one second, and published is passed as undefined on
    // purpose.
    const copy = fullPost.copyWith({ products, photos, notes: 'New', published: undefined });
    // The change is called products but lands in stylingProducts, as the same list and not a copy.
    expect(copy.stylingProducts).toBe(products);
    expect(copy.photos?.map((photo) => photo.id)).toEqual(['a', 'b']);
    expect([copy.notes, copy.status, copy.isDemo]).toEqual(['New', Status.Approved, true]);
    // An undefined change keeps the old value, so a copy made this way cannot clear the
    // publication date.
    expect(copy.published).toBe(fullPost.published);
    expect(copy.tags).toBe(fullPost.tags);
  });

  it('finds the primary photo, and logs a work without one', () => {
    expect(fullPost.getPrimaryPhoto()?.id).toBe('ph1');
    // This has to come before the lookups below, which add warnings to the same log.
    expect(logged).toEqual([]);
    // A photo whose mark is explicitly false does not count as primary.
    const withoutPrimary = new Post({ finalColour, photos: [new Photo({ id: 'x', primary: false })] });
    expect(withoutPrimary.getPrimaryPhoto()).toBeUndefined();
    expect(new Post({ finalColour }).getPrimaryPhoto()).toBeUndefined();
    // Two lookups, two warnings: one for a list without a primary photo and one for a work without
    // any list.
    expect(logged.map((entry) => [entry.level, entry.message])).toEqual([
      [LogLevel.WARNING, 'Failed to find primary photo'],
      [LogLevel.WARNING, 'Failed to find primary photo'],
    ]);
  });

  it.each<[string, readonly Photo[] | undefined, boolean]>([
    ['no list', undefined, false],
    ['an empty list', [], false],
    ['a photo', [new Photo({ id: 'a' })], true],
  ])('a work with %s has photos: %s', (_, photos, has) => {
    // A missing list and an empty one give the same answer, so callers need not tell them apart.
    expect(new Post({ finalColour, photos }).hasPhotos).toBe(has);
  });

  it('lists drafts first, the newest first, then published works, the latest published first', () => {
    // A work without a publication date is a draft. Both published works share the creation day 1,
    // so only their publication days, 9 before 5, can decide between them. The undated draft
    // follows the dated drafts but still precedes the published works.
    const posts = [
      new Post({ id: 'published 5', finalColour, created: at(1), published: at(5) }),
      new Post({ id: 'draft 2', finalColour, created: at(2) }),
      new Post({ id: 'published 9', finalColour, created: at(1), published: at(9) }),
      new Post({ id: 'draft without date', finalColour }),
      new Post({ id: 'draft 7', finalColour, created: at(7) }),
    ];
    expect(posts.sort((a, b) => a.compareTo(b)).map((post) => post.id)).toEqual([
      'draft 7',
      'draft 2',
      'draft without date',
      'published 9',
      'published 5',
    ]);
  });

  it('compares works by id alone and products by name', () => {
    // Apart from the id the two works have little in common: this one lacks an author, photos and
    // tags, and has a different final colour.
    expect(new Post({ id: 'p1', finalColour }).equals(fullPost)).toBe(true);
    expect(new Post({ id: 'p2', finalColour }).equals(fullPost)).toBe(false);
    // Two separate instances, so the match comes from the name and not from identity.
    expect(new Product({ name: 'Oil' }).equals(new Product({ name: 'Oil' }))).toBe(true);
    expect(new Product({ name: 'Oil' }).equals(new Product({ name: 'Wax' }))).toBe(false);
  });

  it('counts the distinct steps of the final colour', () => {
    const formulas = [2, 1, 2].map((step) => new Formula({ step }));
    // Three formulas use the steps 2, 1 and 2; the repeated step counts once, which gives 2.
    expect(new FinalColour({ formulas }).getStepCount()).toBe(2);
    expect(new FinalColour().getStepCount()).toBe(0);
  });
});

describe('Post reader against any stored map', () => {
  it('fails on nothing but a parse error', () => {
    fc.assert(
      fc.property(storedMapLike(postShape), fc.string(), (map, id) => {
        // Both readers get the same map, and the generated id shows that no text passed as an id
        // may cause another kind of failure.
        onlyParseErrors(() => Post.fromJson(map));
        onlyParseErrors(() => Post.fromJson2(id, map));
      }),
    );
    // The final colour is also read directly, since an error elsewhere in a work can end the
    // reading before the nested map is reached.
    fc.assert(
      fc.property(storedMapLike(finalColourShape), (map) => onlyParseErrors(() => FinalColour.fromJson(map))),
    );
  });

  it('reads back every work it wrote, field by field', () => {
    fc.assert(
      fc.property(postArb, finalColourArb, (post, colour) => {
        // toEqual goes through the fields; equals would accept any work with the same id and hide
        // a lost value.
        expect(Post.fromJson(throughJson(post.toJson()))).toEqual(post);
        // The map is written without the id here, so the work can only match if the reader takes
        // the id from its argument.
        expect(Post.fromJson2(post.id, throughJson(post.toJson({ serialiseId: false })))).toEqual(post);
        expect(FinalColour.fromJson(throughJson(colour.toJson()))).toEqual(colour);
      }),
    );
  });
});
