import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  screen,
  shot,
  test,
  waitForIdle,
  waitForSettled,
} from './support/fixtures.ts';
import { startOwnServer, type OwnServer } from './support/own-server.ts';

/*
 * These journeys switch server notices on and broadcast push messages, which would reach every
 * other page of a shared server. They run against a server of their own, with its own database.
 */
let server: OwnServer | undefined;
let base = '';
let dbFile = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startOwnServer('engagement', { PUSH_SECRET: '' });
  base = server.base;
  dbFile = server.dbFile;
});

test.afterAll(() => server?.stop());

function db(): Database.Database {
  return new Database(dbFile, { fileMustExist: true });
}

function latestPassword(phone: string): string {
  const password = /şifreniz: (\S+)/.exec(latestSms(phone))?.[1];
  if (!password) throw new Error(`no SMS with a password for ${phone}`);
  return password;
}

function latestSms(phone: string): string {
  const conn = db();
  try {
    const row = conn
      .prepare('SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as { body: string } | undefined;
    return row?.body ?? '';
  } finally {
    conn.close();
  }
}

function nameOf(phone: string): string | undefined {
  const conn = db();
  try {
    return (conn.prepare('SELECT name FROM users WHERE phone = ?').get(phone) as { name: string } | undefined)
      ?.name;
  } finally {
    conn.close();
  }
}

function deviceTokenOf(phone: string): string | undefined {
  const conn = db();
  try {
    const row = conn
      .prepare('SELECT d.token FROM device_tokens d JOIN users u ON u.id = d.user_id WHERE u.phone = ?')
      .get(phone) as { token: string } | undefined;
    return row?.token;
  } finally {
    conn.close();
  }
}

function setSettings(values: Record<string, string>): void {
  const conn = db();
  try {
    const put = conn.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    for (const [key, value] of Object.entries(values)) put.run(key, value);
  } finally {
    conn.close();
  }
}

/** Modal screens slide in; a screenshot waits for them to settle. */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${base}/`);
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  await waitForIdle(page);
}

async function openLogin(page: Page) {
  await screen(page, 'page-home').getByRole('button', { name: 'Hesabım' }).click();
  const login = screen(page, 'login-page');
  await expect(login.getByText('Kullanıcı Girişi')).toBeVisible();
  return login;
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = screen(page, 'login-page');
  await login.locator('ion-input[name="phone"] input').fill(phone);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.locator('ion-button.login-button').click();
  await expect(page.locator('login-page')).toHaveCount(0);
}

const newPhone = () => '53' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

test('register a new phone, sign in with the SMS password; a second registration and a reminder leave it working', async ({
  page,
}, testInfo) => {
  const phone = newPhone();
  await openHome(page);
  const login = await openLogin(page);
  await login.locator('ion-input[name="phone"] input').fill(phone);
  await login.locator('ion-button.register-button').click();

  const register = screen(page, 'register-page');
  await expect(register.getByText('Yeni Kullanıcı Kaydı')).toBeVisible();
  await expect(register.locator('ion-input[name="phone"] input')).toHaveValue(phone);
  await waitForSettled(page);
  await shot(page, testInfo, 'register');
  await expectAccessible(page, 'register-page');

  await register.locator('ion-input[name="name"] input').fill('Zeynep Akın');
  // the terms box unticked: only the toast
  await register.locator('ion-button.register-submit').click();
  await expect(page.locator('ion-toast').last()).toContainText('kutucuğu işaretleyiniz');
  await register.getByRole('button', { name: 'okudum, kabul ediyorum' }).click();
  await register.locator('ion-button.register-submit').click();

  // the phone comes back to the sign-in screen with the toast
  await expect(page.locator('register-page')).toHaveCount(0);
  const back = screen(page, 'login-page');
  await expect(back.locator('ion-input[name="phone"] input')).toHaveValue(phone);
  await expect(page.locator('ion-toast').last()).toContainText(
    `${phone} numaralı cep telefonunuza gönderdiğimiz şifreniz ile giriş yapabilirsiniz`,
  );
  await waitForSettled(page);
  await shot(page, testInfo, 'login-after-register');

  await signIn(page, phone, latestPassword(phone));
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  expect(token && JSON.parse(token)).toMatch(/^[A-Za-z0-9_-]{20,}$/);

  // the next start tells the server this browser's device token, which mainScreen.php returns
  await page.reload();
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  const device = await page.evaluate(() => localStorage.getItem('tivra.webDeviceToken'));
  expect(device).toMatch(/^web-[0-9a-f]{32}$/);
  // a token that arrives only after the main-screen answer goes with the next start's answer
  for (let start = 0; start < 3 && deviceTokenOf(phone) !== device; start++) {
    const arrived = await expect
      .poll(() => deviceTokenOf(phone), { timeout: 2000 })
      .toBe(device)
      .then(() => true)
      .catch(() => false);
    if (arrived) break;
    await page.reload();
    await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  }
  await expect.poll(() => deviceTokenOf(phone)).toBe(device);

  // registering the same phone again answers as for a new one; the owner gets a text, not a password
  const first = latestPassword(phone);
  await page.evaluate(() => localStorage.clear());
  await openHome(page);
  const loginAgain = await openLogin(page);
  await loginAgain.locator('ion-input[name="phone"] input').fill(phone);
  await loginAgain.locator('ion-button.register-button').click();
  const registerAgain = screen(page, 'register-page');
  await registerAgain.locator('ion-input[name="name"] input').fill('Başka Biri');
  await registerAgain.getByRole('button', { name: 'okudum, kabul ediyorum' }).click();
  await registerAgain.locator('ion-button.register-submit').click();
  await expect(page.locator('register-page')).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toContainText(
    `${phone} numaralı cep telefonunuza gönderdiğimiz şifreniz ile giriş yapabilirsiniz`,
  );
  expect(latestSms(phone)).toContain('zaten bir Tivra hesabınız var');
  expect(nameOf(phone)).toBe('Zeynep Akın');

  // reminder: a temporary password by SMS, which works beside the old one until it is used
  const again = screen(page, 'login-page');
  await again.getByRole('button', { name: 'Şifremi unuttum' }).click();
  const remind = screen(page, 'remind-page');
  await expect(remind.getByText('Şifre Hatırlatma')).toBeVisible();
  await expect(remind.locator('ion-input[name="phone"] input')).toHaveValue(phone);
  await waitForSettled(page);
  await shot(page, testInfo, 'remind');
  await expectAccessible(page, 'remind-page');
  // the keyboard's go key sends the form
  await remind.locator('ion-input[name="phone"] input').press('Enter');
  await expect(page.locator('remind-page')).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toContainText(`${phone} numaralı cep telefonunuza`);
  const temporary = latestPassword(phone);
  expect(temporary).not.toBe(first);
  expect(latestSms(phone)).toContain('geçici şifreniz');
  // a stranger's reminder changed nothing: the old password still signs in
  await signIn(page, phone, first);

  // the temporary password signs in too; once used, it is the password
  await page.evaluate(() => localStorage.clear());
  await openHome(page);
  await openLogin(page);
  await signIn(page, phone, temporary);
  await page.evaluate(() => localStorage.clear());
  await openHome(page);
  const login3 = await openLogin(page);
  await login3.locator('ion-input[name="phone"] input').fill(phone);
  await login3.locator('ion-input[name="password"] input').fill(first);
  await login3.locator('ion-button.login-button').click();
  await expect(page.locator('ion-toast').last()).toContainText('hatalı');
  await signIn(page, phone, temporary);
});

test('a push with NotificationId opens the notification, whose button opens the salon list', async ({
  page,
}, testInfo) => {
  await openHome(page);
  const secret = readFileSync(join(dbFile, '..', 'push-secret'), 'utf8').trim();
  // without the secret nothing is sent
  const refused = await fetch(`${base}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ topic: 'Home', data: { NotificationId: '2' } }),
  });
  expect(refused.status).toBe(401);
  // a topic this device never subscribed to is not delivered: the stream keeps the order of
  // sending, so once the next message has opened its screen, this one would have opened before it
  await expect
    .poll(async () => {
      const sent = await fetch(`${base}/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
        body: JSON.stringify({ topic: 'booking_complete', data: { NotificationId: '1' } }),
      });
      return ((await sent.json()) as { Listeners: number }).Listeners;
    })
    .toBe(1);

  const sent = await fetch(`${base}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify({ topic: 'Home', data: { NotificationId: '2' } }),
  });
  expect(await sent.json()).toMatchObject({ Status: 1 });

  const notification = screen(page, 'notification-page');
  await expect(notification.locator('ion-title')).toHaveText("İstanbul'da Kadın Saç Kesimi");
  await expect(page.locator('notification-page')).toHaveCount(1);
  await expect(notification.locator('swiper-slide img')).toHaveCount(2);
  await waitForIdle(page);
  await shot(page, testInfo, 'notification');
  await expectAccessible(page, 'notification-page');

  await notification.locator('.notification-action ion-button').click();
  await expect(screen(page, 'salons-page')).toBeVisible();
  await waitForIdle(page);
  await shot(page, testInfo, 'notification-salons');
});

