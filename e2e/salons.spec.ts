/*
 * Walks the salon screens from the home card through the list, its sort order and campaigns to the
 * details, favourites and the start of a booking. The tests enter through openIstanbulList, which
 * hands back the list screen with its first page loaded; where a card is then opened, the details
 * must show the expected title. The database is not consulted: outcomes are judged by what the
 * page shows. The last test rewrites the server's answers on the way, so its texts hold markup
 * whatever the data says.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  expectTapTargets,
  screen,
  shot,
  signInOnModal,
  test,
  waitForIdle,
} from './support/fixtures.ts';

/** Home → the İstanbul card → the salon list with its first page. */
async function openIstanbulList(page: Page) {
  await page.goto('/');
  const home = screen(page, 'page-home');
  await home.locator('.home-card', { hasText: 'İstanbul' }).first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('ion-title')).not.toHaveText('');
  // Ten cards are one full page; the first test counts on this number when it scrolls for more.
  await expect(list.locator('.salon-card')).toHaveCount(10);
  await waitForIdle(page);
  return list;
}

/** Scrolls the visible list to its end, as a finger would. */
async function scrollToEnd(page: Page, list: ReturnType<typeof screen>) {
  await list
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  // The wheel acts on whatever lies under the pointer, so the pointer is first put over the list.
  // The turn adds real scroll input after the jump made by script.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 400);
}

test('salon list → next page → campaigns → details → two services → booking start', async ({
  page,
}, testInfo) => {
  const list = await openIstanbulList(page);
  await expect(list.locator('ion-segment-button[value="salonlar"]')).toHaveClass(/segment-button-checked/);
  // every picture keeps its box before it loads
  const box = await list.locator('.salon-card-picture').first().boundingBox();
  // boundingBox gives null for an element that is not visible; 0 stands in for it and fails the
  // comparison.
  expect(box?.height ?? 0).toBeGreaterThan(150);
  await shot(page, testInfo, 'salons-page');
  await expectAccessible(page, 'salons-page');
  await expectTapTargets(page, 'salons-page ion-segment-button, salons-page ion-fab-button');

  // scrolling to the end loads the next page after the first, in order
  const firstTitles = await list.locator('.salon-card-title').allTextContents();
  await scrollToEnd(page, list);
  // Asks for more than 10 rather than 20, so a short second page passes too.
  await expect.poll(() => list.locator('.salon-card').count(), { timeout: 15_000 }).toBeGreaterThan(10);
  await waitForIdle(page);
  const titles = await list.locator('.salon-card-title').allTextContents();
  // The next page has to be added behind the first, leaving the first ten untouched.
  expect(titles.slice(0, 10)).toEqual(firstTitles);
  // A Set drops repeats, so equal sizes mean no salon title came twice, as would happen if pages
  // overlapped: 20 titles with one repeat give 19.
  expect(new Set(titles).size).toBe(titles.length);

  // the campaigns segment lists the campaigns of these salons
  await list.locator('ion-segment-button[value="kampanyalar"]').click();
  await expect(list.locator('[data-list="kampanyalar"] .salon-card').first()).toBeVisible();
  await expect(list.locator('.campaign-card-title').first()).not.toHaveText('');
  await shot(page, testInfo, 'salons-page-campaigns');
  await expectAccessible(page, 'salons-page campaigns');

  // The details are opened from the salon list, so the segment goes back before the first title is
  // read.
  await list.locator('ion-segment-button[value="salonlar"]').click();
  const salonName = (await list.locator('.salon-card-title').first().textContent())?.trim() ?? '';
  await list.locator('.salon-card').first().click();

  const details = screen(page, 'salon_details-page');
  await expect(details.locator('ion-title')).toHaveText(salonName);
  await waitForIdle(page);
  await expect(details.locator('.salon-slides img').first()).toBeVisible();
  await expect(details.locator('.salon-rating-badge .star-row')).toBeVisible();
  await expect(details.locator('ion-segment-button')).toHaveCount(3);

  // the information segment: hours, staff, contact
  await details.locator('ion-segment-button[value="bilgiler"]').click();
  await expect(details.getByText('Çalışma Saatleri')).toBeVisible();
  await expect(details.locator('.hours-row')).toHaveCount(7);
  await expect(details.getByText('Yol tarifi al')).toBeVisible();
  // A salon may have staff or an empty card in their place; being in the document is enough, in
  // view or not.
  await expect(details.locator('.employees ion-item, .empty-card').first()).toBeAttached();
  await shot(page, testInfo, 'salon-details-info');
  await expectAccessible(page, 'salon_details-page information');

  await details.locator('ion-segment-button[value="hizmetler"]').click();
  const header = details.locator('.service-group-header').first();
  // count does not wait, and 0 means there is no group to open; where there is a header, the tap
  // brings its rows into view.
  if (await header.count()) await header.click();
  const rows = details.locator('.service-row');
  await expect(rows.first()).toBeVisible();
  await rows.nth(0).click();
  await rows.nth(1).click();
  await expect(rows.nth(0)).toHaveClass(/service-selected/);
  await expect(rows.nth(0)).toContainText('seçildi');
  const bar = details.locator('.booking-bar-button');
  await expect(bar).toContainText('2 hizmet seçili');
  await expectTapTargets(page, 'salon_details-page .service-row, salon_details-page .booking-bar-button');
  await shot(page, testInfo, 'salon-details-services');
  await expectAccessible(page, 'salon_details-page services');

  await bar.click();
  // the booking steps receive the selection; the first one's element is on the stack
  await expect(page.locator('booking_employees-page')).toBeAttached({ timeout: 15_000 });
});

