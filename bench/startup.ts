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

/** Start-up to the first home card at a phone viewport, with a slow CPU and network. */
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
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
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
        await page.locator('.home-card').first().waitFor({ state: 'visible', timeout: 60_000 });
        times.push(await page.evaluate(() => performance.now()));
        await context.close();
      }
      const s = summary(times.slice(1)); // the first run warms the server's caches
      rows.push([profile.name, ms(s.median), ms(s.p95)]);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  table('Start-up to the first home card (390×844, 6 runs each)', ['profile', 'median', 'p95'], rows);
  console.log(
    `  first-screen JavaScript: ${(size.total / 1024).toFixed(1)} KB gzip in ${size.files.length} files`,
  );
}
