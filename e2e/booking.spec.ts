/*
 * Two journeys book a pair of services from the staff screen onwards. The first runs two tabs of
 * one browser context towards the same slot and expects the later booking to be refused; the
 * second leaves a staff member open and looks at the request this produces. startBooking brings a
 * page to the staff screen, and chooseSlot takes it on to a day with a free slot without tapping
 * the slot, so that the caller can inspect the screen first. The day and hour it returns can be
 * passed back in to steer another tab to the same slot.
 */
import type { Page, TestInfo } from '@playwright/test';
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
import { SALON, startBooking } from './support/journeys.ts';

/** Staff choice as preselected → the first day from tomorrow with a free slot (or the given one) → that slot. */
async function chooseSlot(page: Page, wanted?: { day: number; hour: string }) {
  const staff = screen(page, 'booking_employees-page');
  // One select for each service chosen, so this also confirms that both services arrived.
  await expect(staff.locator('ion-select')).toHaveCount(2);
  await staff.locator('.chose-date').click();
  const datetime = screen(page, 'booking_datetime-page');
  // The days are addressed by position below, so the full row of buttons has to be there first.
  await expect(datetime.locator('.date-button')).toHaveCount(180);
  await waitForIdle(page);
  // Index 1 is tomorrow, and the search gives up after index 29. With a wanted slot it starts at
  // that day and makes a single pass.
  for (let day = wanted?.day ?? 1; day < 30; day++) {
    await datetime.locator('.date-button').nth(day).click();
    await waitForIdle(page);
    const free = wanted
      ? datetime.locator('.slot.free', { hasText: wanted.hour })
      : datetime.locator('.slot.free');
    if ((await free.count()) > 0) {
      const hour = (await free.first().innerText()).trim();
      // The locator in free is evaluated again when it is used, so the caller must tap it while
      // this day is still selected.
      return { day, hour, dateText: (await datetime.locator('.selected-date').innerText()).trim(), free };
    }
    // A wanted slot that is not free ends in the error below; moving on to another day would
    // defeat the comparison between the tabs.
    if (wanted) break;
  }
  throw new Error('no free slot found');
}

/**
 * Waits for the page to settle first, so that the picture and the accessibility check see the
 * finished screen and not a transition.
 */
async function check(page: Page, testInfo: TestInfo, name: string) {
  await waitForIdle(page);
  await shot(page, testInfo, name);
  await expectAccessible(page, name);
}