test('the sort dialog reorders the list by name', async ({ page }, testInfo) => {
  const list = await openIstanbulList(page);
  await list.getByRole('button', { name: 'Sırala' }).click();
  const dialog = screen(page, 'sort-salons-dialog');
  await expect(dialog.locator('.sort-option')).toHaveCount(5);
  await dialog.locator('.sort-option', { hasText: "A'dan Z'ye" }).click();
  await expect(page.locator('sort-salons-dialog')).toHaveCount(0);
  await waitForIdle(page);
  // Polled, as the new order may arrive after the idle wait ends.
  await expect
    .poll(async () => {
      const titles = await list.locator('.salon-card-title').allTextContents();
      // Sorts a copy, because sort changes its array in place. The Turkish rules put "Ç" between
      // "C" and "D", where plain code order would put it after "Z".
      return titles.join('|') === [...titles].sort((a, b) => a.localeCompare(b, 'tr')).join('|');
    })
    .toBe(true);
  await shot(page, testInfo, 'salons-page-sorted');
});

test('a favourite added while signed out asks for sign-in first and stays added', async ({
  page,
}, testInfo) => {
  const list = await openIstanbulList(page);
  // a salon further down, so this does not depend on the other journey
  const card = list.locator('.salon-card').nth(3);
  // Noted here to make sure that the fourth card is still the same salon when it is opened again
  // later.
  const salonName = (await card.locator('.salon-card-title').textContent())?.trim() ?? '';
  await card.click();
  const details = screen(page, 'salon_details-page');
  await expect(details.locator('ion-title')).toHaveText(salonName);
  await waitForIdle(page);

  await details.getByRole('button', { name: 'Favorilere ekle' }).click();
  await expect(screen(page, 'login-page')).toBeVisible();
  await signInOnModal(page);
  // the request follows the sign-in without a second tap
  await expect(page.locator('ion-toast').last()).toBeVisible();
  await expect(details.getByRole('button', { name: 'Favorilerden çıkar' })).toBeVisible();
  await shot(page, testInfo, 'salon-details-favourite');

  // opened again, the details say it is a favourite
  await details.locator('ion-back-button').click();
  await expect(screen(page, 'salons-page')).toBeVisible();
  // Relies on the list keeping its order; the title check that follows would catch a different
  // salon.
  await screen(page, 'salons-page').locator('.salon-card').nth(3).click();
  const again = screen(page, 'salon_details-page');
  await expect(again.locator('ion-title')).toHaveText(salonName);
  await expect(again.getByRole('button', { name: 'Favorilerden çıkar' })).toBeVisible();
  await expectAccessible(page, 'salon_details-page favourite');
});

test('server texts with markup are shown as text on both screens', async ({ page }) => {
  const markup = '<img src="x" onerror="window.__injected=1"><b>Kalın</b>';
  // the answers of the local server, with markup put into the texts both screens show
  await page.route(/\/api2\/(businessList|businessDetails)\.php/, async (route) => {
    // Passes the request on to the real server, so only the chosen fields differ from a true
    // answer.
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    // Tells the two answers apart: the list has a Businesses array, and anything else is treated
    // as the details.
    if (Array.isArray(body.Businesses))
      body.Businesses = body.Businesses.map((b: Record<string, unknown>) => ({
        ...b,
        ActiveCampaign: markup,
      }));
    else Object.assign(body, { Title: `Salon ${markup}`, Details: markup, Address: markup });
    await route.fulfill({ response, json: body });
  });
  const list = await openIstanbulList(page);
  await expect(list.locator('.salon-card-campaign').first()).toHaveText(markup);
  await list.locator('.salon-card').first().click();
  const details = screen(page, 'salon_details-page');
  await expect(details.locator('ion-title')).toHaveText(`Salon ${markup}`);
  await details.locator('ion-segment-button[value="bilgiler"]').click();
  await expect(details.locator('.salon-description')).toHaveText(markup);
  // Counts once without waiting, which works because the texts above have already been drawn.
  // Parsed markup would have left these very elements.
  expect(await page.locator('img[src="x"], b:text("Kalın")').count()).toBe(0);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
  ).toBeUndefined();
});
