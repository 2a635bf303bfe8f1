import type { ScreenId } from '../screens.ts';
import { preloadScreens } from './screen-preload.ts';
import { nextTask } from '../start/timing.ts';

// Each screen's view lives in "<area>/<identifier>.view.ts" and is loaded when first opened.
const views = import.meta.glob<unknown>('../../*/*.view.ts');

const loaders = new Map<string, () => Promise<unknown>>();
for (const [path, load] of Object.entries(views)) {
  const id = /\/([^/]+)\.view\.ts$/.exec(path)?.[1];
  if (id) loaders.set(id, load);
}

export function hasScreen(id: ScreenId): boolean {
  return customElements.get(id) !== undefined || loaders.has(id);
}

let screenComponents: Promise<unknown> | undefined;
/** The toolkit components every screen but the home screen uses; the home screen's code goes without. */
export const defineScreenComponents = () => (screenComponents ??= import('./screen-components.ts'));

/** Makes sure the screen's element is defined, with the components it uses. */
export async function loadScreen(id: ScreenId): Promise<void> {
  const components = id === 'page-home' ? undefined : defineScreenComponents();
  if (customElements.get(id)) {
    await components;
    return;
  }
  const load = loaders.get(id);
  if (!load) throw new Error(`screen ${id} is not available`);
  if (!components) {
    await load();
    return;
  }
  // the screen's files are fetched beside the components', but run in a task after them: two
  // shorter tasks rather than one long one, a tap or a frame can come between them
  void preloadScreens([id]).catch(() => undefined);
  await components;
  await nextTask();
  await load();
}

export { preloadScreens };
