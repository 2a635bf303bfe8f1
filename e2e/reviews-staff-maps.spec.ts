import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  screen,
  shot,
  signInOnModal,
  tapFirstFreeSlot,
  test,
  waitForIdle,
  waitForSettled,
} from './support/fixtures.ts';
import { serveStandIn } from './support/map-stand-in.ts';

/* Server texts carry markup that would set window.__xss if it ever ran. */
const IMG_PAYLOAD = '<img src=x onerror="window.__xss=1">';
/**
 * A different number from the image one, so a failing noInjection tells which of the two ran.
 */
const SCRIPT_PAYLOAD = '<script>window.__xss=2</script>';
const SALON_NAME = `Deneme ${IMG_PAYLOAD} Kuaför`;
const SALON_ADDRESS = `${SCRIPT_PAYLOAD} Sokak 3`;
const SALON_SEF = 'e2e-harita-deneme-salonu';
const CUSTOMER = `Kötü ${IMG_PAYLOAD}`;
const COMMENT = `Yorum ${SCRIPT_PAYLOAD} <b>kalın</b>`;

// Fixes the position and grants the permission, so the maps can place an own marker without a
// prompt; the latitude of 41 is compared below.
test.use({ geolocation: { latitude: 41.0, longitude: 29.02 }, permissions: ['geolocation'] });

function db() {
  return new Database(process.env.TIVRA_E2E_DB as string);
}

/**
 * Looks once and does not wait, so call it after the screen has settled: an image's error handler
 * runs only after its load has failed.
 */
async function noInjection(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
}

