import type { Page } from '@playwright/test';
import { expect, screen, waitForIdle } from './fixtures.ts';

export const SALON = 'İstanbul Güzellik Salonu';

/** Home → name search → salon details → two services ticked → staff choice. */
export async function startBooking(page: Page): Promise<void> {
  await page.goto('/');
  const home = screen(page, 'page-home');
  await waitForIdle(page);
  await home.locator('ion-searchbar input').fill(SALON);
  await home.locator('.search-results ion-item', { hasText: SALON }).first().click();
  const salon = screen(page, 'salon_details-page');
  await expect(salon).toBeVisible();
  await waitForIdle(page);
  const rows = salon.locator('.service-row');
  const headers = salon.locator('.service-group-header[aria-expanded="false"]');
  // the details have arrived once their services (or their group headers) show
  await expect(salon.locator('.service-row, .service-group-header').first()).toBeVisible();
  // open groups until two services can be ticked
  while ((await rows.count()) < 2 && (await headers.count()) > 0) await headers.first().click();
  await rows.nth(0).click();
  await rows.nth(1).click();
  await expect(salon.locator('.booking-bar-button')).toContainText('2 hizmet seçili');
  await salon.locator('.booking-bar-button').click();
  await expect(screen(page, 'booking_employees-page')).toBeVisible();
  await waitForIdle(page);
}

/** Home → the İstanbul card → the salon list with its first page. */
export async function openIstanbulList(page: Page) {
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'İstanbul' }).first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('.salon-card')).toHaveCount(10);
  await waitForIdle(page);
  return list;
}
