/**
 * Work that would compete with the first screen for connections, bandwidth or the main thread
 * (the code of the screens one tap away, the cache worker, the push event stream) waits until
 * the home screen has its first answer. Then it runs one task after the other, in the order
 * asked for: a task that returns a promise holds the next until it settles. A screen being
 * opened holds the tasks not yet begun until it is in (see holdWhileOpening).
 */
import { IDLE_WAIT_MS, OPENING_HOLD_MS } from './timing.ts';

type Task = () => unknown;

const waiting: Task[] = [];
let shown = false;
let running = false;
/** Screens being opened; the next task waits for them. */
const openings = new Set<Promise<unknown>>();

async function runWaiting(): Promise<void> {
  if (running) return;
  running = true;
  for (let task = waiting.shift(); task; task = waiting.shift()) {
    while (openings.size > 0) await Promise.race(openings);
    try {
      await task();
    } catch {
      // one failed task does not hold up the rest
    }
  }
  running = false;
}

export { OPENING_HOLD_MS };

/**
 * A screen is being opened (a tap on a card, say): the tasks not yet begun wait until
 * `opened` settles, OPENING_HOLD_MS at most, so that the screen's requests, code and first
 * drawing have the line and the main thread to themselves.
 */
export function holdWhileOpening(opened: Promise<unknown>): void {
  const limit = new Promise((resolve) => setTimeout(resolve, OPENING_HOLD_MS));
  const hold: Promise<unknown> = Promise.race([opened, limit])
    .catch(() => undefined)
    .finally(() => openings.delete(hold));
  openings.add(hold);
}

/** Runs `task` once the first screen has its answer, after the tasks asked for before it. */
export function afterFirstScreen(task: Task): void {
  waiting.push(task);
  if (shown) void runWaiting();
}

/** Called by the home screen when its first answer (or its failure) has arrived. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  void runWaiting();
}

/** Resolves when the main thread is idle (at most a second later). */
export function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}
