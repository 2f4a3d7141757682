/*
 * Pins down how the client details of a work are prefilled and compared, how a typed base colour
 * is read as a number, and which colour names are suggested for a text.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../data/model/client';
import { Gender, HairType } from '../../../data/model/enums';
import { ClientInfo, FinalColour, Post } from '../../../data/model/post';
import { baseColorValue, ClientInfoData, matchingColorNames } from './client_info_data';

const client = new Client({
  id: 'c1',
  baseColourRoots: '6',
  baseColourLength: '7',
  greyHairPerc: 30,
  gender: Gender.Male,
});

describe('ClientInfoData.from', () => {
  it('starts a new work from the client record', () => {
    const data = ClientInfoData.from(client, undefined);
    expect(data).toMatchObject({
      baseColorRoots: '6',
      baseColorLength: '7',
      greyHairPerc: 30,
      gender: Gender.Male,
    });
    // toMatchObject ignores fields that are not listed, so the absent colour needs checks of its
    // own.
    expect(data.colorName).toBeUndefined();
    expect(data.colorCategories).toBeUndefined();
  });

  it("takes the work's own values field by field, and the colour from the work only", () => {
    const categories = ['Copper'];
    // The work sets only the roots and the hair type. Its 8.5 wins over the client's 6, while the
    // length 7, the grey share 30 and the gender fall through to the client.
    const post = new Post({
      client: new ClientInfo({ baseColourRoots: '8.5', hairType: HairType.Wavy }),
      finalColour: new FinalColour({ colourName: 'Rich Auburn', colourCategories: categories }),
    });
    const data = ClientInfoData.from(client, post);
    expect(data).toMatchObject({
      baseColorRoots: '8.5',
      baseColorLength: '7',
      greyHairPerc: 30,
      hairType: HairType.Wavy,
      gender: Gender.Male,
      colorName: 'Rich Auburn',
    });
    // The very same array is expected, not a copy; equality below depends on that identity.
    expect(data.colorCategories).toBe(categories);
  });

  it('is empty without client and work', () => {
    expect(ClientInfoData.from().equals(new ClientInfoData())).toBe(true);
  });
});

describe('ClientInfoData equality', () => {
  const categories = ['Red'];
  const base = { baseColorRoots: '7', greyHairPerc: 20, colorCategories: categories, colorName: 'Red' };

  it('holds for equal fields and the same category list, with equal hashes', () => {
    const a = new ClientInfoData(base);
    const b = new ClientInfoData({ ...base });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Each case changes one field of the base. The list with the same items fails because lists are
  // compared by reference, not by content.
  it.each([
    ['another level', { baseColorRoots: '7.5' }],
    ['another grey share', { greyHairPerc: 30 }],
    ['another category list with the same items', { colorCategories: ['Red'] }],
    ['no colour name', { colorName: undefined }],
  ])('fails for %s', (_name, change) => {
    expect(new ClientInfoData(base).equals(new ClientInfoData({ ...base, ...change }))).toBe(false);
  });
});

describe('baseColorValue', () => {
  // Comma and point both separate decimals. Trailing letters void the whole text: "7a" gives
  // undefined, where parseFloat would give 7.
  it.each([
    ['7,5', 7.5],
    ['7.5', 7.5],
    ['12', 12],
    ['7', 7],
    ['7a', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('reads "%s" as %s', (text, expected) => {
    expect(baseColorValue(text)).toBe(expected);
  });
});

describe('matchingColorNames', () => {
  const names = ['Golden Copper', 'Copper', 'Ash Blonde', 'Copper Red', 'Golden Copper', 'auburn'];

  it('offers the names with a word starting with a typed word, repeats kept, in code-unit order', () => {
    expect(matchingColorNames(names, 'cop')).toEqual([
      'Copper',
      'Copper Red',
      'Golden Copper',
      'Golden Copper',
    ]);
    // One matching word is enough: "Copper Red" comes in through "red" and "Golden Copper" through
    // "gold", regardless of case.
    expect(matchingColorNames(names, 'red gold')).toEqual(['Copper Red', 'Golden Copper', 'Golden Copper']);
  });

  it('offers every name for an empty text', () => {
    // "auburn" comes last because lower-case letters follow all capitals in code-unit order.
    expect(matchingColorNames(names, '')).toEqual([
      'Ash Blonde',
      'Copper',
      'Copper Red',
      'Golden Copper',
      'Golden Copper',
      'auburn',
    ]);
  });
});
