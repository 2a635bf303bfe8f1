/*
 * Checks the salon list's scroll position after a new sort order and after a tab change, and the
 * service picker's search without Turkish letters. The list test moves the content with scrollDown
 * before each action, so that a position of 0 read by scrolled afterwards means the list went back
 * to its top.
 */
import type { Page } from '@playwright/test';
import { expect, screen, shot, test, waitForIdle } from './support/fixtures.ts';
import { openIstanbulList } from './support/journeys.ts';

/**
 * ion-content scrolls an inner element, which it hands out asynchronously, so the host's own
 * scrollTop would not show the position.
 */
type Scrollable = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** How far the screen's content is scrolled down. */
async function scrolled(page: Page, id: string): Promise<number> {
  return screen(page, id)
    .locator('ion-content')
    .first()
    .evaluate(async (content) => (await (content as Scrollable).getScrollElement()).scrollTop);
}

async function scrollDown(page: Page, id: string, by: number): Promise<void> {
  await screen(page, id)
    .locator('ion-content')
    .first()
    .evaluate(async (content, by) => {
      const element = await (content as Scrollable).getScrollElement();
      element.scrollTop = by;
    }, by);
  // The browser limits scrollTop to the height available, so passing half the distance is enough:
  // for 875 the position must exceed 437.5.
  await expect.poll(() => scrolled(page, id)).toBeGreaterThan(by / 2);
}

test('a new order and the other tab start at the top of the list', async ({ page }, testInfo) => {
  const list = await openIstanbulList(page);
  await scrollDown(page, 'salons-page', 875);
  await list.getByRole('button', { name: 'Sırala' }).click();
  await screen(page, 'sort-salons-dialog')
    .locator('.sort-option', { hasText: 'En düşük fiyata göre' })
    .click();
  await expect(page.locator('sort-salons-dialog')).toHaveCount(0);
  await waitForIdle(page);
  expect(await scrolled(page, 'salons-page')).toBe(0);
  // the cheapest salon is the one in sight
  const first = await list.locator('.salon-card').first().boundingBox();
  // y counts from the top of the viewport, so a card that starts at 844 or lower fails.
  expect(first!.y).toBeLessThan(844);
  await shot(page, testInfo, 'sorted-from-the-top');

  await scrollDown(page, 'salons-page', 875);
  await list.locator('ion-segment-button[value="kampanyalar"]').click();
  await expect(list.locator('[data-list="kampanyalar"]')).toBeVisible();
  await waitForIdle(page);
  expect(await scrolled(page, 'salons-page')).toBe(0);
});

test('the service picker finds "Kaş" from "kas", and says so when nothing matches', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'Hizmete Göre' }).click();
  const services = screen(page, 'service_selection-page');
  await expect(services.locator('ion-item.choice-row').first()).toBeVisible();
  await waitForIdle(page);
  const search = services.locator('ion-searchbar input');
  await search.fill('kas');
  await expect(services.locator('ion-item.choice-row').first()).toBeVisible();
  for (const text of await services.locator('ion-item.choice-row ion-label').allInnerTexts())
    expect(text.toLocaleLowerCase('tr')).toMatch(/ka[sş]/);
  // The loop would also pass on plain kas alone, so one row with ş is required.
  await expect(services.locator('ion-item.choice-row', { hasText: 'Kaş' }).first()).toBeVisible();
  await shot(page, testInfo, 'service-search-plain-letters');

  await search.fill('zzzz');
  await expect(services.locator('ion-item.choice-row')).toHaveCount(0);
  await expect(services.locator('.no-match')).toHaveText('Sonuç bulunamadı');
  await shot(page, testInfo, 'service-search-no-match');
});
