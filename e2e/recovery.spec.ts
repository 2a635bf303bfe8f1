/*
 * Tests how lists, booking steps and the map recover: requests are aborted in the browser, then
 * the retry button or a pull on the list must bring the content back. Counters on the requests
 * show that a retry asks once more and no oftener. A route has to be registered before the
 * navigation or tap that sends its request, which is why some are added in the middle of a
 * journey.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, screen, shot, test, waitForIdle } from './support/fixtures.ts';
import { startBooking } from './support/journeys.ts';
import { serveStandIn } from './support/map-stand-in.ts';

/** A finger pulling the top of the visible list down, by real touch events. */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number) {
  // A Chrome DevTools Protocol session exists only in Chromium-based browsers, so this helper
  // needs one of them.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }],
    });
  // The protocol wants the touching finger in touchPoints for start and move, and an empty list
  // for the end.
  await touch('touchStart', from.y);
  // Twenty small moves with a pause of about one frame make a drag instead of a jump: a distance
  // of 300 gives 15 pixels a step over roughly a third of a second.
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', from.y + (distance * step) / 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from.y + distance);
  // The helper may run several times in one test, and each run opens its own session.
  await cdp.detach();
}

test('pulling the salon list down sends its first pages again', async ({ page }, testInfo) => {
  const firstPages: string[] = [];
  // A request with an offset asks for a later page and is ignored, so scrolling cannot disturb the
  // counts.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/\/(businessList|campaignList)\.php$/.test(url.pathname) && !url.searchParams.has('offset'))
      firstPages.push(url.pathname.split('/').pop() + url.search);
  });
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'İstanbul' }).first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('.salon-card')).toHaveCount(10);
  await waitForIdle(page);
  // A copy, because the listener keeps adding to the original array.
  const opening = [...firstPages];
  expect(opening).toHaveLength(2);

  const box = (await list.locator('ion-content').boundingBox())!;
  const refresher = list.locator('ion-refresher');
  // the refresher's element loads with the list and sets its gesture up a moment later, and that
  // moment cannot be seen from outside: a drag that came too early is made again, and only then
  await refresher.evaluate((el) =>
    (el as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.(),
  );
  // The whole block is repeated for up to 20 seconds. Each turn gives the requests three seconds
  // to arrive, and a drag that had no effect leads to another turn.
  await expect(async () => {
    const refreshing = await refresher.evaluate((el) => el.classList.contains('refresher-refreshing'));
    // Drags only when nothing has been sent since opening and no refresh is running. A second drag
    // on top of a working one could send two more requests, and the count would pass 4 and never
    // match.
    if (firstPages.length === 2 && !refreshing)
      await pullDown(page, { x: box.x + box.width / 2, y: box.y + 40 }, 300);
    await expect.poll(() => firstPages.length, { timeout: 3_000 }).toBe(4);
  }).toPass({ timeout: 20_000 });
  // the same requests as at opening
  expect(firstPages.slice(2).sort()).toEqual([...opening].sort());
  // The refresher must close again; otherwise the list would stay pulled down although its data
  // has arrived.
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(list.locator('.salon-card')).toHaveCount(10);
  await shot(page, testInfo, 'salons-refreshed');
});

test('a failed salon opening shows "Tekrar dene", which loads the salon once the server answers', async ({
  page,
}, testInfo) => {
  // Counts every request to this address, not just the aborted one: the comparison sees 0 for the
  // first, which is aborted, and 1 or more for the later ones, which go through.
  let failures = 0;
  await page.route(/\/businessDetails\.php/, async (route) => {
    if (failures++ === 0) await route.abort();
    else await route.continue();
  });
  await page.goto('/');
  const home = screen(page, 'page-home');
  await waitForIdle(page);
  await home.locator('ion-searchbar input').fill('Şık Saç');
  await home.locator('.search-results ion-item').first().click();
  const salon = screen(page, 'salon_details-page');
  const retry = salon.getByRole('button', { name: 'Tekrar dene' });
  await expect(retry).toBeVisible();
  // The failure is told twice, by the button that stays on the page and by a toast.
  await expect(page.locator('ion-toast').first()).toBeVisible();
  await waitForIdle(page);
  await shot(page, testInfo, 'salon-failed');
  await expectAccessible(page, 'salon_details-page after a failed opening');

  await retry.click();
  await expect(salon.locator('ion-title')).toHaveText('Şık Saç Stüdyosu');
  await expect(salon.locator('ion-segment-button')).toHaveCount(3);
  await expect(retry).toHaveCount(0);
  // One aborted opening and one retry make two; a third would mean the page had asked again by
  // itself.
  expect(failures).toBe(2);
});

test('two requests failing together show their failure toast once', async ({ page }) => {
  // Both requests keep failing until the route is removed, so the number of toasts does not depend
  // on which fails first.
  await page.route(/\/(businessList|campaignList)\.php/, (route) => route.abort());
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'İstanbul' }).first().click();
  const list = screen(page, 'salons-page');
  await expect(list.getByRole('button', { name: 'Tekrar dene' })).toBeVisible();
  const toasts = page.locator('ion-toast.tivra-toast');
  await expect(toasts.first()).toBeVisible();
  // Checked after the first toast is visible, since the count would otherwise be taken before
  // either failure was reported.
  await expect(toasts).toHaveCount(1);
  await expect(toasts.first()).toHaveJSProperty('message', 'Tivra sunucularına bağlanılamıyor');

  // the server is back: trying again fills both lists
  await page.unroute(/\/(businessList|campaignList)\.php/);
  await list.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(list.locator('.salon-card')).toHaveCount(10);
  await expect(list.getByRole('button', { name: 'Tekrar dene' })).toHaveCount(0);
});

