import { asNumber } from './answers.ts';

/**
 * Lower-casing by the Unicode default mapping, independent of the device language: "I" becomes
 * "i" and "İ" becomes "i" followed by a combining dot above.
 */
export function lowerCaseDefault(text: string): string {
  return text.toLowerCase();
}

/** "45 dk" for a duration in minutes; empty when there is none. */
export function durationText(minutes: unknown): string {
  const value = asNumber(minutes);
  return value > 0 ? `${Math.round(value)} dk` : '';
}
