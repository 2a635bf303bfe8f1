/*
 * Checks that a rating fills the stars up to its value without rounding up, and that unusable
 * ratings leave all five empty.
 */
import { describe, expect, it } from 'vitest';
import { starFilled, starRow } from './stars.ts';

describe('five-star row', () => {
  // A rating of 7 still gives five entries, since the row has five positions, and the text '4.5'
  // fills four, as the number would.
  it.each([
    [0, [false, false, false, false, false]],
    [1, [true, false, false, false, false]],
    [2.5, [true, true, false, false, false]],
    [3.5, [true, true, true, false, false]],
    [4.99, [true, true, true, true, false]],
    [5, [true, true, true, true, true]],
    [7, [true, true, true, true, true]],
    ['4', [true, true, true, true, false]],
    ['4.5', [true, true, true, true, false]],
    [-1, [false, false, false, false, false]],
    [null, [false, false, false, false, false]],
    [undefined, [false, false, false, false, false]],
    ['çok iyi', [false, false, false, false, false]],
    [{ value: 5 }, [false, false, false, false, false]],
    [Number.NaN, [false, false, false, false, false]],
  ])('rating %j fills %j', (rating, expected) => {
    expect(starRow(rating)).toEqual(expected);
  });

  it('fills star n exactly when the rating is at least n', () => {
    // This pair pins the boundary: equal fills the star, and 2.999 gets no tolerance.
    expect(starFilled(3, 3)).toBe(true);
    expect(starFilled(2.999, 3)).toBe(false);
  });
});
