import { firstScreenGzipBytes } from '../bench/first-screen-size.ts';
import { expect, test } from './support/fixtures.ts';

const listed = (files: { file: string; gzip: number }[]) =>
  files.map((f) => `${f.file}: ${f.gzip}`).join('\n');

// The web server of the browser tests has just built the app; other screens load on demand, and
// the home screen's search bar, icons and the toolkit's buttons follow its first answer.
test('the JavaScript of the first screen stays within 81 KB gzip, and what draws its first cards within 16 KB', () => {
  const dist = process.env.TIVRA_E2E_WEB ?? 'dist';
  const drawn = firstScreenGzipBytes(dist, 'drawn');
  const home = firstScreenGzipBytes(dist, 'home');
  expect(drawn.files.length).toBeGreaterThan(0);
  expect(drawn.total).toBeGreaterThan(5 * 1024);
  expect(drawn.total, listed(drawn.files)).toBeLessThanOrEqual(16 * 1024);
  // the toolkit, the view and model libraries and the application's start come after the cards
  expect(home.files.length).toBeGreaterThan(drawn.files.length);
  expect(home.total).toBeGreaterThan(drawn.total + 30 * 1024);
  // 81 KB: the start's steps in tasks of their own (no task of the start past 50 ms on a slow
  // phone) and the cache worker's wait for a quiet page took the last bytes under 80
  expect(home.total, listed(home.files)).toBeLessThanOrEqual(81 * 1024);
});
