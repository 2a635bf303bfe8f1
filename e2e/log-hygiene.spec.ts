import type { Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  expect,
  screen,
  signInOnModal,
  test,
  waitForIdle,
} from './support/fixtures.ts';
import { startOwnServer, type OwnServer } from './support/own-server.ts';

/*
 * The main journeys with both logs captured: the browser console and the server's output at
 * its most talkative level. Neither may hold a token, a password or a URL carrying one.
 */
let server: OwnServer;

test.beforeAll(async () => {
  server = await startOwnServer('log-hygiene', { LOG_LEVEL: 'debug' });
});
test.afterAll(() => server?.stop());

async function bookSomething(page: Page): Promise<void> {
  const home = screen(page, 'page-home');
  await home.locator('ion-searchbar input').fill('Salon');
  await home.locator('.search-results ion-item').first().click();
  const salon = screen(page, 'salon_details-page');
  await waitForIdle(page);
  const rows = salon.locator('.service-row');
  const headers = salon.locator('.service-group-header[aria-expanded="false"]');
  // the details have arrived once their services (or their group headers) show
  await expect(salon.locator('.service-row, .service-group-header').first()).toBeVisible();
  while ((await rows.count()) < 1 && (await headers.count()) > 0) await headers.first().click();
  await rows.first().click();
  await salon.locator('.booking-bar-button').click();
  const staff = screen(page, 'booking_employees-page');
  await waitForIdle(page);
  await staff.locator('.chose-date').click();
  const datetime = screen(page, 'booking_datetime-page');
  await waitForIdle(page);
  for (let day = 1; day < 20; day++) {
    await datetime.locator('.date-button').nth(day).click();
    await waitForIdle(page);
    if ((await datetime.locator('.slot.free').count()) > 0) break;
  }
  await datetime.locator('.slot.free').first().click();
  const final = screen(page, 'booking_final-page');
  await final.locator('.accept-terms').click();
  await final.locator('ion-textarea textarea').fill('Not: şifrem yok, tokenim yok.');
  await final.locator('.make-booking').click();
  await expect(screen(page, 'page-home')).toBeVisible();
  await expect(page.locator('ion-toast').last()).toContainText('Randevunuz oluşturuldu.');
}

test('sign-in, search, booking, profile and a password change leave no secret in a log', async ({ page }) => {
  test.setTimeout(120_000);
  const browserLog: string[] = [];
  page.on('console', (message) => browserLog.push(message.text()));
  page.on('pageerror', (error) => browserLog.push(error.message));

  await page.goto(server.base + '/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await home.getByRole('button', { name: 'Hesabım' }).click();
  // a wrong password first, then the right one
  const login = screen(page, 'login-page');
  await login.locator('ion-input[name="phone"] input').fill(DEMO_PHONE);
  await login.locator('ion-input[name="password"] input').fill('yanlis-sifre-123');
  await login.locator('ion-button.login-button').click();
  await expect(page.locator('ion-toast').last()).toBeVisible();
  await signInOnModal(page);
  const token = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))) ?? '""',
  ) as string;
  expect(token.length).toBeGreaterThan(20);

  await bookSomething(page);

  // the profile with its sections, and a password change through the one POST
  await home.getByRole('button', { name: 'Hesabım' }).click();
  const profile = screen(page, 'profile-page');
  await expect(profile.locator('.appointment-card').first()).toBeVisible();
  await waitForIdle(page);
  const newPassword = 'yeni-Sifre-2026';
  await profile.locator('ion-segment-button[value="bilgiler"]').click();
  const field = (name: string) => profile.locator(`ion-input[name="${name}"] input`);
  await field('current').fill(DEMO_PASSWORD);
  await field('new').fill(newPassword);
  await field('new2').fill(newPassword);
  await profile.locator('ion-button.change-password').click();
  await expect(page.locator('ion-toast').last()).toContainText('Şifreniz değiştirildi.');

  await page.waitForTimeout(500);
  // the demo account is printed at start on purpose, for whoever starts the server: that line only
  const serverLog = server
    .output()
    .split('\n')
    .filter((line) => !line.startsWith('Demo hesabı:'))
    .join('\n');
  const logs = { browser: browserLog.join('\n'), server: serverLog };
  for (const [side, text] of Object.entries(logs)) {
    for (const secret of [token, DEMO_PASSWORD, newPassword, 'yanlis-sifre-123'])
      expect(text.includes(secret), `${side} log holds ${secret.slice(0, 4)}…`).toBe(false);
    expect(text, `${side} log holds a URL with a token or password`).not.toMatch(/[?&](token|password)=/);
  }
  // the server did log the requests, by path
  expect(logs.server).toContain('/api2/userLogin.php');
});
