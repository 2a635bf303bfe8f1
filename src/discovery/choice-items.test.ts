/*
 * Checks the list search and the lenient readers that feed it. The filter cases run a typed text
 * over a fixed set of Turkish place names and compare the titles left, in list order. The reader
 * cases hand in malformed answers and expect plain items or none. All of it is pure functions over
 * values, so no fake services or timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { filterChoices, matchesNone, readChoice, readChoices, type ChoiceItem } from './choice-items.ts';

/**
 * The index becomes the location, so rows('Kaş', 'Kemer') gives location=0 and location=1; a
 * second call starts at 0 again.
 */
const rows = (...titles: string[]): ChoiceItem[] =>
  titles.map((Title, i) => ({ Title, EndpointQuerystring: `location=${i}` }));
const shown = (items: ChoiceItem[], text: string) => filterChoices(items, text).map((i) => i.Title);

describe('list search filter', () => {
  const places = rows('İstanbul', 'Izmit', 'Çankaya', 'Cihangir', 'Işıklar', 'Üsküdar', 'Şişli', 'Sarıyer');

  // folded as the salon name search folds: "sirin" finds "Şirin", so "kas" finds "Kaş"
  it.each([
    ['izmit', ['Izmit'], 'I is lower-cased to i'],
    ['istanbul', ['İstanbul'], 'i finds İ'],
    ['İSTANBUL', ['İstanbul'], 'İ and capitals typed'],
    ['ISTANBUL', ['İstanbul'], 'capital I finds İ'],
    ['ıstanbul', ['İstanbul'], 'ı finds İ too'],
    ['isik', ['Işıklar'], 'plain letters find ı and ş'],
    ['işık', ['Işıklar'], 'Turkish letters typed find them as well'],
    ['can', ['Çankaya'], 'c finds ç'],
    ['çan', ['Çankaya'], 'ç finds Ç'],
    ['ci', ['Cihangir'], 'plain c finds c'],
    ['usk', ['Üsküdar'], 'u finds Ü'],
    ['sis', ['Şişli'], 's finds Ş'],
    ['kas', ['Kaş'], 'the one the walk tried'],
    ['ar', ['Işıklar', 'Üsküdar', 'Sarıyer'], 'any place in the title, in list order'],
    ['  sar ', ['Sarıyer'], 'blanks around the text are not part of it'],
    ['bursa', [], 'no match leaves nothing'],
  ])('%j shows %j (%s)', (text, expected) => {
    // "Kaş" joins only here, so that places keeps the eight titles counted further down.
    expect(shown([...places, ...rows('Kaş')], text)).toEqual(expected);
  });

  it.each([
    ['kas', [], true],
    ['kas', ['Kaş'], false],
    ['  ', [], false],
  ] as const)('%j over %j: says nothing matches = %s', (text, titles, none) => {
    const items = rows('Kaş', 'Kemer');
    // The shown rows are handed in, not computed, so this tests the three conditions alone: a text
    // that is not blank, a full list with rows, a shown list without.
    expect(matchesNone(items, rows(...titles), text)).toBe(none);
    // A list that had no rows to begin with is not a failed search, even for "kas".
    expect(matchesNone([], [], text)).toBe(false);
  });

  it.each([[''], ['   '], ['\t\n']])('a blank text %j shows the full list again', (text) => {
    // Işıklar, Üsküdar and Sarıyer contain "ar"; no narrowing is remembered, so the blank text
    // next starts from all eight.
    expect(shown(places, 'ar')).toHaveLength(3);
    expect(shown(places, text)).toEqual(places.map((p) => p.Title));
  });

  it('compares composed and decomposed letters alike', () => {
    // C followed by the combining cedilla U+0327 looks like the single letter Ç but is two code
    // points. Only the comparison folds it: the title comes back as it was sent.
    const decomposed = rows('C\u0327ankaya', 'Cihangir');
    expect(shown(decomposed, 'çan')).toEqual(['C\u0327ankaya']);
    expect(shown(decomposed, 'cih')).toEqual(['Cihangir']);
  });

  it('returns a new list and leaves the full one as it was', () => {
    const result = filterChoices(places, '');
    // Even a blank text gives a fresh array, so a caller may reorder the result without disturbing
    // the full list; the items inside are shared.
    expect(result).not.toBe(places);
    expect(filterChoices(places, 'ar')).toHaveLength(3);
    expect(places).toHaveLength(8);
  });
});

describe('reading choice items', () => {
  it('reads rows leniently: non-records dropped, fields as text', () => {
    expect(
      readChoices([
        { Title: 'Kadıköy', EndpointQuerystring: 'location=34-1' },
        null,
        'x',
        [1],
        { Title: 5, EndpointQuerystring: null },
        { Title: '<b>Şişli</b>' },
      ]),
    ).toEqual([
      { Title: 'Kadıköy', EndpointQuerystring: 'location=34-1' },
      { Title: '5', EndpointQuerystring: '' },
      { Title: '<b>Şişli</b>', EndpointQuerystring: '' },
    ]);
    // An object with numeric keys looks like a list but still reads as none.
    for (const value of [null, undefined, 'list', 3, {}, { 0: { Title: 'a' } }])
      expect(readChoices(value)).toEqual([]);
  });

  // Each inner array is an argument list, so the last case passes an array holding a record, which
  // does not count as a record itself.
  it.each([[false], [null], [undefined], [0], [''], [true], [1], ['yes'], [{}], [[{ Title: 'x' }]]])(
    'a position row sent as %j is not offered',
    (value) => {
      expect(readChoice(value)).toBeUndefined();
    },
  );

  it('a position row sent as a record is offered', () => {
    expect(readChoice({ Title: 'Yakınımdaki Salonlar', EndpointQuerystring: '&service=1' })).toEqual({
      Title: 'Yakınımdaki Salonlar',
      EndpointQuerystring: '&service=1',
    });
  });
});
