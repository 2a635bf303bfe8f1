/*
 * Exercises the home screen's card for the next appointment, from the choice among raw records to
 * what the card's buttons do. The page tests run a real HomePage on a fake world: the test starts
 * the page, answers its requests by hand, flushes, and then looks at page.upcoming and at the
 * recorded paths, toasts, navigation steps and platform calls. Answers have to be given in the
 * order a test is about, because the cards and the appointment wait for each other for a limited
 * time. The choice of record and the wording of days are also tested directly, without a page.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import type { SharedFile } from '../core/platform/types.ts';
import { HomePage, UPCOMING_WAIT_MS } from './page-home.ts';
import { dayInWords, pickUpcoming } from './upcoming-appointment.ts';
// loaded up front so the screen's lazy imports resolve within settle()
import './startup-notices.ts';
import './calendar-file.ts';
import './upcoming-appointment.ts';

/**
 * Derived from the constructor, so the tests follow its parameter type when that changes.
 */
type Params = ConstructorParameters<typeof HomePage>[0];

// the fake clock stands at Wednesday 23 December 2026, 12:00 salon time
const appointment = (over: Record<string, unknown> = {}) => ({
  Id: 41,
  Business: 'İstanbul Güzellik Salonu',
  BusinessId: 3,
  Status: 'Onaylandı',
  Service: 'Saç Kesimi,Fön',
  Services: '31-204,17-309',
  Employee: 'Ayla Kaya',
  Date: '26 Aralık 2026 Cumartesi',
  Time: '14:00',
  Code: 'AB12CD',
  Start: '2026-12-26T14:00:00+03:00',
  End: '2026-12-26T15:15:00+03:00',
  Address: 'Bağdat Caddesi No: 12 Kadıköy İstanbul',
  Cancelled: 0,
  isCancellable: '1',
  isRatable: '0',
  ...over,
});

/**
 * Settles promises, runs the timers that are due at this very moment, then settles what those
 * timers started. Fake time does not move, so a wait such as UPCOMING_WAIT_MS stays pending across
 * a flush.
 */
async function flush(): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
}

async function startHome(options: { world?: FakeWorld; signedIn?: boolean; params?: Params } = {}) {
  // A world passed in wins, and signedIn is then ignored; with neither the user is signed in.
  const world = options.world ?? fakeWorld({ signedIn: options.signedIn ?? true });
  const page = new HomePage(options.params ?? {}, world.services);
  // Not awaited: the page may be waiting for answers that the test gives only after this helper
  // has returned.
  void page.start();
  await flush();
  return { ...world, page };
}

/**
 * Holds the token the fake world gives its signed-in user, so a request sent with another token
 * fails the comparison.
 */
const appointmentsPath = '/userAppointments.php?type=all&token=tok123';

/** Started signed in, the main screen answered, then the appointments answered with `body`. */
async function withAppointments(body: unknown, params?: Params) {
  const world = await startHome({ params });
  world.http.last('/mainScreen.php').respond({ Items: [] });
  await flush();
  // The body goes out as given, so each test decides on the whole answer, Status included.
  world.http.last('/userAppointments.php').respondRaw(body);
  await flush();
  return world;
}

