import { hashPasswordSync } from '../server/auth.ts';
import { openDb } from '../server/db.ts';
import {
  expect,
  expectAccessible,
  expectTapTargets,
  screen,
  shot,
  signInOnModal,
  test,
  waitForIdle,
} from './support/fixtures.ts';
import type { Page } from '@playwright/test';

/** Home → person button → sign in with the demo account → person button again → the profile. */
async function openProfile(page: Page) {
  await page.goto('/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await signInOnModal(page);
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  const profile = screen(page, 'profile-page');
  await expect(profile.locator('ion-title')).toHaveText('Deniz Yılmaz');
  await expect(profile.locator('.appointment-card').first()).toBeVisible();
  await waitForIdle(page);
  return profile;
}

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

async function tab(page: Page, value: string) {
  const profile = screen(page, 'profile-page');
  await profile.locator(`ion-segment-button[value="${value}"]`).click();
  await expect(profile.locator(`[data-tab="${value}"]`)).toBeVisible();
}

test('appointments: paged list, cancel with confirmation, rating, and booking again', async ({
  page,
}, testInfo) => {
  const profile = await openProfile(page);
  const cards = profile.locator('.appointment-card');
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
  await expect.poll(() => cards.count()).toBeGreaterThan(5);
  await waitForIdle(page);

  // cancelling asks first; "Vazgeç" keeps the appointment
  const future = cards.filter({ has: page.locator('.cancel-button') }).first();
  const id = await future.getAttribute('data-id');
  const card = profile.locator(`.appointment-card[data-id="${id}"]`);
  await future.locator('.cancel-button').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await shot(page, testInfo, 'profile-cancel-confirm');
  await dialog.locator('button', { hasText: 'Vazgeç' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card.locator('.cancel-button')).toBeVisible();
  await card.locator('.cancel-button').click();
  await page.locator('ion-alert button', { hasText: 'İptal Et' }).click();
  await expect(toast(page, 'Randevunuz iptal edildi.')).toBeVisible();
  await expect(card.locator('.appointment-value').first()).toHaveText('İptal edildi');
  await expect(card.locator('.cancel-button')).toHaveCount(0);
  await waitForIdle(page);

  // rating a finished appointment
  const unrated = cards.filter({ has: page.locator('.rate-button', { hasText: /^Puanla$/ }) }).first();
  const ratedId = await unrated.getAttribute('data-id');
  await unrated.locator('.rate-button').click();
  const rate = screen(page, 'rate-page');
  await expect(rate.locator('ion-title')).toHaveText('Randevu Puanla');
  await shot(page, testInfo, 'rate-page');
  await expectAccessible(page, 'rate-page');
  // sending without a score asks for one
  await rate.locator('ion-button.send-rating').click();
  await expect(toast(page, 'lütfen aldığınız hizmete puan veriniz')).toBeVisible();
  await rate.locator('ion-select[name="rating"]').click();
  await page.locator('ion-action-sheet button', { hasText: '4 (İyi)' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await rate.locator('ion-textarea[name="comment"] textarea').fill('Güler yüzlü & özenli hizmet.');
  await shot(page, testInfo, 'rate-page-filled');
  await rate.locator('ion-button.send-rating').click();
  await expect(page.locator('rate-page')).toHaveCount(0);
  await expect(toast(page, 'Değerlendirmeniz için teşekkür ederiz.')).toBeVisible();
  const rated = profile.locator(`.appointment-card[data-id="${ratedId}"]`);
  await expect(rated.locator('.appointment-row', { hasText: 'Verdiğiniz Puan' })).toContainText('4/5');
  await expect(rated.locator('.appointment-comment')).toContainText('Güler yüzlü & özenli hizmet.');
  await expect(rated.locator('.rate-button')).toHaveText('Puan değiştir');
  await waitForIdle(page);

  // booking again goes straight to the date and time step
  await rated.locator('.repeat-button').click();
  await expect(screen(page, 'booking_datetime-page')).toBeVisible();
});

test('favourites, points and personal data', async ({ page }, testInfo) => {
  const profile = await openProfile(page);

  await tab(page, 'favoriler');
  const favourites = profile.locator('.favourite-card');
  await expect(favourites.first()).toBeVisible();
  await expect(favourites.first().locator('.star-row')).toBeVisible();
  await shot(page, testInfo, 'profile-favourites');
  await expectAccessible(page, 'profile-page favourites');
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

  await tab(page, 'bilgiler');
  const email = profile.locator('ion-input[name="email"] input');
  await expect(email).toHaveValue('deniz.yilmaz@example.com');
  await shot(page, testInfo, 'profile-settings');
  await expectAccessible(page, 'profile-page settings');
  const saved = { email: `deniz+${Date.now()}@example.com`, birthdate: '1990-05-06' };
  await email.fill(saved.email);
  await profile.locator('ion-select[name="gender"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Erkek' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await profile.locator('ion-input[name="birthdate"] input').fill(saved.birthdate);
  await profile.locator('ion-toggle[name="permission"]').click();
  await profile.locator('ion-button.update-info').click();
  await expect(toast(page, 'Bilgileriniz güncellendi.')).toBeVisible();
  await waitForIdle(page);

  // shown again after reopening the profile
  await profile.locator('ion-back-button').click();
  await screen(page, 'page-home').getByRole('button', { name: 'Hesabım' }).click();
  const again = screen(page, 'profile-page');
  await expect(again.locator('.appointment-card').first()).toBeVisible();
  await waitForIdle(page);
  await again.locator('ion-segment-button[value="bilgiler"]').click();
  await expect(again.locator('ion-input[name="email"] input')).toHaveValue(saved.email);
  await expect(again.locator('ion-input[name="birthdate"] input')).toHaveValue(saved.birthdate);
  await expect(again.locator('ion-select[name="gender"]')).toHaveJSProperty('value', '2');
  await expect(again.locator('ion-toggle[name="permission"]')).toHaveJSProperty('checked', true);

  // the demo account goes back to how other journeys expect it
  await again.locator('ion-input[name="email"] input').fill('deniz.yilmaz@example.com');
  await again.locator('ion-select[name="gender"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Kadın' }).click();
  await again.locator('ion-input[name="birthdate"] input').fill('1992-04-17');
  await again.locator('ion-toggle[name="permission"]').click();
  await again.locator('ion-button.update-info').click();
  await expect(toast(page, 'Bilgileriniz güncellendi.').last()).toBeVisible();
});

test('password change, sign-out to a fresh home, and sign-in with the new password', async ({
  page,
}, testInfo) => {
  // A password change ends the account's other sign-ins, so this journey uses an account of its
  // own rather than the demo account that other journeys are signed in with at the same time.
  const phone = `532${String(Date.now()).slice(-7)}`;
  const oldPassword = 'eski-şifre-1';
  const newPassword = 'yeni-şifre-2';
  const db = openDb(process.env.TIVRA_E2E_DB as string);
  const { hash, salt } = hashPasswordSync(oldPassword);
  db.prepare(
    `INSERT INTO users (phone, name, gender, password_hash, password_salt, created_at) VALUES (?, 'Ece Kaya', 1, ?, ?, ?)`,
  ).run(phone, hash, salt, new Date().toISOString());
  db.close();

  const signIn = async (password: string) => {
    const login = screen(page, 'login-page');
    await login.locator('ion-input[name="phone"] input').fill(phone);
    await login.locator('ion-input[name="password"] input').fill(password);
    await login.locator('ion-button.login-button').click();
  };

  await page.goto('/');
  const home = screen(page, 'page-home');
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  await signIn(oldPassword);
  await expect(page.locator('login-page')).toHaveCount(0);
  await waitForIdle(page);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  const profile = screen(page, 'profile-page');
  await expect(profile.locator('ion-title')).toHaveText('Ece Kaya');
  await expect(profile.locator('.empty-card')).toHaveText('Kayıtlı randevunuz bulunmamaktadır');
  await waitForIdle(page);

  await tab(page, 'bilgiler');
  const field = (name: string) => profile.locator(`ion-input[name="${name}"] input`);
  // the server judges the form: two different new passwords are refused
  await field('current').fill(oldPassword);
  await field('new').fill(newPassword);
  await field('new2').fill('başka-bir-şifre');
  await profile.locator('ion-button.change-password').click();
  await expect(toast(page, 'tekrarı birbirinin aynı değil')).toBeVisible();
  await waitForIdle(page);
  await field('new2').fill(newPassword);
  await profile.locator('ion-button.change-password').click();
  await expect(toast(page, 'Şifreniz değiştirildi.')).toBeVisible();
  await waitForIdle(page);
  await shot(page, testInfo, 'profile-password-changed');

  // sign-out: a fresh home screen, signed out
  await profile.getByRole('button', { name: 'Çıkış yap' }).click();
  await expect(page.locator('profile-page')).toHaveCount(0);
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.name'))).toBe('null');
  await shot(page, testInfo, 'home-after-sign-out');
  await expectAccessible(page, 'page-home after sign-out');

  // the old password no longer works, the new one does
  await screen(page, 'page-home').getByRole('button', { name: 'Hesabım' }).click();
  await signIn(oldPassword);
  await expect(toast(page, 'hatalı')).toBeVisible();
  await signIn(newPassword);
  await expect(page.locator('login-page')).toHaveCount(0);
  await waitForIdle(page);
  await screen(page, 'page-home').getByRole('button', { name: 'Hesabım' }).click();
  await expect(screen(page, 'profile-page').locator('ion-title')).toHaveText('Ece Kaya');
});
