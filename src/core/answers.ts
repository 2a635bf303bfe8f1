import type { Loose } from './contract.ts';

/**
 * Reading answer fields. The server is loose with types (flags as 1, "1" or true; ids as
 * numbers or digit texts; lists that may be null), so every screen reads through these.
 */

/** True, a non-zero number, a non-empty text, an object or a list count as set. */
export function isSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value !== null && typeof value === 'object';
}

const NUMERIC_TEXT = /^\s*[-+]?\d+(\.\d+)?\s*$/;

/** A number, or a text of digits read as one; anything else reads as 0 (never greater than 0). */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return 0;
}

/** A text to show: texts as they are, numbers written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A list of records: anything that is not a list reads as empty, and non-object elements are
 * dropped. Given the contract's record type, the records offer only its field names.
 */
export function asList(value: unknown): Record<string, unknown>[];
export function asList<T extends object>(value: unknown): Loose<T>[];
export function asList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Record<string, unknown> =>
      item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

/** A nested record; anything else reads as an empty one. */
export function asRecord(value: unknown): Record<string, unknown>;
export function asRecord<T extends object>(value: unknown): Loose<T>;
export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A value the server sends as an id, kept as it came when it is a number or a text. */
export function asId(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** A flag that counts only when it equals 1 loosely (`isCancellable`, `isRatable`): 1, "1" or true. */
export function isOne(value: unknown): boolean {
  return value === true || (typeof value !== 'boolean' && asNumber(value) === 1);
}
