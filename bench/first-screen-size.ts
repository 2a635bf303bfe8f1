import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

/**
 * The JavaScript of the first screen. `drawn`: what index.html loads and preloads (the entry,
 * which draws the first answer's cards), with their static imports. `home`: with the start-up's
 * chunks too (app, app-libs and app-toolkit, named in vite.config.ts), which the entry imports
 * once the cards are drawn and which the home screen runs before it answers taps.
 */
export function firstScreenFiles(dist: string, part: 'drawn' | 'home' = 'drawn'): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const loaded = [
    ...html.matchAll(/<script type="module"[^>]*\ssrc="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="\/([^"]+)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (key: string | undefined) => {
    if (!key || seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const file of loaded) visit(byFile.get(file));
  if (part === 'home')
    for (const key of [...seen])
      for (const next of manifest[key].dynamicImports ?? [])
        if (START_CHUNK.test(manifest[next]?.file ?? '')) visit(next);
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
}

const START_CHUNK = /^assets\/app(-libs|-toolkit)?-[\w-]+\.js$/;

export function firstScreenGzipBytes(
  dist: string,
  part: 'drawn' | 'home' = 'drawn',
): {
  total: number;
  files: { file: string; gzip: number }[];
} {
  const files = firstScreenFiles(dist, part).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file))).length,
  }));
  return { total: files.reduce((sum, f) => sum + f.gzip, 0), files };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const part of ['drawn', 'home'] as const) {
    const result = firstScreenGzipBytes(process.argv[2] ?? 'dist', part);
    for (const f of result.files) console.log(`${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.file}`);
    console.log(`${(result.total / 1024).toFixed(1).padStart(7)} KB  first screen, ${part} (gzip)`);
  }
}
