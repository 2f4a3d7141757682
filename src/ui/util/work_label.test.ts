/*
 * Covers the four label forms, from colour name with author down to neither.
 */
import { describe, expect, it } from 'vitest';
import { Author, FinalColour, Post } from '../../data/model/post';
import { workLabel } from './work_label';

describe('workLabel', () => {
  it.each([
    ['Copper glow', 'Rūta', 'Copper glow by Rūta'],
    [undefined, 'Rūta', 'A work by Rūta'],
    ['Copper glow', undefined, 'Copper glow'],
    ['  ', undefined, 'A work'],
  ])('a work named %j by %j reads "%s"', (colourName, name, label) => {
    // A blank colour name is trimmed to an empty text and so counts as missing: '  ' without an
    // author reads 'A work'.
    const post = new Post({
      finalColour: new FinalColour({ colourName }),
      author: name === undefined ? undefined : new Author({ name }),
      isDemo: false,
    });
    expect(workLabel(post)).toBe(label);
  });
});
