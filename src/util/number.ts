/**
 * How many decimal places (0 to 2) to show the number with: 1.5 gives 1, 1.25 gives 2, 1.201 gives 1 and
 * 2.004 gives 0 (the third decimal is never shown, so it does not count).
 */
export function getDecimalPlaces(value: number): number {
  if ((value * 10) % 10 === 0) return 0;
  let hundredths = Math.abs(wholePart(value * 100));
  let count = 2;
  while (count > 0 && hundredths % 10 === 0) {
    hundredths = Math.trunc(hundredths / 10);
    count--;
  }
  return count;
}

// The whole part, but a product that binary floating point leaves a hair below an integer (2.3 * 100 is
// 229.99999999999997) counts as that integer.
function wholePart(value: number): number {
  const nearest = Math.round(value);
  if (Math.abs(value - nearest) <= 1e-9 * Math.max(1, Math.abs(value))) return nearest;
  return Math.trunc(value);
}
