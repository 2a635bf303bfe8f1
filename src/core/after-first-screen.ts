/**
 * Work that would compete with the first screen for connections, bandwidth or the main thread
 * (the code of the screens one tap away, the cache worker, the push event stream) waits until
 * the home screen has its first answer. Then it runs one task after the other, in the order
 * asked for: a task that returns a promise holds the next until it settles.
 */
type Task = () => unknown;

const waiting: Task[] = [];
let shown = false;
let running = false;

async function runWaiting(): Promise<void> {
  if (running) return;
  running = true;
  for (let task = waiting.shift(); task; task = waiting.shift()) {
    try {
      await task();
    } catch {
      // one failed task does not hold up the rest
    }
  }
  running = false;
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
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}