// Without fake timers the waits below, up to days long, would run in real time; the real ones are
// put back after each test so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('upcoming appointment on home', () => {
  it('is asked for beside the main screen, as the profile asks for it, and shown with the cards', async () => {
    const { http, page } = await startHome();
    // Both requests are out before either is answered, the main screen's first.
    expect(http.paths).toEqual(['/mainScreen.php?token=tok123', appointmentsPath]);
    http.last('/mainScreen.php').respond({ Items: [{ Title: 'Kadıköy' }] });
    await flush();
    // the cards wait for the card above them, so that they never move down under a finger
    expect(page.items).toBeUndefined();
    http.last('/userAppointments.php').respond({ Status: 1, Appointments: [appointment()] });
    await flush();
    expect(page.items).toHaveLength(1);
    // Only the listed fields are compared. The record's bare "Saç Kesimi,Fön" comes out with a
    // space after the comma, and the day is worded from Start, not copied from Date, so it has no
    // year.
    expect(page.upcoming).toMatchObject({
      salonName: 'İstanbul Güzellik Salonu',
      services: 'Saç Kesimi, Fön',
      staff: 'Ayla Kaya',
      dayText: 'Cumartesi, 26 Aralık',
      timeText: '14:00',
      code: 'AB12CD',
      address: 'Bağdat Caddesi No: 12 Kadıköy İstanbul',
    });
  });

  it('signed out: nothing is asked for, at start or after the main screen', async () => {
    const { http, page } = await startHome({ signedIn: false });
    http.last('/mainScreen.php').respond({ Items: [] });
    await flush();
    // The main screen is still asked for, with an empty token; the exact list proves that no
    // appointments request went out.
    expect(http.paths).toEqual(['/mainScreen.php?token=']);
    expect(page.upcoming).toBeUndefined();
  });

  it('an appointments answer later than the cards may wait: they show, and the card follows', async () => {
    const { http, page } = await startHome();
    http.last('/mainScreen.php').respond({ Items: [{ Title: 'Kadıköy' }] });
    // One millisecond short of the limit the cards are still held back and the next one releases
    // them, which pins the wait to UPCOMING_WAIT_MS exactly.
    await vi.advanceTimersByTimeAsync(UPCOMING_WAIT_MS - 1);
    expect(page.items).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.items).toHaveLength(1);
    expect(page.upcoming).toBeUndefined();
    // The limit ends only the waiting, not the request: its answer is still taken when it comes.
    http.last('/userAppointments.php').respond({ Status: 1, Appointments: [appointment()] });
    await flush();
    expect(page.upcoming?.code).toBe('AB12CD');
  });

  it.each([
    ['a failed main screen', (r: { fail(): void; respond(b: unknown): void }) => r.fail()],
    [
      'a forced sign-out',
      (r: { fail(): void; respond(b: unknown): void }) => r.respond({ Items: [], ForceLogout: 1 }),
    ],
  ])('%s shows no card, whatever the appointments bring', async (_label, answer) => {
    const { http, page } = await startHome();
    // Both answers are given with no flush between them, so the page has to drop an appointment
    // that arrives together with the failure or the sign-out.
    answer(http.last('/mainScreen.php'));
    http.last('/userAppointments.php').respond({ Status: 1, Appointments: [appointment()] });
    await flush();
    expect(page.upcoming).toBeUndefined();
  });

  it('right after a booking the new appointment shows with the toast, and only that toast', async () => {
    const { page, ui } = await withAppointments(
      { Status: 1, Appointments: [appointment({ Code: 'NEW1' })] },
      { message: 'Randevunuz oluşturuldu. Randevu kodunuz: NEW1', bookingSuccess: 1 },
    );
    expect(page.upcoming?.code).toBe('NEW1');
    // The whole list is compared, so a second toast would fail the test.
    expect(ui.toasts.map((t) => t.text)).toEqual(['Randevunuz oluşturuldu. Randevu kodunuz: NEW1']);
  });

  it.each([
    ['a failed request', (r: { fail(): void }) => r.fail()],
    ['a refusal', (r: { respond(b: unknown): void }) => r.respond({ Status: 0, Message: 'Oturum kapandı' })],
    ['an undecodable body', (r: { respondText(t: string): void }) => r.respondText('<html>')],
    ['an error status', (r: { respond(b: unknown, s: number): void }) => r.respond({}, 500)],
  ])('%s: no card and no toast', async (_label, answer) => {
    const { http, page, ui, platform } = await startHome();
    http.last('/mainScreen.php').respond({ Items: [] });
    await flush();
    // The rows' functions want different response types, and TypeScript accepts a call on their
    // union only with an argument that fits them all; never does.
    answer(http.last('/userAppointments.php') as never);
    await flush();
    expect(page.upcoming).toBeUndefined();
    expect(ui.toasts).toEqual([]);
    // Gives a delayed exit time to come due: a failed appointments request must not close the app.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.called('exitApp')).toEqual([]);
  });

  it('an answer for a user who signed out meanwhile is dropped', async () => {
    const { http, page } = await startHome();
    http.last('/mainScreen.php').respond({ Items: [] });
    await flush();
    // The request went out with the old token; clearing it here stands for a sign-out while the
    // answer is under way.
    page.token = '';
    http.last('/userAppointments.php').respond({ Status: 1, Appointments: [appointment()] });
    await flush();
    expect(page.upcoming).toBeUndefined();
  });

  it('after a sign-in from home the card comes beside the reloaded cards', async () => {
    const { http, page, nav } = await startHome({ signedIn: false });
    http.last('/mainScreen.php').respond({ Items: [] });
    await flush();
    // Not awaited, because it is the sign-in modal, closed two lines further on, that lets it
    // continue.
    void page.goToProfile();
    await flush();
    nav.closeModal({ Token: 'new-tok', Name: 'Ayşe', User: 9 });
    await flush();
    // The last two paths leave out the signed-out request from the start, and sorting keeps the
    // order of the two reloads out of the test.
    expect(http.paths.slice(-2).sort()).toEqual([
      '/mainScreen.php?token=new-tok',
      '/userAppointments.php?type=all&token=new-tok',
    ]);
    // The reloaded main screen stays unanswered here, so the card must not depend on it.
    http.last('/userAppointments.php?type=all&token=new-tok').respond({
      Status: 1,
      Appointments: [appointment()],
    });
    await flush();
    expect(page.upcoming?.code).toBe('AB12CD');
  });

  it('"Randevularım" opens the profile', async () => {
    const { page, nav } = await withAppointments({ Status: 1, Appointments: [appointment()] });
    page.openAppointments();
    expect(nav.last).toEqual({ kind: 'push', screen: 'profile-page', params: {} });
  });

  it('"Takvime ekle" hands the platform an iCalendar file named after the code', async () => {
    const { page, platform } = await withAppointments({ Status: 1, Appointments: [appointment()] });
    await page.addToCalendar();
    await flush();
    // The cast says one call with one argument, which is what the destructuring takes apart.
    const [[file]] = platform.called('shareFile') as [[SharedFile]];
    expect(file.name).toBe('tivra-randevu-AB12CD.ics');
    expect(file.type).toBe('text/calendar');
    // The times are local salon times with a named zone, while DTSTAMP is the clock's current
    // moment in UTC: 12:00 at +03:00 becomes 090000Z. The line breaks are part of the check, as
    // iCalendar ends its lines with CRLF.
    expect(file.text).toContain('DTSTART;TZID=Europe/Istanbul:20261226T140000\r\n');
    expect(file.text).toContain('DTEND;TZID=Europe/Istanbul:20261226T151500\r\n');
    expect(file.text).toContain('DTSTAMP:20261223T090000Z\r\n');
  });

  it('a share sheet closed without a choice is only logged', async () => {
    const { page, platform, ui } = await withAppointments({ Status: 1, Appointments: [appointment()] });
    platform.shareFileFails = true;
    // Awaited on purpose: if the failed share rejected through to here, the test would fail.
    await page.addToCalendar();
    await flush();
    expect(ui.toasts).toEqual([]);
    expect(platform.logs).toEqual(['calendar file not shared share cancelled']);
  });

  it('without a card "Takvime ekle" does nothing', async () => {
    const { page, platform } = await withAppointments({ Status: 1, Appointments: [] });
    await page.addToCalendar();
    expect(platform.called('shareFile')).toEqual([]);
  });
});