test.describe('maps', () => {
  let salonId = 0;
  test.beforeAll(() => {
    // a salon of İstanbul whose name and address carry markup, at the end of the rating order
    const conn = db();
    // Any salon of the city with coordinates serves as the model, so the copy gets a valid
    // category and district; ordering by id makes the choice repeatable.
    const source = conn
      .prepare('SELECT id FROM salons WHERE city_id = 34 AND lat > 0 ORDER BY id LIMIT 1')
      .get() as {
      id: number;
    };
    // Clears what an interrupted run may have left, since a second salon of this name would break
    // the expectation of exactly one marker.
    conn.prepare('DELETE FROM salons WHERE sef = ?').run(SALON_SEF);
    // Copies the model row and overrides what matters: the texts, a rating of 0 and a place 0.004
    // degrees off in both directions, which keeps its marker from lying exactly on the model's.
    // lastInsertRowid can be a number or a bigint, hence the conversion.
    salonId = Number(
      conn
        .prepare(
          `INSERT INTO salons (name, search_name, sort_name, sef, gender, category_id, city_id, district_id, address,
             phone, lat, lng, rating, rating_count, min_price, description, card_image, created_at)
           SELECT @name, @name, @name, @sef, gender, category_id, city_id, district_id, @address, phone,
             lat + 0.004, lng + 0.004, 0, 0, NULL, '', card_image, created_at FROM salons WHERE id = @id`,
        )
        .run({ name: SALON_NAME, sef: SALON_SEF, address: SALON_ADDRESS, id: source.id }).lastInsertRowid,
    );
    // one service, so the screen has its tab bar
    const group = conn
      .prepare("INSERT INTO service_groups (salon_id, name, position) VALUES (?, 'Saç', 0)")
      .run(salonId).lastInsertRowid;
    conn
      .prepare(
        "INSERT INTO services (salon_id, group_id, name, gender, price, duration_min, position) VALUES (?, ?, 'Fön', 'women', 200, 30, 0)",
      )
      .run(salonId, group);
    conn.close();
  });
  test.afterAll(() => {
    const conn = db();
    // Deletes by sef, which works even when the insert failed and left no id.
    conn.prepare('DELETE FROM salons WHERE sef = ?').run(SALON_SEF);
    conn.close();
  });

  test('salon list → map → a marker → salon details → its map and info window, texts as text', async ({
    page,
    baseURL,
  }, testInfo) => {
    await serveStandIn(page);
    await page.goto('/');
    await screen(page, 'page-home').locator('.home-card').first().click();
    const list = screen(page, 'salons-page');
    await expect(list.locator('.salon-card').first()).toBeVisible();
    await waitForIdle(page);

    await list.getByRole('button', { name: 'Haritada göster' }).click();
    const maps = screen(page, 'maps-page');
    await expect(maps.locator('ion-title')).toHaveText('Harita');
    // The test asks the server for the same markers, so the expected count and zoom follow the
    // data instead of being written here.
    const answer = (await (
      await page.request.get(`${baseURL}/api2/businessListMap.php?location=34&token=`)
    ).json()) as {
      Businesses: { Id: number; Title: string }[];
      CenterLat: number;
      CenterLng: number;
      ZoomLevel: number;
    };
    // Guards the comparison below, which an empty answer and an empty map would also satisfy.
    expect(answer.Businesses.length).toBeGreaterThan(3);
    // one dropping marker per salon of the answer, plus the own position with the flag icon
    const salonMarkers = maps.locator('.stand-in-marker:not([data-icon])');
    // The own position is the marker with data-icon and is left out here; with 12 salons the map
    // holds 13 markers.
    await expect(salonMarkers).toHaveCount(answer.Businesses.length);
    await expect(maps.locator('.stand-in-marker').first()).toHaveAttribute('data-animation', '2');
    const own = maps.locator('.stand-in-marker[data-icon]');
    await expect(own).toHaveCount(1);
    await expect(own).toHaveAttribute('data-icon', /\/img\/flag\.svg$/);
    // centred where the server says, then moved to the user's position (41, 29.02), zoom kept
    await expect(maps.locator('.stand-in-map')).toHaveAttribute('data-lat', '41');
    await expect(maps.locator('.stand-in-map')).toHaveAttribute('data-zoom', String(answer.ZoomLevel));
    await waitForIdle(page);
    await shot(page, testInfo, 'maps-page');
    await expectAccessible(page, 'maps-page');

    // dispatchEvent skips the checks of a real click, which would fail where one marker covers
    // another.
    await own.dispatchEvent('click');
    await expect(maps.locator('.stand-in-info')).toHaveText('Buradasınız');

    // the salon whose name carries markup: its marker is named by the text, and opens its details
    const marker = maps.getByRole('button', { name: SALON_NAME, exact: true });
    // The accessible name has to equal the whole text, markup included.
    await expect(marker).toHaveCount(1);
    await marker.dispatchEvent('click');
    const details = screen(page, 'salon_details-page');
    await expect(details.locator('ion-title')).toHaveText(SALON_NAME);
    await waitForIdle(page);
    await noInjection(page);

    await details.locator('ion-segment-button[value="bilgiler"]').click();
    const address = details.locator('.address-line');
    await expect(address).toContainText(SALON_ADDRESS);
    await address.click();

    const single = screen(page, 'map-page');
    await expect(single.locator('ion-title')).toHaveText('Harita');
    const salonMarker = single.locator('.stand-in-marker:not([data-icon])');
    await expect(salonMarker).toHaveCount(1);
    await expect(single.locator('.stand-in-map')).toHaveAttribute('data-zoom', '15');
    await expect(single.locator('.stand-in-marker[data-icon]')).toHaveCount(1);
    await salonMarker.dispatchEvent('click');
    const info = single.locator('.stand-in-info');
    await expect(info.locator('h4')).toHaveText(SALON_NAME);
    // The address is escaped because its dot would otherwise match any character; ".+" stands for
    // what comes between the address and the city.
    await expect(info.locator('p')).toHaveText(new RegExp(`^${escapeRegExp(SALON_ADDRESS)} .+ İstanbul$`));
    await expect(info.locator('img, script, b')).toHaveCount(0);
    await waitForIdle(page);
    await noInjection(page);
    await shot(page, testInfo, 'map-page-info');
    await expectAccessible(page, 'map-page');
  });
});

test('offline when the markers arrive: a blank map area, drawn once the device is back online', async ({
  page,
}, testInfo) => {
  await serveStandIn(page);
  // the browser's online flag is what the probe reads in a browser; the requests still go through
  await page.addInitScript(() => {
    // Lives in the page and is read by the replaced getter; the script runs before the app's own
    // on each load.
    let online = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => online, configurable: true });
    (window as unknown as { setOnline(v: boolean): void }).setOnline = (value: boolean) => {
      // The value changes before the event goes out, so a listener that reads onLine already gets
      // the new state.
      online = value;
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    };
  });
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card').first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('.salon-card').first()).toBeVisible();
  await waitForIdle(page);
  await page.evaluate(() => (window as unknown as { setOnline(v: boolean): void }).setOnline(false));
  await list.getByRole('button', { name: 'Haritada göster' }).click();

  const maps = screen(page, 'maps-page');
  await waitForIdle(page);
  // An absence needs time to mean something: checked at once, the count would be zero even if a
  // map were about to appear.
  await page.waitForTimeout(1000);
  await expect(maps.locator('.stand-in-map')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await shot(page, testInfo, 'maps-page-offline');
  await expectAccessible(page, 'maps-page offline');

  await page.evaluate(() => (window as unknown as { setOnline(v: boolean): void }).setOnline(true));
  await expect(maps.locator('.stand-in-map')).toHaveCount(1, { timeout: 10_000 });
  await expect(maps.locator('.stand-in-marker').first()).toBeVisible();
  // offline and online again: the same map stays, no second one
  await page.evaluate(() => (window as unknown as { setOnline(v: boolean): void }).setOnline(false));
  await page.evaluate(() => (window as unknown as { setOnline(v: boolean): void }).setOnline(true));
  await page.waitForTimeout(2500);
  await expect(maps.locator('.stand-in-map')).toHaveCount(1);
  expect(
    await page.evaluate(
      () => (window as unknown as { __standInMaps: { loads: number } }).__standInMaps.loads,
    ),
  ).toBe(1);
});

