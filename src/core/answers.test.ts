/*
 * Pins down the readers that turn loosely typed answer fields into flags, numbers, texts and
 * lists. Input of the wrong kind has to come back as a fallback (false, 0, an empty text or an
 * empty list) instead of a throw.
 */
import { describe, expect, it } from 'vitest';
import { asList, asNumber, asText, isSet } from './answers.ts';

describe('flags', () => {
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['1', true],
    ['evet', true],
    [{}, true],
    [[], true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('%j is set: %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

// '12abc' gives 0 because the whole text must match the numeric pattern, where parseFloat would
// give 12.
describe('numbers', () => {
  it.each([
    [25, 25],
    ['25', 25],
    [' 7 ', 7],
    ['41.0082', 41.0082],
    ['-3', -3],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [{}, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j reads as %s', (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });
});

describe('texts and lists from loose answers', () => {
  it('reads texts and numbers, nothing else', () => {
    expect([asText('Kuaför'), asText(12), asText(null), asText({ a: 1 }), asText(['x'])]).toEqual([
      'Kuaför',
      '12',
      '',
      '',
      '',
    ]);
  });

  it('reads only lists, and only their records', () => {
    expect(asList(null)).toEqual([]);
    // A text holding JSON is not parsed; only a real array counts.
    expect(asList('[{}]')).toEqual([]);
    expect(asList([{ Id: 1 }, null, 3, 'x', [1], { Id: 2 }])).toEqual([{ Id: 1 }, { Id: 2 }]);
  });
});
