import { asNumber } from '../core/answers.ts';

/** The positions of a five-star row. */
export const STAR_POSITIONS: readonly number[] = [1, 2, 3, 4, 5];

/**
 * Whether star `position` (1 to 5) of a row for `rating` is filled: when the rating is at
 * least that position. No half stars, so 3.5 fills three. Text of digits counts by its value;
 * anything else reads as 0 (five empty stars).
 */
export function starFilled(rating: unknown, position: number): boolean {
  return asNumber(rating) >= position;
}

/** The five positions of a row for `rating`, each filled or not. */
export function starRow(rating: unknown): boolean[] {
  return STAR_POSITIONS.map((position) => starFilled(rating, position));
}
