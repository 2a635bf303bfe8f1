/*
 * Three browser journeys check that the home screen's upcoming-appointment card follows what
 * happens to the account on other screens: a booking finished by signing in, a sign-in made on a
 * salon, and a cancellation in the profile. Each test first writes its own user, and where needed
 * an appointment, straight into the database file of the running server, then drives the page with
 * openHome, openSalon and signIn. The server is shared by the tests, so they stay apart through a
 * fresh phone number per account. The card must be seen absent before it is seen present, or the
 * other way round, for a test to prove a change.
 */
import type { Page } from '@playwright/test';
import { hashPasswordSync } from '../server/auth.ts';
import { openDb } from '../server/db.ts';
import { istanbulDay } from '../server/demo-data.ts';
import { expect, screen, shot, tapFirstFreeSlot, test, waitForIdle } from './support/fixtures.ts';
import { startOwnServer, type OwnServer } from './support/own-server.ts';

const SALON = 'İstanbul Güzellik Salonu';
const PASSWORD = 'gizli123';

// Accounts of their own, booked and cancelled here: nothing else may move their appointments.
let server: OwnServer;
test.beforeAll(async () => {
  server = await startOwnServer('account-follow');
});
// If the start in beforeAll fails, server is still undefined; the optional call keeps this hook
// from adding a second error on top of the first.
test.afterAll(() => server?.stop());

/** A new account straight in the database, with one appointment `days` ahead when asked. */
async function account(name: string, days?: number): Promise<{ phone: string; code?: string }> {
  // Ten digits: 53 and the last eight of the millisecond clock, so 1700000123456 gives 5300123456.
  // Two calls in the same millisecond would give the same number.
  const phone = `53${String(Date.now()).slice(-8)}`;
  const db = await openDb(server.dbFile);
  try {
    // Hashed with the server's own helper, so that signIn can later pass with the plain PASSWORD.
    const { hash, salt } = hashPasswordSync(PASSWORD);
    const user = await db
      .prepare(
        `INSERT INTO users (phone, name, gender, email, password_hash, password_salt, created_at)
         VALUES (?, ?, 1, '', ?, ?, ?)`,
      )
      .insert(phone, name, hash, salt, new Date().toISOString());
    // Compared with undefined rather than tested for truth, so that 0 would still create an
    // appointment. The finally block closes the database on this early return too.
    if (days === undefined) return { phone };
    // The join keeps to services that have a staff member, so the appointment refers to a salon,
    // service and staff member that exist together.
    const item = (await db
      .prepare(
        `SELECT s.salon_id, s.id AS service_id, ss.staff_id, s.duration_min, s.price FROM services s
           JOIN staff_services ss ON ss.service_id = s.id ORDER BY s.id LIMIT 1`,
      )
      .get()) as {
      salon_id: number;
      service_id: number;
      staff_id: number;
      duration_min: number;
      price: number;
    };
    const day = istanbulDay(new Date(), days);
    const code = `UP${String(Date.now()).slice(-6)}`;
    // an odd minute of the evening: no demo appointment starts there
    const minute = 17 * 60 + 7 + days;
    // start_minute counts from midnight: two days ahead gives 1029, which is 17:09, and three
    // gives 1030, which is 17:10. The total is the price of the single service inserted next, so
    // the two rows agree.
    const id = await db
      .prepare(
        `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, total_price, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .insert(code, user, item.salon_id, day, minute, item.price, new Date().toISOString());
    await db
      .prepare(
        `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute, duration_min, price)
         VALUES (?, 0, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, item.service_id, item.staff_id, day, minute, item.duration_min, item.price);
    return { phone, code };
  } finally {
    await db.close();
  }
}

/**
 * Expects the sign-in screen to be open already, whichever button brought it up. It returns once
 * that screen has left the page, so callers can go on with what lies beneath.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  const login = screen(page, 'login-page');
  await login.locator('ion-input[name="phone"] input').fill(phone);
  await login.locator('ion-input[name="password"] input').fill(PASSWORD);
  await login.locator('ion-button.login-button').click();
  await expect(page.locator('login-page')).toHaveCount(0);
}

/**
 * The returned locator is looked up afresh at each use, so tests keep using it after visiting
 * other screens and coming back.
 */
