/*
 * Pins the exact strings, keys and numbers the Turkish text helpers return. Tables of input and
 * expected output cover folding, link names and lira; single assertions cover sort keys,
 * kilometres, clock times and phones. The day and time helpers are instead compared with values
 * worked out from plain UTC arithmetic over several years, with mismatches gathered in a list so
 * one run reports them together. Salon time is taken as UTC+3 throughout, and the last test
 * depends on the order of its calls, because salonTime remembers the previous minute.
 */
import { describe, expect, it } from 'vitest';
import {
  foldForSearch,
  formatClock,
  formatDay,
  formatKm,
  formatLira,
  formatPhone,
  longDate,
  longDay,
  salonTime,
  slugify,
  turkishSortKey,
} from './text';

describe('foldForSearch', () => {
  it.each([
    ['İstanbul', 'istanbul'],
    ['i\u0307stanbul', 'istanbul'], // what the app sends for "İstanbul": i + combining dot
    ['ISTANBUL', 'istanbul'],
    ['ıstanbul', 'istanbul'],
    ['IŞIK', 'işik'],
    ['Işık', 'işik'],
    ['ÇAĞLA', 'çağla'],
    ['ÖYKÜ', 'öykü'],
    ['  Şık   Saç  ', 'şik saç'],
    ['Müge’nin', "müge'nin"],
  ])('%j → %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('keeps the other Turkish letters apart from their Latin look-alikes', () => {
    // Folding merges the two forms of i but must not go as far as slugify, which turns ç into c
    // and ş into s.
    expect(foldForSearch('çiçek')).not.toBe(foldForSearch('cicek'));
    expect(foldForSearch('şık')).not.toBe(foldForSearch('sik'));
  });
});

describe('turkishSortKey', () => {
  it('orders names by the Turkish alphabet', () => {
    const names = [
      'Zeynep',
      'Çağla',
      'İpek',
      'Işık',
      'Cem',
      'Ömer',
      'Osman',
      'Şule',
      'Sibel',
      'Ümran',
      'Ufuk',
      'Ilgaz',
      'Dilek',
    ];
    // Compares with < because the keys are made for plain binary order. Cem gives "BED" and Çağla
    // starts with "C", so c comes before ç without any locale rules.
    const sorted = [...names].sort((a, b) => (turkishSortKey(a) < turkishSortKey(b) ? -1 : 1));
    expect(sorted).toEqual([
      'Cem',
      'Çağla',
      'Dilek',
      'Ilgaz',
      'Işık',
      'İpek',
      'Osman',
      'Ömer',
      'Sibel',
      'Şule',
      'Ufuk',
      'Ümran',
      'Zeynep',
    ]);
  });

  it('sorts a shorter prefix first and ignores case', () => {
    // The key of "Gül" is the opening part of the longer key, and a string sorts before its own
    // extensions.
    expect(turkishSortKey('Gül') < turkishSortKey('Gül Güzellik')).toBe(true);
    expect(turkishSortKey('İSTANBUL')).toBe(turkishSortKey('istanbul'));
  });
});

describe('slugify', () => {
  it.each([
    ['Şık Saç Stüdyosu', 'sik-sac-studyosu'],
    ['İstanbul Işıltı Kuaför', 'istanbul-isilti-kuafor'],
    ["Müge'nin Yeri Kuaför", 'muge-nin-yeri-kuafor'],
    ['Öykü & Çağrı Kuaför', 'oyku-cagri-kuafor'],
    ['  Gül  ', 'gul'],
  ])('%j → %j', (name, slug) => expect(slugify(name)).toBe(slug));
});

