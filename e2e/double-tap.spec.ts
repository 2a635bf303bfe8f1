/*
 * A single journey in one page goes through a refused sign-in, registration, password reminder,
 * accepted sign-in, favourite, booking and rating, pressing the write button of each step with
 * doubleTap. countRequests keeps a running list of requested paths from the start of the test, so
 * its counts add up across steps. The order matters: the number typed at the refused sign-in stage
 * is carried into registration and the reminder, and the accepted sign-in opens the way for the
 * favourite, the booking and the rating.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  expect,
  screen,
  tapFirstFreeSlot,
  test,
  waitForIdle,
} from './support/fixtures.ts';
import { startOwnServer, type OwnServer } from './support/own-server.ts';

/*
 * Two taps in the same moment on each write button, before any overlay can cover it: each write
 * goes to the server once. A server of its own, since these journeys register, remind and book.
 */
let server: OwnServer;
test.beforeAll(async () => {
  server = await startOwnServer('double-tap');
});
// Stays quiet when the server never started, leaving the error from beforeAll as the one reported.
test.afterAll(() => server?.stop());

const SALON = 'İstanbul Güzellik Salonu';

/** Two clicks dispatched in one task, as a fast double tap (or the go key and a tap) gives them. */
async function doubleTap(target: Locator): Promise<void> {
  // as a finger would: on a screen that has come to rest, on a button the toolkit has set up
  await waitForIdle(target.page());
  await expect(target).toBeVisible();
  // Ionic's elements get the hydrated class once they are set up, and a click before that could go
  // unheard. Other elements never get the class, so they skip the wait.
  if (await target.evaluate((el) => el.localName.startsWith('ion-')))
    await expect(target).toHaveClass(/\bhydrated\b/);
  // Both clicks run in one script call, so no response, timer or redraw can come between them: a
  // guard has to be set synchronously in the first click's handler to stop the second. Two
  // Playwright clicks would each wait for the button to be clickable and leave time for an
  // overlay.
  await target.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
}

/**
 * Must be called before the first navigation, since it sees only requests made after it starts
 * listening.
 */
function countRequests(page: Page): (script: string) => number {
  const paths: string[] = [];
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  // Compares the path without its query. The leading slash demands the whole file name:
  // /api2/userLogin.php counts for userLogin.php, a longer name with the same ending does not.
  return (script) => paths.filter((p) => p.endsWith(`/${script}`)).length;
}

