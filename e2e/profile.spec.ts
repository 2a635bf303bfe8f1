/*
 * Walks through the profile screen in a browser: appointments, favourites, points, personal data,
 * password and sign-out. The tests share one server and its database, started before the first of
 * them, and the helpers insert rows straight into that database. An inserted row must be there
 * before the page that shows it is opened. Tests that change an account or need an empty one
 * create their own, while the others sign in with the demo account through openProfile.
 */
import { hashPasswordSync } from '../server/auth.ts';
import { openDb } from '../server/db.ts';
import { istanbulDay } from '../server/demo-data.ts';
import {
  DEMO_PHONE,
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

// The demo user's appointments are paged, cancelled and rated here: on a shared server the
// booking journeys running beside these would move them between pages.
let server: OwnServer;
// Runs once in each Playwright worker, so the tests of one worker see each other's changes to the
// database. After a failed test Playwright starts a new worker, which runs this again.
test.beforeAll(async () => {
  server = await startOwnServer('profile');
});
// The optional call covers a server that failed to start: afterAll still runs then, with server
// undefined. The result of stop is returned so that Playwright waits for it if it is a promise.
test.afterAll(() => server?.stop());
import type { Page } from '@playwright/test';

/** Home → person button → sign in with the demo account → person button again → the profile. */
async function openProfile(page: Page) {
  // The full address is needed: a bare '/' would be resolved against the configured base URL, not
  // against this server.
  await page.goto(server.base + '/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  // While signed out this button leads to the sign-in form; after signing in, the same button
  // opens the profile, hence the two taps.
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await signInOnModal(page);
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  const profile = screen(page, 'profile-page');
  await expect(profile.locator('ion-title')).toHaveText('Deniz Yılmaz');
  // Expects at least one appointment, so this helper suits the demo account and not one made by
  // newAccount.
  await expect(profile.locator('.appointment-card').first()).toBeVisible();
  await waitForIdle(page);
  return profile;
}

/**
 * Filtering by text keeps another toast that is still on screen from being taken for the expected
 * one.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/**
 * The same value names the segment button and the panel it opens. The helper waits for the panel
 * to be visible, not for its contents, so callers still wait for the rows they need.
 */
async function tab(page: Page, value: string) {
  const profile = screen(page, 'profile-page');
  await profile.locator(`ion-segment-button[value="${value}"]`).click();
  await expect(profile.locator(`[data-tab="${value}"]`)).toBeVisible();
}

/**
 * A future appointment of the demo account that only this journey touches: the booking journey
 * runs beside it with the same account and its own appointment must stay as it booked it.
 */
async function futureDemoAppointment(): Promise<string> {
  // A second connection to the file the running server uses; the finally block closes it even when
  // an insert fails.
  const db = await openDb(server.dbFile);
  try {
    const user = (await db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE)) as { id: number };
    // The join gives a service together with a staff member who performs it, so salon, service and
    // staff of the new appointment fit each other. The lowest service id is taken.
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
    const day = istanbulDay(new Date(), 170);
    // The code contains the current time in milliseconds, so repeated runs on one database get
    // different codes. The returned id links the service row inserted next.
    const id = await db
      .prepare(
        `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, total_price, created_at)
         VALUES (?, ?, ?, ?, 15, ?, ?)`,
      )
      .insert(`E2E${Date.now()}`, user.id, item.salon_id, day, item.price, new Date().toISOString());
    // The appointment has this one service at position 0, with the same day, start and price as
    // the appointment row, so the two rows agree with each other.
    await db
      .prepare(
        `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute, duration_min, price)
       VALUES (?, 0, ?, ?, ?, 15, ?, ?)`,
      )
      .run(id, item.service_id, item.staff_id, day, item.duration_min, item.price);
    // Returned as text because it is put into the data-id selector of the card.
    return String(id);
  } finally {
    await db.close();
  }
}

test('appointments: paged list, cancel with confirmation, rating, and booking again', async ({
  page,
}, testInfo) => {
  // Inserted before the profile opens, so the list already contains it when it is first loaded.
  const id = await futureDemoAppointment();
  const profile = await openProfile(page);
  const cards = profile.locator('.appointment-card');
  // The first page holds exactly five cards; the scrolling below depends on more being left on the
  // server.
  await expect(cards).toHaveCount(5);
  for (const label of ['Durum', 'Hizmet', 'Personel', 'Tarih', 'Saat', 'Kampanya'])
    await expect(cards.first().locator('.appointment-label', { hasText: label })).toBeVisible();
  await shot(page, testInfo, 'profile-appointments');
  await expectAccessible(page, 'profile-page appointments');
  await expectTapTargets(
    page,
    'profile-page .appointment-buttons ion-button, profile-page .appointment-heading',
  );

  // the next page of five comes when the end of the list is reached
  await profile
    .locator('ion-content')
    .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  // The next page arrives some time after the scroll, so the count is polled. Anything above five
  // passes, since the second page need not be full.
  await expect.poll(() => cards.count()).toBeGreaterThan(5);
  await waitForIdle(page);

  // cancelling asks first; "Vazgeç" keeps the appointment
  const card = profile.locator(`.appointment-card[data-id="${id}"]`);
  // The card is found by its id and not by its place in the list, so it stays the same one when
  // the list grows or is drawn again.
  await card.locator('.cancel-button').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await shot(page, testInfo, 'profile-cancel-confirm');
  await dialog.locator('button', { hasText: 'Vazgeç' }).click();
  // The dialog must be gone before the second tap on the button, or it would still cover the card.
  await expect(dialog).toHaveCount(0);
  await expect(card.locator('.cancel-button')).toBeVisible();
  await card.locator('.cancel-button').click();
  await page.locator('ion-alert button', { hasText: 'İptal Et' }).click();
  await expect(toast(page, 'Randevunuz iptal edildi.')).toBeVisible();
  // The first value on a card is its status, the row labelled "Durum".
  await expect(card.locator('.appointment-value').first()).toHaveText('İptal edildi');
  await expect(card.locator('.cancel-button')).toHaveCount(0);
  await waitForIdle(page);

  // rating a finished appointment
  const unrated = cards.filter({ has: page.locator('.rate-button', { hasText: /^Puanla$/ }) }).first();
  // The id must be read before rating. The locator looks for a button reading exactly "Puanla"
  // each time it is used; once this card says "Puan değiştir", it would point to a different card.
  const ratedId = await unrated.getAttribute('data-id');
  await unrated.locator('.rate-button').click();
  const rate = screen(page, 'rate-page');
  await expect(rate.locator('ion-title')).toHaveText('Randevu Puanla');
  await shot(page, testInfo, 'rate-page');
  await expectAccessible(page, 'rate-page');
  // sending without a score asks for one
  await rate.locator('ion-button.send-rating').click();
  // The form must stay open after this refusal, because the score is filled in on the same page
  // next.
  await expect(toast(page, 'lütfen aldığınız hizmete puan veriniz')).toBeVisible();
  // The select shows its options in an action sheet outside the rating page, so the option is
  // looked up on the whole page.
  await rate.locator('ion-select[name="rating"]').click();
  await page.locator('ion-action-sheet button', { hasText: '4 (İyi)' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The ampersand and the Turkish letters show whether the comment comes back unchanged; an
  // escaped "&amp;" on the card would fail the check further down.
  await rate.locator('ion-textarea[name="comment"] textarea').fill('Güler yüzlü & özenli hizmet.');
  await shot(page, testInfo, 'rate-page-filled');
  await rate.locator('ion-button.send-rating').click();
  await expect(page.locator('rate-page')).toHaveCount(0);
  await expect(toast(page, 'Değerlendirmeniz için teşekkür ederiz.')).toBeVisible();
  const rated = profile.locator(`.appointment-card[data-id="${ratedId}"]`);
  // The choice "4 (İyi)" must come back as "4/5" on the card, with no reload in between.
  await expect(rated.locator('.appointment-row', { hasText: 'Verdiğiniz Puan' })).toContainText('4/5');
  await expect(rated.locator('.appointment-comment')).toContainText('Güler yüzlü & özenli hizmet.');
  await expect(rated.locator('.rate-button')).toHaveText('Puan değiştir');
  await waitForIdle(page);

  // booking again goes straight to the date and time step
  await rated.locator('.repeat-button').click();
  await expect(screen(page, 'booking_datetime-page')).toBeVisible();
});

/** An account of a test's own, straight in the database: no appointments, favourites or points. */
async function newAccount(prefix: string, name: string, password: string, email = ''): Promise<string> {
  // Three digits of prefix and the last seven of the clock make a ten-digit number: '533' at
  // 1700000123456 gives 5330123456. Different prefixes keep accounts apart even when created in
  // the same millisecond.
  const phone = `${prefix}${String(Date.now()).slice(-7)}`;
  const db = await openDb(server.dbFile);
  // The server's own hashing function is used so that the plain password typed into the sign-in
  // form later matches the stored hash and salt.
  const { hash, salt } = hashPasswordSync(password);
  await db
    .prepare(
      `INSERT INTO users (phone, name, gender, email, password_hash, password_salt, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(phone, name, email, hash, salt, new Date().toISOString());
  await db.close();
  return phone;
}

test('favourites and points', async ({ page }, testInfo) => {
  const profile = await openProfile(page);

  await tab(page, 'favoriler');
  const favourites = profile.locator('.favourite-card');
  await expect(favourites.first()).toBeVisible();
  await expect(favourites.first().locator('.star-row')).toBeVisible();
  await shot(page, testInfo, 'profile-favourites');
  await expectAccessible(page, 'profile-page favourites');
  // Read before the tap, because the card is left behind; the salon page that opens must contain
  // the same title.
  const title = (await favourites.first().locator('.favourite-title').textContent())?.trim() ?? '';
  await favourites.first().click();
  const salon = screen(page, 'salon_details-page');
  await expect(salon).toBeVisible();
  await expect(salon).toContainText(title);
  await waitForIdle(page);
  await salon.locator('ion-back-button').click();
  await expect(screen(page, 'profile-page')).toBeVisible();

  await tab(page, 'puanlar');
  const rows = profile.locator('.points-list ion-item');
  await expect(rows.first()).toContainText('Puanınız:');
  await expect(rows.first()).toContainText('Alt Limit:');
  await shot(page, testInfo, 'profile-points');
  await expectAccessible(page, 'profile-page points');
  await rows.first().click();
  await expect(screen(page, 'salon_details-page')).toBeVisible();
});

test('an account without points says so on the points tab', async ({ page }, testInfo) => {
  const password = 'puansız-1';
  // The demo account has entries on the points tab, so the empty state needs an account of its
  // own.
  const phone = await newAccount('533', 'Selin Aydın', password);
  await page.goto(server.base + '/');
  const home = screen(page, 'page-home');
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  const login = screen(page, 'login-page');
  await login.locator('ion-input[name="phone"] input').fill(phone);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.locator('ion-button.login-button').click();
  // The login element must be removed from the page, not just hidden, before the button beneath it
  // is tapped again.
  await expect(page.locator('login-page')).toHaveCount(0);
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  const profile = screen(page, 'profile-page');
  await expect(profile.locator('ion-title')).toHaveText('Selin Aydın');
  await waitForIdle(page);

  await tab(page, 'puanlar');
  // Checked before the row count: a count of zero would also pass while the tab is still loading,
  // whereas the sentence appears only once the result is known.
  await expect(profile.locator('[data-tab="puanlar"] .empty-card')).toHaveText('Henüz puan kazanmadınız.');
  await expect(profile.locator('.points-list ion-item')).toHaveCount(0);
  await waitForIdle(page);
  await shot(page, testInfo, 'profile-no-points');
  await expectAccessible(page, 'profile-page without points');
});

test('personal data, password change, sign-out to a fresh home, and sign-in with the new password', async ({
  page,
}, testInfo) => {
  // Editing the profile and changing the password (which ends the account's other sign-ins) use
  // an account of their own: the demo account is signed in on other journeys at the same time.
  const oldPassword = 'eski-şifre-1';
  const newPassword = 'yeni-şifre-2';
  const phone = await newAccount('532', 'Ece Kaya', oldPassword, 'ece@example.com');

  const home = screen(page, 'page-home');
  // Does not wait for an outcome, because it serves for refused sign-ins as well as successful
  // ones; the caller checks what follows.
  const signIn = async (password: string) => {
    const login = screen(page, 'login-page');
    await login.locator('ion-input[name="phone"] input').fill(phone);
    await login.locator('ion-input[name="password"] input').fill(password);
    await login.locator('ion-button.login-button').click();
  };
  // The empty card belongs to an account without appointments, so this works only for the account
  // created above. It returns the locator of the newly opened profile.
  const reopen = async () => {
    await home.getByRole('button', { name: 'Hesabım' }).click();
    const profile = screen(page, 'profile-page');
    await expect(profile.locator('ion-title')).toHaveText('Ece Kaya');
    await expect(profile.locator('.empty-card')).toHaveText('Kayıtlı randevunuz bulunmamaktadır');
    await waitForIdle(page);
    return profile;
  };

  await page.goto(server.base + '/');
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await signIn(oldPassword);
  await expect(page.locator('login-page')).toHaveCount(0);
  await waitForIdle(page);
  let profile = await reopen();
  await shot(page, testInfo, 'profile-no-appointments');

  // personal data: saved, and shown again after reopening the profile
  await tab(page, 'bilgiler');
  const email = profile.locator('ion-input[name="email"] input');
  await expect(email).toHaveValue('ece@example.com');
  // The starting state matters: the tap further down flips the toggle, so it ends up on only if it
  // was off here.
  await expect(profile.locator('ion-toggle[name="permission"]')).toHaveJSProperty('checked', false);
  await shot(page, testInfo, 'profile-settings');
  await expectAccessible(page, 'profile-page settings');
  await email.fill('ece.kaya@ornek.com.tr');
  await profile.locator('ion-select[name="gender"]').click();
  // The account was inserted with gender 1 and "Erkek" is saved as '2', so the check after
  // reopening sees a real change. The select holds its value as text.
  await page.locator('ion-action-sheet button', { hasText: 'Erkek' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await profile.locator('ion-input[name="birthdate"] input').fill('1990-05-06');
  await profile.locator('ion-toggle[name="permission"]').click();
  await profile.locator('ion-button.update-info').click();
  await expect(toast(page, 'Bilgileriniz güncellendi.')).toBeVisible();
  await waitForIdle(page);
  // Leaving and reopening the profile makes the fields below come from a new opening, not from
  // what was just typed into the form.
  await profile.locator('ion-back-button').click();
  profile = await reopen();
  await tab(page, 'bilgiler');
  await expect(profile.locator('ion-input[name="email"] input')).toHaveValue('ece.kaya@ornek.com.tr');
  await expect(profile.locator('ion-input[name="birthdate"] input')).toHaveValue('1990-05-06');
  await expect(profile.locator('ion-select[name="gender"]')).toHaveJSProperty('value', '2');
  await expect(profile.locator('ion-toggle[name="permission"]')).toHaveJSProperty('checked', true);

  // the server judges the password form: two different new passwords are refused
  const field = (name: string) => profile.locator(`ion-input[name="${name}"] input`);
  await field('current').fill(oldPassword);
  await field('new').fill(newPassword);
  await field('new2').fill('başka-bir-şifre');
  // The two new passwords differ, so the change is refused and the old password stays valid for
  // the second attempt.
  await profile.locator('ion-button.change-password').click();
  await expect(toast(page, 'tekrarı birbirinin aynı değil')).toBeVisible();
  await waitForIdle(page);
  // Only the repeated password is typed again, so the form has to keep the other two fields after
  // a refusal.
  await field('new2').fill(newPassword);
  await profile.locator('ion-button.change-password').click();
  await expect(toast(page, 'Şifreniz değiştirildi.')).toBeVisible();
  await waitForIdle(page);
  await shot(page, testInfo, 'profile-password-changed');

  // sign-out: a fresh home screen, signed out
  await profile.getByRole('button', { name: 'Çıkış yap' }).click();
  await expect(page.locator('profile-page')).toHaveCount(0);
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  // The key carries the prefix that Capacitor's storage plugin uses in a browser. The expected
  // value is the text 'null'; a missing key would give the value null and fail here.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.name'))).toBe('null');
  await shot(page, testInfo, 'home-after-sign-out');
  await expectAccessible(page, 'page-home after sign-out');

  // the old password no longer works, the new one does
  await home.getByRole('button', { name: 'Hesabım' }).click();
  // The refused attempt leaves the form open, and the next call fills the same fields again; fill
  // replaces the old text.
  await signIn(oldPassword);
  await expect(toast(page, 'hatalı')).toBeVisible();
  await signIn(newPassword);
  await expect(page.locator('login-page')).toHaveCount(0);
  await waitForIdle(page);
  // The name in the title shows that the new password opened the same account.
  await reopen();
});
