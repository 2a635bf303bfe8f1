/*
 * Covers when the offline cache worker is registered and how long the wait for an untouched page
 * lasts. The registration cases pass both flags and the loader as arguments, so neither the
 * platform check nor the virtual module is consulted. The waiting cases run on fake timers with a
 * bare EventTarget in place of window and measure when the promise resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineCache, whenUntouched } from './offline-cache.ts';

describe('offline cache registration', () => {
  it.each([
    ['the installed application', true, true, false],
    ['a browser without workers', false, false, false],
    ['a browser with workers', false, true, true],
  ])('%s', async (_case, native, supported, registers) => {
    const registerSW = vi.fn();
    const load = vi.fn(async () => ({ registerSW }));
    await expect(registerOfflineCache(native, supported, load)).resolves.toBe(registers);
    expect(load).toHaveBeenCalledTimes(registers ? 1 : 0);
    expect(registerSW.mock.calls).toEqual(registers ? [[{ immediate: false }]] : []);
  });
});

describe('the wait for a page nobody touches', () => {
  const QUIET = 3000;
  const LATEST = 20000;

  async function waited(touches: { at: number; type: string }[], until: number) {
    vi.useFakeTimers();
    try {
      const target = new EventTarget();
      let doneAt: number | undefined;
      // `start` is declared below, but this callback runs only once the timers advance, by which
      // time it has its value.
      void whenUntouched(QUIET, LATEST, target).then(() => (doneAt = Date.now() - start));
      const start = Date.now();
      let now = 0;
      for (const touch of touches) {
        // Touch times count from the start, so each step advances by the difference: touches at
        // 1000 and 3000 advance the clock by 1000 and then 2000.
        await vi.advanceTimersByTimeAsync(touch.at - now);
        now = touch.at;
        target.dispatchEvent(new Event(touch.type));
      }
      await vi.advanceTimersByTimeAsync(until - now);
      return doneAt;
    } finally {
      vi.useRealTimers();
    }
  }

  // A tap at 2000 cancels the timer due at 3000 and starts one due at 5000. In the last row the
  // taps come every 2000 from 1000 to 29000, never leaving 3000 quiet, so the limit of 20000 ends
  // the wait.
  it.each([
    ['nobody touches it', [], QUIET],
    ['a tap restarts the wait', [{ at: 2000, type: 'pointerdown' }], 5000],
    ['a key restarts it too', [{ at: 2500, type: 'keydown' }], 5500],
    ['other events do not', [{ at: 2000, type: 'scroll' }], QUIET],
    [
      'taps that never stop end at the latest',
      Array.from({ length: 15 }, (_, i) => ({ at: 1000 + i * 2000, type: 'pointerdown' })),
      LATEST,
    ],
  ])('%s', async (_label, touches, expected) => {
    expect(await waited(touches, 40000)).toBe(expected);
  });

  it('stops listening once it is over', async () => {
    vi.useFakeTimers();
    try {
      const target = new EventTarget();
      const remove = vi.spyOn(target, 'removeEventListener');
      const done = whenUntouched(QUIET, LATEST, target);
      await vi.advanceTimersByTimeAsync(QUIET);
      await done;
      expect(remove.mock.calls.map(([type]) => type).sort()).toEqual(['keydown', 'pointerdown']);
    } finally {
      vi.useRealTimers();
    }
  });
});
