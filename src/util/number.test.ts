/*
 * Checks the number of decimals, 0 to 2, against a table of values.
 */
import { describe, expect, it } from 'vitest';
import { getDecimalPlaces } from './number';

describe('getDecimalPlaces', () => {
  it.each([
    [3, 0],
    [0, 0],
    [1.5, 1],
    [0.5, 1],
    [1.25, 2],
    [1.234, 2],
    [1.201, 1],
    [2.004, 0],
    [0.001, 0],
    [0.0001, 0],
    [10.001, 0],
    [0.35, 2],
    // Products just below an integer in binary floating point.
    [2.3, 1],
    [1.1, 1],
    [4.35, 2],
    [0.07, 2],
    [-2.5, 1],
    [Number.NaN, 2],
  ])('%d shows with %i places', (value, places) => {
    // NaN never equals 0, so no digit is dropped and the count stays at 2.
    expect(getDecimalPlaces(value)).toBe(places);
  });
});