test('without a reachable map service the map area says so', async ({ page }, testInfo) => {
  // Only the map script is blocked; the salon list still loads, so the notice is tied to the map
  // alone.
  await page.route('**/e2e/maps-stand-in.js*', (route) => route.abort());
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'İstanbul' }).first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('.salon-card')).toHaveCount(10);
  await waitForIdle(page);
  await list.getByRole('button', { name: 'Haritada göster' }).click();
  const maps = screen(page, 'maps-page');
  await expect(maps.locator('.map-notice')).toHaveText(/Harita şu anda yüklenemiyor/);
  await waitForIdle(page);
  await shot(page, testInfo, 'maps-unreachable');
  await expectAccessible(page, 'maps-page without the map service');
});

/** Lets the first request to `endpoint` fail as with no network and every later one through; counts them. */
async function failOnce(page: Page, endpoint: RegExp) {
  // An object and not a plain number, so the caller holding it sees the count grow after this
  // function has returned.
  const seen = { count: 0 };
  await page.route(endpoint, async (route) => {
    // The count is compared before it is raised: the first request sees 0 and is aborted, the
    // second sees 1 and goes through.
    if (seen.count++ === 0) await route.abort();
    else await route.continue();
  });
  return seen;
}

test('the booking steps offer "Tekrar dene" after a failed opening, which loads the staff and the slots', async ({
  page,
}, testInfo) => {
  // Registered before the journey starts, because the staff are requested as soon as it reaches
  // the staff step.
  const staffRequests = await failOnce(page, /\/serviceEmployees\.php/);
  await startBooking(page);
  const staff = screen(page, 'booking_employees-page');
  const staffRetry = staff.getByRole('button', { name: 'Tekrar dene' });
  await expect(staffRetry).toBeVisible();
  await expect(staff.locator('.retry-notice')).toContainText('Bilgiler yüklenemedi.');
  // No select may show beside the notice; after the retry there must be two, one for each service.
  await expect(staff.locator('ion-select')).toHaveCount(0);
  await waitForIdle(page);
  await shot(page, testInfo, 'staff-failed');
  await expectAccessible(page, 'booking_employees-page after a failed opening');

  await staffRetry.click();
  await expect(staff.locator('ion-select')).toHaveCount(2);
  await expect(staffRetry).toHaveCount(0);
  expect(staffRequests.count).toBe(2);
  await waitForIdle(page);
  await shot(page, testInfo, 'staff-recovered');

  // A separate counter for the slots, added only now but before the tap that requests them, so the
  // staff step's requests do not count here.
  const slotRequests = await failOnce(page, /\/appointmentHours\.php/);
  await staff.locator('.chose-date').click();
  const datetime = screen(page, 'booking_datetime-page');
  const slotsRetry = datetime.getByRole('button', { name: 'Tekrar dene' });
  await expect(slotsRetry).toBeVisible();
  await expect(datetime.locator('.slot')).toHaveCount(0);
  await waitForIdle(page);
  await shot(page, testInfo, 'slots-failed');
  await expectAccessible(page, 'booking_datetime-page after a failed opening');

  await slotsRetry.click();
  // Slots appear without choosing the day again, so the retry alone is enough to fill the page.
  await expect(datetime.locator('.slot').first()).toBeVisible();
  await expect(slotsRetry).toHaveCount(0);
  expect(slotRequests.count).toBe(2);
  await waitForIdle(page);
  await shot(page, testInfo, 'slots-recovered');
});

test('a failed request for the map\'s salons shows "Tekrar dene" in the map area, which draws the map', async ({
  page,
}, testInfo) => {
  await serveStandIn(page);
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'İstanbul' }).first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('.salon-card')).toHaveCount(10);
  await waitForIdle(page);
  // Added once the list is complete and before the map is opened, so the first request for the
  // map's salons is the one that fails.
  const markerRequests = await failOnce(page, /\/businessListMap\.php/);
  await list.getByRole('button', { name: 'Haritada göster' }).click();
  const maps = screen(page, 'maps-page');
  const retry = maps.getByRole('button', { name: 'Tekrar dene' });
  await expect(retry).toBeVisible();
  await waitForIdle(page);
  await shot(page, testInfo, 'maps-failed');
  await expectAccessible(page, 'maps-page after a failed opening');

  await retry.click();
  await expect(retry).toHaveCount(0);
  expect(markerRequests.count).toBe(2);
  // A vanished button alone would not prove recovery; a visible marker shows that the salons from
  // the second request were drawn.
  await expect(maps.locator('.stand-in-marker').first()).toBeVisible();
  await waitForIdle(page);
  await shot(page, testInfo, 'maps-recovered');
});
