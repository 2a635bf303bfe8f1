/*
 * Drives EmployeeDetailsPage, without its view, against a fake world that records requests,
 * toasts, overlays and navigation. A test opens the page, answers the two opening requests by
 * hand, lets pending promises settle and then reads the model or the recorded calls. Because
 * answers are given by hand, the tests can choose their order or hold one back. One group of tests
 * carries a booking on through the date step and the confirmation, feeding each page the params
 * that the page before it pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import { FAILURE_TEXT } from '../core/ui.ts';
import { serviceLines } from '../booking/booking-selection.ts';
import type { BookingParams } from '../core/screens.ts';
import { BookingDatetimePage } from '../booking/booking_datetime-page.ts';
import { BookingFinalPage } from '../booking/booking_final-page.ts';
import { EmployeeDetailsPage } from './employee_details-page.ts';

/**
 * Toasts are compared whole, so the position and duration must match as well as the text.
 */
const FAILURE = { text: FAILURE_TEXT, position: 'middle', duration: 3000 };
/**
 * Key order matters here: one test compares Object.entries of this record with openingHours, which
 * follows the order of WEEKDAYS. The values are free text that the page passes on unparsed, break
 * note included.
 */
const HOURS = {
  Pazartesi: '09:00 - 18:00',
  Salı: '09:00 - 18:00 (Mola 12:30 - 13:00)',
  Çarşamba: 'İzinli',
  Perşembe: '10:00 - 19:00',
  Cuma: '10:00 - 19:00',
  Cumartesi: '10:00 - 16:00',
  Pazar: 'İzinli',
};
/**
 * Builds a new answer on each call, because ticking writes Selected and icon onto the service
 * records and staffWithIds overwrites ids; a shared object would carry those changes into later
 * tests. Two services share the title Fön but differ in id and price, so a mix-up by title would
 * show. Rating is text on purpose, to exercise its conversion to a number.
 */
function staff() {
  return {
    Id: 31,
    Name: 'Elif Demir',
    Image: 'https://img.test/staff/31.svg',
    Details: '8 yıllık deneyime sahip kuaför.',
    BusinessId: 4,
    Business: 'Şık Saç Stüdyosu',
    Rating: '4.5',
    OpeningHours: HOURS,
    ServiceGroups: [
      {
        Title: 'Saç',
        Services: [
          { Id: 204, Title: 'Fön', Price: '250 TL' },
          { Id: 205, Title: 'Kesim', Price: '400 TL' },
        ],
      },
      { Title: 'Bakım', Services: [{ Id: 309, Title: 'Fön', Price: '300 TL' }] },
    ],
  };
}

let world: FakeWorld;
// Timers are faked so that tests can jump over waits, such as the 500 ms used when paging reviews.
// The new world gives each test empty request, toast and navigation records.
beforeEach(() => {
  vi.useFakeTimers();
  world = fakeWorld({ signedIn: true });
});
afterEach(() => vi.useRealTimers());

/**
 * Returns with both opening requests sent and unanswered. start() is deliberately not awaited: it
 * resolves only after the details request has ended, and the answer comes later from the test, so
 * awaiting it here would hang.
 */
async function open(params: Record<string, unknown> = { id: 31 }) {
  const page = new EmployeeDetailsPage(params, world.services);
  void page.start();
  await settle();
  return page;
}
/**
 * Opens the page and answers both requests, the reviews with an empty list. The answer type is
 * loose so that a test can pass wrong-typed fields.
 */
async function loaded(answer: Record<string, unknown> = staff()) {
  const page = await open();
  world.http.last('/employeeDetails.php').respondRaw(answer);
  world.http.last('/employeeComments.php').respond({ Comments: [] });
  await settle();
  return page;
}

