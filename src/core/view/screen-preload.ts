import type { ScreenId } from '../screens.ts';

/**
 * Fetches the code and styles of screens without running them, so that opening one later costs
 * only its own requests. Their files are listed in index.html by the build. One screen at a time,
 * in the order given: the first one's files never share the line with the later ones'.
 */
export function preloadScreens(ids: ScreenId[], doc: Document = document): Promise<void> {
  return preloadFiles(ids, doc);
}

/**
 * The rest of the application after the entry (listed in index.html as "app"), fetched without
 * running it and at low priority: the first answer and its pictures go first.
 */
export function preloadApplication(doc: Document = document): Promise<void> {
  return preloadFiles(['app'], doc, 'low');
}

async function preloadFiles(ids: string[], doc: Document, priority?: 'low'): Promise<void> {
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
      if (priority) link.fetchPriority = priority;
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
