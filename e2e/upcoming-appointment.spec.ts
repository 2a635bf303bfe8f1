/*
 * Books an appointment as the demo user and follows it through the confirmation, the toast, the
 * home card, the downloaded calendar file and the profile; a shorter test checks that a signed-out
 * home requests no appointments. The long test is one chain: staff names, prices, minutes, the
 * chosen slot and the booking code are read on one screen and become the expected values on later
 * ones, so its steps cannot be reordered. The index of the clicked date button goes through
 * dayWords to give the expected day, both as displayed and as written in the calendar file. Both
 * tests use one server with its own database.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import ICAL from 'ical.js';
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
import { startOwnServer, type OwnServer } from './support/own-server.ts';

const SALON = 'İstanbul Güzellik Salonu';

// The demo user books here and the new appointment must come first among theirs: on the shared
// server the other booking journeys would book sooner slots beside it.
let server: OwnServer;
// Runs once for both tests, so the booking made by the second stays in the database afterwards; a
// test added below it would find that appointment.
test.beforeAll(async () => {
  server = await startOwnServer('upcoming');
});
// The server is undefined if beforeAll failed, and the optional call keeps that first error from
// being joined by a second one here.
test.afterAll(() => server?.stop());

/**
 * Returns a live array that the listener keeps filling, so a test reads it after the page has
 * settled. Call it before the first goto: requests sent before the listener is attached are not
 * recorded.
 */
const appointmentRequests = (page: Page) => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/userAppointments.php')) seen.push(r);
  });
  return seen;
};

/** The salon-time calendar day `offset` days from now, as the device's own words would have it. */
function dayWords(offset: number): { words: string; ymd: string } {
  // Whole days of 24 hours are enough because Istanbul keeps +03:00 all year. The calendar day is
  // decided by the time zone in the formatters: 22:30 UTC on 1 June is 01:30 in Istanbul, so
  // offset 0 gives 2 June.
  const at = new Date(Date.now() + offset * 86_400_000);
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('tr-TR', { timeZone: 'Europe/Istanbul', ...options }).format(at);
  // The en-CA locale writes dates as year-month-day with leading zeros, such as 2025-06-03, which
  // is the form the calendar file comparisons need.
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(at);
  return { words: `${part({ weekday: 'long' })}, ${part({ day: 'numeric', month: 'long' })}`, ymd };
}

/** "1.250 TL" → 1250, "99,90 TL" → 99.9 */
const lira = (text: string) => Number(text.replace(/[^\d,]/g, '').replace(',', '.'));

