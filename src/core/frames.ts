/**
 * Runs `run` in a task after the next frame was drawn, so that what was rendered before it is
 * on the screen first. A page in the background draws no frames: it runs once the page shows.
 * Without frames (tests, a worker) it runs in the next task.
 */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
