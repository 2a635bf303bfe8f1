/*
 * Checks the two helpers with plain objects in place of a real build. The first suite follows
 * static imports through a small bundle and compares the collected scripts and styles, order
 * included. The second describes modules by who imports them, wraps that table in a lookup, and
 * checks which chunk name each module id gets. That name depends on the importers found by walking
 * upwards and on the order in which the groups are given.
 */
import { describe, expect, it } from 'vitest';
import { chunkFiles, chunkGroupName } from './start-preloads.ts';

/**
 * The walk reads only the type, the imports and the CSS set; the other fields just fill out the
 * shape of a chunk.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports,
  moduleIds: [],
  viteMetadata: { importedCss: new Set(css) },
});

describe('the files a chunk needs', () => {
  const bundle = {
    'a.js': chunk('a.js', ['b.js', 'c.js'], ['a.css']),
    'b.js': chunk('b.js', ['c.js'], ['b.css']),
    'c.js': chunk('c.js', ['a.js'], ['a.css']),
    'a.css': { type: 'asset' },
  };

  // From a.js the walk takes b.js, then c.js through b.js. There c.js points back to a.js, which
  // is already seen, so the recursion ends. a.css is named by both a.js and c.js but kept once.
  it('lists the chunk, its static imports depth first and their styles once, through cycles', () => {
    expect(chunkFiles(bundle, 'a.js')).toEqual({ js: ['a.js', 'b.js', 'c.js'], css: ['a.css', 'b.css'] });
  });

  // c.js is still found because a.js imports it directly. b.css goes missing along with b.js,
  // since a chunk's styles are collected only when it is visited.
  it('leaves out what is already loaded', () => {
    expect(chunkFiles(bundle, 'a.js', new Set(['b.js']))).toEqual({ js: ['a.js', 'c.js'], css: ['a.css'] });
  });
});

describe('chunk names of the start and the screens one tap away', () => {
  // main.ts → (dynamic) app.ts → lit; salons view → lit, segment → gesture (lazy toolkit part);
  // login view → segment, input; map view → input; ionic-ui.ts → (dynamic) ion-toast
  const modules: Record<string, { importers: string[]; dynamicImporters?: string[]; isEntry?: boolean }> = {
    '/r/src/main.ts': { importers: [], isEntry: true },
    '/r/src/core/api.ts': { importers: ['/r/src/main.ts', '/r/src/app.ts'] },
    '/r/src/app.ts': { importers: [], dynamicImporters: ['/r/src/main.ts'] },
    '/r/src/core/view/ionic-ui.ts': { importers: ['/r/src/app.ts'] },
    '/r/node_modules/lit/index.js': {
      importers: ['/r/src/app.ts', '/r/src/discovery/salons-page.view.ts'],
    },
    '/r/src/discovery/salons-page.view.ts': { importers: [], dynamicImporters: ['/r/src/app.ts'] },
    '/r/src/account/login-page.view.ts': { importers: [], dynamicImporters: ['/r/src/app.ts'] },
    '/r/src/discovery/map-page.view.ts': { importers: [], dynamicImporters: ['/r/src/app.ts'] },
    '/r/node_modules/@ionic/core/components/ion-segment.js': {
      importers: ['/r/src/discovery/salons-page.view.ts', '/r/src/account/login-page.view.ts'],
    },
    '/r/node_modules/@ionic/core/components/p-gesture.js': {
      importers: [],
      dynamicImporters: ['/r/node_modules/@ionic/core/components/ion-segment.js'],
    },
    '/r/node_modules/@ionic/core/components/ion-input.js': {
      importers: ['/r/src/account/login-page.view.ts', '/r/src/discovery/map-page.view.ts'],
    },
    '/r/node_modules/@ionic/core/components/ion-toast.js': {
      importers: [],
      dynamicImporters: ['/r/src/core/view/ionic-ui.ts'],
    },
  };
  // An unknown id gives null, and absent fields become an empty list or false, so the table need
  // only state what matters.
  const graph = {
    getModuleInfo: (id: string) => {
      const m = modules[id];
      return m
        ? { importers: m.importers, dynamicImporters: m.dynamicImporters ?? [], isEntry: !!m.isEntry }
        : null;
    },
  };
  // Order decides ties: ion-segment is reached from both the salons and login views, and
  // salons-page comes first. The returned function remembers the roots of each id, so all the
  // cases below must use the same graph.
  const name = chunkGroupName({
    app: 'src/app.ts',
    'salons-page': 'src/discovery/salons-page.view.ts',
    'login-page': 'src/account/login-page.view.ts',
  });

  it.each([
    ['what the entry needs stays in the entry', '/r/src/main.ts', null],
    ['shared by the entry and the start: the entry', '/r/src/core/api.ts', null],
    ['the start module', '/r/src/app.ts', 'app'],
    ['what only the start needs', '/r/src/core/view/ionic-ui.ts', 'app'],
    ['shared by the start and a screen: the start', '/r/node_modules/lit/index.js', 'app'],
    ['a screen view', '/r/src/discovery/salons-page.view.ts', 'salons-page'],
    [
      'shared by two screens: the first listed',
      '/r/node_modules/@ionic/core/components/ion-segment.js',
      'salons-page',
    ],
    [
      'a toolkit part loaded lazily by the toolkit: with its loader',
      '/r/node_modules/@ionic/core/components/p-gesture.js',
      'salons-page',
    ],
    [
      'shared with a screen not listed: the listed one',
      '/r/node_modules/@ionic/core/components/ion-input.js',
      'login-page',
    ],
    ['a screen not listed keeps its own chunk', '/r/src/discovery/map-page.view.ts', null],
    [
      'a toolkit part the application loads lazily keeps its own chunk',
      '/r/node_modules/@ionic/core/components/ion-toast.js',
      null,
    ],
  ])('%s', (_label, id, expected) => {
    expect(name(id, graph)).toBe(expected);
  });

  it('a group of several modules takes what any of them needs', () => {
    const grouped = chunkGroupName({
      app: 'src/app.ts',
      'salons-page': ['src/discovery/salons-page.view.ts', 'src/discovery/map-page.view.ts'],
    });
    expect(grouped('/r/src/discovery/map-page.view.ts', graph)).toBe('salons-page');
    expect(grouped('/r/node_modules/@ionic/core/components/ion-input.js', graph)).toBe('salons-page');
    // With no login-page group here, the login view is its own root and matches no source.
    // ion-input above is still grouped, because the map view is among its roots.
    expect(grouped('/r/src/account/login-page.view.ts', graph)).toBeNull();
  });
});
