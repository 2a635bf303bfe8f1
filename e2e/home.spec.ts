import {
  DEMO_PHONE,
  expect,
  expectAccessible,
  screen,
  shot,
  signInOnModal,
  test,
  waitForIdle,
} from './support/fixtures.ts';

test('home cards, name search and the demo sign-in', async ({ page }, testInfo) => {
  await page.goto('/');
  const home = screen(page, 'page-home');
  const cards = home.locator('.home-card');
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(2);
  // every card picture comes from the local server and has loaded
  await expect
    .poll(() =>
      home
        .locator('.home-card img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).src.startsWith(location.origin))),
    )
    .toBe(true);
  await waitForIdle(page);
  await shot(page, testInfo, 'home');
  await expectAccessible(page, 'page-home');

  // a name with a capital dotted İ finds the İstanbul salons
  await home.locator('ion-searchbar input').fill('İstanbul');
  const results = home.locator('.search-results ion-item');
  await expect(results.first()).toBeVisible();
  await expect(results.first()).toContainText(/İstanbul/i);
  await shot(page, testInfo, 'home-search');
  await expectAccessible(page, 'page-home with results');

  // clearing the field empties the results
  await home.locator('ion-searchbar input').fill('');
  await expect(results).toHaveCount(0);

  await home.getByRole('button', { name: 'Hesabım' }).click();
  const login = screen(page, 'login-page');
  await expect(login.getByText('Kullanıcı Girişi')).toBeVisible();
  await expect(login.locator('ion-button.login-button')).toHaveText('Giriş yap');
  await shot(page, testInfo, 'login');
  await expectAccessible(page, 'login-page');

  // a wrong password is refused with the server's message
  await login.locator('ion-input[name="phone"] input').fill(DEMO_PHONE);
  await login.locator('ion-input[name="password"] input').fill('yanlış-şifre');
  await login.locator('ion-button.login-button').click();
  await expect(page.locator('ion-toast').last()).toBeVisible();

  await signInOnModal(page);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  expect(token && JSON.parse(token)).toMatch(/^[A-Za-z0-9_-]{20,}$/);
});