describe('home follows the account store', () => {
  /** Home on screen (following the store), signed out, its cards in. */
  async function followingHome(signedIn = false) {
    const world = await startHome({ signedIn });
    // follow() hands back the function that ends the following; it goes into the result so that a
    // test can leave the screen.
    const stop = world.page.follow();
    world.http.last('/mainScreen.php').respond({ Items: [] });
    await flush();
    if (signedIn) {
      world.http.last('/userAppointments.php').respond({ Status: 1, Appointments: [appointment()] });
      await flush();
    }
    return { ...world, stop };
  }

  it('a sign-in made on another screen: token, name, id and the card, without asking for the cards', async () => {
    const { page, http, services } = await followingHome();
    // Remembers how many requests there were, so that only those caused by the sign-in are
    // compared.
    const before = http.paths.length;
    await services.store.signIn({ Token: 'star-tok', Name: 'Ayşe', User: 9 });
    await flush();
    expect([page.token, page.name, page.id]).toEqual(['star-tok', 'Ayşe', 9]);
    // The main screen is not asked for again; only the appointments depend on this sign-in here.
    expect(http.paths.slice(before)).toEqual(['/userAppointments.php?type=all&token=star-tok']);
    http.last('/userAppointments.php').respond({ Status: 1, Appointments: [appointment()] });
    await flush();
    expect(page.upcoming?.code).toBe('AB12CD');
  });

  it('the same sign-in told twice (the sign-in screen, then its opener) asks once', async () => {
    const { http, services } = await followingHome();
    await services.store.signIn({ Token: 'star-tok', Name: 'Ayşe', User: 9 });
    await services.store.signIn({ Token: 'star-tok', Name: 'Ayşe', User: 9 });
    await flush();
    // Both calls carry the same token, so the second brings nothing new and must not send a
    // request.
    expect(http.paths.filter((p) => p.startsWith('/userAppointments.php'))).toHaveLength(1);
  });

  it('a sign-out made elsewhere takes the card and the token away', async () => {
    const { page, services } = await followingHome(true);
    // Makes sure there is a card to lose; otherwise the check after the sign-out would prove
    // nothing.
    expect(page.upcoming).toBeDefined();
    await services.store.signOut();
    await flush();
    expect([page.token, page.name, page.upcoming]).toEqual(['', '', undefined]);
  });

  it('stops following once off the screen', async () => {
    const { page, http, services, stop } = await followingHome();
    stop();
    await services.store.signIn({ Token: 'star-tok', Name: 'Ayşe', User: 9 });
    await flush();
    // The page keeps its signed-out state although the store has moved on.
    expect(page.token).toBe('');
    expect(http.paths.filter((p) => p.startsWith('/userAppointments.php'))).toEqual([]);
  });

  it.each([
    ['cancelled', [appointment({ Cancelled: 1, Status: 'İptal edildi' })], undefined],
    ['moved to another day', [appointment({ Start: '2026-12-28T10:00:00+03:00', Code: 'NEW1' })], 'NEW1'],
    ['gone from the list', [], undefined],
  ])(
    'the appointment %s in the profile: the card follows, with no request of its own',
    async (_n, list, code) => {
      const { page, http, services } = await followingHome(true);
      const before = http.paths.length;
      // Publishes a list the way another screen would, under the token of the signed-in user. The
      // card is picked anew from it: a cancelled or absent record leaves none, a moved one shows
      // its new data.
      services.store.appointments.tell({ token: 'tok123', appointments: list });
      await flush();
      expect(page.upcoming?.code).toBe(code);
      expect(http.paths.length).toBe(before);
    },
  );

  it("another user's appointments are not taken", async () => {
    const { page, services } = await followingHome(true);
    // An empty list would remove the card if it were taken, so a card that stays shows that the
    // token was compared.
    services.store.appointments.tell({ token: 'other', appointments: [] });
    await flush();
    expect(page.upcoming?.code).toBe('AB12CD');
  });

  it('the card goes when its appointment begins, and the next one takes its place', async () => {
    const { page, services, clock } = await followingHome(true);
    services.store.appointments.tell({
      token: 'tok123',
      appointments: [appointment(), appointment({ Code: 'LATER', Start: '2026-12-27T09:00:00+03:00' })],
    });
    await flush();
    expect(page.upcoming?.code).toBe('AB12CD');
    // the fake clock stands three days and two hours before the start
    const untilStart = new Date('2026-12-26T14:00:00+03:00').getTime() - clock.now().getTime();
    // The world's clock and the fake timers are moved separately. The clock goes first, so that
    // code woken by a timer reads the new time. The whole way is 74 hours, and this step stops a
    // minute short of it, at 13:59.
    clock.set('2026-12-26T13:59:00+03:00');
    await vi.advanceTimersByTimeAsync(untilStart - 60_000);
    await flush();
    expect(page.upcoming?.code).toBe('AB12CD');
    // At exactly 14:00 the appointment counts as begun, because pickUpcoming() skips a start equal
    // to now; the last minute of timer time then brings up the next record.
    clock.set('2026-12-26T14:00:00+03:00');
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(page.upcoming?.code).toBe('LATER');
  });
});

