/*
 * Types into the home screen's search box and checks the result list: plain letters find Turkish
 * names, an unmatched text gives a message, and an empty box gives no rows. The last search opens
 * the salon it found.
 */
import { expect, expectAccessible, screen, shot, test, waitForIdle } from './support/fixtures.ts';

test('the name search forgives missing Turkish letters and says when nothing matches', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const home = screen(page, 'page-home');
  await waitForIdle(page);
  const search = home.locator('ion-searchbar input');
  // The message is itself an ion-item, so it is left out here; otherwise the count of 0 below
  // could not hold while it shows.
  const results = home.locator('.search-results ion-item:not(.no-results)');

  for (const [typed, salon] of [
    ['sirin', 'Şirin Güzellik'],
    ['isil', 'Işıl Tırnak Atölyesi'],
    ['cagla', 'Çağla Güzellik'],
  ] as const) {
    await search.fill(typed);
    await expect(results.filter({ hasText: salon })).toHaveCount(1);
  }
  await search.fill('kuafor');
  // allTextContents does not wait, and a loop over no titles would pass.
  await expect(results.first()).toBeVisible();
  for (const title of await results.allTextContents()) expect(title).toMatch(/Kuaför/);
  await shot(page, testInfo, 'home-search-kuafor');

  await search.fill('qqqzz');
  await expect(home.locator('.search-results .no-results')).toHaveText('Sonuç bulunamadı');
  await expect(results).toHaveCount(0);
  await shot(page, testInfo, 'home-search-no-results');
  await expectAccessible(page, 'page-home without results');

  await search.fill('');
  await expect(home.locator('.search-results ion-item')).toHaveCount(0);

  // a result opens its salon
  await search.fill('sirin');
  await results.filter({ hasText: 'Şirin Güzellik' }).click();
  await expect(screen(page, 'salon_details-page').locator('ion-title')).toHaveText('Şirin Güzellik');
});
