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

// In the page: the time of the latest tap, and the first frame in which an element matching the
// selector is shown (text present or picture loaded, inside the viewport, not hidden). Plain
// JavaScript: it runs as written.
const PROBE = `
  addEventListener('pointerdown', (event) => { window.__tap = event.timeStamp; }, true);
  const isShown = (el) => {
    const box = el.getBoundingClientRect();
    const filled = el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : el.textContent.trim() !== '';
    return filled && box.height > 0 && box.top < innerHeight &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  window.__shown = (selector) => new Promise((resolve) => {
    const check = (now) => {
      if (Array.from(document.querySelectorAll(selector)).some(isShown)) resolve(now);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

/** The list's first salon, the start-up's drawing of it or the screen's own. */
const FIRST_SALON = '.salon-card .salon-card-title';
/** The home screen's own first picture, once the start-up's drawing of the cards has gone. */
const OWN_HOME_CARD = 'body:not(:has(.start-preview[data-for="home"])) page-home .home-card img';
const LATE_TAP_MS = 2000;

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
 * same cold page, a tap on the first card until its first salon shows (the start-up's drawing of
 * the list or the screen's own), and a tap on the screen's first salon until its services show.
 * Then a cold page opened at a salon's address: until its first photo shows (the start-up's
 * drawing or the screen's own), and until its services show.
 */
export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const size = firstScreenGzipBytes('dist', 'home');
  const drawn = firstScreenGzipBytes('dist', 'drawn');
  const server = await startBenchServer({ webRoot: 'dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const profiles = [
    { name: 'no throttling', cpu: 1, latency: 0, kbps: 0 },
    { name: 'CPU ×4, 150 ms, 1.6 Mbit/s', cpu: 4, latency: 150, kbps: 1600 },
  ];
  const rows: string[][] = [];
  try {
    for (const profile of profiles) {
      const times = {
        card: [] as number[],
        salons: [] as number[],
        services: [] as number[],
        photo: [] as number[],
        salonServices: [] as number[],
        lateSalons: [] as number[],
        ownHome: [] as number[],
        ownSalons: [] as number[],
      };
      // `worker`: the cache worker registers and stores the application's files, as on a first
      // visit; every page is a fresh context, so no run starts from an earlier run's store
      const coldPage = async (worker = false) => {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          serviceWorkers: worker ? 'allow' : 'block',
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
        return { context, page };
      };
      for (let i = 0; i < 7; i++) {
        const { context, page } = await coldPage();
        await page.goto(server.origin + '/', { waitUntil: 'commit' });
        const card = await shown(page, '.home-card .home-card-title');
        await page.locator('.home-card').first().tap();
        // the start-up's drawing of the list, or the screen's own
        const salon = await shown(
          page,
          '.start-preview .salon-card .salon-card-title, salons-page .salon-card .salon-card-title',
        );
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
        const salonPage = await coldPage();
        await salonPage.page.goto(server.origin + '/isletme/isil-tirnak-atolyesi', { waitUntil: 'commit' });
        const photo = await shown(
          salonPage.page,
          '.start-preview[data-for="salon"] .salon-swiper img, salon_details-page .salon-swiper img',
        );
        // the start-up's drawing of the service groups, or the screen's own
        const salonServices = await shown(
          salonPage.page,
          '.start-preview[data-for="salon"] .service-group, salon_details-page .service-group',
        );
        if (i > 0) {
          times.photo.push(photo);
          times.salonServices.push(salonServices);
        }
        await salonPage.context.close();
        // a tap 2 s after the first card, while the rest of the code and the cache worker's
        // files may still arrive
        const late = await coldPage(true);
        await late.page.goto(server.origin + '/', { waitUntil: 'commit' });
        await shown(late.page, '.home-card img');
        await late.page.waitForTimeout(LATE_TAP_MS);
        await late.page.locator('.home-card').first().tap();
        const lateSalon = await shown(late.page, FIRST_SALON);
        const lateTap = await lastTap(late.page);
        if (i > 0) times.lateSalons.push(lateSalon - lateTap);
        await late.context.close();
        // the home screen's own first card (its code defined and drawn, the start-up's drawing
        // gone), tapped as soon as it shows
        const own = await coldPage();
        await own.page.goto(server.origin + '/', { waitUntil: 'commit' });
        const ownHome = await shown(own.page, OWN_HOME_CARD);
        await own.page.locator('page-home .home-card').first().tap();
        const ownSalon = await shown(own.page, FIRST_SALON);
        const ownTap = await lastTap(own.page);
        if (i > 0) {
          times.ownHome.push(ownHome);
          times.ownSalons.push(ownSalon - ownTap);
        }
        await own.context.close();
      }
      const [card, salons, services, photo, salonServices, lateSalons, ownHome, ownSalons] = [
        times.card,
        times.salons,
        times.services,
        times.photo,
        times.salonServices,
        times.lateSalons,
        times.ownHome,
        times.ownSalons,
      ].map(summary);
      rows.push([
        profile.name,
        ms(card.median),
        ms(card.p95),
        ms(salons.median),
        ms(services.median),
        ms(photo.median),
        ms(salonServices.median),
        ms(lateSalons.median),
        ms(lateSalons.p95),
        ms(ownHome.median),
        ms(ownSalons.median),
      ]);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  table(
    "Start-up to the first home card; tap on it to its first salon; tap on that salon to its services; a salon's address to its photo and to its services; the first card tapped 2 s after it shows (cache worker allowed) to its first salon; the home screen's own first card, and a tap on it to its first salon (390×844, 6 runs each)",
    [
      'profile',
      'first card, median',
      'p95',
      'tap → first salon, median',
      'tap → services, median',
      'salon address → photo',
      '→ services',
      'tap 2 s later → first salon, median',
      'p95',
      "home screen's own card",
      'tap on it → first salon',
    ],
    rows,
  );
  console.log(
    `  first-screen JavaScript: ${(size.total / 1024).toFixed(1)} KB gzip in ${size.files.length} files, of which ${(drawn.total / 1024).toFixed(1)} KB draw the first cards`,
  );
}
