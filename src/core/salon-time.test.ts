/*
 * Checks the platform-backed salon clock against plain UTC+3 arithmetic. A sweep over three years
 * compares the home card's two texts with ones built here from fixed Turkish names, and a small
 * table then pins salonClock's numeric fields at chosen instants.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayInWords } from '../home/upcoming-appointment.ts';
import { salonClock } from './salon-time.ts';

// The texts as the home card has always written them: Turkey's UTC+3 and these names.
const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
/**
 * Reading the moved instant through getUTC* gives Turkey's wall clock whatever zone the test
 * machine uses; local getters would add that machine's offset.
 */
const shifted = (at: Date) => new Date(at.getTime() + 3 * 3_600_000);
const two = (n: number) => String(n).padStart(2, '0');

describe('salon time', () => {
  it('writes every day and time of three years as the home card always has', () => {
    // Mismatches are collected so that one failing run lists them all.
    const wrong: string[] = [];
    // every 7 hours 13 minutes, so each hour of the day and each day of the week comes round
    for (let t = Date.UTC(2025, 11, 31, 20); t < Date.UTC(2029, 0, 1); t += (7 * 60 + 13) * 60_000) {
      const at = new Date(t);
      const l = shifted(at);
      const day = `${WEEKDAYS[l.getUTCDay()]}, ${l.getUTCDate()} ${MONTHS[l.getUTCMonth()]}`;
      const clock = `${two(l.getUTCHours())}:${two(l.getUTCMinutes())}`;
      if (dayInWords(at) !== day || clockText(at) !== clock)
        wrong.push(`${at.toISOString()}: ${dayInWords(at)} ${clockText(at)}`);
    }
    expect(wrong).toEqual([]);
  });

  // Turkey's midnight is 21:00 UTC, so one second moves day, month and year together.
  it.each([
    ['2026-12-31T20:59:59Z', { year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 59 }],
    ['2026-12-31T21:00:00Z', { year: 2027, month: 1, day: 1, hour: 0, minute: 0, second: 0 }],
    ['2028-02-29T12:30:05+03:00', { year: 2028, month: 2, day: 29, hour: 12, minute: 30, second: 5 }],
  ])('%s is the salon clock %j, at midnight and on a leap day too', (iso, fields) => {
    expect(salonClock(new Date(iso))).toMatchObject(fields);
  });
});
