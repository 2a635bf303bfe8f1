/*
 * Checks that DeferredReminders loads its implementation once, on first use, and forwards calls to
 * it in the order they were made. A fake service writes each call into a list, so the order can be
 * compared after several calls wait on the same load.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredReminders } from './deferred-reminders.ts';
import type { Reminder, ReminderService } from './types.ts';

function device(): ReminderService & { calls: string[]; tap?: () => void } {
  const calls: string[] = [];
  const service = {
    calls,
    available: true,
    tap: undefined as (() => void) | undefined,
    permission: async () => (calls.push('permission'), 'granted' as const),
    requestPermission: async () => (calls.push('request'), true),
    pending: async (): Promise<Reminder[]> => (calls.push('pending'), []),
    schedule: async (r: Reminder[]) => void calls.push(`schedule ${r.length}`),
    cancel: async (ids: number[]) => void calls.push(`cancel ${ids.join(',')}`),
    onTap: (handler: () => void) => {
      // Kept on the service object so that a test can fire the tap itself; it stays undefined
      // until the deferred onTap has got through the load.
      service.tap = handler;
    },
  };
  return service;
}

describe('reminders loaded on first use', () => {
  it('loads nothing until used, then once, and passes every call through in order', async () => {
    const real = device();
    const load = vi.fn(async () => real);
    const reminders = new DeferredReminders(load);
    expect(load).not.toHaveBeenCalled();

    const at = new Date('2027-01-02T10:00:00+03:00');
    // All three calls start before the load has resolved. They wait on the same promise, whose
    // continuations run in the order they were attached, so cancel reaches the service before
    // schedule.
    await Promise.all([
      reminders.cancel([3, 4]),
      reminders.schedule([{ id: 1, at, title: 'Tivra', body: 'Yarın', key: '9' }]),
      reminders.pending(),
    ]);
    expect(await reminders.permission()).toBe('granted');
    expect(await reminders.requestPermission()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.calls).toEqual(['cancel 3,4', 'schedule 1', 'pending', 'permission', 'request']);
  });

  it('hands a tap handler to the loaded service, and a failed load breaks nothing', async () => {
    const real = device();
    const reminders = new DeferredReminders(async () => real);
    const tapped = vi.fn();
    reminders.onTap(tapped);
    await vi.waitFor(() => expect(real.tap).toBeDefined());
    real.tap?.();
    expect(tapped).toHaveBeenCalledTimes(1);

    const broken = new DeferredReminders(() => Promise.reject(new Error('no chunk')));
    // onTap returns nothing a caller could await, so it swallows the load error, while pending
    // passes the same error on as a rejection.
    expect(() => broken.onTap(tapped)).not.toThrow();
    await expect(broken.pending()).rejects.toThrow('no chunk');
  });
});