describe('which appointment is upcoming', () => {
  const now = new Date('2026-12-23T12:00:00+03:00');
  // The boundary is strict: 12:00 has begun, 12:01 is still ahead. A cancelled flag counts as a
  // number and as text. A start that is not ISO text with an offset is passed over, even a number
  // that could be read as a moment.
  it.each([
    ['none at all', [], undefined],
    ['only past ones', [appointment({ Code: 'P', Start: '2026-12-20T10:00:00+03:00' })], undefined],
    [
      'one that begins right now (has begun)',
      [appointment({ Code: 'N', Start: '2026-12-23T12:00:00+03:00' })],
      undefined,
    ],
    ['one a minute ahead', [appointment({ Code: 'M', Start: '2026-12-23T12:01:00+03:00' })], 'M'],
    ['a cancelled future one', [appointment({ Code: 'C', Cancelled: 1 })], undefined],
    ['a cancelled flag as text', [appointment({ Code: 'C', Cancelled: '1' })], undefined],
    [
      'the soonest of several, whatever their order',
      [
        appointment({ Code: 'LATER', Start: '2027-01-05T10:00:00+03:00' }),
        appointment({ Code: 'PAST', Start: '2026-12-01T10:00:00+03:00' }),
        appointment({ Code: 'SOON', Start: '2026-12-24T09:30:00+03:00' }),
      ],
      'SOON',
    ],
    ['no readable start', [appointment({ Code: 'X', Start: '26 Aralık 2026' })], undefined],
    [
      'a start without offset (no sure moment)',
      [appointment({ Code: 'X', Start: '2026-12-26T14:00:00' })],
      undefined,
    ],
    ['a start of the wrong type', [appointment({ Code: 'X', Start: 1766746800000 })], undefined],
  ])('%s', (_label, list, code) => {
    // With nothing picked the optional chain gives undefined, which is what the rows without a
    // winner expect.
    expect(pickUpcoming(list, now)?.code).toBe(code);
  });

  it('reads the day and time in salon time, also when given in UTC', () => {
    // 21:30 UTC on 31 December is 00:30 on 1 January at +03:00, so day, month and weekday all have
    // to change with the zone. The missing End leaves end undefined and does not rule the record
    // out.
    const picked = pickUpcoming([appointment({ Start: '2026-12-31T21:30:00Z', End: undefined })], now);
    expect(picked).toMatchObject({ dayText: 'Cuma, 1 Ocak', timeText: '00:30', end: undefined });
  });

  it.each([
    ['2026-12-26T14:00:00+03:00', 'Cumartesi, 26 Aralık'],
    ['2026-12-27T09:00:00+03:00', 'Pazar, 27 Aralık'],
    ['2027-03-01T09:00:00+03:00', 'Pazartesi, 1 Mart'],
    ['2027-06-09T09:00:00+03:00', 'Çarşamba, 9 Haziran'],
  ])('%s is %s', (iso, words) => {
    // The Date no longer knows the offset it was written with; dayInWords() gets the day back
    // through the salon clock. The day number has no leading zero.
    expect(dayInWords(new Date(iso))).toBe(words);
  });
});

