/*
 * Drives the swap of one appointment for another through the browser and compares what the screens
 * say with the rows in the server's database. The tests share one server and run in order, so
 * state carries over: the first swaps an appointment, the second lets the cancel of the old one
 * fail and then completes it, and the third changes no appointment. They start from signedInHome,
 * which needs the server's address, so the server must be up first; soonestSlot then picks the new
 * time and stored reads the outcome back.
 */
import Database from 'better-sqlite3';
import type { Locator, Page, TestInfo } from '@playwright/test';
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

// The demo user's appointments change here: a server of this file's own.
let server: OwnServer;
test.beforeAll(async () => {
  server = await startOwnServer('reschedule');
});
test.afterAll(() => server?.stop());
// The second test counts what the first one left booked, so the order matters; in serial mode a
// failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

interface Row {
  id: number;
  code: string;
  day: string;
  start_minute: number;
  status: string;
}

/** The demo user's appointments as the server stores them. */
function stored(): Row[] {
  // A fresh read-only connection for each call sees what the server has committed by then; a
  // missing file throws.
  const db = new Database(server.dbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT a.id, a.code, a.day, a.start_minute, a.status FROM appointments a JOIN users u ON u.id = a.user_id
          WHERE u.phone = ? ORDER BY a.id`,
      )
      .all(process.env.DEMO_PHONE || '5551234567') as Row[];
  } finally {
    db.close();
  }
}

const value = (card: Locator, label: string) =>
  card.locator('.appointment-row', { hasText: label }).locator('.appointment-value');

async function check(page: Page, testInfo: TestInfo, name: string) {
  await waitForIdle(page);
  await shot(page, testInfo, name);
  await expectAccessible(page, name);
}

/** Signed in on home, with the card of the next appointment in sight. */
async function signedInHome(page: Page) {
  await page.goto(server.base + '/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await signInOnModal(page);
  await waitForIdle(page);
  await expect(home.locator('.upcoming-card')).toBeVisible();
  return home;
}

/** On the date step: the first free start of tomorrow or the day after (sooner than the user's others). */
async function soonestSlot(page: Page) {
  const datetime = screen(page, 'booking_datetime-page');
  await expect(datetime.locator('.date-button')).toHaveCount(180);
  await waitForIdle(page);
  // nth counts from zero, so starting at 1 passes over the first button; day 2 is tried only when
  // day 1 has no free start.
  for (let day = 1; day <= 2; day++) {
    await datetime.locator('.date-button').nth(day).click();
    await waitForIdle(page);
    const free = datetime.locator('.slot.free');
    // count does not wait, which is why the idle wait stands before it; otherwise a day still
    // loading would look full.
    if ((await free.count()) === 0) continue;
    const hour = (await free.first().innerText()).trim();
    const dateText = (await datetime.locator('.selected-date').innerText()).trim();
    await free.first().click();
    return { hour, dateText };
  }
  throw new Error('no free start tomorrow or the day after');
}

/**
 * textContent of the host leaves out its shadow tree, where the message is drawn, so the shadow
 * root is read first. The last toast is taken in case an earlier one is still up.
 */
const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((el) => el.shadowRoot?.textContent ?? el.textContent ?? '');

test('change an appointment from the profile: the old one goes, the new one is first, home shows it', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const home = await signedInHome(page);
  await home.locator('.upcoming-card .open-appointments').click();
  const profile = screen(page, 'profile-page');
  const first = profile.locator('.appointment-card').first();
  await expect(first.locator('.reschedule-button')).toBeVisible();
  // Kept from before the change, since the card will no longer be first afterwards; the id finds
  // it again in the database and in the list.
  const oldId = Number(await first.getAttribute('data-id'));
  const oldDate = (await value(first, 'Tarih').innerText()).trim();
  const oldTime = (await value(first, 'Saat').innerText()).trim();
  // Thousands need a dot: "1.250 TL" passes and "1250 TL" does not.
  await expect(value(first, 'Ücret')).toHaveText(/^\d{1,3}(\.\d{3})* TL$/);
  await check(page, testInfo, 'profile-with-change-button');
  await expectTapTargets(page, 'profile-page .reschedule-button');
  await first.locator('.reschedule-button').click();

  const chosen = await soonestSlot(page);
  const final = screen(page, 'booking_final-page');
  await expect(final.locator('.replacement-text')).toHaveText(
    `Eski randevu: ${oldDate} ${oldTime} → Yeni: ${chosen.dateText} ${chosen.hour}`,
  );
  await check(page, testInfo, 'final-replacing');
  await final.locator('.accept-terms').click();
  await final.locator('.make-booking').click();

  // home again: both steps said, and the card on the new time
  await expect(page.locator('booking_final-page')).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toContainText('Eski randevunuz iptal edildi.');
  // Takes everything up to the next blank after the label; the code then ties the toast to the
  // home card and the stored row.
  const code = /Randevu kodunuz: (\S+)/.exec(await toastText(page))?.[1];
  expect(code).toBeTruthy();
  const card = screen(page, 'page-home').locator('.upcoming-card');
  await expect(card.locator('.upcoming-code')).toHaveText(`Kod: ${code}`);
  await expect(card.locator('.upcoming-time')).toHaveText(chosen.hour);
  await expect(card.locator('.upcoming-price')).toHaveText(/^Ücret: \d{1,3}(\.\d{3})* TL$/);
  await check(page, testInfo, 'home-after-change');

  expect(stored().find((a) => a.id === oldId)?.status).toBe('cancelled');
  expect(stored().find((a) => a.code === code)?.status).toBe('booked');

  // the appointments: the new one first, the old one cancelled and no longer changeable
  await card.locator('.open-appointments').click();
  const list = screen(page, 'profile-page');
  // The new start is tomorrow or the day after, ahead of the others, which puts its card on top.
  const newFirst = list.locator('.appointment-card').first();
  await expect(value(newFirst, 'Saat')).toHaveText(chosen.hour);
  await expect(value(newFirst, 'Durum')).toHaveText('Onaylandı');
  const old = list.locator(`.appointment-card[data-id="${oldId}"]`);
  await expect(value(old, 'Durum')).toHaveText('İptal edildi');
  await expect(old.locator('.reschedule-button, .cancel-button')).toHaveCount(0);
});

test('a change whose cancel fails: both stand, the screen says so, and the old one can be cancelled from there', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const home = await signedInHome(page);
  const card = home.locator('.upcoming-card');
  const oldCode = (await card.locator('.upcoming-code').innerText()).replace('Kod: ', '').trim();
  // A relative count, as the number of booked rows depends on the data and the test before.
  const before = stored().filter((a) => a.status === 'booked').length;
  await expectTapTargets(page, 'page-home .upcoming-action, page-home .upcoming-salon');

  // from the home card this time; the cancel cannot reach the server
  await page.route('**/cancelAppointment.php?**', (route) => route.abort());
  // Only the cancel request is aborted; the booking request goes through, so the new appointment
  // is stored before the old one fails to go.
  await card.locator('.reschedule').click();
  const chosen = await soonestSlot(page);
  const final = screen(page, 'booking_final-page');
  await expect(final.locator('.replacement-text')).toContainText(`→ Yeni: ${chosen.dateText} ${chosen.hour}`);
  await final.locator('.accept-terms').click();
  await final.locator('.make-booking').click();

  const notice = final.locator('.old-still-booked');
  await expect(notice).toContainText(
    'Yeni randevunuz oluşturuldu, ancak eski randevunuz iptal edilemedi ve hâlâ geçerli',
  );
  await expect(notice).toContainText('Tivra sunucularına bağlanılamıyor');
  await check(page, testInfo, 'final-both-stand');
  await expectTapTargets(page, 'booking_final-page .cancel-old, booking_final-page .keep-both');
  // The new row is added and the old one stays: with 2 booked before, 3 now.
  const booked = stored().filter((a) => a.status === 'booked');
  expect(booked).toHaveLength(before + 1);
  expect(booked.some((a) => a.code === oldCode)).toBe(true);

  // the server can be reached again: "Eski randevuyu iptal et" finishes the change
  await page.unroute('**/cancelAppointment.php?**');
  // Sends the cancel alone; the count returning to its earlier value below shows that no second
  // booking was made.
  await notice.locator('.cancel-old').click();
  await expect(page.locator('booking_final-page')).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toContainText('Eski randevunuz iptal edildi.');
  expect(stored().find((a) => a.code === oldCode)?.status).toBe('cancelled');
  expect(stored().filter((a) => a.status === 'booked')).toHaveLength(before);
});

test('"Yol tarifi" on the home card opens the directions to the salon; its name opens the salon', async ({
  page,
}) => {
  const home = await signedInHome(page);
  const card = home.locator('.upcoming-card');
  const salonName = (await card.locator('.upcoming-salon').innerText()).trim();
  // the system browser is a window the page opens: its address is kept, nothing leaves the machine
  await page.evaluate(() => {
    // The stub must be set before the tap. The array hangs on window because later evaluate calls
    // cannot reach this closure, and it lasts as long as the document does.
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await card.locator('.directions').click();
  // Comparing with a one-element array also demands that the window was opened a single time. %2C
  // is the encoded comma between latitude and longitude, as in destination=41.01%2C28.97.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([expect.stringMatching(/\/maps\/dir\/\?api=1&destination=\d+(\.\d+)?%2C\d+(\.\d+)?$/)]);
  await card.locator('.upcoming-salon').click();
  const salon = screen(page, 'salon_details-page');
  await expect(salon.locator('ion-title')).toHaveText(salonName);
});
