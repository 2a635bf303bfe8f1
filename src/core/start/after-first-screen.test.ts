/*
 * Drives the queue of deferred work and the idle helper mostly on real timers, with fake ones for
 * the hold's time limit. Each test imports its own copy of the module, because the waiting tasks
 * and the `shown` flag are module state with no reset. Tasks log a name into `ran`, and promises
 * whose resolvers the test keeps decide when a task or an opening ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** A fresh copy of the module: its state lives for the page's life. */
const load = () => import('./after-first-screen.ts');
/**
 * A zero timeout fires after the pending microtasks, so the queue's chain of awaits over settled
 * promises has run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('work after the first screen', () => {
  it('waits for the first answer, then runs one task after the other in the order asked', async () => {
    const { afterFirstScreen, firstScreenShown } = await load();
    const ran: string[] = [];
    let finishPreload!: () => void;
    afterFirstScreen(() => {
      ran.push('preload');
      return new Promise<void>((resolve) => (finishPreload = resolve));
    });
    afterFirstScreen(() => ran.push('worker'));
    afterFirstScreen(() => ran.push('stream'));
    await tick();
    expect(ran).toEqual([]);
    firstScreenShown();
    // the first task starts at once, before anything else the answer triggers
    expect(ran).toEqual(['preload']);
    await tick();
    expect(ran).toEqual(['preload']);
    finishPreload();
    await tick();
    expect(ran).toEqual(['preload', 'worker', 'stream']);
  });

  it('a failed task does not hold up the rest; later work and a second showing run nothing twice', async () => {
    const { afterFirstScreen, firstScreenShown } = await load();
    const ran: string[] = [];
    afterFirstScreen(() => Promise.reject(new Error('offline')));
    afterFirstScreen(() => ran.push('a'));
    firstScreenShown();
    firstScreenShown();
    await tick();
    // The loop has emptied the queue and cleared `running`, so this call has to start a new one by
    // itself.
    afterFirstScreen(() => ran.push('b'));
    await tick();
    expect(ran).toEqual(['a', 'b']);
  });

  it('a screen being opened holds the tasks not yet begun until it is in, or OPENING_HOLD_MS at most', async () => {
    const { afterFirstScreen, firstScreenShown, holdWhileOpening, OPENING_HOLD_MS } = await load();
    const ran: string[] = [];
    let finishPreload!: () => void;
    afterFirstScreen(() => {
      ran.push('preload');
      return new Promise<void>((resolve) => (finishPreload = resolve));
    });
    afterFirstScreen(() => ran.push('controls'));
    afterFirstScreen(() => ran.push('worker'));
    firstScreenShown();
    // 'preload' already began inside firstScreenShown(). The loop looks at the openings again only
    // after taking the next task, so this hold stops 'controls' and not 'preload'.
    let opened!: () => void;
    holdWhileOpening(new Promise<void>((resolve) => (opened = resolve)));
    // the task under way goes on; the next waits for the screen
    finishPreload();
    await tick();
    expect(ran).toEqual(['preload']);
    opened();
    await tick();
    expect(ran).toEqual(['preload', 'controls', 'worker']);

    // a screen that never comes in holds them only so long, and a failed opening not at all
    vi.useFakeTimers();
    try {
      // The hold sets its timer when called, so the fake timers must be in place first. This
      // promise never settles and leaves the race to that timer.
      holdWhileOpening(new Promise(() => undefined));
      holdWhileOpening(Promise.reject(new Error('no code')));
      afterFirstScreen(() => ran.push('later'));
      await vi.advanceTimersByTimeAsync(OPENING_HOLD_MS - 1);
      expect(ran).not.toContain('later');
      await vi.advanceTimersByTimeAsync(1);
      expect(ran).toContain('later');
    } finally {
      vi.useRealTimers();
    }
  });

  it("an idle moment: the browser's idle callback, with a time limit", async () => {
    const asked: unknown[] = [];
    // The stub runs the callback synchronously, so idle() resolves at once and only the options
    // passed are of interest.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: unknown) => (asked.push(options), run()));
    const { idle } = await load();
    await idle();
    expect(asked).toEqual([{ timeout: 1000 }]);
  });
});