describe('the card from arbitrary records', () => {
  it('never throws, and what it shows is text', () => {
    // Random strings would hardly ever form a readable start, so one future and one past moment
    // are mixed in, next to values of wrong types.
    const value = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.string(),
      fc.constantFrom('2027-01-01T10:00:00+03:00', '2020-01-01T10:00:00Z', '1', '0', '<b>x</b>'),
      fc.array(fc.string(), { maxLength: 2 }),
    );
    // Keys may be missing as well as odd, so the defaults for absent fields are covered too.
    const record = fc.dictionary(
      fc.constantFrom('Business', 'Service', 'Employee', 'Code', 'Start', 'End', 'Address', 'Cancelled'),
      value,
    );
    fc.assert(
      fc.property(fc.array(record, { maxLength: 6 }), (list) => {
        const picked = pickUpcoming(list, new Date('2026-12-23T12:00:00+03:00'));
        // No pick is a valid outcome; for such a list the check is only that nothing was thrown.
        if (!picked) return;
        for (const key of [
          'salonName',
          'services',
          'staff',
          'dayText',
          'timeText',
          'code',
          'address',
        ] as const)
          expect(typeof picked[key]).toBe('string');
        // Holds for whatever was picked: the start lies strictly after now.
        expect(picked.start.getTime()).toBeGreaterThan(new Date('2026-12-23T12:00:00+03:00').getTime());
      }),
      { numRuns: 500 },
    );
  });
});

