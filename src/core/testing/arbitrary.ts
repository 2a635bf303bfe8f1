import fc from 'fast-check';

/** Texts that have broken screens elsewhere: markup, long Turkish text, numbers as text. */
const nastyText = fc.constantFrom(
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  '"><svg onload=alert(1)>',
  'Çok uzun bir metin '.repeat(400),
  'İĞÜŞÖÇıığüşöç',
  '1',
  '0',
  '',
  ' ',
  'null',
  '12.5',
  '-1',
);

/** Any JSON value a server might send where something else was expected. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ maxLength: 30 }),
    nastyText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/**
 * An answer object whose known fields (from a real fixture) hold arbitrary values: nulls,
 * wrong types, numbers as text, huge lists of records, HTML texts.
 */
export function arbitraryAnswer(
  fields: readonly string[],
  listItemFields: readonly string[] = [],
): fc.Arbitrary<Record<string, unknown>> {
  const record = fc.record(Object.fromEntries(listItemFields.map((f) => [f, anyJson])), { requiredKeys: [] });
  const hugeList = fc
    .integer({ min: 0, max: 3 })
    .chain((n) => fc.array(record, { minLength: n * 100, maxLength: n * 100 + 5 }));
  const value = fc.oneof(anyJson, hugeList, fc.array(record, { maxLength: 5 }));
  return fc.record(Object.fromEntries(fields.map((f) => [f, value])), { requiredKeys: [] });
}
