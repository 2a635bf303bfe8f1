/*
 * Checks the attempt delays by passing chosen times in milliseconds to the reservation, so no test
 * has to wait. Each test that reserves gets an empty database and a helper that supplies the
 * transaction. The stored row carries the count and the times from one call to the next, and
 * clearing or refunding changes that row.
 */
import { describe, expect, it } from 'vitest';
import { clearAttempts, refundAttempt, reserveAttempt, waitText, type LimitKey } from './limits';
import { defaultLimits } from './settings';
import { emptyDb } from './test-support';

/**
 * Fixed here so that the waits below hold whatever the defaults are.
 */
const limits = { ...defaultLimits, delaySeconds: 2, maxDelaySeconds: 60, resetSeconds: 600 };
const key: LimitKey = { key: 'k', free: 3 };

async function counter() {
  const db = await emptyDb();
  return {
    db,
    reserve: (at: number, keys: LimitKey[] = [key]) =>
      db.transaction(() => reserveAttempt(db, keys, at, limits)),
  };
}

describe('attempt reservations', () => {
  it('take the free tries at once, then one try per delay, the delay doubling up to its bound', async () => {
    const { reserve } = await counter();
    // The third try already sets the delay, because its count reaches `free`: the next is allowed
    // at 1_002_900, which leaves 700 ms at 1_002_200.
    for (let i = 0; i < 3; i++) expect(await reserve(1_000_900)).toEqual({ ok: true });
    expect(await reserve(1_000_900)).toEqual({ ok: false, waitMs: 2000 });
    // the delay is counted from the try, not from the start of its second
    expect(await reserve(1_002_200)).toEqual({ ok: false, waitMs: 700 });
    const waits: number[] = [];
    let at = 1_002_900;
    // Each round makes one allowed try and one held probe. The fourth try gives 2 * 2 = 4 s, the
    // eighth would give 64 and is cut to 60.
    for (let i = 0; i < 8; i++) {
      expect(await reserve(at)).toEqual({ ok: true });
      const held = await reserve(at);
      if (held.ok) throw new Error('not held');
      waits.push(held.waitMs / 1000);
      at += held.waitMs;
    }
    expect(waits).toEqual([4, 8, 16, 32, 60, 60, 60, 60]);
  });

  it('count nothing while held, on any of the keys', async () => {
    const { db, reserve } = await counter();
    const other: LimitKey = { key: 'other', free: 10 };
    for (let i = 0; i < 3; i++) await reserve(1_000_000, [key, other]);
    expect((await reserve(1_000_000, [key, other])).ok).toBe(false);
    // `other` still has free tries, yet the delay on `k` blocks both, so its count stays at 3.
    expect(await db.prepare("SELECT count FROM attempts WHERE key = 'other'").get()).toEqual({ count: 3 });
  });

  it('start again from nothing after a quiet time, or when cleared', async () => {
    const { db, reserve } = await counter();
    for (let i = 0; i < 3; i++) await reserve(1_000_000);
    expect((await reserve(1_000_000)).ok).toBe(false);
    // Exactly 600 s after the last counted try, which is already enough for a reset.
    for (let i = 0; i < 3; i++) expect((await reserve(1_600_000)).ok).toBe(true);
    expect((await reserve(1_600_000)).ok).toBe(false);
    await clearAttempts(db, ['k']);
    expect((await reserve(1_600_000)).ok).toBe(true);
  });

  it('give a try back: below the free tries the delay ends', async () => {
    const { db, reserve } = await counter();
    for (let i = 0; i < 3; i++) await reserve(1_000_000);
    expect((await reserve(1_000_000)).ok).toBe(false);
    // The count falls from 3 to 2, below `free`, so the stored delay is dropped.
    await refundAttempt(db, key, limits);
    expect((await reserve(1_000_000)).ok).toBe(true);
  });

  it.each([
    [300, 'Çok fazla deneme yapıldı. Lütfen 1 saniye sonra tekrar deneyiniz.'],
    [1000, 'Çok fazla deneme yapıldı. Lütfen 1 saniye sonra tekrar deneyiniz.'],
    [58_100, 'Çok fazla deneme yapıldı. Lütfen 59 saniye sonra tekrar deneyiniz.'],
    [61_000, 'Çok fazla deneme yapıldı. Lütfen 2 dakika sonra tekrar deneyiniz.'],
    [900_000, 'Çok fazla deneme yapıldı. Lütfen 15 dakika sonra tekrar deneyiniz.'],
  ])('say how long to wait: %d ms', (waitMs, text) => {
    // Seconds round up first, then minutes: 61_000 ms is 61 s and so 2 minutes.
    expect(waitText(waitMs)).toBe(text);
  });
});
