/** Prices as the server writes them ("1.250 TL", "99,90 TL"): read, summed, checked. */
import { asText } from '../core/answers.ts';

const PRICE = /^\s*(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?\s*(\D*?)\s*$/;

/** A price in kuruş, with its unit; undefined for a text that is no price. */
export function readPrice(text: string): { kurus: number; unit: string } | undefined {
  const match = PRICE.exec(text);
  if (!match) return undefined;
  const whole = Number(match[1].replace(/\./g, ''));
  const fraction = match[2] ? Number(match[2].padEnd(2, '0')) : 0;
  return { kurus: whole * 100 + fraction, unit: match[3] };
}

/**
 * The sum of the prices, written the way they are; empty unless every price reads as a
 * number and all share one unit (a sum of guesses would mislead).
 */
export function priceTotal(prices: string[]): string {
  if (prices.length === 0) return '';
  const read = prices.map(readPrice);
  if (read.some((p) => p === undefined)) return '';
  const units = new Set(read.map((p) => p!.unit));
  if (units.size !== 1) return '';
  const kurus = read.reduce((sum, p) => sum + p!.kurus, 0);
  const whole = String(Math.floor(kurus / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const rest = kurus % 100;
  const unit = read[0]!.unit;
  return `${whole}${rest ? ',' + String(rest).padStart(2, '0') : ''}${unit ? ' ' + unit : ''}`;
}

/** An optional price field of an answer: its text when it reads as a price, else empty (not shown). */
export function optionalPrice(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = asText(value).trim();
  return text !== '' && readPrice(text) ? text : '';
}
