/*
 * Browser tests that follow a booking from the name search to the confirmation screen and compare
 * the amounts and days shown on the way. No price is fixed in the tests: expected sums come from
 * the service rows on the salon page, and salons and campaign codes come from read-only queries on
 * the run's database. The helpers chain: tickServices reaches a salon and ticks rows,
 * toConfirmation goes on through staff and slot, and applyCode enters the code there. Each step
 * waits for the page to settle before the next one reads or taps.
 */
import Database from 'better-sqlite3';
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  expect,
  expectAccessible,
  expectTapTargets,
  screen,
  shot,
  tapFirstFreeSlot,
  test,
  waitForIdle,
} from './support/fixtures.ts';

/** "1.250 TL" → 1250 */
const lira = (text: string) => Number(text.replace(/[^\d,]/g, '').replace(',', '.'));
/**
 * Puts a dot wherever the digits to the right form whole groups of three: 1250 gives "1.250 TL"
 * and 999 stays "999 TL". It suits whole amounts, since a fraction would keep JavaScript's decimal
 * point.
 */
const liraText = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')} TL`;

/** Reads the run's demo data (the shared server's database) without changing it. */
function demoData<T>(sql: string, ...args: unknown[]): T[] {
  // The environment variable must name an existing database: a wrong path throws at opening, and
  // the read-only handle makes a writing statement throw instead of changing data that other tests
  // use.
  const db = new Database(process.env.TIVRA_E2E_DB!, { readonly: true, fileMustExist: true });
  try {
    // all() has read every row into an array by the time it returns, so the result stays usable
    // after the connection is closed below.
    return db.prepare(sql).all(...args) as T[];
  } finally {
    // Runs for a failing query too, so a mistake in the SQL leaves no open handle on the shared
    // file.
    db.close();
  }
}

