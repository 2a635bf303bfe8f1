import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = 'virtual:tivra-icon/';

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * `import { a, b as c } from 'ionicons/icons'` as one import per icon, each a module of its own;
 * undefined when the code imports none.
 */
export function splitIconImports(code: string): string | undefined {
  if (!code.includes(ICONS)) return undefined;
  let found = false;
  const out = code.replace(IMPORT, (_statement, names: string) => {
    found = true;
    return names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => {
        const [icon, local = icon] = name.split(/\s+as\s+/).map((part) => part.trim());
        if (!/^\w+$/.test(icon) || !/^[\w$]+$/.test(local)) throw new Error(`icon import "${name}"`);
        return `import ${local} from '${PREFIX}${icon}';`;
      })
      .join('\n');
  });
  return found ? out : undefined;
}

/** The picture of every icon of the icon package, by its exported name. */
export function iconPictures(source: string): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const [, name, picture] of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
    pictures.set(name, JSON.parse(picture) as string);
  return pictures;
}

/**
 * Vite plugin: every icon the application imports is a module of its own, so that it goes with
 * the code of the first screen that shows it. The icon package is a single module, which the
 * bundler keeps whole in one chunk: the pictures of every screen would come with the first.
 */
export function iconModules(): Plugin {
  let pictures: Map<string, string> | undefined;
  return {
    name: 'tivra-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.ts$/.test(id)) return undefined;
      const split = splitIconImports(code);
      return split === undefined ? undefined : { code: split, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : undefined;
    },
    async load(id) {
      if (!id.startsWith('\0' + PREFIX)) return undefined;
      if (!pictures) {
        // the package's module build, as the bundler would have read it
        const file = (await this.resolve(ICONS))?.id;
        if (!file) throw new Error(`${ICONS} not found`);
        pictures = iconPictures(readFileSync(file, 'utf8'));
      }
      const name = id.slice(PREFIX.length + 1);
      const picture = pictures.get(name);
      if (picture === undefined) throw new Error(`no icon "${name}" in ${ICONS}`);
      return `export default ${JSON.stringify(picture)};`;
    },
  };
}