test.describe('reviews and staff', () => {
  let reviewIds: number[] = [];
  // n is counted before the test's own review goes in, so the list holds n + 1.
  let salon: { id: number; name: string; n: number };
  let staff: { id: number; name: string };

  test.beforeAll(() => {
    const conn = db();
    // The salon with the most reviews has the pages to scroll through; equal counts are settled by
    // the lower id.
    salon = conn
      .prepare(
        `SELECT s.id, s.name, COUNT(r.id) AS n FROM salons s JOIN reviews r ON r.salon_id = s.id
          GROUP BY s.id ORDER BY n DESC, s.id LIMIT 1`,
      )
      .get() as typeof salon;
    staff = conn
      .prepare(
        `SELECT t.id, t.name FROM staff t WHERE t.salon_id = ?
            AND EXISTS (SELECT 1 FROM staff_services ss WHERE ss.staff_id = t.id)
          ORDER BY t.position, t.id LIMIT 1`,
      )
      .get(salon.id) as typeof staff;
    // the newest review, on the first page of both lists, with markup in its texts
    const insert = conn.prepare(
      `INSERT INTO reviews (salon_id, staff_id, customer_name, rating, comment, created_at) VALUES (?, ?, ?, 3, ?, ?)`,
    );
    // Dated one minute ahead, so it sorts before reviews written up to now.
    reviewIds = [
      Number(
        insert.run(salon.id, staff.id, CUSTOMER, COMMENT, new Date(Date.now() + 60_000).toISOString())
          .lastInsertRowid,
      ),
    ];
    conn.close();
  });
  test.afterAll(() => {
    const conn = db();
    for (const id of reviewIds) conn.prepare('DELETE FROM reviews WHERE id = ?').run(id);
    conn.close();
  });

  test('salon reviews page by scrolling, then a staff member’s reviews and a booking from there', async ({
    page,
  }, testInfo) => {
    // With at least 20 plus the added one there is a full second page and a start of a third.
    expect(salon.n).toBeGreaterThanOrEqual(20);
    await page.goto('/');
    const home = screen(page, 'page-home');
    await home.locator('ion-searchbar input').fill(salon.name);
    await home.locator('.search-results ion-item', { hasText: salon.name }).first().click();

    const details = screen(page, 'salon_details-page');
    await expect(details.locator('ion-title')).toHaveText(salon.name);
    await waitForIdle(page);
    await details.locator('ion-segment-button[value="yorumlar"]').click();
    const cards = details.locator('.review-card');
    await expect(cards).toHaveCount(10);
    await expect(details.locator('.reviews-summary')).toHaveText(/^\d+ müşteri oyuyla [\d.,]+\/5$/);
    // the markup is shown as text, in quotes
    await expect(cards.first().locator('.review-customer')).toHaveText(CUSTOMER);
    await expect(cards.first().locator('.review-text')).toHaveText(`"${COMMENT}"`);
    await expect(cards.first().locator('.star-row ion-icon[color="tivra_pink"]')).toHaveCount(3);
    await expect(details.locator('.review-card img, .review-card script, .review-card b')).toHaveCount(0);
    await noInjection(page);
    await waitForSettled(page);
    await shot(page, testInfo, 'salon-reviews');
    await expectAccessible(page, 'salon_details-page reviews');

    // scrolling to the end brings the next page
    await scrollToEnd(page, 'salon_details-page');
    await expect(cards).toHaveCount(20, { timeout: 10_000 });
    await scrollToEnd(page, 'salon_details-page');
    // Pages hold 10, so the third ends at 30 or at the last review: n = 24 gives 25, n = 40 gives
    // 30.
    await expect(cards).toHaveCount(Math.min(30, salon.n + 1), { timeout: 10_000 });

    await details.locator('ion-segment-button[value="bilgiler"]').click();
    await details.locator('.employees ion-item', { hasText: staff.name }).click();

    const person = screen(page, 'employee_details-page');
    await expect(person.locator('ion-title')).toHaveText(staff.name);
    await waitForIdle(page);
    await expect(person.locator('ion-segment-button')).toHaveCount(3);
    // every group starts closed; opening one shows its services to tick
    await expect(person.locator('.service-row')).toHaveCount(0);
    await person.locator('.service-group-header').first().click();
    const row = person.locator('.service-row').first();
    await row.click();
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await expect(person.locator('.booking-bar-button')).toContainText('1 hizmet seçili');
    await waitForSettled(page);
    await shot(page, testInfo, 'staff-services');
    await expectAccessible(page, 'employee_details-page services');

    await person.locator('ion-segment-button[value="bilgiler"]').click();
    await expect(person.getByText('Çalışma Saatleri')).toBeVisible();
    await expect(person.locator('.hours-row')).toHaveCount(7);
    await waitForSettled(page);
    await shot(page, testInfo, 'staff-information');
    await expectAccessible(page, 'employee_details-page information');

    await person.locator('ion-segment-button[value="yorumlar"]').click();
    const staffCards = person.locator('.review-card');
    await expect(staffCards.first()).toBeVisible();
    await expect(staffCards.first().locator('.review-text')).toHaveText(`"${COMMENT}"`);
    await expect(person.locator('.reviews-summary')).toHaveCount(0);
    await noInjection(page);
    await waitForSettled(page);
    await shot(page, testInfo, 'staff-reviews');
    await expectAccessible(page, 'employee_details-page reviews');

    // the date step asks for this person's starts with the ids the staff answer gave
    const slotRequests: string[] = [];
    // Attached before the tap, or the first request could be missed; it stays on, so later
    // requests are added and the first is the one examined.
    page.on('request', (r) => {
      if (r.url().includes('/appointmentHours.php')) slotRequests.push(r.url());
    });
    await person.locator('.booking-bar-button').click();
    const dateStep = screen(page, 'booking_datetime-page');
    await expect(dateStep).toBeVisible({ timeout: 15_000 });
    await waitForIdle(page);
    await shot(page, testInfo, 'staff-booking-date-step');
    await noInjection(page);
    await expect.poll(() => slotRequests.length).toBeGreaterThan(0);
    const services = new URL(slotRequests[0]).searchParams.get('services') ?? '';
    // One ticked service gives one pair, staff id before the hyphen and service id after: staff 7
    // and service 31 read "7-31".
    expect(services).toMatch(new RegExp(`^${staff.id}-\\d+$`));

    // booked far ahead, clear of the other journeys' early days: the booking is this person's
    const final = await tapFirstFreeSlot(page, 40);
    // Signed out, this first tap brings up the sign-in; the booking is made by the second tap,
    // after the terms are accepted.
    await final.locator('.make-booking').click();
    await signInOnModal(page);
    await final.locator('.accept-terms').click();
    await final.locator('.make-booking').click();
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-toast').last()).toContainText('Randevunuz oluşturuldu.');
    // Reads the message property rather than the drawn text and takes from it TV and six digits,
    // the key to the stored booking.
    const code = /TV\d{6}/.exec(
      await page
        .locator('ion-toast')
        .last()
        .evaluate((t) => String((t as HTMLElement & { message?: unknown }).message)),
    )?.[0];
    const conn = db();
    const booked = conn
      .prepare(
        `SELECT i.service_id, i.staff_id FROM appointments a JOIN appointment_services i ON i.appointment_id = a.id
          WHERE a.code = ?`,
      )
      .all(code) as { service_id: number; staff_id: number }[];
    conn.close();
    // The join yields a row per booked service, so one element means nothing else was booked under
    // this code.
    expect(booked).toEqual([{ service_id: Number(services.split('-')[1]), staff_id: staff.id }]);
  });
});

async function scrollToEnd(page: Page, id: string): Promise<void> {
  await screen(page, id)
    .locator('ion-content')
    .evaluate(async (content) => {
      // ion-content does its scrolling in an inner element, reached through getScrollElement;
      // setting scrollTop on the host would move nothing.
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      // Sent by hand as well, because the browser fires no scroll event when the position does not
      // change.
      scroller.dispatchEvent(new Event('scroll'));
    });
}

function escapeRegExp(text: string): string {
  // "$&" is the character matched, so "a.b" becomes "a\.b".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