async function openHome(page: Page) {
  await page.goto(server.base + '/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  return home;
}

/**
 * Starts from the home screen and goes through its search. A salon may show its services as rows
 * or as closed groups, so either one counts as loaded.
 */
async function openSalon(page: Page) {
  const home = screen(page, 'page-home');
  await home.locator('ion-searchbar input').fill(SALON);
  await home.locator('.search-results ion-item', { hasText: SALON }).first().click();
  const salon = screen(page, 'salon_details-page');
  await expect(salon.locator('.service-row, .service-group-header').first()).toBeVisible();
  await waitForIdle(page);
  return salon;
}

test('"Giriş yap ve randevu al" books at once when the terms were accepted', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const { phone } = await account('Ece Kaya');
  await openHome(page);
  const salon = await openSalon(page);
  const rows = salon.locator('.service-row');
  const headers = salon.locator('.service-group-header[aria-expanded="false"]');
  // Opening a group takes its header out of the collapsed set, so first() is the next closed one
  // on each pass. The loop ends at the first visible service or when no closed group is left.
  while ((await rows.count()) < 1 && (await headers.count()) > 0) await headers.first().click();
  await rows.nth(0).click();
  await salon.locator('.booking-bar-button').click();
  const staff = screen(page, 'booking_employees-page');
  await expect(staff.locator('ion-select')).toHaveCount(1);
  await waitForIdle(page);
  await staff.locator('.chose-date').click();
  const final = await tapFirstFreeSlot(page, 3);
  await waitForIdle(page);
  // The terms are accepted before the sign-in here; that is what lets the sign-in go straight on
  // to the booking.
  await final.locator('.accept-terms').click();
  await final.locator('.make-booking').click();
  const login = screen(page, 'login-page');
  await expect(login.locator('ion-button.login-button')).toHaveText('Giriş yap ve randevu al');
  await signIn(page, phone);

  // no second tap: the booking was sent and the new home shows the server's message
  const home = screen(page, 'page-home');
  await expect(page.locator('booking_final-page')).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toContainText('Randevunuz oluşturuldu.');
  // The account was created without an appointment, so this card can come only from the booking
  // just made.
  await expect(home.locator('.upcoming-card .upcoming-salon')).toHaveText(SALON);
  await waitForIdle(page);
  await shot(page, testInfo, 'home-after-sign-in-and-book');
});

test('home follows a sign-in made on a salon: "Hesabım" opens the profile and the card shows', async ({
  page,
}, testInfo) => {
  const { phone, code } = await account('Mert Aydın', 2);
  const home = await openHome(page);
  // Nobody is signed in yet. This fixes the starting point, so that the card seen later is due to
  // the sign-in.
  await expect(home.locator('.upcoming-card')).toHaveCount(0);
  const salon = await openSalon(page);
  await salon.locator('.favourite-button').first().click();
  await signIn(page, phone);
  // The tap made while signed out is completed after the sign-in: the button now offers to remove
  // the favourite.
  await expect(salon.getByRole('button', { name: 'Favorilerden çıkar' }).first()).toBeVisible();
  await waitForIdle(page);
  await salon.locator('ion-back-button').click();
  await expect(screen(page, 'page-home')).toBeVisible();
  // The home screen was drawn before the sign-in, so the code of this account's appointment shows
  // that it has caught up.
  await expect(home.locator('.upcoming-card .upcoming-code')).toHaveText(`Kod: ${code}`);
  await waitForIdle(page);
  await shot(page, testInfo, 'home-after-sign-in-elsewhere');
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await expect(page.locator('login-page')).toHaveCount(0);
  const profile = screen(page, 'profile-page');
  await expect(profile.locator('ion-title')).toHaveText('Mert Aydın');
});

test('cancelling the upcoming appointment in the profile takes it off the home card', async ({
  page,
}, testInfo) => {
  const { phone, code } = await account('Selin Demir', 3);
  const home = await openHome(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await signIn(page, phone);
  const card = home.locator('.upcoming-card');
  await expect(card.locator('.upcoming-code')).toHaveText(`Kod: ${code}`);
  await waitForIdle(page);

  await card.locator('.open-appointments').click();
  const profile = screen(page, 'profile-page');
  const appointment = profile.locator('.appointment-card').first();
  await expect(appointment.locator('.cancel-button')).toBeVisible();
  await waitForIdle(page);
  await appointment.locator('.cancel-button').click();
  await page.locator('ion-alert button', { hasText: 'İptal Et' }).click();
  // The vanished button is the sign that the cancellation went through; leaving the profile
  // earlier could overtake it.
  await expect(appointment.locator('.cancel-button')).toHaveCount(0);
  await waitForIdle(page);
  await profile.locator('ion-back-button').click();
  await expect(screen(page, 'page-home')).toBeVisible();
  // Wait before counting: a count of zero would also pass on a home screen that has not yet drawn
  // its card.
  await waitForIdle(page);
  await expect(home.locator('.upcoming-card')).toHaveCount(0);
  await shot(page, testInfo, 'home-after-cancel');
});
