/*
 * Follows appointment reminders from the screens that cause them down to what a fake phone has
 * scheduled. Booking, profile and home run as real page models against a fake server, whose
 * answers the helpers give by hand at the right moment. The clock is fixed, so expected moments
 * are written out in UTC, three hours behind salon time. Smaller checks call the reminder
 * functions directly, and a last one feeds them random records.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfilePage } from '../account/profile-page.ts';
import { BookingFinalPage } from '../booking/booking_final-page.ts';
import { arbitraryAnswer } from '../core/testing/arbitrary.ts';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import {
  PERMISSION_ASKED_KEY,
  PERMISSION_NO,
  PERMISSION_TEXT,
  PERMISSION_YES,
  bookingStart,
  isWholeList,
  remindersOf,
  syncReminders,
} from './appointment-reminders.ts';
import { HomePage } from './page-home.ts';
// loaded up front so the screens' lazy imports resolve within settle()
import './startup-notices.ts';
import './upcoming-appointment.ts';

// the fake clock stands at Wednesday 23 December 2026, 12:00 salon time
const BOOKING = {
  salonId: 12,
  salonName: 'Gül Güzellik',
  services: '31-204',
  serviceTexts: 'Saç Kesimi',
  date: '2026-12-26',
  dateText: '26-12-2026',
  minutes: 840,
  minutesText: '14:00',
};
/**
 * The start, 14:00 at +03:00 on the 26th, is 11:00 UTC; 24 hours earlier gives the same hour on
 * the 25th.
 */
const DAY_BEFORE = {
  at: '2026-12-25T11:00:00.000Z',
  key: 'c:TV123456',
  body: 'Gül Güzellik randevunuz yarın saat 14:00. Randevu kodunuz: TV123456',
};
/**
 * Two hours before 14:00 is 12:00 salon time, which is 09:00 UTC.
 */
const TWO_HOURS = {
  at: '2026-12-26T09:00:00.000Z',
  key: 'c:TV123456',
  body: 'Gül Güzellik randevunuz 2 saat sonra, saat 14:00. Randevu kodunuz: TV123456',
};

/**
 * The appointment of BOOKING as the server lists it. Both carry the code TV123456 and so share the
 * key c:TV123456, which lets a list read later replace the reminders the booking scheduled.
 */
const record = (over: Record<string, unknown> = {}) => ({
  Id: 41,
  Business: 'Gül Güzellik',
  BusinessId: 12,
  Service: 'Saç Kesimi',
  Services: '31-204',
  Date: '26 Aralık 2026 Cumartesi',
  Time: '14:00',
  Code: 'TV123456',
  Start: '2026-12-26T14:00:00+03:00',
  Cancelled: 0,
  isCancellable: '1',
  ...over,
});

/**
 * Makes a whole booking. makeBooking is not awaited because it cannot finish before the server's
 * answer, which is given only after settle has let the request go out.
 */
async function book(world: FakeWorld, code = 'TV123456'): Promise<void> {
  world.http.answer('/userProfile.php', { Status: 1, Information: { Permission: 0 } });
  const page = new BookingFinalPage(BOOKING, world.services);
  await page.start();
  page.setSozlesmeKabul(true);
  void page.makeBooking();
  await settle();
  world.http
    .last('/newAppointment.php')
    .respond({ Status: 1, Message: 'Randevunuz oluşturuldu.', Code: code });
  await settle();
}

/**
 * Opens the profile with the given appointments. The other three requests get their answers in
 * advance, while the appointments are answered by hand once the page has asked for them.
 */
async function openProfile(world: FakeWorld, appointments: unknown[]): Promise<ProfilePage> {
  world.http.answer('/userProfile.php?type=list', { Status: 1, Information: {} });
  world.http.answer('/userFavourites.php', { Status: 1, Favourites: [] });
  world.http.answer('/userEarnings.php', { Status: 1, Earnings: [] });
  const profile = new ProfilePage({}, world.services);
  await profile.start();
  await settle();
  world.http.last('/userAppointments.php').respond({ Status: 1, Appointments: appointments });
  await settle();
  return profile;
}

