import { asNumber } from './answers.ts';

/** "45 dk" for a duration in minutes; empty when there is none. */
export function durationText(minutes: unknown): string {
  const value = asNumber(minutes);
  return value > 0 ? `${Math.round(value)} dk` : '';
}
