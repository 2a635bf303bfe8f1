import { firstScreenGzipBytes } from '../bench/first-screen-size.ts';
import { expect, test } from './support/fixtures.ts';

// The web server of the browser tests has just built dist/; other screens load on demand.
test('the JavaScript of the first screen stays within 100 KB gzip', () => {
  const { total, files } = firstScreenGzipBytes('dist');
  expect(files.length).toBeGreaterThan(1);
  expect(total, files.map((f) => `${f.file}: ${f.gzip}`).join('\n')).toBeLessThanOrEqual(100 * 1024);
});
