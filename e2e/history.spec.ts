import type { Page } from '@playwright/test';
import { expect, onSlowLine, screen, shot, test, waitForIdle } from './support/fixtures.ts';
import { startBooking } from './support/journeys.ts';

test('browser back walks the screens: salon → list at its scroll position → home → out of the app', async ({
  page,
}, testInfo) => {
  // the page the user came from
  await page.goto('about:blank');
  await page.goto('/');
  const home = screen(page, 'page-home');
  await home.locator('.home-card', { hasText: 'İstanbul' }).first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('.salon-card')).toHaveCount(10);
  await waitForIdle(page);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/salonlar');

  // scroll down a little and open a salon further down the list
  const content = list.locator('ion-content');
  await content.evaluate((c) =>
    (c as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(
      0,
      900,
      0,
    ),
  );
  const scrollTop = () =>
    content.evaluate(async (c) => {
      const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return el.scrollTop;
    });
  const scrolled = await scrollTop();
  expect(scrolled).toBeGreaterThan(500);
  const card = list.locator('.salon-card').nth(4);
  const name = (await card.locator('.salon-card-title').textContent())?.trim() ?? '';
  await card.click();
  const details = screen(page, 'salon_details-page');
  await expect(details.locator('ion-title')).toHaveText(name);
  // the address is the salon's shareable link
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/isletme\/[a-z0-9-]+$/);
  const link = new URL(page.url()).pathname;
  await shot(page, testInfo, 'salon-address');

  await page.goBack();
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
  await expect(page.locator('salon_details-page')).toHaveCount(0);
  expect(await scrollTop()).toBe(scrolled);
  expect(new URL(page.url()).pathname).toBe('/salonlar');

  // forward opens the salon again, and back returns to the list where it was
  await page.goForward();
  await expect(screen(page, 'salon_details-page').locator('ion-title')).toHaveText(name);
  await expect.poll(() => new URL(page.url()).pathname).toBe(link);
  await page.goBack();
  await expect(page.locator('salon_details-page')).toHaveCount(0);
  expect(await scrollTop()).toBe(scrolled);

  await page.goBack();
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  await expect(page.locator('salons-page')).toHaveCount(0);

  // at the root, back leaves the application as any site does
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');

  // the salon's address opened directly (or reloaded) shows the salon over home
  await page.goto(link);
  await expect(screen(page, 'salon_details-page').locator('ion-title')).toHaveText(name);
  // the address follows once the screen has come in
  await expect.poll(() => new URL(page.url()).pathname).toBe(link);
  await page.reload();
  await expect(screen(page, 'salon_details-page').locator('ion-title')).toHaveText(name);
  await expect.poll(() => new URL(page.url()).pathname).toBe(link);
  await page.goBack();
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('back closes the sign-in modal and an action sheet; the booking step keeps its selection', async ({
  page,
}) => {
  await page.goto('/');
  const home = screen(page, 'page-home');
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await expect(screen(page, 'login-page').getByText('Kullanıcı Girişi')).toBeVisible();
  await page.goBack();
  await expect(page.locator('login-page')).toHaveCount(0);
  await expect(home).toBeVisible();

  await startBooking(page);
  const salon = screen(page, 'salon_details-page');
  const staff = screen(page, 'booking_employees-page');
  await expect(staff.locator('ion-select')).toHaveCount(2);

  await staff.locator('ion-select').first().click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(staff).toBeVisible();

  // back to the salon: the two ticked services are still ticked, and the booking goes on from there
  await page.goBack();
  await expect(page.locator('booking_employees-page')).toHaveCount(0);
  await expect(salon.locator('.booking-bar-button')).toContainText('2 hizmet seçili');
  await salon.locator('.booking-bar-button').click();
  await expect(screen(page, 'booking_employees-page').locator('ion-select')).toHaveCount(2);
});

test('the back arrow takes its entry along: browser back at home then leaves the app', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'İstanbul' }).first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('.salon-card')).toHaveCount(10);
  await waitForIdle(page);
  await list.locator('.salon-card').first().click();
  const details = screen(page, 'salon_details-page');
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/isletme\//);
  await details.locator('ion-back-button').click();
  await expect(page.locator('salon_details-page')).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/salonlar');
  await screen(page, 'salons-page').locator('ion-back-button').click();
  await expect(page.locator('salons-page')).toHaveCount(0);
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  await page.waitForFunction(() => (history.state as { depth?: number } | null)?.depth === 0);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

/**
 * Presses back (history.back()) in the very task in which an element matching `selector` is
 * added to the page: before any transition of it has run.
 */
async function backWhenAdded(page: Page, selector: string): Promise<void> {
  await page.evaluate((selector) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      seen.disconnect();
      history.back();
      (window as unknown as { __backPressed?: boolean }).__backPressed = true;
    });
    seen.observe(document.body, { childList: true, subtree: true });
  }, selector);
}

/** Still in the application, a while after the back: the given screen shows, nothing was left. */
async function stillHome(page: Page, origin: string, gone: string): Promise<void> {
  await expect(page.locator(gone)).toHaveCount(0);
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(page.url().startsWith(origin)).toBe(true);
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
}

test.describe('back at the moment a screen or a dialog appears goes back one step, inside the app', () => {
  test('a pushed screen and the sign-in dialog, on a settled page', async ({ page, baseURL }) => {
    await page.goto('about:blank');
    await page.goto('/');
    const home = screen(page, 'page-home');
    await waitForIdle(page);

    await backWhenAdded(page, 'salons-page');
    await home.locator('.home-card', { hasText: 'İstanbul' }).first().click();
    await stillHome(page, baseURL!, 'salons-page');

    await backWhenAdded(page, 'login-page');
    await home.getByRole('button', { name: 'Hesabım' }).click();
    await stillHome(page, baseURL!, 'login-page');

    // the steps are all still there: a screen opened now goes back to home, and home leaves
    await home.locator('.home-card', { hasText: 'İstanbul' }).first().click();
    await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
    await page.goBack();
    await expect(page.locator('salons-page')).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the sign-in dialog opened at once on a slow network', async ({ page, baseURL }) => {
    await onSlowLine(page);
    await page.goto('about:blank');
    await page.goto('/');
    const home = screen(page, 'page-home');
    await backWhenAdded(page, 'login-page');
    await home.getByRole('button', { name: 'Hesabım' }).click();
    await page.waitForFunction(() => (window as unknown as { __backPressed?: boolean }).__backPressed, null, {
      timeout: 30_000,
    });
    await stillHome(page, baseURL!, 'login-page');
    // and once more when it has opened: back closes it
    await home.getByRole('button', { name: 'Hesabım' }).click();
    await expect(screen(page, 'login-page').getByText('Kullanıcı Girişi')).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    await stillHome(page, baseURL!, 'login-page');
  });
});
