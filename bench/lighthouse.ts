import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBenchServer, table } from './support.ts';

/** Chromium from CHROMIUM_PATH, the PATH, or Debian's place for it. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const VITALS = [
  ['largest-contentful-paint', 'LCP'],
  ['cumulative-layout-shift', 'CLS'],
  ['total-blocking-time', 'TBT'],
  ['first-contentful-paint', 'FCP'],
  ['speed-index', 'Speed Index'],
] as const;

const percent = (score: number | null | undefined) =>
  score === null || score === undefined ? '–' : Math.round(score * 100);

/**
 * Lighthouse on the home screen of the built application as the local server serves it, and on
 * a salon opened by its web address, with Lighthouse's mobile preset (a mid-range phone, throttled CPU and network).
 */
export async function run(): Promise<void> {
  // a build of its own, so a build running beside it cannot change the files under measurement
  const work = mkdtempSync(join(tmpdir(), 'tivra-lighthouse-'));
  const webRoot = join(work, 'dist');
  const profile = join(work, 'profile');
  mkdirSync(profile);
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', webRoot, '--emptyOutDir', '--bypass-lock'],
    { stdio: 'inherit' },
  );
  const server = await startBenchServer({ webRoot });
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // as root Chromium refuses to start with its sandbox
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: flags,
      userDataDir: profile,
    });
    // the home screen, and a salon opened by its web address (/isletme/<link name>) over it
    const { sef } = (await server.db.prepare('SELECT sef FROM salons ORDER BY id LIMIT 1').get()) as {
      sef: string;
    };
    const pages = [
      ['home screen', server.origin + '/'],
      ['a salon opened by its address', `${server.origin}/isletme/${encodeURIComponent(sef)}`],
    ];
    for (const [label, url] of pages) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: process.env.LH_LOG === '1' ? 'info' : 'error',
        formFactor: 'mobile',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError)
        throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      table(
        `Lighthouse ${lhr.lighthouseVersion}, mobile preset, ${label} (${url})`,
        ['category', 'score'],
        CATEGORIES.map((id) => [lhr.categories[id]?.title ?? id, percent(lhr.categories[id]?.score)]),
      );
      table(
        'Web Vitals (lab)',
        ['metric', 'value', 'score'],
        VITALS.map(([id, name]) => [
          name,
          lhr.audits[id]?.displayValue ?? '–',
          percent(lhr.audits[id]?.score),
        ]),
      );
      const toLookAt = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9)
        .filter((a) => a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'metricSavings')
        .map((a) => [a.id, a.title]);
      if (toLookAt.length > 0) table('Audits to look at', ['audit', 'title'], toLookAt);
      const details = lhr.audits['errors-in-console']?.details as
        { items?: { description?: string; sourceLocation?: { url?: string } }[] } | undefined;
      for (const item of details?.items ?? [])
        console.log(`  console: ${item.description ?? ''} ${item.sourceLocation?.url ?? ''}`.trimEnd());
    }
  } finally {
    chrome?.kill();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