/** A service row's price: the label's own text, beside its duration. */
const priceOf = async (row: Locator) =>
  lira(
    await row.locator('.service-price').evaluate((e) =>
      [...e.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join(''),
    ),
  );

/**
 * Waiting first lets the screenshot and the accessibility check see the same settled page; the
 * name labels both.
 */
async function check(page: Page, testInfo: TestInfo, name: string) {
  await waitForIdle(page);
  await shot(page, testInfo, name);
  await expectAccessible(page, name);
}

/** Home → name search → the salon → `count` services ticked; returns the ticked rows. */
async function tickServices(page: Page, salonName: string, count: number): Promise<Locator[]> {
  await page.goto('/');
  const home = screen(page, 'page-home');
  await waitForIdle(page);
  await home.locator('ion-searchbar input').fill(salonName);
  await home.locator('.search-results ion-item', { hasText: salonName }).first().click();
  const salon = screen(page, 'salon_details-page');
  // A salon may list its services directly or inside closed groups, so either a row or a group
  // header counts as loaded.
  await expect(salon.locator('.service-row, .service-group-header').first()).toBeVisible();
  await waitForIdle(page);
  const rows = salon.locator('.service-row');
  const headers = salon.locator('.service-group-header[aria-expanded="false"]');
  // An opened header no longer matches aria-expanded="false", so first() moves on to the next
  // closed group on each turn. The loop ends once enough rows exist or no closed group is left.
  while ((await rows.count()) < count && (await headers.count()) > 0) await headers.first().click();
  // nth(i) is looked up again at every use, so the groups must be opened before this point: rows
  // inserted later could shift the positions.
  const ticked = Array.from({ length: count }, (_, i) => rows.nth(i));
  for (const row of ticked) await row.click();
  return ticked;
}

test('the booking bar keeps a running total of the ticked services', async ({ page }, testInfo) => {
  const rows = await tickServices(page, 'İstanbul Güzellik Salonu', 2);
  const salon = screen(page, 'salon_details-page');
  const prices = await Promise.all(rows.map(priceOf));
  // Keeps only the digits of the duration, so "45 dk" becomes 45.
  const minutes = await Promise.all(
    rows.map(async (r) => Number((await r.locator('.service-duration').innerText()).replace(/\D/g, ''))),
  );
  const bar = salon.locator('.booking-bar-button');
  await expect(bar).toContainText('2 hizmet seçili');
  // Prices of 250 and 1000 with 30 and 45 minutes must read "1.250 TL · 75 dk". A string given to
  // toHaveText must match the whole text, not a part of it.
  await expect(bar.locator('.running-total')).toHaveText(
    `${liraText(prices[0] + prices[1])} · ${minutes[0] + minutes[1]} dk`,
  );
  await check(page, testInfo, 'salon-running-total');
  await expectTapTargets(page, 'salon_details-page .booking-bar-button');

  // unticking one leaves the other's price and time
  await rows[0].click();
  await expect(bar).toContainText('1 hizmet seçili');
  await expect(bar.locator('.running-total')).toHaveText(`${liraText(prices[1])} · ${minutes[1]} dk`);
});

test.describe('the discounted total of a campaign code', () => {
  // a salon whose code covers all of its services, in force today
  const campaign = () => {
    // The en-CA format is year-month-day, which sorts as text in date order and so can be compared
    // in SQL. The time zone matters near midnight: 22:30 UTC on 5 May is already 6 May in
    // Istanbul.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
    // A campaign without rows in campaign_services counts as valid for all services, so whichever
    // two rows get ticked are discounted. Both date bounds are inclusive, and today is passed
    // twice, once for each placeholder.
    const [found] = demoData<{ name: string; code: string; discount: number }>(
      `SELECT s.name, c.code, c.discount_percent AS discount FROM campaigns c JOIN salons s ON s.id = c.salon_id
        WHERE NOT EXISTS (SELECT 1 FROM campaign_services cs WHERE cs.campaign_id = c.id)
          AND c.starts_on <= ? AND c.ends_on >= ? ORDER BY s.id LIMIT 1`,
      today,
      today,
    );
    if (!found) throw new Error('no salon with a campaign for all services in the demo data');
    return found;
  };

  async function toConfirmation(page: Page, salonName: string) {
    const rows = await tickServices(page, salonName, 2);
    // The prices have to be read here, while the salon page is still shown; the next tap leaves
    // it.
    const prices = await Promise.all(rows.map(priceOf));
    await screen(page, 'salon_details-page').locator('.booking-bar-button').click();
    const staff = screen(page, 'booking_employees-page');
    // One select for each ticked service, so a count of two also shows that the staff step has
    // loaded.
    await expect(staff.locator('ion-select')).toHaveCount(2);
    await waitForIdle(page);
    await staff.locator('.chose-date').click();
    await waitForIdle(page);
    const final = await tapFirstFreeSlot(page, 1);
    await waitForIdle(page);
    return { final, prices };
  }

  async function applyCode(page: Page, final: Locator, code: string) {
    await final.locator('ion-input[name="campaign"] input').fill(code);
    await final.locator('.apply-code').click();
    // The campaign title is the sign that the code was accepted; the totals are compared only
    // after it.
    await expect(final.locator('.campaign-title')).toBeVisible();
    await waitForIdle(page);
  }

  test('the local server tells it: the old total struck through beside the new one', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { name, code, discount } = campaign();
    const { final, prices } = await toConfirmation(page, name);
    const total = final.locator('.service-total');
    await expect(total.locator('.total-price')).toHaveText(liraText(prices[0] + prices[1]));
    // No old total may show before the code is entered, so its later appearance can only come from
    // the code.
    await expect(total.locator('.old-total')).toHaveCount(0);

    await applyCode(page, final, code);
    // each service discounted on its own, as the booking is priced
    const discounted = prices.reduce((sum, p) => sum + Math.round((p * (100 - discount)) / 100), 0);
    // The struck total is the plain sum. The new one depends on rounding each service by itself:
    // 15 percent off two services of 250 gives 212.5 each, rounded to 213, so 426, while rounding
    // the sum once would give 425.
    await expect(total.locator('s.old-total')).toHaveText(liraText(prices[0] + prices[1]));
    await expect(total.locator('.new-total')).toHaveText(liraText(discounted));
    await check(page, testInfo, 'final-discounted-total');

    // the campaign removed: the total as before
    await final.locator('.clear-campaign').click();
    await expect(total.locator('.old-total')).toHaveCount(0);
    await expect(total.locator('.total-price')).toHaveText(liraText(prices[0] + prices[1]));
  });

  test("a server without the field: today's display", async ({ page }) => {
    test.setTimeout(120_000);
    // The route has to be in place before applyCode sends the request. The real server still
    // answers; only the one field is taken out of its reply.
    await page.route('**/controlCampaign.php?**', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
      delete answer.DiscountedTotal;
      await route.fulfill({ json: answer });
    });
    const { name, code } = campaign();
    const { final, prices } = await toConfirmation(page, name);
    await applyCode(page, final, code);
    const total = final.locator('.service-total');
    // The code is accepted, yet without DiscountedTotal the page keeps the plain sum and shows
    // neither an old nor a new total.
    await expect(total.locator('.total-price')).toHaveText(liraText(prices[0] + prices[1]));
    await expect(total.locator('.old-total, .new-total')).toHaveCount(0);
  });
});

