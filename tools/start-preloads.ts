import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What a page of the build needs of a chunk: the chunk's own file and names of its imports. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Files a chunk needs before it runs: itself, its static imports (depth first) and their CSS. */
export function chunkFiles(
  bundle: Record<string, { type: string }>,
  fileName: string,
  seen = new Set<string>(),
): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  const visit = (name: string) => {
    const chunk = bundle[name] as BuiltChunk | undefined;
    if (!chunk || chunk.type !== 'chunk' || seen.has(name)) return;
    seen.add(name);
    js.push(name);
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(file)) css.push(file);
    for (const next of chunk.imports) visit(next);
  };
  visit(fileName);
  return { js, css };
}

/** The chunk a module's dynamic import loads: its facade, or else the chunk that holds it. */
function chunkOf(bundle: Record<string, { type: string }>, source: string): BuiltChunk | undefined {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk');
  return (
    chunks.find((c) => c.facadeModuleId?.endsWith(source)) ??
    chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)))
  );
}

/**
 * Vite plugin for the start-up and the screens one tap away from the first. `start`: modules the
 * entry loads by dynamic import on every start (the rest of the application, asked for once the
 * first answer's cards are drawn: src/main.ts). `later`: screens one tap away (with the modules their views load by themselves as they run, which come after). index.html lists
 * the files of both (an inert JSON block; the start's under `app`, each screen's less the entry's
 * and the start's) for the page to preload when it is time (core/view/screen-preload.ts).
 */
export function startPreloads(options: {
  start: string[];
  later: Record<string, string | string[]>;
}): Plugin {
  let base = '/';
  return {
    name: 'tivra-start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, { type: string }> | undefined;
        if (!bundle) return [];
        const loaded = new Set<string>();
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && (chunk as BuiltChunk).isEntry)
            chunkFiles(bundle, (chunk as BuiltChunk).fileName, loaded);
        const listed: Record<string, { js: string[]; css: string[] }> = {};
        const start = { js: [] as string[], css: [] as string[] };
        for (const source of options.start) {
          const chunk = chunkOf(bundle, source);
          if (!chunk) throw new Error(`start-up module ${source} is not a chunk of its own`);
          const files = chunkFiles(bundle, chunk.fileName, loaded);
          start.js.push(...files.js.map((f) => base + f));
          start.css.push(...files.css.map((f) => base + f));
        }
        listed.app = start;
        const tags: HtmlTagDescriptor[] = [];
        for (const [screen, sources] of Object.entries(options.later)) {
          // the screen's chunk first, then what its view loads by itself once it runs
          const seen = new Set(loaded);
          const js: string[] = [];
          const css: string[] = [];
          for (const source of [sources].flat()) {
            const chunk = chunkOf(bundle, source);
            if (!chunk) throw new Error(`screen module ${source} is not a chunk of its own`);
            const files = chunkFiles(bundle, chunk.fileName, seen);
            js.push(...files.js.map((f) => base + f));
            css.push(...files.css.map((f) => base + f));
          }
          listed[screen] = { js, css };
        }
        tags.push({
          tag: 'script',
          attrs: { type: 'application/json', id: 'screen-files' },
          children: JSON.stringify(listed),
          injectTo: 'body',
        });
        return tags;
      },
    },
  };
}

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null;
}

const isPackage = (id: string) => /[\\/]node_modules[\\/]/.test(id);

/**
 * Chunk names for what the start loads and for the screens one tap away, given in order as
 * name → module (or modules) loaded by a dynamic import. Each gets one chunk with every module it needs that
 * the entry does not (the entry keeps its own) and that no group before it needs: the toolkit
 * components of a screen come with it, so preloading or opening it is one wave of requests
 * instead of a dozen small files. A module that several groups use goes with the first.
 */
export function chunkGroupName(groups: Record<string, string | string[]>) {
  const roots = new Map<string, Set<string>>();
  // modules without static importers reached from `id` upwards: entries and dynamic imports
  const rootsOf = (id: string, graph: ModuleGraph, path = new Set<string>()): Set<string> => {
    const known = roots.get(id);
    if (known) return known;
    const found = new Set<string>();
    const info = graph.getModuleInfo(id);
    // A package's own lazy pieces (the toolkit's transitions, gestures, keyboard helpers) go
    // with the code that loads them; what the application loads lazily is a chunk of its own.
    const lazyPart =
      info !== null &&
      info.importers.length === 0 &&
      info.dynamicImporters.length > 0 &&
      isPackage(id) &&
      info.dynamicImporters.every(isPackage);
    const importers = lazyPart ? info.dynamicImporters : (info?.importers ?? []);
    if (!info || info.isEntry || importers.length === 0) found.add(id);
    path.add(id);
    for (const importer of importers)
      if (!path.has(importer)) for (const root of rootsOf(importer, graph, path)) found.add(root);
    path.delete(id);
    roots.set(id, found);
    return found;
  };
  return (id: string, graph: ModuleGraph): string | null => {
    const reached = rootsOf(id, graph);
    if ([...reached].some((root) => graph.getModuleInfo(root)?.isEntry)) return null;
    for (const [group, sources] of Object.entries(groups))
      if ([...reached].some((root) => [sources].flat().some((source) => root.endsWith(source)))) return group;
    return null;
  };
}
