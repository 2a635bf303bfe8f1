import { describe, expect, it } from 'vitest';
import {
  foldForSearch,
  formatClock,
  formatDay,
  formatKm,
  formatLira,
  formatPhone,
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
    expect(formatPhone('5321234567')).toBe('0 (532) 123 45 67');
    expect(formatPhone('12')).toBe('12');
  });
});
