/*
 * Drives `preloadScreens` with a hand-made document whose links finish only when a test fires
 * their load or error event. The order of requests can thus be checked step by step: the head
 * array records each link, and firing its event lets the preloading go on.
 */
import { describe, expect, it } from 'vitest';
import { preloadScreens } from './screen-loader.ts';

/** Just enough of a document: the build's list of files, the head, and links that load when told. */
class FakeLink {
  rel = '';
  as = '';
  href = '';
  crossOrigin: string | null = null;
  private readonly listeners: Record<string, (() => void)[]> = {};
  addEventListener(type: string, listener: () => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  getAttribute(name: string): string | null {
    return name === 'href' ? this.href : null;
  }
  fire(type: 'load' | 'error'): void {
    for (const listener of this.listeners[type] ?? []) listener();
  }
}

/**
 * A string goes in as raw text and anything else as JSON, which lets a test supply a malformed
 * list.
 */
function fakeDocument(files: unknown, existing: string[] = []) {
  const head: FakeLink[] = existing.map((href) => Object.assign(new FakeLink(), { href }));
  const doc = {
    head: { append: (link: FakeLink) => head.push(link) },
    getElementById: (id: string) =>
      id === 'screen-files'
        ? { textContent: typeof files === 'string' ? files : JSON.stringify(files) }
        : null,
    // Returns the live array whatever the selector, so links appended during preloading are found
    // by later queries too.
    querySelectorAll: () => head,
    createElement: () => new FakeLink(),
  };
  return { doc: doc as unknown as Document, head };
}

/**
 * A real zero timeout runs after the pending promise callbacks, so the preloader has moved on
 * before the next check.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preloading the screens one tap away', () => {
  const files = {
    'salons-page': { js: ['/assets/salons.js'], css: ['/assets/salons.css'] },
    'login-page': { js: ['/assets/login.js', '/assets/salons.js'], css: [] },
  };

  it('fetches one screen at a time, scripts as module preloads and styles as style preloads', async () => {
    const { doc, head } = fakeDocument(files, ['/assets/app.js']);
    const done = preloadScreens(['salons-page', 'login-page'], doc);
    // Index 0 is the existing app.js. Both files of the first screen are requested together,
    // before anything is awaited.
    expect(head.slice(1).map((l) => [l.rel, l.as, l.href, l.crossOrigin])).toEqual([
      ['modulepreload', '', '/assets/salons.js', ''],
      ['preload', 'style', '/assets/salons.css', ''],
    ]);
    // The script is in but the stylesheet is still pending, so the count stays at three and the
    // login screen waits.
    head[1].fire('load');
    await tick();
    expect(head).toHaveLength(3);
    // a failed file does not stop the next screen
    head[2].fire('error');
    await tick();
    // what an earlier screen fetched is not asked for again
    expect(head.slice(3).map((l) => l.href)).toEqual(['/assets/login.js']);
    head[3].fire('load');
    await done;
  });

  it('skips files already on the page, and screens the build did not list', async () => {
    const { doc, head } = fakeDocument(files, ['/assets/salons.js', '/assets/salons.css']);
    // No event is fired here, so this await would hang if the preloader waited for files already
    // present.
    await preloadScreens(['salons-page', 'map-page'], doc);
    expect(head).toHaveLength(2);
  });

  it('a page without a readable list preloads nothing', async () => {
    const { doc, head } = fakeDocument('{oops');
    await preloadScreens(['salons-page'], doc);
    expect(head).toEqual([]);
  });
});