test('book two services with a staff member each, signing in on the way; the slot is then taken', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  await startBooking(page);
  const staff = screen(page, 'booking_employees-page');
  await expect(staff.getByText('Personel Seçimi', { exact: true })).toBeVisible();
  await expect(staff.locator('ion-select').first()).toHaveAttribute('label', / için personel seçimi:$/);
  await check(page, testInfo, 'booking_employees-page');
  await expectTapTargets(page, 'booking_employees-page ion-item, booking_employees-page .chose-date');

  const chosen = await chooseSlot(page);
  const datetime = screen(page, 'booking_datetime-page');
  await expect(datetime.locator('.date-button').nth(chosen.day)).toHaveAttribute('color', 'tivra_pink');
  await check(page, testInfo, 'booking_datetime-page');
  await expectTapTargets(page, 'booking_datetime-page .date-button, booking_datetime-page .slot');
  await chosen.free.first().click();

  const final = screen(page, 'booking_final-page');
  await expect(final.getByText('Randevu Özeti', { exact: true })).toBeVisible();
  await expect(final.locator('.salon-name')).toHaveText(SALON);
  // Date and hour are compared with the texts read on the previous screen, which shows that the
  // choice was carried over unchanged.
  await expect(final.locator('.date-text')).toHaveText(chosen.dateText);
  await expect(final.locator('.time-text')).toHaveText(chosen.hour);
  await check(page, testInfo, 'booking_final-page');
  await expectTapTargets(page, 'booking_final-page .make-booking, booking_final-page .apply-code');

  // nobody is signed in: the footer opens the sign-in with the booking texts
  await final.locator('.make-booking').click();
  const login = screen(page, 'login-page');
  await expect(login.locator('ion-button.login-button')).toHaveText('Giriş yap ve randevu al');
  await signInOnModal(page);

  // a second tab reaches the same slot of the same day while the first one still decides
  const other = await context.newPage();
  await startBooking(other);
  // This has to come before the first tab books, while the slot is still offered as free.
  const again = await chooseSlot(other, chosen);
  await again.free.first().click();
  const otherFinal = screen(other, 'booking_final-page');
  await expect(otherFinal.locator('.time-text')).toHaveText(chosen.hour);

  // the terms come first, then the booking goes
  await final.locator('.make-booking').click();
  // The terms were not accepted before the sign-in, so signing in did not book, and this tap
  // brings only the reminder.
  await expect(page.locator('ion-toast').last()).toContainText('kullanım koşullarını okuyup kabul');
  await final.locator('.accept-terms').click();
  // The ampersand and the Turkish letters need escaping in a URL, so the booking is tried with a
  // note that is not plain ASCII.
  await final.locator('ion-textarea textarea').fill('Mümkünse pencere kenarı & sessiz bir köşe lütfen.');
  await final.locator('.make-booking').click();
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible();
  await expect(page.locator('ion-toast').last()).toContainText('Randevunuz oluşturuldu.');
  await expect(page.locator('ion-toast').last()).toContainText(SALON);
  await expect(page.locator('booking_final-page')).toHaveCount(0);
  await check(page, testInfo, 'home-after-booking');

  // the other tab's booking of the same slot is refused, and it stays on its screen
  await otherFinal.locator('.accept-terms').click();
  await otherFinal.locator('.make-booking').click();
  await expect(other.locator('ion-toast').last()).toContainText('Seçtiğiniz saat artık müsait değil');
  await expect(otherFinal).toBeVisible();
  await shot(other, testInfo, 'booking-refused');

  // back on the day, the booked start is no longer offered
  await otherFinal.locator('ion-back-button').click();
  const otherDatetime = screen(other, 'booking_datetime-page');
  await otherDatetime.locator('.date-button').nth(chosen.day).click();
  await waitForIdle(other);
  // The slot is still drawn, but as taken: one match there and none among the free ones.
  await expect(otherDatetime.locator('.slot.taken', { hasText: chosen.hour })).toHaveCount(1);
  await expect(otherDatetime.locator('.slot.free', { hasText: chosen.hour })).toHaveCount(0);
  // A tap on a taken slot must not lead on to the summary.
  await otherDatetime.locator('.slot.taken', { hasText: chosen.hour }).click();
  await expect(screen(other, 'booking_final-page')).toHaveCount(0);
});

test('leaving the staff member open sends an empty staff part and still finds slots', async ({
  page,
}, testInfo) => {
  await startBooking(page);
  const staff = screen(page, 'booking_employees-page');
  await staff.locator('ion-select').first().click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Vazgeç' })).toBeVisible();
  await shot(page, testInfo, 'staff-action-sheet');
  await expectAccessible(page, 'staff action sheet');
  await sheet.locator('button', { hasText: 'Fark etmez' }).click();
  await expect(sheet).toHaveCount(0);
  // The open choice is held as an empty string in the element's value property, which is why a
  // property is checked and not an attribute.
  await expect(staff.locator('ion-select').first()).toHaveJSProperty('value', '');

  // Set up before the tap, since a request sent before the waiting begins would be missed.
  const request = page.waitForRequest(/\/appointmentHours\.php\?/);
  await staff.locator('.chose-date').click();
  const services = new URL((await request).url()).searchParams.get('services') ?? '';
  // Two pairs of staff and service joined by a comma, the first without its staff part: "-12,7-15"
  // passes, while "undefined-12,7-15" or "3-12,7-15" fails. A missing parameter becomes an empty
  // string above and fails here as well.
  expect(services).toMatch(/^-\d+,\d+-\d+$/);
  expect(services).not.toMatch(/undefined|null/);
  const datetime = screen(page, 'booking_datetime-page');
  await waitForIdle(page);
  let found = false;
  // Tries indexes 1 to 13 and stops at the first day with a free slot; if none has one, found
  // stays false and the test fails.
  for (let day = 1; day < 14 && !found; day++) {
    await datetime.locator('.date-button').nth(day).click();
    await waitForIdle(page);
    found = (await datetime.locator('.slot.free').count()) > 0;
  }
  expect(found).toBe(true);
});
