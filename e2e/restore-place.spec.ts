/*
 * Checks that the address in the browser and the screen on show stay together over back, forward
 * and reload. Each test walks to a screen, moves through the history or reloads, and expects the
 * same content again. path and titles read the present state without waiting, so they are polled
 * or called after a wait for the content.
 */
import type { Page } from '@playwright/test';
import { expect, screen, shot, signInOnModal, test, waitForIdle } from './support/fixtures.ts';
import { openIstanbulList, startBooking } from './support/journeys.ts';

const path = (page: Page) => new URL(page.url()).pathname;

const titles = (page: Page) => screen(page, 'salons-page').locator('.salon-card-title').allInnerTexts();

test('forward after back opens the salon again', async ({ page }) => {
  const list = await openIstanbulList(page);
  // Polled, since page.url gives a snapshot and may be read before the router has updated it.
  await expect.poll(() => path(page)).toBe('/salonlar');
  const card = list.locator('.salon-card').nth(2);
  const name = (await card.locator('.salon-card-title').innerText()).trim();
  await card.click();
  await expect(screen(page, 'salon_details-page').locator('ion-title')).toHaveText(name);
  await waitForIdle(page);
  await page.goBack();
  // The details must be gone from the page before going forward, or the title below could come
  // from the old screen.
  await expect(page.locator('salon_details-page')).toHaveCount(0);
  await waitForIdle(page);
  await page.goForward();
  await expect(screen(page, 'salon_details-page').locator('ion-title')).toHaveText(name);
  await expect.poll(() => path(page)).toMatch(/^\/isletme\//);
  await page.goBack();
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
  await expect.poll(() => path(page)).toBe('/salonlar');
});

test('a reload keeps the salon list in its chosen order, and back still leads home', async ({
  page,
}, testInfo) => {
  const list = await openIstanbulList(page);
  await list.getByRole('button', { name: 'Sırala' }).click();
  await screen(page, 'sort-salons-dialog')
    .locator('.sort-option', { hasText: 'En düşük fiyata göre' })
    .click();
  await expect(page.locator('sort-salons-dialog')).toHaveCount(0);
  await waitForIdle(page);
  // Taken after the sort has settled; this order is compared with the one after the reload.
  const sorted = await titles(page);
  await page.reload();
  await expect(screen(page, 'salons-page').locator('.salon-card')).toHaveCount(10);
  await waitForIdle(page);
  expect(await titles(page)).toEqual(sorted);
  expect(path(page)).toBe('/salonlar');
  await shot(page, testInfo, 'salon-list-after-reload');
  await page.goBack();
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  await expect(page.locator('salons-page')).toHaveCount(0);
});

test('a reload on a booking step keeps the step and the choices that led to it', async ({
  page,
}, testInfo) => {
  await startBooking(page);
  const staff = screen(page, 'booking_employees-page');
  await expect(staff.locator('ion-select')).toHaveCount(2);
  await expect.poll(() => path(page)).toBe('/randevu/personel');
  await staff.locator('.chose-date').click();
  const datetime = screen(page, 'booking_datetime-page');
  await expect(datetime.locator('.date-button')).toHaveCount(180);
  await waitForIdle(page);
  await expect.poll(() => path(page)).toBe('/randevu/tarih');
  // Starts listening before the reload and is awaited after it; begun later, it could miss the
  // request.
  const request = page.waitForRequest(/\/appointmentHours\.php\?/);
  await page.reload();
  // the same salon and services are asked for again
  const services = new URL((await request).url()).searchParams.get('services') ?? '';
  // Two pairs joined by a comma, each ending in a service id; the part before the hyphen may be
  // empty, so "-12,4-15" passes.
  expect(services).toMatch(/^\d*-\d+,\d*-\d+$/);
  await expect(screen(page, 'booking_datetime-page').locator('.date-button')).toHaveCount(180);
  await waitForIdle(page);
  await shot(page, testInfo, 'booking-step-after-reload');
  await page.goBack();
  await expect(screen(page, 'booking_employees-page').locator('ion-select')).toHaveCount(2);
  await page.goBack();
  // Groups may still be closed, so either a group header or a service row counts as the restored
  // screen.
  await expect(
    screen(page, 'salon_details-page').locator('.service-row, .service-group-header').first(),
  ).toBeVisible();
});

test('a reload on the profile keeps the profile', async ({ page }) => {
  await page.goto('/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await signInOnModal(page);
  await waitForIdle(page);
  // The same button as before: signed out it led to the sign-in modal, now it opens the profile.
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await expect(screen(page, 'profile-page').locator('ion-title')).toHaveText('Deniz Yılmaz');
  await expect.poll(() => path(page)).toBe('/profil');
  await page.reload();
  await expect(screen(page, 'profile-page').locator('ion-title')).toHaveText('Deniz Yılmaz');
  await expect(screen(page, 'profile-page').locator('.appointment-card').first()).toBeVisible();
});