describe('EmployeeDetailsPage opening', () => {
  // The rows cover where the query comes from: an id wins over queryString, a space in the id is
  // encoded as %20, a null id counts as not given so queryString is used as it stands, and with
  // neither the fragment is empty, which leaves "?&token=" in the path.
  it.each([
    [
      { id: 31, queryString: 'id=9' },
      'tok123',
      '/employeeDetails.php?id=31&token=tok123',
      '/employeeComments.php?id=31&limit=10&token=tok123',
    ],
    [
      { id: '3 1' },
      'tok123',
      '/employeeDetails.php?id=3%201&token=tok123',
      '/employeeComments.php?id=3%201&limit=10&token=tok123',
    ],
    [
      { id: null, queryString: 'id=9&x=1' },
      'tok123',
      '/employeeDetails.php?id=9&x=1&token=tok123',
      '/employeeComments.php?id=9&x=1&limit=10&token=tok123',
    ],
    [{}, '', '/employeeDetails.php?&token=', '/employeeComments.php?&limit=10&token='],
  ])('%j sends the details and the first reviews page together', async (params, token, details, comments) => {
    // An empty expected token stands for a signed-out user. The world must be replaced before
    // open(), since the page takes its services from it when constructed.
    if (token === '') world = fakeWorld();
    await open(params);
    expect(world.http.paths).toEqual([details, comments]);
    // Two requests are out but one overlay is listed, because the reviews load without one.
    expect(world.ui.loadings).toEqual([{ text: 'Yükleniyor...', hidden: false }]);
  });

  it('takes every field of the answer; the overlay belongs to the details alone and has no timer', async () => {
    const page = await open();
    // 25 seconds pass without an answer; an overlay that closed itself by timer within that time
    // would be gone at the next check.
    vi.advanceTimersByTime(25000);
    expect(world.ui.openLoadings).toBe(1);
    // The reviews are answered first, to show that their arrival fills the comments but leaves the
    // details overlay open.
    world.http.last('/employeeComments.php').respond({ Comments: [{ Customer: 'A.', Rating: 5 }] });
    await settle();
    expect(world.ui.openLoadings).toBe(1);
    expect(page.comments).toHaveLength(1);
    world.http.last('/employeeDetails.php').respond(staff());
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(page.name).toBe('Elif Demir');
    expect(page.employeeImage).toBe('https://img.test/staff/31.svg');
    expect(page.serviceGroups).toHaveLength(2);
    expect(page.openingHours).toEqual(Object.entries(HOURS).map(([day, text]) => ({ day, text })));
    expect(page.details).toBe('8 yıllık deneyime sahip kuaför.');
    // The answer holds the text '4.5'; the getter turns it into the number 4.5.
    expect(page.rating).toBe(4.5);
    expect(page.subsections).toBe('hizmetler');
  });

  // The two requests fail independently, and each reports its own failure, hence two equal toasts.
  // The fields stay undefined rather than becoming empty lists, so a failed load remains
  // distinguishable from an empty answer.
  it('a lost connection shows the failure toast twice and leaves the screen empty', async () => {
    const page = await open();
    world.http.last('/employeeDetails.php').fail();
    world.http.last('/employeeComments.php').fail();
    await settle();
    expect(world.ui.toasts).toEqual([FAILURE, FAILURE]);
    expect(world.ui.openLoadings).toBe(0);
    expect(page.employee).toBeUndefined();
    expect(page.serviceGroups).toBeUndefined();
    expect(page.comments).toBeUndefined();
  });

  it('reads wrong-typed fields as empty', async () => {
    const page = await loaded({
      Name: 5,
      Image: null,
      ServiceGroups: 'x',
      OpeningHours: [1],
      Details: {},
      Rating: 'iyi',
    });
    // The text 'iyi' is no number, so the rating falls to 0, the value at which the view leaves
    // out the star badge.
    expect(page.rating).toBe(0);
    // A number is not dropped but turned into text, unlike the null image and the object in
    // Details, which both read as ''.
    expect(page.name).toBe('5');
    expect(page.employeeImage).toBe('');
    expect(page.serviceGroups).toEqual([]);
    // The list [1] has no weekday keys, so each day is still present but has empty text.
    expect(page.openingHours.every((h) => h.text === '')).toBe(true);
    expect(page.details).toBe('');
  });

  // The page catches the failed read and leaves its token undefined, which goes out as an empty
  // token; the screen still loads.
  it('a token read that fails sends an empty token', async () => {
    world.secrets.failReads = true;
    await open();
    expect(world.http.paths[0]).toBe('/employeeDetails.php?id=31&token=');
  });
});

