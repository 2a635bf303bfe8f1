import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { freePort } from './tools/free-port.ts';

/** Chromium from CHROMIUM_PATH or the PATH; test tools cannot download browsers here. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

// One server for the whole run, on a free port with a fresh database. The values are fixed
// here once and inherited by the workers through the environment.
process.env.TIVRA_E2E_PORT ??= String(await freePort());
const runDir = (process.env.TIVRA_E2E_DIR ??= mkdtempSync(join(tmpdir(), 'tivra-e2e-')));
process.env.TIVRA_E2E_DB ??= join(runDir, 'tivra.sqlite');
// the run's own build, so that a build elsewhere in the tree never changes what is tested
process.env.TIVRA_E2E_WEB ??= join(runDir, 'web');
const port = Number(process.env.TIVRA_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // the offline cache worker answers requests before page.route sees them; only its own tests allow it
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // each run builds into a directory of its own, so a second run beside it (or a build for
    // `npm start`) is no conflict: the build tool's one-build-per-project lock is not needed
    command: `npx vite build --bypass-lock --logLevel warn --emptyOutDir --outDir ${process.env.TIVRA_E2E_WEB} && npx tsx server/main.ts`,
    url: `${baseURL}/settings.json`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      TIVRA_DB: process.env.TIVRA_E2E_DB,
      TIVRA_WEB_ROOT: process.env.TIVRA_E2E_WEB,
      TIVRA_CLIENT_SETTINGS: JSON.stringify({
        mapsClientUrl: `${baseURL}/e2e/maps-stand-in.js`,
        mapsApiKey: 'test-key',
      }),
      LOG_LEVEL: 'warn',
    },
  },
});
