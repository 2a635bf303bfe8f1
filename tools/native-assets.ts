/**
 * The launcher icons and splash screens of android/ and ios/, from the pictures of the icon tool:
 * writes the sources into resources/ and lets @capacitor/assets make every size from them.
 * Run `npm run native:assets` after a change of the icon; the results are committed.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIconPng } from './make-icon';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ICON_BACKGROUND = '#4e8ef7';
export const ICON_SOURCE_SIZE = 1024;
const SPLASH_SIZE = 2732;

const sources: Record<string, () => Buffer> = {
  // the whole icon, for iOS (which masks it itself)
  'icon-only.png': () => appIconPng(ICON_SOURCE_SIZE),
  // Android's adaptive icon: the marks alone (the tool insets them into the launchers' safe circle)
  'icon-foreground.png': () => appIconPng(ICON_SOURCE_SIZE, { background: false }),
  'icon-background.png': () => appIconPng(ICON_SOURCE_SIZE, { markScale: 0 }),
  'splash.png': () => appIconPng(SPLASH_SIZE, { markScale: 0.3 }),
  'splash-dark.png': () => appIconPng(SPLASH_SIZE, { markScale: 0.3 }),
};

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = join(ROOT, 'resources');
  mkdirSync(folder, { recursive: true });
  for (const [name, draw] of Object.entries(sources)) writeFileSync(join(folder, name), draw());
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'capacitor-assets'),
    [
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      'resources',
      '--iconBackgroundColor',
      ICON_BACKGROUND,
      '--iconBackgroundColorDark',
      ICON_BACKGROUND,
      '--splashBackgroundColor',
      ICON_BACKGROUND,
      '--splashBackgroundColorDark',
      ICON_BACKGROUND,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}