test('signed out, home asks for no appointments', async ({ page }) => {
  const seen = appointmentRequests(page);
  // The address is given in full because a bare path would resolve against the baseURL of the
  // run's shared server.
  await page.goto(server.base + '/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  // whatever would follow the main screen has had its moment
  await page.waitForLoadState('networkidle');
  expect(seen).toHaveLength(0);
  await expect(home.locator('.upcoming-card')).toHaveCount(0);
});

test('a booking stays in sight: confirmation with prices, the home card, its calendar file, the appointments', async ({
  page,
}, testInfo) => {
  // Replaces the 60 seconds the configuration allows a test, since this one walks through the
  // whole journey.
  test.setTimeout(150_000);
  const seen = appointmentRequests(page);
  await page.goto(server.base + '/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await signInOnModal(page);
  await waitForIdle(page);
  // signed in: the card follows the reloaded cards
  await expect(home.locator('.upcoming-card')).toBeVisible();
  // Shows that the recorder does catch these requests, which gives the empty list of the
  // signed-out test its meaning.
  expect(seen.length).toBeGreaterThan(0);

  // salon details: each service row shows its duration beside the price
  await home.locator('ion-searchbar input').fill(SALON);
  await home.locator('.search-results ion-item', { hasText: SALON }).first().click();
  const salon = screen(page, 'salon_details-page');
  await expect(salon.locator('.service-row, .service-group-header').first()).toBeVisible();
  await waitForIdle(page);
  const rows = salon.locator('.service-row');
  const headers = salon.locator('.service-group-header[aria-expanded="false"]');
  // The locator matches only collapsed headers and is evaluated anew each time, so an opened group
  // drops out and first() moves on to the next. The loop ends with two rows in sight or with no
  // group left to open.
  while ((await rows.count()) < 2 && (await headers.count()) > 0) await headers.first().click();
  await expect(rows.first().locator('.service-duration')).toHaveText(/^\d+ dk$/);
  await expect(rows.first().locator('.service-price')).toContainText('TL');
  await rows.nth(0).click();
  await rows.nth(1).click();
  await salon.locator('.booking-bar-button').click();

  const staff = screen(page, 'booking_employees-page');
  await expect(staff.locator('ion-select')).toHaveCount(2);
  await waitForIdle(page);
  // Reads the displayed name from inside each select's shadow root, in the order of the services.
  // A missing element gives an empty string, which is rejected further down before the name is
  // used.
  const staffNames = await staff
    .locator('ion-select')
    .evaluateAll((selects) =>
      selects.map((s) => s.shadowRoot?.querySelector('[part="text"]')?.textContent?.trim() ?? ''),
    );
  await staff.locator('.chose-date').click();

  // the soonest free slot of the next two days: sooner than any appointment the demo user has
  const datetime = screen(page, 'booking_datetime-page');
  // One button for each bookable day. The index serves as the distance from today: button 1 is
  // later compared with dayWords(1), so the search below starts at tomorrow.
  await expect(datetime.locator('.date-button')).toHaveCount(180);
  await waitForIdle(page);
  let chosen: { day: number; hour: string } | undefined;
  for (let day = 1; day <= 2 && !chosen; day++) {
    await datetime.locator('.date-button').nth(day).click();
    // count() does not wait for elements, so the slots of the clicked day must have loaded before
    // it is asked; otherwise a day could be passed over as full.
    await waitForIdle(page);
    const free = datetime.locator('.slot.free');
    if ((await free.count()) > 0) {
      chosen = { day, hour: (await free.first().innerText()).trim() };
      await free.first().click();
    }
  }
  if (!chosen) throw new Error('no free slot in the next two days');

  // the confirmation: each service with its staff member, price and duration; the total; the end
  const final = screen(page, 'booking_final-page');
  await expect(final.locator('.salon-name')).toHaveText(SALON);
  const lines = final.locator('.service-line');
  await expect(lines).toHaveCount(2);
  let sum = 0;
  let minutes = 0;
  for (let i = 0; i < 2; i++) {
    const meta = (await lines.nth(i).locator('.service-line-meta').innerText()).trim();
    // A matching line reads like "Personel: Ayşe · 45 dk"; the number before "dk" is what gets
    // added to the minutes.
    expect(meta).toMatch(/^Personel: .+ · \d+ dk$/);
    // Every string contains the empty string, so without this check the next one would pass for a
    // name that was never read.
    expect(staffNames[i]).not.toBe('');
    expect(meta).toContain(staffNames[i]);
    minutes += Number(/(\d+) dk$/.exec(meta)![1]);
    const price = (await lines.nth(i).locator('.service-line-price').innerText()).trim();
    // Thousands need their dot and decimals come as two digits: "1.250 TL" and "99,90 TL" match,
    // "1250 TL" does not.
    expect(price).toMatch(/^\d{1,3}(\.\d{3})*(,\d\d)? TL$/);
    sum += lira(price);
  }
  expect(lira(await final.locator('.total-price').innerText())).toBe(sum);
  await expect(final.locator('.total-duration')).toHaveText(`(${minutes} dk)`);
  const [h, m] = chosen.hour.split(':').map(Number);
  // Minutes since midnight, wrapped at 24 hours when written out: 23:30 with 45 minutes is 1410 +
  // 45 = 1455, which becomes 00:15.
  const end = h * 60 + m + minutes;
  await expect(final.locator('.end-time-text')).toHaveText(
    `${String(Math.floor(end / 60) % 24).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`,
  );
  await waitForIdle(page);
  await shot(page, testInfo, 'confirmation-with-prices');
  await expectAccessible(page, 'booking_final-page');

  await final.locator('.accept-terms').click();
  await final.locator('.make-booking').click();

  // the new home: the toast, and at once the card of the new appointment
  await expect(page.locator('booking_final-page')).toHaveCount(0);
  const toast = page.locator('ion-toast').last();
  await expect(toast).toContainText('Randevunuz oluşturuldu.');
  // the toolkit keeps the toast's message in its shadow root
  const message = await toast.evaluate((el) => el.shadowRoot?.textContent ?? el.textContent ?? '');
  // Takes everything up to the next whitespace. The code then identifies this booking on the card,
  // in the file name and in the event description.
  const code = /Randevu kodunuz: (\S+)/.exec(message)?.[1];
  expect(code).toBeTruthy();
  const card = screen(page, 'page-home').locator('.upcoming-card');
  await expect(card.locator('.upcoming-code')).toHaveText(`Kod: ${code}`);
  const day = dayWords(chosen.day);
  await expect(card.locator('.upcoming-day')).toHaveText(day.words);
  await expect(card.locator('.upcoming-time')).toHaveText(chosen.hour);
  await expect(card.locator('.upcoming-salon')).toHaveText(SALON);
  await expect(card.locator('.upcoming-staff')).toContainText(staffNames[0]);
  // the card stands above the server's cards
  const cardBox = (await card.boundingBox())!;
  const firstCard = (await screen(page, 'page-home').locator('.home-card').first().boundingBox())!;
  // y grows downwards, so the smaller value is the higher element.
  expect(cardBox.y).toBeLessThan(firstCard.y);
  await waitForIdle(page);
  await shot(page, testInfo, 'home-with-upcoming-card');
  await expectAccessible(page, 'home with the upcoming card');
  await expectTapTargets(page, 'page-home .upcoming-action');

  // "Takvime ekle": a calendar file download, read back with an independent parser
  await page.evaluate(() => {
    // Wraps createObjectURL to note each blob's type while still creating the real URL, so the
    // download goes on as usual. It must be in place before the click, and the list lives on
    // window, so a page load would lose it.
    const types: string[] = [];
    (window as unknown as { blobTypes: string[] }).blobTypes = types;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) types.push(blob.type);
      return create(blob);
    };
  });
  // The wait begins before the click and is awaited after it, so a download that starts
  // immediately is not missed.
  const download = page.waitForEvent('download');
  await card.locator('.add-to-calendar').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`tivra-randevu-${code}.ics`);
  expect(await page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes)).toEqual([
    expect.stringMatching(/^text\/calendar/),
  ]);
  const text = readFileSync((await file.path())!, 'utf8');
  expect(text).toMatch(/\r\n$/);
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The event names its zone only by identifier; registering the file's own definition lets the
  // parser turn the local times into instants for the checks below.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  const event = new ICAL.Event(events[0]);
  expect(events[0].getFirstProperty('dtstart')?.getParameter('tzid')).toBe('Europe/Istanbul');
  // The written local time and the instant are checked separately: a wrong zone definition could
  // keep 10:00 on paper and still place the event at another moment.
  expect(event.startDate.toString()).toBe(`${day.ymd}T${chosen.hour}:00`);
  expect(event.startDate.toJSDate().getTime()).toBe(new Date(`${day.ymd}T${chosen.hour}:00+03:00`).getTime());
  expect(event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()).toBe(minutes * 60_000);
  expect(event.summary).toContain(SALON);
  expect(event.description).toContain(String(code));
  expect(String(event.location)).not.toBe('');
  const alarm = events[0].getFirstSubcomponent('valarm');
  // A negative duration counts back from the start, so the alarm goes off one hour before the
  // appointment.
  expect(alarm?.getFirstPropertyValue('trigger')?.toString()).toBe('-PT1H');

  // "Randevularım": the profile's appointments, the new one first
  await card.locator('.open-appointments').click();
  const profile = screen(page, 'profile-page');
  await expect(profile.locator('ion-segment-button[value="randevular"]')).toHaveClass(
    /segment-button-checked/,
  );
  // Taking the first card checks the order too: the new appointment has to lead the list.
  const first = profile.locator('.appointment-card').first();
  await expect(first).toBeVisible();
  await expect(first.locator('.appointment-heading')).toContainText(SALON);
  await expect(
    first.locator('.appointment-row', { hasText: 'Saat' }).locator('.appointment-value'),
  ).toHaveText(chosen.hour);
  await expect(
    first.locator('.appointment-row', { hasText: 'Durum' }).locator('.appointment-value'),
  ).toHaveText('Onaylandı');
  await waitForIdle(page);
  await shot(page, testInfo, 'profile-new-appointment-first');
});
