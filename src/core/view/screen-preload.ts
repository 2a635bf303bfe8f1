import type { ScreenId } from '../screens.ts';

/**
 * Fetches the code and styles of screens without running them, so that opening one later costs
 * only its own requests; `app` is the rest of the application after the entry. Their files are
 * listed in index.html by the build. One screen at a time, in the order given: the first one's
 * files never share the line with the later ones'.
 */
export async function preloadScreens(ids: (ScreenId | 'app')[], doc: Document = document): Promise<void> {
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
