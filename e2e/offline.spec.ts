/*
 * Checks the build's service worker, its start without a network and whether it can be installed.
 * The first test compares the worker's cache with what the page loaded, then cuts the network and
 * reloads. The other two read the manifest with its icon, and ask Chromium for installability
 * errors in a temporary profile. All of them wait on workerActive before the checks that depend on
 * the worker.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  expectTapTargets,
  screen,
  shot,
  test,
  waitForIdle,
} from './support/fixtures.ts';

// With workers blocked, serviceWorker.ready would never resolve and workerActive would run into
// the test's timeout.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_NOTICE = 'Aktif bir internet bağlantınız olduğunda tekrar deneyiniz.';

/** Waits until the offline cache worker is active (its precache is complete by then). */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

test('the shell opens from the cache without a network and shows the offline notice', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  expect(await workerActive(page)).toMatch(/\/sw\.js$/);

  // what the worker keeps: the start page, the manifest and every script and style of the build
  const precached = await page.evaluate(async () => {
    // Only pathnames are collected, so a query string on a cached URL does not affect the
    // comparison.
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names.filter((n) => n.includes('precache')))
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  // The expected files come from what this page really loaded, so new file names in a build need
  // no change here.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/assets/') && /\.(js|css)$/.test(p)),
  );
  expect(precached).toEqual(
    expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icon-512.png']),
  );
  // arrayContaining accepts an empty list, so without this a page that reported no scripts would
  // pass.
  expect(scripts.length).toBeGreaterThan(3);
  expect(precached).toEqual(expect.arrayContaining(scripts));
  expect(precached).not.toContain('/settings.json');

  // The worker must be active and its cache filled by now, or nothing could answer the reload.
  await context.setOffline(true);
  const response = await page.reload();
  expect(response?.fromServiceWorker(), 'start page served by the worker').toBe(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  // the home screen's start-up rule: the notice for 5000 ms, then the application leaves the page
  const notice = page.locator('ion-toast').filter({ hasText: OFFLINE_NOTICE });
  // This has to be checked first, as the notice goes after its 5000 ms; the 8000 ms limits below
  // leave room for that.
  await expect(notice).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(1);
  await shot(page, testInfo, 'offline-notice');
  await expectAccessible(page, 'offline notice');
  await expect(page.locator('home-page')).toHaveCount(0, { timeout: 8000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  // all that stays is a short notice with the way back in
  const reopen = page.getByRole('button', { name: 'Yeniden aç' });
  await expect(reopen).toBeVisible();
  // innerText covers rendered text only, and the exact match fails if any other text is left on
  // the page.
  expect(await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').trim())).toBe(
    'Tivra kapatıldı. Yeniden aç',
  );
  await shot(page, testInfo, 'offline-exit');
  await expectAccessible(page, 'exit notice');
  await expectTapTargets(page, '.exit-notice button');

  // back online, reopening starts the normal way
  await context.setOffline(false);
  await reopen.click();
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
});

test('the web manifest makes the build installable', async ({ page, request }) => {
  await page.goto('/');
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  await workerActive(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const served = await request.get(href!);
  expect(served.ok()).toBe(true);
  expect(served.headers()['content-type']).toMatch(/application\/(manifest\+)?json/);
  const manifest = (await served.json()) as Record<string, unknown>;
  // Extra keys in the manifest are allowed; only the listed ones must match.
  expect(manifest).toMatchObject({
    name: 'Tivra',
    short_name: 'Tivra',
    start_url: '/',
    display: 'standalone',
    background_color: '#4e8ef7',
    theme_color: '#4e8ef7',
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string }[];
  expect(icons).toHaveLength(1);
  expect(icons[0]).toMatchObject({ sizes: '512x512', type: 'image/png' });

  // the picture itself is a 512×512 PNG
  const icon = await request.get(icons[0].src);
  expect(icon.headers()['content-type']).toBe('image/png');
  const png = await icon.body();
  // A PNG begins with byte 0x89 and then these three letters. Eight signature bytes, four length
  // bytes and four type bytes come before the width, so it sits at offset 16 and the height at 20,
  // both big-endian.
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);

  const { url, errors: parseErrors } = (await (
    await page.context().newCDPSession(page)
  ).send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  expect(parseErrors).toEqual([]);
});

test('Chromium counts the build as installable', async ({ baseURL }, testInfo) => {
  // test contexts are incognito, where nothing installs: ask a browser with a real profile
  const profile = mkdtempSync(join(tmpdir(), 'tivra-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    // Requests to hosts other than the local ones are aborted, so the result does not depend on
    // the internet.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    await page.goto('/');
    await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
    await workerActive(page);
    const cdp = await browser.newCDPSession(page);
    // Chromium may need a moment to evaluate the page, so the question is repeated until the list
    // is empty or the poll times out.
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        return installabilityErrors.map((e) => e.errorId);
      })
      .toEqual([]);
  } finally {
    // The browser uses the profile folder until it closes, so the folder is removed after that,
    // also when a check has failed.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
