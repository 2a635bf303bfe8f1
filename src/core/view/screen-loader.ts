import type { ScreenId } from '../screens.ts';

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

/** Makes sure the screen's element is defined. */
export async function loadScreen(id: ScreenId): Promise<void> {
  if (customElements.get(id)) return;
  const load = loaders.get(id);
  if (!load) throw new Error(`screen ${id} is not available`);
  await load();
}

/**
 * Fetches the code and styles of screens without running them, so that opening one later costs
 * only its own requests. Their files are listed in index.html by the build. One screen at a time,
 * in the order given: the first one's files never share the line with the later ones'.
 */
export async function preloadScreens(ids: ScreenId[], doc: Document = document): Promise<void> {
  let files: Partial<Record<string, { js?: string[]; css?: string[] }>>;
  try {
    files = JSON.parse(doc.getElementById('screen-files')?.textContent ?? '{}') as typeof files;
  } catch {
    return;
  }
  const present = new Set(Array.from(doc.querySelectorAll('link'), (link) => link.getAttribute('href')));
  for (const id of ids) {
    const links: Promise<unknown>[] = [];
    const add = (href: string, kind: 'script' | 'style') => {
      if (present.has(href)) return;
      present.add(href);
      const link = doc.createElement('link');
      if (kind === 'script') link.rel = 'modulepreload';
      else Object.assign(link, { rel: 'preload', as: 'style' });
      link.href = href;
      link.crossOrigin = '';
      links.push(
        new Promise((done) => {
          link.addEventListener('load', done);
          link.addEventListener('error', done);
        }),
      );
      doc.head.append(link);
    };
    for (const href of files[id]?.js ?? []) add(href, 'script');
    for (const href of files[id]?.css ?? []) add(href, 'style');
    await Promise.all(links);
  }
}
