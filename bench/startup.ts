import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { firstScreenGzipBytes } from './first-screen-size.ts';
import { ms, startBenchServer, summary, table } from './support.ts';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (or set CHROMIUM_PATH)');
}

// In the page: the time of the latest tap, and the first frame in which an element is shown
// (text present, inside the viewport, not hidden). Plain JavaScript: it runs as written.
const PROBE = `
  addEventListener('pointerdown', (event) => { window.__tap = event.timeStamp; }, true);
  window.__shown = (selector) => new Promise((resolve) => {
    const check = (now) => {
      const el = document.querySelector(selector);
      const box = el && el.getBoundingClientRect();
      if (el && box.height > 0 && box.top < innerHeight && el.textContent.trim() !== '' &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) resolve(now);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

type ShownPage = import('playwright-core').Page;
async function shown(page: ShownPage, selector: string): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        void page
          .evaluate(() => document.body.innerText.slice(0, 200))
          .catch(() => '')
          .then((text) => reject(new Error(`${selector} not shown within 30 s; the page reads: ${text}`))),
      30_000,
    );
  });
  try {
    return await Promise.race([
      page.evaluate(
        (s) => (window as unknown as { __shown(s: string): Promise<number> }).__shown(s),
        selector,
      ),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

const lastTap = (page: ShownPage) => page.evaluate(() => (window as unknown as { __tap: number }).__tap);

/**
 * Start-up to the first home card at a phone viewport, with a slow CPU and network; then, in the
 * same cold page, a tap on the first card until its first salon shows, and a tap on that salon
 * until its services show.
 */
export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const size = firstScreenGzipBytes('dist');
  const server = await startBenchServer({ webRoot: 'dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const profiles = [
    { name: 'no throttling', cpu: 1, latency: 0, kbps: 0 },
    { name: 'CPU ×4, 150 ms, 1.6 Mbit/s', cpu: 4, latency: 150, kbps: 1600 },
  ];
  const rows: string[][] = [];
  try {
    for (const profile of profiles) {
      const times = { card: [] as number[], salons: [] as number[], services: [] as number[] };
      for (let i = 0; i < 7; i++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          // the cache worker would answer the second and later runs' code from its own store
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        await page.addInitScript(PROBE);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
        if (profile.kbps > 0) {
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: profile.latency,
            downloadThroughput: (profile.kbps * 1024) / 8,
            uploadThroughput: (profile.kbps * 1024) / 8,
          });
        }
        await page.goto(server.origin + '/', { waitUntil: 'commit' });
        const card = await shown(page, '.home-card .home-card-title');
        await page.locator('.home-card').first().tap();
        const salon = await shown(page, 'salons-page .salon-card .salon-card-title');
        const salonsTap = await lastTap(page);
        await page.locator('salons-page .salon-card').first().tap();
        const services = await shown(page, 'salon_details-page .service-group');
        const servicesTap = await lastTap(page);
        if (i > 0) {
          // the first run warms the server's caches
          times.card.push(card);
          times.salons.push(salon - salonsTap);
          times.services.push(services - servicesTap);
        }
        await context.close();
      }
      const [card, salons, services] = [times.card, times.salons, times.services].map(summary);
      rows.push([profile.name, ms(card.median), ms(card.p95), ms(salons.median), ms(services.median)]);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  table(
    'Start-up to the first home card; tap on it to its first salon; tap on that salon to its services (390×844, 6 runs each)',
    ['profile', 'first card, median', 'p95', 'tap → first salon, median', 'tap → services, median'],
    rows,
  );
  console.log(
    `  first-screen JavaScript: ${(size.total / 1024).toFixed(1)} KB gzip in ${size.files.length} files`,
  );
}
