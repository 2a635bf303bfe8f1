import type { Choice, Loose } from '../core/contract.ts';
import { asList, asRecord, asText, isSet } from '../core/answers.ts';
import { foldPlain } from '../core/search-fold.ts';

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

/** Said in place of the rows when a search matches none of them. */
export const NO_MATCH_TEXT = 'Sonuç bulunamadı';

/**
 * The rows whose title contains the search text, folded as the salon name search folds: case,
 * Turkish letters ("kas" finds "Kaş", "sac" "Saç") and white space. A blank text keeps every row.
 */
export function filterChoices(items: readonly ChoiceItem[], text: string): ChoiceItem[] {
  if (text.trim() === '') return [...items];
  const needle = foldPlain(text);
  return items.filter((item) => foldPlain(item.Title).includes(needle));
}

/** A search narrowed a list that has rows down to none: the list says so instead of going blank. */
export function matchesNone(
  items: readonly ChoiceItem[],
  shown: readonly ChoiceItem[],
  text: string,
): boolean {
  return text.trim() !== '' && items.length > 0 && shown.length === 0;
}