test('a day without a free slot says so, and "Sonraki boş gün" selects the next day that has one', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  // a salon closed on Sundays: the server answers that day without a slot
  const [salon] = demoData<{ name: string }>(
    `SELECT s.name FROM salons s WHERE NOT EXISTS (SELECT 1 FROM salon_hours h WHERE h.salon_id = s.id AND h.weekday = 6)
      ORDER BY s.id LIMIT 1`,
  );
  if (!salon) throw new Error('no salon closed on Sundays in the demo data');
  await tickServices(page, salon.name, 1);
  await screen(page, 'salon_details-page').locator('.booking-bar-button').click();
  const staff = screen(page, 'booking_employees-page');
  await expect(staff.locator('ion-select')).toHaveCount(1);
  await waitForIdle(page);
  await staff.locator('.chose-date').click();

  const datetime = screen(page, 'booking_datetime-page');
  const buttons = datetime.locator('.date-button');
  // Also a wait: allInnerTexts below reads whatever is there at that moment and does not retry.
  await expect(buttons).toHaveCount(180);
  await waitForIdle(page);
  // every button keeps its label and shows the weekday under it
  await expect(buttons.nth(0).locator('.date-weekday')).toHaveText(/^(Paz|Pzt|Sal|Çar|Per|Cum|Cmt)$/);
  const weekdays = await buttons.locator('.date-weekday').allInnerTexts();
  // The search starts at index 1, so the first button is never chosen: if that one is a Sunday,
  // the Sunday a week later at index 7 is used.
  const sunday = weekdays.indexOf('Paz', 1);
  await buttons.nth(sunday).click();
  await waitForIdle(page);
  await expect(datetime.locator('.no-free-slot')).toContainText('Bu gün için boş saat yok');
  await expect(datetime.locator('.slot')).toHaveCount(0);
  await check(page, testInfo, 'datetime-no-free-slot');
  await expectTapTargets(page, 'booking_datetime-page .next-free-day');

  // The listener is added after Sunday's own request has finished, so the array holds only what
  // the button's tap asks for.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/appointmentHours.php'))
      asked.push(new URL(r.url()).searchParams.get('date') ?? '');
  });
  await datetime.locator('.next-free-day').click();
  await waitForIdle(page);
  // Monday: the next day, which the salon opens
  await expect(buttons.nth(sunday + 1)).toHaveAttribute('color', 'tivra_pink');
  await expect(buttons.nth(sunday + 1).locator('.date-weekday')).toHaveText('Pzt');
  await expect(datetime.locator('.slot.free').first()).toBeVisible();
  await expect(datetime.locator('.no-free-slot')).toHaveCount(0);
  // The button must reach Monday with one request for hours, not with repeated ones.
  expect(asked).toHaveLength(1);
  // the line above the slots reads as the button's label
  const label = (await buttons.nth(sunday + 1).innerText()).replace(/\s+/g, '');
  // Whitespace is removed from the button's text because the weekday stands on its own line under
  // the label; what remains must be the selected date directly followed by "Pzt".
  expect(label).toBe((await datetime.locator('.selected-date').innerText()).trim() + 'Pzt');
  await shot(page, testInfo, 'datetime-next-free-day');
});