describe('the upcoming card: price, change, salon and directions', () => {
  it.each([
    ['a price text', '720 TL', '720 TL'],
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['not a number', 'ücretsiz?', ''],
    ['an object', { TL: 720 }, ''],
  ])('Price %s → %j', async (_n, price, shown) => {
    const { page } = await withAppointments({ Status: 1, Appointments: [appointment({ Price: price })] });
    // Whatever does not read as a price becomes the empty string, which the view takes as a reason
    // to leave the price row out.
    expect(page.upcoming?.price).toBe(shown);
  });

  it('"Randevuyu değiştir" opens the date step for the same salon, services and staff, replacing this one', async () => {
    const { page, nav } = await withAppointments({ Status: 1, Appointments: [appointment()] });
    page.rescheduleUpcoming();
    // The ids come from Services and the titles from Service as they stand, without the space the
    // card adds. The replaced appointment is named by its Id as text, and replacesText joins the
    // record's Date and Time.
    expect(nav.last).toEqual({
      kind: 'push',
      screen: 'booking_datetime-page',
      params: {
        salonId: '3',
        salonName: 'İstanbul Güzellik Salonu',
        services: '31-204,17-309',
        serviceTexts: 'Saç Kesimi,Fön',
        replaces: '41',
        replacesText: '26 Aralık 2026 Cumartesi 14:00',
      },
    });
  });

  it('offers no change for an appointment that may no longer be cancelled', async () => {
    const { page, nav } = await withAppointments({
      Status: 1,
      Appointments: [appointment({ isCancellable: '0' })],
    });
    expect(page.upcoming?.reschedule).toBeUndefined();
    // Called although the card would have no button for it: without reschedule parameters the
    // method must not navigate.
    page.rescheduleUpcoming();
    expect(nav.calls).toEqual([]);
  });

  it("the salon's name opens the salon", async () => {
    const { page, nav } = await withAppointments({ Status: 1, Appointments: [appointment()] });
    page.openUpcomingSalon();
    // The record's numeric BusinessId 3 arrives as the text "3".
    expect(nav.last).toEqual({ kind: 'push', screen: 'salon_details-page', params: { id: '3' } });
  });

  it('"Yol tarifi" asks the salon for its position and opens the directions page', async () => {
    const { page, http, platform, ui } = await withAppointments({ Status: 1, Appointments: [appointment()] });
    // Not awaited, since it needs the salon's answer, which the test gives below.
    void page.directionsToUpcoming();
    await flush();
    expect(http.last('/businessDetails.php').path).toBe('/businessDetails.php?id=3&token=tok123');
    // Latitude as text and longitude as a number, so both forms must end up in the address, with
    // the comma between them encoded as %2C.
    http.last('/businessDetails.php').respond({ Id: 3, Lat: '40.99', Lng: 29.03 });
    await flush();
    expect(platform.called('openSystem')).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=40.99%2C29.03'],
    ]);
    // A loading indicator left open would keep this count above zero.
    expect(ui.openLoadings).toBe(0);
  });

  it.each([
    [
      'has no position',
      (r: { respond(b: unknown): void }) => r.respond({ Id: 3, Lat: 0 }),
      'Bu salonun harita konumu bulunmuyor.',
    ],
    ['cannot be reached', (r: { fail(): void }) => r.fail(), 'Tivra sunucularına bağlanılamıyor'],
  ] as const)('"Yol tarifi" for a salon that %s opens nothing and says so', async (_n, answer, text) => {
    const { page, http, platform, ui } = await withAppointments({ Status: 1, Appointments: [appointment()] });
    void page.directionsToUpcoming();
    await flush();
    answer(http.last('/businessDetails.php') as never);
    await flush();
    // A latitude of 0 with no longitude counts as no position, so no directions page is opened for
    // it.
    expect(platform.called('openSystem')).toEqual([]);
    expect(ui.toasts.map((t) => t.text)).toContain(text);
  });
});
