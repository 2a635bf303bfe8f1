import { expect, expectAccessible, screen, shot, test, waitForIdle } from './support/fixtures.ts';

test('a web link to a salon the server does not know shows its message, and back leads home', async ({
  page,
}, testInfo) => {
  await page.goto('/isletme/boyle-bir-salon-yok');
  const details = screen(page, 'salon_details-page');
  await expect(details.locator('.salon-not-found')).toHaveText('Aradığınız salon bulunamadı.');
  await waitForIdle(page);
  // nothing of a profile: no tab bar, no booking bar
  await expect(details.locator('ion-segment')).toHaveCount(0);
  await expect(details.locator('.booking-bar')).toHaveCount(0);
  // a salon that does not exist can be neither kept nor shared
  await expect(details.locator('.favourite-button')).toBeHidden();
  await expect(details.getByRole('button', { name: 'Paylaş' })).toBeHidden();
  await shot(page, testInfo, 'unknown-salon');
  await expectAccessible(page, 'salon_details-page for an unknown salon');

  await details.locator('ion-back-button').click();
  await expect(page.locator('salon_details-page')).toHaveCount(0);
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
});
