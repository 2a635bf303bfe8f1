import { FRAME_WAIT_MS } from './start/timing.ts';

/**
 * Resolves in a task after the next frame was drawn, so that what was rendered before it is on
 * the screen first. A page in the background draws no frames: it goes on after
 * `FRAME_WAIT_MS` anyway. Without frames (tests, a worker) it resolves in the next task.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const frames = typeof requestAnimationFrame === 'function';
    if (frames) requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, frames ? FRAME_WAIT_MS : 0);
  });
}
