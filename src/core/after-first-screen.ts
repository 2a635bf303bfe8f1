/**
 * Work that would compete with the first screen for connections, bandwidth or the main thread
 * (the push event stream, the cache worker, the code of the screens one tap away) waits until
 * the home screen has shown its first answer and the main thread is idle.
 */
type Task = () => void;

const waiting: Task[] = [];
let shown = false;

function whenIdle(task: Task): void {
  // at most a second's wait: a page that never idles still gets its stream and its worker
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 1000 });
  else setTimeout(task, 0);
}

/** Runs `task` once the first screen is shown and the main thread is idle. */
export function afterFirstScreen(task: Task): void {
  if (shown) whenIdle(task);
  else waiting.push(task);
}

/** Called by the home screen when its first answer (or its failure) is on the screen. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting.splice(0)) whenIdle(task);
}
