import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/** Writes .br and .gz beside every text file of the build, for the server to send as they are. */
export function precompressFiles(dir: string): number {
  let count = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '.vite') count += precompressFiles(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name) || name === 'settings.json') continue;
    const content = readFileSync(path);
    if (content.length < 1024) continue;
    writeFileSync(
      path + '.br',
      brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(path + '.gz', gzipSync(content, { level: 9 }));
    count++;
  }
  return count;
}

/** Vite plugin: pre-compresses the finished build (after the offline cache worker is written). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tivra-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFiles(outDir);
      },
    },
  };
}