/**
 * Starts the home screen and answers its two requests in turn, first the main screen, then the
 * appointments. With fake timers a zero-delay timer runs only when the clock is advanced, so the
 * helper does that before answering the appointments and again before it returns.
 */
async function startHome(world: FakeWorld, appointments: unknown[]): Promise<HomePage> {
  const home = new HomePage({}, world.services);
  void home.start();
  await settle();
  world.http.last('/mainScreen.php').respond({ Items: [] });
  await settle();
  await vi.advanceTimersByTimeAsync(0);
  world.http.last('/userAppointments.php').respond({ Status: 1, Appointments: appointments });
  await settle();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
  return home;
}

let world: FakeWorld;
// Each test gets a world of its own, so reminders, alerts and stored answers do not carry over.
beforeEach(() => {
  vi.useFakeTimers();
  world = fakeWorld({ signedIn: true });
});
afterEach(() => vi.useRealTimers());

describe('reminders when a booking succeeds', () => {
  it('schedules one the day before and one two hours before, in Turkish with salon, time and code', async () => {
    await book(world);
    expect(world.platform.reminders.shown).toEqual([DAY_BEFORE, TWO_HOURS]);
    expect(world.ui.alerts).toEqual([]);
  });

  // With the permission still open, nothing is scheduled until the user has agreed and the phone
  // has granted it; only then do the same two reminders appear.
  it('asks once, after the first booking, saying why; granted, the reminders follow', async () => {
    world.platform.reminders.state = 'prompt';
    await book(world);
    expect(world.platform.reminders.scheduled).toEqual([]);
    expect(world.ui.alerts.map((a) => a.message)).toEqual([PERMISSION_TEXT]);
    world.ui.tap(PERMISSION_YES);
    await settle();
    expect(world.platform.reminders.permissionRequests).toBe(1);
    expect(world.platform.reminders.shown).toEqual([DAY_BEFORE, TWO_HOURS]);
  });

  // The two rows take different ways to a refusal: in the first the phone is asked and says no, in
  // the second it is not asked at all. The stored entry is written before the question is shown,
  // so it is there whichever button is tapped.
  it.each([
    ['the phone refuses', PERMISSION_YES],
    ['the user says not now', PERMISSION_NO],
  ])(
    '%s: remembered, asked no more, nothing scheduled, the booking goes home as ever',
    async (_n, button) => {
      world.platform.reminders.state = 'prompt';
      world.platform.reminders.permissionAnswer = false;
      await book(world);
      world.ui.tap(button);
      await settle();
      expect(await world.services.store.read(PERMISSION_ASKED_KEY)).toBe(true);
      // A second booking shows that the question stays at one alert, while each of the two
      // bookings still leads home.
      await book(world, 'TV654321');
      expect(world.ui.alerts).toHaveLength(1);
      expect(world.platform.reminders.scheduled).toEqual([]);
      expect(world.nav.calls.filter((c) => c.kind === 'setRoot')).toHaveLength(2);
    },
  );

  // Now is 12:00. For a start at 20:00 the day-before moment has passed, but 18:00 is still to
  // come. For 13:30 even the later reminder would be due at 11:30, so none is left. The empty code
  // also drops the sentence about it from the text.
  it('an appointment less than a day ahead gets only the two-hour reminder; one sooner than that none', () => {
    const soon = { key: 'c:X', salonName: 'S', code: '' };
    const now = new Date('2026-12-23T12:00:00+03:00');
    expect(
      remindersOf({ ...soon, start: new Date('2026-12-23T20:00:00+03:00') }, now).map((r) => r.body),
    ).toEqual(['S randevunuz 2 saat sonra, saat 20:00.']);
    expect(remindersOf({ ...soon, start: new Date('2026-12-23T13:30:00+03:00') }, now)).toEqual([]);
  });

  // One-digit days and hours are padded, so 9:30 on 2027-01-5 becomes 06:30 UTC. A slot that is
  // not a clock time, or a date with the day first, gives no start at all.
  it.each([
    ['2026-12-26', '14:00', '2026-12-26T11:00:00.000Z'],
    ['2027-01-5', '9:30', '2027-01-05T06:30:00.000Z'],
    ['2026-12-26', 'Öğleden sonra', undefined],
    ['26-12-2026', '14:00', undefined],
  ])('the start of %s %s', (date, time, iso) => {
    expect(bookingStart(date, time)?.toISOString()).toBe(iso);
  });
});