test('a web link /isletme/<sef> opens that salon', async ({ page }, testInfo) => {
  const conn = db();
  const salon = conn.prepare('SELECT name, sef FROM salons ORDER BY id LIMIT 1 OFFSET 2').get() as {
    name: string;
    sef: string;
  };
  conn.close();
  await page.goto(`${base}/isletme/${encodeURIComponent(salon.sef)}`);
  const details = screen(page, 'salon_details-page');
  await expect(details.locator('ion-title')).toHaveText(salon.name);
  // once the salon is on top, the address bar shows its own web link (read once, it would race
  // the history's update)
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/isletme/${encodeURIComponent(salon.sef)}`);
  await waitForIdle(page);
  await shot(page, testInfo, 'web-link-salon');
  // the details screen's own journeys run the accessibility checks of that screen
});

test('an info dialog shows once and not after its close button', async ({ page }, testInfo) => {
  setSettings({
    info_dialog: '1',
    info_dialog_id: '42',
    info_dialog_title: 'Yeni yılda açığız',
    info_dialog_text: '31 Aralık günü salonlarımız 22.00’ye kadar açık.',
    info_dialog_close_text: 'Kapat',
    info_dialog_later_text: 'Daha sonra',
  });
  try {
    await page.goto(`${base}/`);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Yeni yılda açığız');
    await expect(alert.locator('button.alert-button')).toHaveText(['Kapat', 'Daha sonra', 'Detaylar']);
    await waitForSettled(page);
    await shot(page, testInfo, 'info-dialog');
    await expectAccessible(page, 'info dialog');

    // "later" brings it back at the next start
    await alert.getByRole('button', { name: 'Daha sonra' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.reload();
    await expect(page.locator('ion-alert')).toContainText('Yeni yılda açığız');
    await page.locator('ion-alert').getByRole('button', { name: 'Kapat' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.closeinfo42'))).toBe('1');

    await page.reload();
    await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
    // idle: the main-screen answer that would bring the dialog is in, and nothing is opening
    await waitForIdle(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  } finally {
    setSettings({ info_dialog: '0' });
  }
});