describe('EmployeeDetailsPage services and booking', () => {
  it('every group starts closed, also a single one, and opens and closes by itself', async () => {
    // Keeps just the first group, since a lone group is the case where opening it automatically
    // might be expected.
    const page = await loaded({ ...staff(), ServiceGroups: [staff().ServiceGroups[0]] });
    const [group] = page.serviceGroups!;
    expect(page.servicesShown(group)).toBe(false);
    page.toggleDetails(group);
    expect([page.servicesShown(group), group.icon]).toEqual([true, 'ios-arrow-up-outline']);
    page.toggleDetails(group);
    expect([page.servicesShown(group), group.icon]).toEqual([false, 'ios-arrow-down-outline']);
  });

  it('ticking two services and booking opens the date step with their ids, titles and details and nothing else', async () => {
    const page = await loaded();
    const [saç, bakım] = page.serviceGroups!;
    const [fön, kesim] = page.servicesOf(saç);
    page.toggleService(kesim);
    page.toggleService(page.servicesOf(bakım)[0]);
    // Selected is undefined, not false, on a service that was never touched: the field is written
    // by ticking, not when the answer loads.
    expect([kesim.Selected, kesim.icon, fön.Selected]).toEqual([true, 'checkmark', undefined]);
    expect(page.selectedServiceCount).toBe(2);
    page.startBooking();
    // toEqual compares the whole params object, so an extra param with a defined value would fail.
    // The numeric BusinessId 4 leaves as the text '4'. serviceDetails is checked for type here,
    // and its content is read back through serviceLines below.
    expect(world.nav.last).toEqual({
      kind: 'push',
      screen: 'booking_datetime-page',
      params: {
        salonId: '4',
        salonName: 'Şık Saç Stüdyosu',
        services: '205,309',
        serviceTexts: 'Kesim,Fön',
        serviceDetails: expect.any(String),
      },
    });
    // the staff member, and each service's price as its row shows it
    expect(serviceLines(world.nav.last!.params as BookingParams)).toEqual([
      { title: 'Kesim', staff: 'Elif Demir', price: '400 TL', duration: 0 },
      { title: 'Fön', staff: 'Elif Demir', price: '300 TL', duration: 0 },
    ]);
  });

  /** The staff answer with the given ids for Fön (204), Kesim (205) and Bakım's Fön (309). */
  function staffWithIds(ids: [unknown, unknown, unknown]) {
    const answer = staff();
    const [saç, bakım] = answer.ServiceGroups;
    // Overwrites the three ids in place, which is harmless because staff() built this object for
    // this call. The cast is needed since the fixture's ids are inferred as numbers while the
    // cases also pass text.
    [saç.Services[0].Id, saç.Services[1].Id, bakım.Services[0].Id] = ids as number[];
    return answer;
  }

  // Each row gives the ids in the answer, the list expected in the params and its encoded form in
  // request paths, where the comma becomes %2C. Bakım's Fön is ticked before Kesim, so ids 204,
  // 205 and 309 give '309,205': tick order, not list order.
  it.each([
    ['plain ids', [204, 205, 309], '309,205', '309%2C205'],
    ['staff-service pairs', ['31-204', '31-205', '31-309'], '31-309,31-205', '31-309%2C31-205'],
    ['ids of any other form', ['7-204', '31-205', 'x'], 'x,31-205', 'x%2C31-205'],
  ])(
    'with %s, the date step and the booking send the ticked ids as the answer held them, in tick order',
    async (_form, ids, services, encoded) => {
      // Fixes the day, because the date step puts the current date into its request and the
      // expected path names 2026-06-10.
      world.clock.set('2026-06-10T10:00:00+03:00');
      const page = await loaded(staffWithIds(ids as [unknown, unknown, unknown]));
      const [saç, bakım] = page.serviceGroups!;
      page.toggleService(page.servicesOf(bakım)[0]);
      page.toggleService(page.servicesOf(saç)[1]);
      expect(page.selectedServiceCount).toBe(2);
      page.startBooking();
      expect(world.nav.last).toEqual({
        kind: 'push',
        screen: 'booking_datetime-page',
        params: {
          salonId: '4',
          salonName: 'Şık Saç Stüdyosu',
          services,
          serviceTexts: 'Fön,Kesim',
          serviceDetails: expect.any(String),
        },
      });

      // Builds the next page from the params just pushed, so the ids are followed through the real
      // hand-over and not through a copy written in the test.
      const dateStep = new BookingDatetimePage(world.nav.last!.params as BookingParams, world.services);
      void dateStep.start();
      await settle();
      expect(world.http.last('/appointmentHours.php').path).toBe(
        `/appointmentHours.php?business_id=4&services=${encoded}&date=2026-06-10&token=tok123`,
      );
      // Minutes counts from midnight: 600 is 10:00, and it is this number that the booking request
      // later sends as hour=600.
      world.http
        .last('/appointmentHours.php')
        .respond({ Availability: [{ Minutes: 600, Hour: '10:00', Availability: 1 }] });
      await settle();
      dateStep.choseTime(dateStep.hours[0]);

      world.http.answer('/userProfile.php', { Status: 1, Information: { Permission: 1 } });
      const confirmation = new BookingFinalPage(world.nav.last!.params as BookingParams, world.services);
      await confirmation.start();
      await settle();
      confirmation.setSozlesmeKabul(true);
      // Not awaited, since the test inspects the outgoing request and never answers it.
      void confirmation.makeBooking();
      await settle();
      expect(world.http.last('/newAppointment.php').path).toBe(
        `/newAppointment.php?business_id=4&services=${encoded}&date=2026-06-10&hour=600&notes=&token=tok123&izin=0`,
      );
    },
  );

  it('a booking carries no staff key and no campaign, whatever the screen was opened with', async () => {
    const page = await loaded();
    page.toggleService(page.servicesOf(page.serviceGroups![0])[0]);
    page.startBooking();
    // The keys are sorted so that their order is irrelevant; the comparison then allows exactly
    // these five.
    expect(Object.keys(world.nav.last?.params ?? {}).sort()).toEqual([
      'salonId',
      'salonName',
      'serviceDetails',
      'serviceTexts',
      'services',
    ]);
    expect(world.nav.last?.params).toMatchObject({ services: '204' });
  });

  it('the booking keeps the ticks; before the answer nothing is booked', async () => {
    const page = await open();
    // Nothing can be ticked before the answer, so the count is 0 and startBooking returns without
    // navigating.
    page.startBooking();
    expect(world.nav.calls).toEqual([]);
    world.http.last('/employeeDetails.php').respond(staff());
    await settle();
    page.toggleService(page.servicesOf(page.serviceGroups![0])[0]);
    page.startBooking();
    // The second call pushes again, which shows that booking does not clear the ticks, so a user
    // coming back finds them in place.
    page.startBooking();
    expect(world.nav.calls).toHaveLength(2);
    expect(page.selectedServices).toEqual([204]);
  });

  it.each(['bilgiler', 'yorumlar', 'hizmetler'])(
    'the tab bar selects %s; other values are ignored',
    async (value) => {
      const page = await loaded();
      page.selectSegment(value);
      // An unknown value must leave the tab chosen just before, not reset it to the default.
      page.selectSegment('başka');
      expect(page.subsections).toBe(value);
    },
  );
});

describe('EmployeeDetailsPage reviews', () => {
  it('pages the staff reviews with the staff fragment', async () => {
    const page = await open();
    world.http.last('/employeeComments.php').respond({ Comments: [{ Customer: 'A.' }] });
    await settle();
    const complete = vi.fn();
    void page.doInfiniteComments(complete);
    // The next page is requested after a 500 ms wait. The checks below run before its answer, so
    // complete is called without waiting for the reviews to arrive.
    vi.advanceTimersByTime(500);
    expect(world.http.last('/employeeComments.php').path).toBe(
      '/employeeComments.php?id=31&offset=10&limit=10&token=tok123',
    );
    expect(complete).toHaveBeenCalled();
    world.http.last('/employeeComments.php').respond({ Comments: [{ Customer: 'B.' }] });
    await settle();
    expect(page.comments?.map((c) => c.Customer)).toEqual(['A.', 'B.']);
    // The offset grows by the page size, not by the number of reviews received: the first page
    // brought one review, yet the next request starts at 10.
    expect(page.commentsOffset).toBe(10);
  });
});
