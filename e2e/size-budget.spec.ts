import { firstScreenGzipBytes } from '../bench/first-screen-size.ts';
import { expect, test } from './support/fixtures.ts';

// The web server of the browser tests has just built the app; other screens load on demand, and
// the home screen's search bar, icons and the toolkit's buttons follow its first answer.
test('the JavaScript of the first screen stays within 80 KB gzip', () => {
  const { total, files } = firstScreenGzipBytes(process.env.TIVRA_E2E_WEB ?? 'dist');
  expect(files.length).toBeGreaterThan(0);
  expect(total).toBeGreaterThan(10 * 1024);
  expect(total, files.map((f) => `${f.file}: ${f.gzip}`).join('\n')).toBeLessThanOrEqual(80 * 1024);
});