test('each write button sends one request for two taps at once', async ({ page }) => {
  test.setTimeout(120_000);
  const sent = countRequests(page);
  // A new number on each run, 59 and eight digits of the clock, so that the registration does not
  // meet an existing account.
  const phone = `59${String(Date.now()).slice(-8)}`;
  const lastToast = () => page.locator('ion-toast').last();

  await page.goto(`${server.base}/`);
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  const login = screen(page, 'login-page');
  await expect(login.getByText('Kullanıcı Girişi')).toBeVisible();

  // sign-in, refused
  await login.locator('ion-input[name="phone"] input').fill(DEMO_PHONE);
  await login.locator('ion-input[name="password"] input').fill('yanlış-şifre');
  await doubleTap(login.locator('ion-button.login-button'));
  // The count below is read once and does not retry, so the server's answer is awaited first. The
  // later steps wait for the page to go idle for the same reason.
  await expect(lastToast()).toContainText('hatalı');
  expect(sent('userLogin.php')).toBe(1);

  // registration
  await login.locator('ion-input[name="phone"] input').fill(phone);
  await login.locator('ion-button.register-button').click();
  const register = screen(page, 'register-page');
  // The number typed on the sign-in screen is taken over by the registration form.
  await expect(register.locator('ion-input[name="phone"] input')).toHaveValue(phone);
  await register.locator('ion-input[name="name"] input').fill('Çift Dokunuş');
  await register.getByRole('button', { name: 'okudum, kabul ediyorum' }).click();
  await doubleTap(register.locator('ion-button.register-submit'));
  await expect(page.locator('register-page')).toHaveCount(0);
  await waitForIdle(page);
  expect(sent('userRegister.php')).toBe(1);

  // reminder
  await screen(page, 'login-page').getByRole('button', { name: 'Şifremi unuttum' }).click();
  const remind = screen(page, 'remind-page');
  // Again the number is filled in from the sign-in screen, so the reminder is asked for the
  // account just registered.
  await expect(remind.locator('ion-input[name="phone"] input')).toHaveValue(phone);
  await doubleTap(remind.locator('ion-button.remind-submit'));
  await expect(page.locator('remind-page')).toHaveCount(0);
  await waitForIdle(page);
  expect(sent('passwordReminder.php')).toBe(1);

  // sign-in, accepted
  const again = screen(page, 'login-page');
  await again.locator('ion-input[name="phone"] input').fill(DEMO_PHONE);
  await again.locator('ion-input[name="password"] input').fill(DEMO_PASSWORD);
  await doubleTap(again.locator('ion-button.login-button'));
  await expect(page.locator('login-page')).toHaveCount(0);
  await waitForIdle(page);
  // The refused attempt is still in the list: one from then and one from now. A doubled request
  // here would make it three.
  expect(sent('userLogin.php')).toBe(2);

  // favourite
  await home.locator('ion-searchbar input').fill(SALON);
  await home.locator('.search-results ion-item', { hasText: SALON }).first().click();
  const salon = screen(page, 'salon_details-page');
  await expect(salon.locator('ion-title')).toHaveText(SALON);
  await waitForIdle(page);
  // whichever way it stands for the demo account, the change goes once
  const add = salon.getByRole('button', { name: 'Favorilere ekle' });
  const remove = salon.getByRole('button', { name: 'Favorilerden çıkar' });
  // Exactly one of the two labels may be present. This waits for it, because count() below answers
  // at once without waiting.
  await expect(add.or(remove)).toBeVisible();
  const adding = (await add.count()) > 0;
  await doubleTap(adding ? add : remove);
  // The label has to flip and stay flipped; a second toggle would have brought the first one back.
  await expect(adding ? remove : add).toBeVisible();
  await waitForIdle(page);
  expect(sent('userFavourites.php')).toBe(1);

  // booking
  const rows = salon.locator('.service-row');
  const headers = salon.locator('.service-group-header[aria-expanded="false"]');
  await expect(salon.locator('.service-row, .service-group-header').first()).toBeVisible();
  // The services may start out in closed groups; opening one is enough, as a single service is
  // booked.
  if ((await rows.count()) === 0) await headers.first().click();
  await rows.first().click();
  await salon.locator('.booking-bar-button').click();
  const staff = screen(page, 'booking_employees-page');
  await expect(staff.locator('ion-select')).toHaveCount(1);
  await waitForIdle(page);
  await staff.locator('.chose-date').click();
  // The demo account is signed in by now, so the booking goes out from the summary without a login
  // in between.
  const final = await tapFirstFreeSlot(page, 1);
  await final.locator('.accept-terms').click();
  await doubleTap(final.locator('.make-booking'));
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  await expect(lastToast()).toContainText('Randevunuz oluşturuldu.');
  await waitForIdle(page);
  expect(sent('newAppointment.php')).toBe(1);

  // rating
  await screen(page, 'page-home').getByRole('button', { name: 'Hesabım' }).click();
  const profile = screen(page, 'profile-page');
  await expect(profile.locator('.appointment-card').first()).toBeVisible();
  await waitForIdle(page);
  // The anchored pattern picks a card whose button reads exactly "Puanla", leaving out longer
  // labels and appointments without such a button, which may include the one just booked.
  const unrated = profile
    .locator('.appointment-card')
    .filter({ has: page.locator('.rate-button', { hasText: /^Puanla$/ }) })
    .first();
  await unrated.locator('.rate-button').click();
  const rate = screen(page, 'rate-page');
  await expect(rate.locator('ion-title')).toHaveText('Randevu Puanla');
  await rate.locator('ion-select[name="rating"]').click();
  await page.locator('ion-action-sheet button', { hasText: '4 (İyi)' }).click();
  // Once the sheet has gone the choice has been handed back to the select, and the rating can be
  // sent.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await doubleTap(rate.locator('ion-button.send-rating'));
  await expect(page.locator('rate-page')).toHaveCount(0);
  await waitForIdle(page);
  expect(sent('rateAppointment.php')).toBe(1);
});
