/*
 * Feeds small source strings to the import splitter and the picture reader and compares the
 * results with exact expected values, so neither Vite nor the installed icon package takes part.
 */
import { describe, expect, it } from 'vitest';
import { iconPictures, splitIconImports } from './icon-modules.ts';

describe('icon imports, one module per icon', () => {
  it.each([
    [
      'several names, one renamed, over lines, beside other imports',
      "import { html } from 'lit';\nimport {\n  funnel,\n  map as mapIcon,\n} from 'ionicons/icons';\nuse(funnel, mapIcon);",
      "import { html } from 'lit';\nimport funnel from 'virtual:tivra-icon/funnel';\nimport mapIcon from 'virtual:tivra-icon/map';\nuse(funnel, mapIcon);",
    ],
    [
      'two statements, double quotes, no semicolon',
      'import { star } from "ionicons/icons"\nimport { close } from \'ionicons/icons\';',
      "import star from 'virtual:tivra-icon/star';\nimport close from 'virtual:tivra-icon/close';",
    ],
  ])('%s', (_case, code, split) => {
    // The whole output is compared, so line breaks and quotes count: each new import has single
    // quotes and a semicolon whatever the source statement used.
    expect(splitIconImports(code)).toBe(split);
  });

  it('leaves code without icon imports alone, the package itself included', () => {
    // The first string lacks the package path and returns at once; the second holds it in a
    // comment, where the expression finds no import statement.
    expect(splitIconImports("import { addIcons } from 'ionicons';")).toBeUndefined();
    expect(splitIconImports("// icons come from 'ionicons/icons'")).toBeUndefined();
  });

  it('refuses what it cannot split rather than drop an icon', () => {
    expect(() => splitIconImports("import { 'odd-name' as odd } from 'ionicons/icons';")).toThrow(/odd-name/);
  });

  it("reads every icon's picture from the package's module build", () => {
    const pictures = iconPictures(
      '/* header */\n\nexport const star = "data:image/svg+xml;utf8,<svg a=\'1\'/>"\nexport const starHalf = "data:b";\n',
    );
    expect([...pictures]).toEqual([
      ['star', "data:image/svg+xml;utf8,<svg a='1'/>"],
      ['starHalf', 'data:b'],
    ]);
  });
});
