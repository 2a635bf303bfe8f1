import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, expect, screen, shot, test, waitForIdle } from './support/fixtures.ts';
import { startOwnServer, type OwnServer } from './support/own-server.ts';

/*
 * Script-injection payloads in every server text the app shows: none may run. Each payload
 * would set window.__xss when executed; each stays visible as plain text.
 */
const PAYLOADS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=2</script>',
  '<svg onload="window.__xss=3"></svg>',
  '"><iframe srcdoc="<script>parent.__xss=4</script>"></iframe>',
  '<a href="javascript:window.__xss=5" id="xss-link">bağlantı</a>',
  '<details open ontoggle="window.__xss=6">x</details>',
  "'-alert(window.__xss=7)-'",
  '<style onload="window.__xss=8"></style>',
];
const payload = (i: number) => PAYLOADS[i % PAYLOADS.length];

let server: OwnServer;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startOwnServer('injection', { PUSH_SECRET: 'injection-test-secret' });
  const db = new Database(server.dbFile);
  try {
    // every text column the screens show gets a payload of the table appended
    const columns: [string, string][] = [
      ['salons', 'name'],
      ['salons', 'address'],
      ['salons', 'description'],
      ['cities', 'name'],
      ['districts', 'name'],
      ['service_groups', 'name'],
      ['services', 'name'],
      ['service_kinds', 'name'],
      ['staff', 'name'],
      ['staff', 'title'],
      ['staff', 'description'],
      ['campaigns', 'title'],
      ['campaigns', 'description'],
      ['reviews', 'customer_name'],
      ['reviews', 'comment'],
      ['main_cards', 'title'],
      ['notifications', 'title'],
      ['notifications', 'details'],
      ['notifications', 'button_text'],
      ['users', 'name'],
    ];
    db.transaction(() => {
      columns.forEach(([table, column], i) => {
        db.prepare(`UPDATE ${table} SET ${column} = ${column} || ' ' || ?`).run(payload(i));
      });
      const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
      setting.run('info_dialog', '1');
      setting.run('info_dialog_id', '99');
      setting.run('info_dialog_title', 'Duyuru ' + payload(0));
      setting.run('info_dialog_text', 'Metin ' + payload(1));
      setting.run('info_dialog_close_text', 'Kapat ' + payload(2));
      setting.run('info_dialog_later_text', 'Sonra');
      setting.run('info_dialog_redirect_text', 'Git');
    })();
  } finally {
    db.close();
  }
});

test.afterAll(() => server?.stop());

async function expectNothingRan(page: Page, where: string): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss), where).toBeUndefined();
  // no payload became an element
  expect(
    await page.locator('#xss-link, iframe[srcdoc], details[ontoggle], img[src="x"]').count(),
    where,
  ).toBe(0);
}

test('payloads in salon, campaign, staff, review, card, notice and notification texts stay text', async ({
  page,
}, testInfo) => {
  await page.goto(server.base + '/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toContainText('window.__xss');

  // the info dialog of the first start
  await expect(page.locator('ion-alert')).toContainText('<script>window.__xss=2</script>');
  await expectNothingRan(page, 'info dialog');
  await page.locator('ion-alert button', { hasText: 'Sonra' }).click();
  await expectNothingRan(page, 'home cards');

  // name search results
  await home.locator('ion-searchbar input').fill('a');
  await expect(home.locator('.search-results ion-item').first()).toContainText('<');
  await expectNothingRan(page, 'name search');
  await home.locator('ion-searchbar input').fill('');
  await shot(page, testInfo, 'injection-home');

  // a salon list with its campaigns
  await home.locator('.home-card').first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('.salon-card').first()).toBeVisible();
  await waitForIdle(page);
  await expectNothingRan(page, 'salon list');
  await list.locator('ion-segment-button[value="kampanyalar"]').click();
  await expect(list.locator('[data-list="kampanyalar"] .salon-card').first()).toBeVisible();
  await expectNothingRan(page, 'campaigns');
  await list.locator('ion-segment-button[value="salonlar"]').click();

  // the salon's details: services, information, staff and reviews
  await list.locator('.salon-card').first().click();
  const details = screen(page, 'salon_details-page');
  await expect(details.locator('ion-title')).toContainText('window.__xss');
  await waitForIdle(page);
  await expectNothingRan(page, 'salon details');
  await details.locator('ion-segment-button[value="bilgiler"]').click();
  await expect(details.getByText('Çalışma Saatleri')).toBeVisible();
  await expectNothingRan(page, 'salon information');
  await details.locator('ion-segment-button[value="yorumlar"]').click();
  await expectNothingRan(page, 'salon reviews');
  await shot(page, testInfo, 'injection-details');

  // a staff member
  await details.locator('ion-segment-button[value="bilgiler"]').click();
  const staff = details.locator('.employees ion-item[button]').first();
  await expect(staff).toBeVisible();
  {
    await staff.click();
    const person = screen(page, 'employee_details-page');
    await expect(person.locator('ion-title')).not.toHaveText('');
    await waitForIdle(page);
    await expectNothingRan(page, 'staff details');
    await person.locator('ion-segment-button[value="yorumlar"]').click();
    await expectNothingRan(page, 'staff reviews');
  }

  // a pushed notification, one meant for everybody
  const conn = new Database(server.dbFile, { readonly: true });
  const { id } = conn
    .prepare('SELECT id FROM notifications WHERE user_id IS NULL ORDER BY id LIMIT 1')
    .get() as { id: number };
  conn.close();
  const sent = await fetch(`${server.base}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer injection-test-secret' },
    body: JSON.stringify({ topic: null, data: { NotificationId: String(id) } }),
  });
  expect(((await sent.json()) as { Status?: unknown }).Status).toBeTruthy();
  const notification = screen(page, 'notification-page');
  await expect(notification.locator('ion-title')).toContainText('<');
  await waitForIdle(page);
  await expectNothingRan(page, 'notification');
  await shot(page, testInfo, 'injection-notification');
});

test('payloads in the user name and appointments stay text on the profile', async ({ page }) => {
  await page.goto(server.base + '/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await page.locator('ion-alert button', { hasText: 'Sonra' }).click();
  await home.getByRole('button', { name: 'Hesabım' }).click();
  const login = screen(page, 'login-page');
  await login.locator('ion-input[name="phone"] input').fill(DEMO_PHONE);
  await login.locator('ion-input[name="password"] input').fill(DEMO_PASSWORD);
  await login.locator('ion-button.login-button').click();
  await expect(page.locator('login-page')).toHaveCount(0);
  await home.getByRole('button', { name: 'Hesabım' }).click();
  const profile = screen(page, 'profile-page');
  await expect(profile.locator('ion-title')).toContainText('<');
  await waitForIdle(page);
  await expectNothingRan(page, 'profile');
});
