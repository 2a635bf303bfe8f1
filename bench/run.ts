/**
 * Runs every benchmark module of this folder in turn: each `bench/*.ts` that exports
 * `run()`. Figures are printed side by side, never compared with fixed times.
 */
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'run.ts')
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
  .sort();

let failed = false;
for (const file of files) {
  const module = (await import(pathToFileURL(`${here}/${file}`).href)) as {
    run?: () => Promise<void> | void;
  };
  if (typeof module.run !== 'function') continue;
  console.log(`\n== ${file}`);
  try {
    await module.run();
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
process.exitCode = failed ? 1 : 0;
