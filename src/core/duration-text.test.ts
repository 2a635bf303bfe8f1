/*
 * Pins the rounding to whole minutes and the empty text for zero, negative, missing or non-numeric
 * input.
 */
import { describe, expect, it } from 'vitest';
import { durationText } from './duration-text.ts';

describe('duration text', () => {
  it.each([
    [45, '45 dk'],
    ['30', '30 dk'],
    [44.6, '45 dk'],
    [0, ''],
    [-10, ''],
    ['', ''],
    ['45 dk', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (minutes, text) => expect(durationText(minutes)).toBe(text));
});
