import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

/** Modules loaded on demand that are still part of showing the first screen. */
export const FIRST_SCREEN_MODULES = ['src/home/page-home.view.ts', 'src/core/home-page.view.ts'];

/** The JavaScript the first screen loads: the entry, the first screen's views, and what they import statically. */
export function firstScreenFiles(dist: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of FIRST_SCREEN_MODULES) visit(key);
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
}

export function firstScreenGzipBytes(dist: string): {
  total: number;
  files: { file: string; gzip: number }[];
} {
  const files = firstScreenFiles(dist).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file))).length,
  }));
  return { total: files.reduce((sum, f) => sum + f.gzip, 0), files };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = firstScreenGzipBytes(process.argv[2] ?? 'dist');
  for (const f of result.files) console.log(`${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.file}`);
  console.log(`${(result.total / 1024).toFixed(1).padStart(7)} KB  first screen (gzip)`);
}
