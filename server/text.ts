/**
 * Turkish text helpers: search folding, alphabetical sort keys, link names and
 * the number forms shown to users.
 */

import { salonClock } from '../src/core/salon-time';
import { SLUG_LETTERS } from '../src/core/search-fold';

// the app's list filters fold as the name search does: one definition for both sides
export { foldForSearch, foldPlain } from '../src/core/search-fold';

const TURKISH_ALPHABET = 'abcçdefgğhıijklmnoöprsştuüvyz';

/** Lower-cases by the Turkish rules: I → ı, İ → i. */
export function turkishLower(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

/**
 * A key whose plain binary order is the Turkish alphabetical order
 * (… c < ç < d …, h < ı < i …, o < ö < p …), so SQLite can sort and index it.
 * Letters of the alphabet map to '@'…'\\'; spaces and digits sort before them,
 * every other character after them.
 */
export function turkishSortKey(text: string): string {
  let key = '';
  for (const ch of turkishLower(text.normalize('NFC')).trim()) {
    const index = TURKISH_ALPHABET.indexOf(ch);
    if (index >= 0) key += String.fromCharCode(0x40 + index);
    else if (ch === ' ' || (ch >= '0' && ch <= '9')) key += ch;
    else key += ']' + ch;
  }
  return key;
}

/** Link name: "Şık Saç Stüdyosu" → "sik-sac-studyosu". */
export function slugify(text: string): string {
  return turkishLower(text)
    .replace(/[çğıöşüâîû]/g, (ch) => SLUG_LETTERS[ch])
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Whole lira with Turkish digit grouping: 1250 → "1.250". */
export function formatLira(amount: number): string {
  const digits = String(Math.round(amount));
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Kilometres with one decimal and a decimal comma: 1.26 → "1,3". */
export function formatKm(km: number): string {
  return km.toFixed(1).replace('.', ',');
}

/** Minutes after midnight as "HH:MM". */
export function formatClock(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** 'YYYY-MM-DD' as the Turkish date form "DD.MM.YYYY". */
export function formatDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}.${m}.${y}`;
}

/** A stored phone number ("02163456789") as shown to users: "0 (216) 345 67 89". */
export function formatPhone(digits: string): string {
  const m = digits.match(/^0?(\d{3})(\d{3})(\d{2})(\d{2})$/);
  return m ? `0 (${m[1]}) ${m[2]} ${m[3]} ${m[4]}` : digits;
}

type SalonTime = { day: string; minute: number; weekday: number };

// the last minute asked for: a request asks for "now" several times, and formatting is slow
let lastMinute = NaN;
let lastTime: SalonTime | undefined;

/** A moment's salon calendar day 'YYYY-MM-DD', its minute of the day and weekday (0 = Monday). */
export function salonTime(at: Date): SalonTime {
  // since 1970 the salon's zone is whole minutes off UTC: within one minute of UTC the answer
  // is the same
  const minuteOfEpoch = Math.floor(at.getTime() / 60_000);
  if (minuteOfEpoch === lastMinute && minuteOfEpoch >= 0 && lastTime) return { ...lastTime };
  const c = salonClock(at);
  const day = `${c.year}-${two(c.month)}-${two(c.day)}`;
  lastTime = {
    day,
    minute: c.hour * 60 + c.minute,
    weekday: (new Date(`${day}T12:00:00Z`).getUTCDay() + 6) % 7,
  };
  lastMinute = minuteOfEpoch;
  return { ...lastTime };
}

const two = (n: number) => String(n).padStart(2, '0');

// a day's names never change, and an answer names the same few days again and again
const namesOfDays = new Map<string, ReturnType<typeof salonClock>>();

/** The clock of a salon calendar day 'YYYY-MM-DD' at its noon, when it is that day in Turkey. */
function dayNames(day: string) {
  let names = namesOfDays.get(day);
  if (!names) {
    names = salonClock(new Date(`${day}T09:00:00Z`));
    // days come from stored rows and from requests: the memory stays bounded either way
    if (namesOfDays.size >= 2000) namesOfDays.clear();
    namesOfDays.set(day, names);
  }
  return names;
}

/** 'YYYY-MM-DD' as "2 Haziran 2025 Pazartesi". */
export function longDay(day: string): string {
  const c = dayNames(day);
  return `${c.day} ${c.monthName} ${c.year} ${c.weekdayName}`;
}

/** 'YYYY-MM-DD' as "24 Aralık 2026". */
export function longDate(day: string): string {
  const c = dayNames(day);
  return `${c.day} ${c.monthName} ${c.year}`;
}
