/*
 * Feeds fixed strings and instants to the query parser, its typed readers, the percent-decoder and
 * the Istanbul clock, without a server or database. The cases follow the path of a request:
 * splitting into pairs, decoding, then reading by key. The reader cases mostly share one parsed
 * query, and since reading does not change it, they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeComponent, istanbulTime, Query, Refusal } from './http';

describe('Query.parse', () => {
  it('keeps pairs in order, repeated keys included, and reads the last one', () => {
    const q = Query.parse('location=34&sort=puan&limit=10&sort=isim_artan&token=');
    expect(q.pairs).toEqual([
      ['location', '34'],
      ['sort', 'puan'],
      ['limit', '10'],
      ['sort', 'isim_artan'],
      ['token', ''],
    ]);
    expect(q.get('sort')).toBe('isim_artan');
    expect(q.all('sort')).toEqual(['puan', 'isim_artan']);
    // A key sent with an empty value counts as present; only a key that was not sent reads as
    // undefined.
    expect(q.has('token')).toBe(true);
    expect(q.get('missing')).toBeUndefined();
  });

  it('skips empty pieces, so a fragment glued with "&&" or a leading "&" still parses', () => {
    expect(Query.parse('&limit=10&&token=abc&').pairs).toEqual([
      ['limit', '10'],
      ['token', 'abc'],
    ]);
    expect(Query.parse('flag').pairs).toEqual([['flag', '']]);
  });

  it('takes the query from a URL, without the hash', () => {
    expect(Query.fromUrl('/api2/x.php?a=1&b=2#c=3').pairs).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(Query.fromUrl('/api2/x.php').pairs).toEqual([]);
  });
});

describe('decodeComponent', () => {
  // Bytes are collected first and decoded together, so %C4%B0 becomes the single letter İ. The
  // combining dot of %CC%87 is not merged with its i. An escape lacking two hex digits stays as
  // written, while valid escapes forming broken UTF-8 give U+FFFD.
  it.each([
    ['%C4%B0stanbul', 'İstanbul'],
    ['i%CC%87stanbul', 'i\u0307stanbul'],
    ['%26%3D%23%2B%25%20', '&=#+% '],
    ['a+b', 'a b'],
    ['%zz%4', '%zz%4'],
    ['%FF%FEok', '\uFFFD\uFFFDok'],
    ['%C4', '\uFFFD'],
    ['şeker', 'şeker'],
  ])('%s → %s', (raw, decoded) => {
    expect(decodeComponent(raw)).toBe(decoded);
  });
});

describe('Query readers', () => {
  const q = Query.parse(
    'n=42&neg=-3&bad=12a&dec=1.5&big=99999999999999999&empty=&lat=41.0082&text=%C3%A7ok&sp=%20',
  );

  it('reads whole numbers and refuses what is not one', () => {
    expect(q.int('n')).toBe(42);
    expect(q.int('neg')).toBe(-3);
    expect(q.int('missing')).toBeUndefined();
    expect(q.int('empty')).toBeUndefined();
    // `big` is refused by the 15-digit limit, before a conversion could round it; `dec` is refused
    // rather than cut to 1.
    for (const key of ['bad', 'dec', 'big', 'text']) expect(() => q.int(key)).toThrow(Refusal);
  });

  it('checks ranges and required keys', () => {
    expect(() => q.int('n', { max: 10 })).toThrow(Refusal);
    expect(() => q.int('neg', { min: 0 })).toThrow(Refusal);
    expect(() => q.requireInt('missing')).toThrow(/Eksik bilgi/);
    expect(q.requireInt('n', { min: 1, max: 100 })).toBe(42);
  });

  it('reads decimal numbers', () => {
    expect(q.number('lat')).toBe(41.0082);
    expect(q.number('n')).toBe(42);
    expect(() => q.number('bad')).toThrow(Refusal);
    expect(() => q.number('lat', { max: 40 })).toThrow(Refusal);
  });

  it('limits text by characters, not bytes', () => {
    expect(q.text('text', 3)).toBe('çok');
    // "çok" is four bytes in UTF-8 but three characters, so a limit of 3 passes and 2 refuses.
    expect(() => q.text('text', 2)).toThrow(/çok uzun/);
    expect(q.text('missing')).toBe('');
    expect(() => q.requireText('sp')).toThrow(/Eksik bilgi/);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['yes', true],
    ['0', false],
    ['false', false],
    ['', false],
  ])('flag %j → %s', (value, expected) => {
    expect(Query.parse(`f=${value}`).flag('f')).toBe(expected);
  });
  it('an absent flag is not set', () => expect(q.flag('missing')).toBe(false));
});

describe('istanbulTime', () => {
  // Istanbul is three hours ahead of UTC here, so 21:30Z becomes minute 30 of the next day.
  // Weekdays count from Monday as 0, unlike `Date.getDay()`: 31 December 2025, a Wednesday, is 2.
  it.each([
    ['2025-06-02T09:00:00Z', '2025-06-02', 12 * 60, 0],
    ['2025-06-01T21:30:00Z', '2025-06-02', 30, 0],
    ['2025-12-31T20:59:00Z', '2025-12-31', 23 * 60 + 59, 2],
    ['2025-12-31T21:00:00Z', '2026-01-01', 0, 3],
  ])('%s is %s, minute %d, weekday %d', (iso, day, minute, weekday) => {
    expect(istanbulTime(new Date(iso))).toEqual({ day, minute, weekday });
  });
});