describe('reminders brought in line with the appointments', () => {
  it('are removed when an appointment is cancelled in the profile', async () => {
    const profile = await openProfile(world, [record()]);
    expect(world.platform.reminders.shown).toEqual([DAY_BEFORE, TWO_HOURS]);
    profile.cancelBooking(record());
    world.ui.tap('İptal Et');
    await settle();
    world.http.last('/cancelAppointment.php').respond({ Status: 1, Message: 'Randevunuz iptal edildi.' });
    await settle();
    // The cancelled record is still listed, so its pending reminders are found by key and removed,
    // and its Cancelled mark keeps new ones from being made.
    world.http.last('/userAppointments.php').respond({
      Status: 1,
      Appointments: [record({ Cancelled: 1, Status: 'İptal edildi', isCancellable: '0' })],
    });
    await settle();
    expect(world.platform.reminders.scheduled).toEqual([]);
  });

  // A single record is fewer than a page of five, so the list counts as complete and the reminders
  // of the unlisted TV999999 go. The new start at 18:00 is 15:00 UTC, with reminders a day earlier
  // and at 13:00 UTC.
  it('on start: a moved appointment is reminded at its new time, one gone from a whole list is forgotten', async () => {
    await book(world);
    await book(world, 'TV999999');
    expect(world.platform.reminders.scheduled).toHaveLength(4);
    // TV123456 moved to 18:00 on the 27th; TV999999 was cancelled elsewhere and is no longer listed
    await startHome(world, [record({ Start: '2026-12-27T18:00:00+03:00', Time: '18:00' })]);
    expect(world.platform.reminders.shown.map((r) => [r.at, r.key])).toEqual([
      ['2026-12-26T15:00:00.000Z', 'c:TV123456'],
      ['2026-12-27T13:00:00.000Z', 'c:TV123456'],
    ]);
  });

  it('a change of an appointment moves its reminders: the new time is reminded, the old one no more', async () => {
    // the old appointment on the 26th at 14:00 has its reminders
    await openProfile(world, [record()]);
    expect(world.platform.reminders.scheduled).toHaveLength(2);
    world.http.answer('/userProfile.php', { Status: 1, Information: { Permission: 0 } });
    // The change names the old appointment by the Id that record() carries, 41. The answers below
    // come in the order the change asks for them: the appointments, the new booking, then the
    // cancelling of the old one.
    const change = new BookingFinalPage(
      {
        ...BOOKING,
        date: '2026-12-28',
        minutesText: '10:00',
        minutes: 600,
        replaces: '41',
        replacesText: '26 Aralık 2026 Cumartesi 14:00',
      },
      world.services,
    );
    await change.start();
    change.setSozlesmeKabul(true);
    void change.makeBooking();
    await settle();
    world.http.last('/userAppointments.php').respond({ Status: 1, Appointments: [record()] });
    await settle();
    world.http
      .last('/newAppointment.php')
      .respond({ Status: 1, Message: 'Randevunuz oluşturuldu.', Code: 'TV777777' });
    await settle();
    world.http.last('/cancelAppointment.php').respond({ Status: 1, Message: 'Randevunuz iptal edildi.' });
    await settle();
    // the new home reads the appointments: the old one cancelled, the new one listed
    await startHome(world, [
      record({ Id: 42, Code: 'TV777777', Start: '2026-12-28T10:00:00+03:00', Time: '10:00' }),
      record({ Cancelled: 1, isCancellable: '0' }),
    ]);
    // The new start at 10:00 on the 28th is 07:00 UTC, so the reminders fall at 07:00 UTC the day
    // before and 05:00 UTC that day. Nothing remains under the old code.
    expect(world.platform.reminders.shown.map((r) => [r.at, r.key])).toEqual([
      ['2026-12-27T07:00:00.000Z', 'c:TV777777'],
      ['2026-12-28T05:00:00.000Z', 'c:TV777777'],
    ]);
  });

  // Five records fill a page and the answer does not say that there are no more, so absence from
  // the list proves nothing. The five listed appointments bring ten reminders, and the two of
  // TV999999 stay.
  it('a full first page keeps the reminders of appointments beyond it', async () => {
    await book(world, 'TV999999');
    const page = Array.from({ length: 5 }, (_, i) => record({ Id: i + 1, Code: `TV10000${i}` }));
    await startHome(world, page);
    expect(world.platform.reminders.scheduled.filter((r) => r.key === 'c:TV999999')).toHaveLength(2);
    expect(world.platform.reminders.scheduled).toHaveLength(12);
  });

  // This one-record list would count as complete and clear the booked reminders; syncReminders
  // returns before that because no record has a readable start.
  it('records without a readable start change nothing', async () => {
    await book(world);
    await startHome(world, [record({ Start: undefined, Code: 'BAŞKA' })]);
    expect(world.platform.reminders.shown).toEqual([DAY_BEFORE, TWO_HOURS]);
  });

  it('a tap on a reminder opens "Randevularım"', async () => {
    await startHome(world, [record()]);
    world.platform.reminders.tapHandler?.();
    expect(world.nav.last).toEqual({ kind: 'push', screen: 'profile-page', params: {} });
  });
});

