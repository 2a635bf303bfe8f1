import type { Choice, Loose } from '../core/contract.ts';
import { asList, asRecord, asText, isSet } from '../core/answers.ts';
import { lowerCaseDefault } from '../core/text.ts';

/** A server-given choice: the text shown and the complete fragment the next screen is to use. */
export interface ChoiceItem {
  Title: string;
  EndpointQuerystring: string;
}

function choice(record: Loose<Choice>): ChoiceItem {
  return { Title: asText(record.Title), EndpointQuerystring: asText(record.EndpointQuerystring) };
}

/** The rows of a list answer; anything that is not a list of records reads as none. */
export function readChoices(value: unknown): ChoiceItem[] {
  return asList<Choice>(value).map(choice);
}

/** A single choice sent as a record; false, null, a bare flag or an empty record mean none. */
export function readChoice(value: unknown): ChoiceItem | undefined {
  const record = asRecord<Choice>(value);
  return isSet(value) && Object.keys(record).length > 0 ? choice(record) : undefined;
}

/**
 * Case folding for the list searches: the language-neutral lower-casing, on the composed form.
 * That mapping turns "İ" into "i" plus a combining dot; the dot is dropped so "izmir" finds
 * "İzmir" as "Izmir" does. Other letters keep their marks: "c" never finds "ç", nor "i" "ı".
 */
export function foldCase(text: string): string {
  return lowerCaseDefault(text.normalize('NFC')).replace(/i\u0307/g, 'i');
}

/**
 * The rows whose title contains the search text. A blank text keeps every row; otherwise the
 * text is compared as typed (not trimmed), so a leading or trailing blank must match too.
 */
export function filterChoices(items: readonly ChoiceItem[], text: string): ChoiceItem[] {
  if (text.trim() === '') return [...items];
  const needle = foldCase(text);
  return items.filter((item) => foldCase(item.Title).includes(needle));
}
