/*
 * Checks that nothing shifts while the home page or a salon's page loads on a throttled processor.
 * Each test installs COLLECT_SHIFTS before it navigates, waits for the late content to appear,
 * then reads the list back through shifts and expects it to be empty. The home test first copies
 * the stored sign-in out of a separate context, so both of its rounds begin with a fresh page.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, onSlowLine, screen, signInOnModal, test, waitForIdle } from './support/fixtures.ts';
import { startOwnServer, type OwnServer } from './support/own-server.ts';

// The demo user's future appointments must stay as the demo data made them.
let server: OwnServer;
test.beforeAll(async () => {
  server = await startOwnServer('layout-shift');
});
test.afterAll(() => server?.stop());

/** Sums every layout shift of the page from its first frame, as the cumulative layout shift does. */
const COLLECT_SHIFTS = () => {
  // Runs inside the page, where Playwright sends it as source text, so it can use nothing from
  // this module. Each shift stays a separate entry with the elements that moved, so a failed
  // comparison names them.
  const w = window as unknown as { __shifts: { value: number; sources: string[] }[] };
  w.__shifts = [];
  // With buffered set, shifts recorded before the observer started are delivered too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node }[];
    })[]) {
      // Shifts right after a tap or key press do not count towards the metric.
      if (entry.hadRecentInput) continue;
      const sources = (entry.sources ?? []).map((s) =>
        s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${s.node.className}` : String(s.node),
      );
      w.__shifts.push({ value: entry.value, sources });
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

const shifts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: { value: number; sources: string[] }[] }).__shifts);

/** The account entries a sign-in leaves in the page's storage. */
async function storedSignIn(browser: Browser): Promise<Record<string, string>> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.base + '/');
  await waitForIdle(page);
  await screen(page, 'page-home').getByRole('button', { name: 'Hesabım' }).click();
  await signInOnModal(page);
  // The card shows that the sign-in has taken effect and the appointment has loaded, so the
  // storage is not copied too early.
  await expect(screen(page, 'page-home').locator('.upcoming-card')).toBeVisible();
  const entries = await page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.'))),
  );
  await context.close();
  return entries;
}

test('nothing moves at start: signed out, and signed in with an upcoming appointment', async ({
  browser,
}) => {
  const account = await storedSignIn(browser);
  expect(account['CapacitorStorage.token']).toBeTruthy();
  // The empty object gives the signed-out round. The identity check against account below picks
  // the round that must also show the upcoming card.
  for (const stored of [{}, account]) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    await context.addInitScript(COLLECT_SHIFTS);
    const page = await context.newPage();
    // a slow phone, where the answers and the code arrive one after the other
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.base + '/');
    const home = screen(page, 'page-home');
    await expect(home.locator('.home-card img').first()).toBeVisible();
    if (stored === account) await expect(home.locator('.upcoming-card')).toBeVisible();
    await expect(home.locator('.home-search input')).toBeVisible();
    await waitForIdle(page);
    // A late shift may follow the last request, so the page gets one more second before the list
    // is read.
    await page.waitForTimeout(1000);
    expect(await shifts(page)).toEqual([]);
    await context.close();
  }
});

test("nothing moves at a salon's address: its drawing, the screen that takes its place, the photo strip's code", async ({
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(COLLECT_SHIFTS);
  const page = await context.newPage();
  // a slow phone on a slow line: the drawing stands a while before the screen takes its place
  const cdp = await onSlowLine(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Returning at commit lets the next check catch the drawing before the finished screen replaces
  // it.
  await page.goto(server.base + '/isletme/isil-tirnak-atolyesi', { waitUntil: 'commit' });
  await expect(page.locator('.start-preview[data-for="salon"]').getByText('Manikür & Pedikür')).toBeVisible();
  const salon = screen(page, 'salon_details-page');
  await expect(salon.locator('ion-content[data-first-photo="in"]')).toBeAttached({ timeout: 15000 });
  await expect(page.locator('.start-preview')).toHaveCount(0);
  // The strip's element can be defined after the salon screen shows; reading the shifts earlier
  // could miss movement caused by its upgrade.
  await expect
    .poll(() => page.evaluate(() => customElements.get('swiper-container') !== undefined))
    .toBe(true);
  await waitForIdle(page);
  await page.waitForTimeout(1000);
  expect(await shifts(page)).toEqual([]);
  await context.close();
});
