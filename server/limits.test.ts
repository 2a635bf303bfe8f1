import { describe, expect, it } from 'vitest';
import { openDb } from './db';
import { clearAttempts, refundAttempt, reserveAttempt, waitText, type LimitKey } from './limits';
import { defaultLimits } from './settings';

const limits = { ...defaultLimits, delaySeconds: 2, maxDelaySeconds: 60, resetSeconds: 600 };
const key: LimitKey = { key: 'k', free: 3 };

function counter() {
  const db = openDb(':memory:');
  return {
    db,
    reserve: (at: number, keys: LimitKey[] = [key]) =>
      db.transaction(() => reserveAttempt(db, keys, at, limits)).immediate(),
  };
}

describe('attempt reservations', () => {
  it('take the free tries at once, then one try per delay, the delay doubling up to its bound', () => {
    const { reserve } = counter();
    for (let i = 0; i < 3; i++) expect(reserve(1000)).toEqual({ ok: true });
    expect(reserve(1000)).toEqual({ ok: false, waitSeconds: 2 });
    expect(reserve(1001)).toEqual({ ok: false, waitSeconds: 1 });
    const waits: number[] = [];
    let at = 1002;
    for (let i = 0; i < 8; i++) {
      expect(reserve(at)).toEqual({ ok: true });
      const held = reserve(at);
      if (held.ok) throw new Error('not held');
      waits.push(held.waitSeconds);
      at += held.waitSeconds;
    }
    expect(waits).toEqual([4, 8, 16, 32, 60, 60, 60, 60]);
  });

  it('count nothing while held, on any of the keys', () => {
    const { db, reserve } = counter();
    const other: LimitKey = { key: 'other', free: 10 };
    for (let i = 0; i < 3; i++) reserve(1000, [key, other]);
    expect(reserve(1000, [key, other]).ok).toBe(false);
    expect(db.prepare("SELECT count FROM attempts WHERE key = 'other'").get()).toEqual({ count: 3 });
  });

  it('start again from nothing after a quiet time, or when cleared', () => {
    const { db, reserve } = counter();
    for (let i = 0; i < 3; i++) reserve(1000);
    expect(reserve(1000).ok).toBe(false);
    for (let i = 0; i < 3; i++) expect(reserve(1600).ok).toBe(true);
    expect(reserve(1600).ok).toBe(false);
    clearAttempts(db, ['k']);
    expect(reserve(1600).ok).toBe(true);
  });

  it('give a try back: below the free tries the delay ends', () => {
    const { db, reserve } = counter();
    for (let i = 0; i < 3; i++) reserve(1000);
    expect(reserve(1000).ok).toBe(false);
    refundAttempt(db, key, limits);
    expect(reserve(1000).ok).toBe(true);
  });

  it.each([
    [1, 'Çok fazla deneme yapıldı. Lütfen 1 saniye sonra tekrar deneyiniz.'],
    [59, 'Çok fazla deneme yapıldı. Lütfen 59 saniye sonra tekrar deneyiniz.'],
    [61, 'Çok fazla deneme yapıldı. Lütfen 2 dakika sonra tekrar deneyiniz.'],
    [900, 'Çok fazla deneme yapıldı. Lütfen 15 dakika sonra tekrar deneyiniz.'],
  ])('say how long to wait: %d s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