describe('number and date forms', () => {
  it.each([
    [0, '0'],
    [150, '150'],
    [1250, '1.250'],
    [1234567, '1.234.567'],
  ])('formatLira(%d) = %s', (n, text) => expect(formatLira(n)).toBe(text));

  it('formats kilometres, clock times and days', () => {
    expect(formatKm(1.26)).toBe('1,3');
    expect(formatKm(0)).toBe('0,0');
    expect(formatClock(9 * 60 + 5)).toBe('09:05');
    expect(formatClock(23 * 60 + 30)).toBe('23:30');
    expect(formatDay('2025-06-02')).toBe('02.06.2025');
    expect(formatPhone('02163456789')).toBe('0 (216) 345 67 89');
    // The leading 0 is optional in the pattern, so ten and eleven digits give the same form. "12"
    // does not match and comes back unchanged.
    expect(formatPhone('5321234567')).toBe('0 (532) 123 45 67');
    expect(formatPhone('12')).toBe('12');
  });
});

describe('salon days and times', () => {
  // The forms as the scripts have always written them: Turkey's UTC+3 and these names.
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
  const WEEKDAYS = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'];

  it('writes every day of four years as the appointment and booking texts always have', () => {
    const wrong: string[] = [];
    // Steps through 1461 days, 29 February 2028 included. That stays under the 2000 entries at
    // which dayNames empties its map, so longDate is answered from what longDay has just stored.
    for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2029, 0, 1); t += 86_400_000) {
      const at = new Date(t);
      const day = at.toISOString().slice(0, 10);
      const [d, m, y] = [at.getUTCDate(), MONTHS[at.getUTCMonth()], at.getUTCFullYear()];
      // getUTCDay counts from Sunday as 0, while WEEKDAYS starts on Monday: Sunday gives (0 + 6) %
      // 7 = 6, "Pazar".
      const weekday = WEEKDAYS[(at.getUTCDay() + 6) % 7];
      if (longDay(day) !== `${d} ${m} ${y} ${weekday}`) wrong.push(`${day}: ${longDay(day)}`);
      if (longDate(day) !== `${d} ${m} ${y}`) wrong.push(`${day}: ${longDate(day)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('reads a moment as the salon day, minute and weekday, every 7 h 13 min of three years', () => {
    const wrong: string[] = [];
    // The step is 433 minutes, which shares no factor with the 1440 of a day, so the walk drifts
    // through every minute of the day instead of revisiting a few. It starts at 23:00 salon time
    // on New Year's Eve.
    for (let t = Date.UTC(2025, 11, 31, 20); t < Date.UTC(2029, 0, 1); t += (7 * 60 + 13) * 60_000) {
      const local = new Date(t + 3 * 3_600_000);
      const expected = {
        day: local.toISOString().slice(0, 10),
        minute: local.getUTCHours() * 60 + local.getUTCMinutes(),
        weekday: (local.getUTCDay() + 6) % 7,
      };
      const got = salonTime(new Date(t));
      // Comparing as JSON also fixes the member order: day, minute, weekday.
      if (JSON.stringify(got) !== JSON.stringify(expected))
        wrong.push(`${new Date(t).toISOString()}: ${JSON.stringify(got)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('reads moments asked for one after the other on both sides of a minute and a midnight', () => {
    // 20:59 UTC is 23:59 in the salon, minute 1439 of a Sunday, and 21:00 UTC is already Monday.
    // The last entry goes back a minute, so the remembered answer must not be used for it.
    const asked = [
      '2026-03-01T20:59:00.000Z',
      '2026-03-01T20:59:59.999Z',
      '2026-03-01T21:00:00.000Z',
      '2026-03-01T21:00:59.999Z',
      '2026-03-01T20:59:30.000Z',
    ].map((t) => salonTime(new Date(t)));
    expect(asked.map((a) => `${a.day} ${a.minute} ${a.weekday}`)).toEqual([
      '2026-03-01 1439 6',
      '2026-03-01 1439 6',
      '2026-03-02 0 0',
      '2026-03-02 0 0',
      '2026-03-01 1439 6',
    ]);
    // an answer changed by its caller is not what the next one is told
    asked[4].day = 'changed';
    // Falls in the same UTC minute as the changed answer, so it is served from memory. It is right
    // only because salonTime hands out copies.
    expect(salonTime(new Date('2026-03-01T20:59:45.000Z')).day).toBe('2026-03-01');
  });
});