// With reminders unavailable the open permission state does not matter: neither the question nor a
// request to the phone follows on any of the three ways.
describe('reminders in a browser', () => {
  it('none are scheduled and nothing is asked, on booking, in the profile and on start', async () => {
    world.platform.reminders.available = false;
    world.platform.reminders.state = 'prompt';
    await book(world);
    await openProfile(world, [record()]);
    await startHome(world, [record()]);
    expect(world.platform.reminders.scheduled).toEqual([]);
    expect(world.platform.reminders.permissionRequests).toBe(0);
    expect(world.ui.alerts).toEqual([]);
  });
});

describe('reminders with arbitrary appointment records', () => {
  it('never throw, and schedule only whole-number ids at moments still to come, with readable texts', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(
          ['Appointments', 'MoreBookingsAvailable'],
          ['Id', 'Code', 'Start', 'Business', 'Cancelled'],
        ),
        async (answer) => {
          // A new world for each run keeps the reminders of one random answer out of the checks of
          // the next.
          const w = fakeWorld({ signedIn: true });
          const list = Array.isArray(answer.Appointments) ? answer.Appointments : [];
          await syncReminders(
            w.services,
            list.filter((r) => r && typeof r === 'object'),
            isWholeList(answer),
          );
          for (const r of w.platform.reminders.scheduled) {
            // The id is a 30-bit hash doubled plus 0 or 1, so its largest value is 2 ** 31 - 1. A
            // moment equal to now is not allowed either, and the text check catches missing or
            // nested values that were pasted in unread.
            expect(Number.isInteger(r.id) && r.id >= 0 && r.id < 2 ** 31).toBe(true);
            expect(r.at.getTime()).toBeGreaterThan(w.clock.now().getTime());
            expect(r.body).not.toMatch(/undefined|\[object/);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
