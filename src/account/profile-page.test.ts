/*
 * Checks the account screen from its opening to sign-out, through a fake world that records
 * requests, toasts, overlays, dialogs, navigation and stored values. The usual path is to prepare
 * answers, start a ProfilePage, settle, answer the appointment request by hand and then act on the
 * page. Keeping that one request open lets the tests choose when and in which order pages arrive.
 * The world and profile variables are shared by the helpers, and the world is renewed before each
 * test, so a test that needs a different world must replace it before opening the page. Time is
 * faked, because paging and overlays run on timers.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arbitraryAnswer } from '../core/testing/arbitrary.ts';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import { FAILURE_TEXT } from '../core/ui.ts';
import {
  canCancel,
  canRate,
  CANCEL_CONFIRM_BUTTON,
  CANCEL_KEEP_BUTTON,
  SIGNED_OUT_TEXT,
  isRated,
  permissionText,
  ProfilePage,
  type Appointment,
} from './profile-page.ts';

/**
 * The first page's exact address is also the beginning of every later page's address. Comparing
 * with === counts first-page reads only, while startsWith and http.last(FIRST) also match pages
 * with an offset.
 */
const FIRST = '/userAppointments.php?type=all&token=tok123';
const PAGE = (offset: number) => `${FIRST}&offset=${offset}`;

/**
 * By default an appointment can be neither cancelled nor rated; extra is spread last so that a
 * test can override any field. BusinessId is 100 above Id, so a mix-up of the two shows:
 * appointment 5 belongs to salon 105.
 */
const appointment = (id: number, extra: Appointment = {}): Appointment => ({
  Id: id,
  Business: `Salon ${id}`,
  BusinessId: 100 + id,
  Status: 'Onaylandı',
  Service: 'Saç Kesimi,Fön',
  Services: '31-204,17-309',
  Employee: 'Elif',
  Date: '2 Haziran 2025 Pazartesi',
  Time: '10:30',
  Campaign: '',
  Rating: 0,
  Comment: '',
  isCancellable: '0',
  isRatable: '0',
  ...extra,
});
/**
 * A list that was never loaded reads as empty here, so tests that care about the difference look
 * at bookings itself.
 */
const ids = (list: Appointment[] | undefined) => (list ?? []).map((a) => a.Id);
/**
 * Ids run on from first: page(6) holds 6 to 10, which is what offset 5 should bring after page(1).
 */
const page = (first: number, count = 5, more = true) => ({
  Status: 1,
  Appointments: Array.from({ length: count }, (_, i) => appointment(first + i)),
  MoreBookingsAvailable: more,
});

let world: FakeWorld;
let profile: ProfilePage;

/** Opens the screen and answers the three account reads, so only the list is left to drive. */
async function open(first: unknown = page(1)): Promise<void> {
  // The answers are registered before start, which sends the reads. The address includes type=list
  // so that a later profile edit is not answered by it and stays open for its test.
  world.http.answer('/userProfile.php?type=list', { Status: 1, Information: {} });
  world.http.answer('/userFavourites.php', { Status: 1, Favourites: [] });
  world.http.answer('/userEarnings.php', { Status: 1, Earnings: [] });
  profile = new ProfilePage({}, world.services);
  await profile.start();
  await settle();
  // Takes a raw body of unknown type, so a test can open the screen with malformed lists too.
  world.http.last('/userAppointments.php').respondRaw(first);
  await settle();
}

/**
 * Asks for one more page and lets the 500 ms delay pass. The request is left unanswered, so two
 * calls in a row put two pages in flight.
 */
async function scroll(): Promise<{ complete: ReturnType<typeof vi.fn> }> {
  const handle = { complete: vi.fn() };
  profile.doInfinite(handle);
  vi.advanceTimersByTime(500);
  await settle();
  return handle;
}

beforeEach(() => {
  // The clock is faked before the world and the page exist, so their timers are under the tests'
  // control.
  vi.useFakeTimers();
  world = fakeWorld({ signedIn: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('shows the name, sends the four reads in order, and only the list answer hides the overlay', async () => {
    // Does not use open, because the four reads must still be unanswered when their order is
    // checked.
    profile = new ProfilePage({}, world.services);
    await profile.start();
    await settle();
    expect(profile.name).toBe('Ayşe Yılmaz');
    expect(profile.subsections).toBe('randevular');
    expect(world.http.paths).toEqual([
      FIRST,
      '/userProfile.php?type=list&token=tok123',
      '/userFavourites.php?type=list&token=tok123',
      '/userEarnings.php?type=list&token=tok123',
    ]);
    expect(world.ui.loadings).toEqual([{ text: 'Yükleniyor...', hidden: false }]);
    world.http.last('/userProfile.php').respond({ Status: 1, Information: {} });
    world.http.last('/userFavourites.php').respond({ Status: 1, Favourites: [] });
    await settle();
    // Two account answers are in and the overlay is still up. The points read is never answered in
    // this test, yet the list's answer alone takes the overlay down.
    expect(world.ui.openLoadings).toBe(1);
    world.http.last(FIRST).respond(page(1, 2));
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(ids(profile.bookings)).toEqual([1, 2]);
  });

  it('waits for the platform before it reads the store and sends', async () => {
    world.platform.holdReady = true;
    profile = new ProfilePage({}, world.services);
    // Not awaited, since start cannot finish while the platform is held back. An await here would
    // hang the test.
    const started = profile.start();
    await settle();
    expect(world.http.requests).toHaveLength(0);
    expect(profile.name).toBe('');
    world.platform.makeReady();
    await started;
    expect(world.http.requests).toHaveLength(4);
  });

  it.each([
    ['signed out (null written)', null],
    ['never written', undefined],
  ])('with no stored name (%s) sends nothing; the overlay goes after 20000 ms', async (_label, name) => {
    // Signing out writes null, whereas a new installation has no entry at all. Both must count as
    // signed out.
    if (name === null) world.preferences.entries.set('name', null);
    else world.preferences.entries.delete('name');
    profile = new ProfilePage({}, world.services);
    await profile.start();
    await settle();
    expect(world.http.requests).toHaveLength(0);
    // Stops one millisecond short and then crosses the limit, which pins it at exactly 20000 ms.
    // No request went out, so no answer could hide the overlay sooner.
    vi.advanceTimersByTime(19999);
    expect(world.ui.openLoadings).toBe(1);
    vi.advanceTimersByTime(1);
    expect(world.ui.openLoadings).toBe(0);
  });

  it('switches tabs without asking again, and ignores unknown values', async () => {
    await open();
    const sent = world.http.requests.length;
    for (const tab of ['favoriler', 'puanlar', 'bilgiler', 'randevular']) {
      profile.setSegment(tab);
      expect(profile.subsections).toBe(tab);
    }
    // A value outside the four tabs must leave the last valid one selected.
    profile.setSegment('ayarlar');
    expect(profile.subsections).toBe('randevular');
    expect(world.http.requests).toHaveLength(sent);
  });
});

describe('the appointment list', () => {
  it.each([
    ['a refusal', { Status: 0, Message: 'Oturumunuz kapanmış.' }, 'Oturumunuz kapanmış.'],
    ['a failure', undefined, FAILURE_TEXT],
  ])('first page: %s shows a middle toast for 3000 ms and hides the overlay', async (_label, body, text) => {
    profile = new ProfilePage({}, world.services);
    // The three account reads succeed, so the single toast expected below can only come from the
    // list.
    world.http.answer('/userProfile.php', { Status: 1, Information: {} });
    world.http.answer('/userFavourites.php', { Status: 1, Favourites: [] });
    world.http.answer('/userEarnings.php', { Status: 1, Earnings: [] });
    await profile.start();
    await settle();
    // A case without a body stands for a request that did not get through, as opposed to one the
    // server refused.
    if (body) world.http.last(FIRST).respond(body);
    else world.http.last(FIRST).fail();
    await settle();
    expect(world.ui.toasts).toEqual([{ text, position: 'middle', duration: 3000 }]);
    expect(world.ui.openLoadings).toBe(0);
    // Stays undefined rather than becoming []: an empty array would claim that the user has no
    // appointments.
    expect(profile.bookings).toBeUndefined();
  });

  it.each([
    ['null', null],
    ['a text', 'yok'],
    ['an object', { a: 1 }],
  ])('reads Appointments given as %s as an empty list', async (_label, value) => {
    // Status is 1 in each case, so the answer counts as a success and only the wrongly typed list
    // has to be replaced.
    await open({ Status: 1, Appointments: value });
    expect(profile.bookings).toEqual([]);
  });

  it("keeps the flag after the first page's MoreBookingsAvailable", async () => {
    await open(page(1, 2, false));
    // The first page says false and the flag is still true. Only the answer to a scrolled page
    // ends the paging.
    expect(profile.moreBookingsAvailable).toBe(true);
  });

  it('pages by 5 with offset only: overlay at once, request after 500 ms, scroll area done at once', async () => {
    await open();
    // The handle plays the infinite scroll's event target; calling complete tells the scroll area
    // that it may trigger again.
    const handle = { complete: vi.fn() };
    profile.doInfinite(handle);
    expect(world.ui.openLoadings).toBe(1);
    vi.advanceTimersByTime(499);
    await settle();
    // At 499 ms nothing new may have been sent, although the overlay is already up.
    expect(world.http.paths.filter((p) => p.startsWith(FIRST))).toEqual([FIRST]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(world.http.last(FIRST).path).toBe(PAGE(5));
    // The scroll area is released when the request leaves, not when it is answered. A second
    // scroll can therefore start while a page is still on its way.
    expect(handle.complete).toHaveBeenCalledTimes(1);
    expect(world.ui.openLoadings).toBe(1);
    world.http.last(PAGE(5)).respond(page(6, 5, true));
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(ids(profile.bookings)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await scroll();
    expect(world.http.last(FIRST).path).toBe(PAGE(10));
    world.http
      .last(PAGE(10))
      .respond({ Status: 1, Appointments: [appointment(11)], MoreBookingsAvailable: 0 });
    await settle();
    // The server sent the number 0, and the page must hold a real boolean.
    expect(profile.moreBookingsAvailable).toBe(false);
    expect(ids(profile.bookings)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The page size is never sent. The steps of 5 have to agree with what the server returns per
    // page.
    expect(world.http.paths.some((p) => p.includes('limit'))).toBe(false);
  });

  it('an empty first page shows nothing yet, and an empty next page ends the scrolling', async () => {
    await open({ Status: 1, Appointments: [] });
    expect(profile.bookings).toEqual([]);
    expect(profile.moreBookingsAvailable).toBe(true);
    await scroll();
    // The next offset is 5 even though the first page held nothing: it advances by page, not by
    // the number of rows received. This answer also lacks Appointments altogether, which must read
    // as an empty page.
    world.http.last(PAGE(5)).respond({ Status: 1, MoreBookingsAvailable: false });
    await settle();
    expect(profile.bookings).toEqual([]);
    expect(profile.moreBookingsAvailable).toBe(false);
  });

  it('appends pages in offset order whatever order their answers come in', async () => {
    await open();
    // Two scrolls without an answer leave offsets 5 and 10 open together.
    await scroll();
    await scroll();
    world.http.last(PAGE(10)).respond(page(11, 2, false));
    await settle();
    // The later page has arrived but is held back, because appending it now would put 11 and 12
    // ahead of 6 to 10.
    expect(ids(profile.bookings)).toEqual([1, 2, 3, 4, 5]);
    world.http.last(PAGE(5)).respond(page(6, 5, true));
    await settle();
    expect(ids(profile.bookings)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The flag follows the page with the highest offset. The answer for offset 5 came in last and
    // said true, and it must not reopen the paging.
    expect(profile.moreBookingsAvailable).toBe(false);
  });

  it('a failed page: the standard toast, the counter stays, later pages still come in', async () => {
    await open();
    await scroll();
    await scroll();
    world.http.last(PAGE(5)).fail();
    world.http.last(PAGE(10)).respond(page(11, 1, true));
    await settle();
    expect(world.ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    expect(world.ui.openLoadings).toBe(0);
    // The failed page leaves a gap, but it must not block the page waiting behind it.
    expect(ids(profile.bookings)).toEqual([1, 2, 3, 4, 5, 11]);
    await scroll();
    // The counter moves on from 10 to 15; scrolling does not ask for the failed offset 5 again.
    expect(world.http.last(FIRST).path).toBe(PAGE(15));
  });

  it('after three pages a reload starts again from the first page; pages of the old list are dropped', async () => {
    await open(page(1, 5, true));
    await scroll();
    world.http.last(PAGE(5)).respond(page(6));
    await scroll();
    // Keeps hold of this request, so that it can be answered after the reload has replaced the
    // list it belongs to.
    const late = world.http.last(PAGE(10));
    expect(profile.offset).toBe(10);
    void profile.getBookings();
    // The reset is checked straight after the call, before any answer. A scroll during the reload
    // would otherwise continue from offset 10.
    expect(profile.offset).toBe(0);
    expect(profile.moreBookingsAvailable).toBe(true);
    world.http.last(FIRST).respond(page(21, 5));
    await settle();
    // The stale page carries rows and a false flag. Neither may reach the new list, or salon 99
    // would appear and paging would stop early.
    late.respond(page(99, 5, false));
    await settle();
    expect(ids(profile.bookings)).toEqual([21, 22, 23, 24, 25]);
    expect(profile.moreBookingsAvailable).toBe(true);
    await scroll();
    expect(world.http.last(FIRST).path).toBe(PAGE(5));
  });
});

describe('appointment buttons', () => {
  // The flags count as set for 1, '1' and true only; '2', a word, null and an array do not. A
  // rating of 0 or '' means not rated yet, so the appointment can be rated without counting as
  // rated.
  it.each([
    [{ isCancellable: '1' }, true, false, false],
    [{ isCancellable: 1, isRatable: true }, true, true, false],
    [{ isRatable: '1', Rating: 0 }, false, true, false],
    [{ isRatable: '1', Rating: '' }, false, true, false],
    [{ isRatable: '1', Rating: '4' }, false, true, true],
    [{ isRatable: 1, Rating: 5 }, false, true, true],
    [{ isCancellable: '0', isRatable: '0' }, false, false, false],
    [{ isCancellable: '2', isRatable: 'evet' }, false, false, false],
    [{ isCancellable: null, isRatable: [1] }, false, false, false],
  ])('%j: cancel %s, rate %s, rated %s', (extra, cancel, rate, rated) => {
    const a = appointment(1, extra);
    expect([canCancel(a), canRate(a), isRated(a)]).toEqual([cancel, rate, rated]);
  });
});

describe('cancelBooking', () => {
  const CANCEL = '/cancelAppointment.php?id=3&token=tok123';

  it('asks first; "Vazgeç" sends nothing', async () => {
    await open();
    profile.cancelBooking(appointment(3, { isCancellable: '1' }));
    const dialog = world.ui.alerts[0];
    expect(dialog.message).toContain('Salon 3');
    expect(dialog.message).toContain('2 Haziran 2025 Pazartesi 10:30');
    // The order is part of the check: the button that keeps the appointment comes first, the one
    // that cancels it second.
    expect(dialog.buttons.map((b) => b.text)).toEqual([CANCEL_KEEP_BUTTON, CANCEL_CONFIRM_BUTTON]);
    world.ui.tap(CANCEL_KEEP_BUTTON);
    await settle();
    expect(world.http.paths.filter((p) => p.startsWith('/cancelAppointment.php'))).toEqual([]);
  });

  it('confirmed and accepted: overlay, the message for 2000 ms, then the first page again without an overlay', async () => {
    await open();
    profile.cancelBooking(appointment(3, { isCancellable: '1' }));
    world.ui.tap(CANCEL_CONFIRM_BUTTON);
    await settle();
    expect(world.http.last('/cancelAppointment.php').path).toBe(CANCEL);
    expect(world.ui.openLoadings).toBe(1);
    world.http.last(CANCEL).respond({ Status: 1, Message: 'Randevunuz iptal edildi.' });
    await settle();
    expect(world.ui.toasts).toEqual([
      { text: 'Randevunuz iptal edildi.', position: 'middle', duration: 2000 },
    ]);
    // The reload is already under way at this point, and it must not put an overlay of its own
    // over the message.
    expect(world.ui.openLoadings).toBe(0);
    expect(world.http.last(FIRST).path).toBe(FIRST);
    expect(world.http.paths.filter((p) => p === FIRST)).toHaveLength(2);
    world.http.last(FIRST).respond({ Status: 1, Appointments: [appointment(3, { Status: 'İptal edildi' })] });
    await settle();
    expect(profile.bookings?.[0].Status).toBe('İptal edildi');
    // The two overlays are the opening's and the cancellation's; the reload added none.
    expect(world.ui.loadings).toHaveLength(2);
  });

  it('tells the account store the reloaded list, so the home card below follows it', async () => {
    await open();
    const told: { token: string; ids: unknown[] }[] = [];
    // Listens only after the opening, so the first list is not among what is told. The member
    // called ids collects each appointment's Status, which is what the cancellation changes.
    world.services.store.appointments.listen((seen) =>
      told.push({ token: seen.token, ids: seen.appointments.map((a) => a.Status) }),
    );
    profile.cancelBooking(appointment(3, { isCancellable: '1' }));
    world.ui.tap(CANCEL_CONFIRM_BUTTON);
    await settle();
    world.http.last(CANCEL).respond({ Status: 1, Message: 'Randevunuz iptal edildi.' });
    await settle();
    // The cancellation's own answer announces nothing. Listeners hear of it once the reloaded list
    // is in.
    expect(told).toEqual([]);
    world.http.last(FIRST).respond({ Status: 1, Appointments: [appointment(3, { Status: 'İptal edildi' })] });
    await settle();
    expect(told).toEqual([{ token: 'tok123', ids: ['İptal edildi'] }]);
  });

  // A refusal shows the server's text for 2000 ms and a failed request the standard text for 3000
  // ms. In both cases the appointment still stands, so there is nothing to reload.
  it.each([
    [
      'refused',
      { Status: 0, Message: 'Bu randevu zaten iptal edilmiş.' },
      'Bu randevu zaten iptal edilmiş.',
      2000,
    ],
    ['failed', undefined, FAILURE_TEXT, 3000],
  ])('%s: its toast, and the list is not reloaded', async (_label, body, text, duration) => {
    await open();
    profile.cancelBooking(appointment(3));
    world.ui.tap(CANCEL_CONFIRM_BUTTON);
    await settle();
    if (body) world.http.last(CANCEL).respond(body);
    else world.http.last(CANCEL).fail();
    await settle();
    expect(world.ui.toasts).toEqual([{ text, position: 'middle', duration }]);
    expect(world.ui.openLoadings).toBe(0);
    expect(world.http.paths.filter((p) => p === FIRST)).toHaveLength(1);
  });

  it('is not sent twice while in flight, and may be sent again after its answer', async () => {
    await open();
    const a = appointment(3);
    profile.cancelBooking(a);
    world.ui.tap(CANCEL_CONFIRM_BUTTON);
    // Taps the same dialog twice and then asks for the cancellation anew, all before an answer.
    // One request and one dialog must come of it.
    world.ui.tap(CANCEL_CONFIRM_BUTTON);
    profile.cancelBooking(a);
    await settle();
    expect(world.http.paths.filter((p) => p === CANCEL)).toHaveLength(1);
    expect(world.ui.alerts).toHaveLength(1);
    world.http.last(CANCEL).fail();
    await settle();
    // The failure has ended the first attempt, so the same appointment gets a new dialog and a
    // second request.
    profile.cancelBooking(a);
    world.ui.tap(CANCEL_CONFIRM_BUTTON);
    await settle();
    expect(world.http.paths.filter((p) => p === CANCEL)).toHaveLength(2);
  });
});

describe('rateBooking, repeatBooking and goToSalon', () => {
  it('opens the rating modal with id, rating, comment and the salon and day it names; a result reloads the list and shows it', async () => {
    await open();
    // The promise stays open until the modal closes, so it is kept and awaited after closeModal.
    const done = profile.rateBooking(appointment(4, { isRatable: '1', Rating: '4', Comment: 'İyiydi' }));
    expect(world.nav.last).toEqual({
      kind: 'openModal',
      screen: 'rate-page',
      params: {
        id: 4,
        rating: '4',
        comment: 'İyiydi',
        salonName: 'Salon 4',
        when: '2 Haziran 2025 Pazartesi 10:30',
      },
    });
    // The modal's result is the text to show, and its presence is also the sign that a rating was
    // saved and the list is out of date.
    world.nav.closeModal('Değerlendirmeniz için teşekkür ederiz.');
    await done;
    await settle();
    expect(world.http.paths.filter((p) => p === FIRST)).toHaveLength(2);
    expect(world.ui.toasts).toEqual([
      { text: 'Değerlendirmeniz için teşekkür ederiz.', position: 'middle', duration: 2000 },
    ]);
  });

  it('closed without a result: no reload, no toast', async () => {
    await open();
    const done = profile.rateBooking(appointment(4, { isRatable: '1' }));
    // Closing without a value means that nothing was rated, so the list on screen is still
    // current.
    world.nav.closeModal();
    await done;
    await settle();
    expect(world.http.paths.filter((p) => p === FIRST)).toHaveLength(1);
    expect(world.ui.toasts).toEqual([]);
  });

  it('opens one rating modal at a time', async () => {
    await open();
    void profile.rateBooking(appointment(4));
    // The first modal is never closed here, so this second call has to be dropped.
    void profile.rateBooking(appointment(4));
    expect(world.nav.calls.filter((c) => c.kind === 'openModal')).toHaveLength(1);
  });

  it('"Tekrarla" pushes the date and time step with the salon and the services as they came, no campaign keys', async () => {
    await open();
    profile.repeatBooking(appointment(5, { isRatable: '1', Campaign: 'Yaz İndirimi' }));
    // The salon id becomes text, '105' from the number 105, while the services string goes on
    // unchanged. The appointment has a campaign, and the exact match proves that it is left out.
    expect(world.nav.last).toEqual({
      kind: 'push',
      screen: 'booking_datetime-page',
      params: {
        salonId: '105',
        salonName: 'Salon 5',
        services: '31-204,17-309',
        serviceTexts: 'Saç Kesimi,Fön',
      },
    });
  });

  it('"Randevuyu değiştir" opens the date step for the same salon, services and staff, replacing that one', async () => {
    await open();
    profile.rescheduleBooking(appointment(6, { isCancellable: '1' }));
    // An appointment that cannot be cancelled cannot be replaced either, so this call must not
    // push a screen.
    profile.rescheduleBooking(appointment(7, { isCancellable: '0' }));
    expect(world.nav.calls.filter((c) => c.kind === 'push')).toEqual([
      {
        kind: 'push',
        screen: 'booking_datetime-page',
        params: {
          salonId: '106',
          salonName: 'Salon 6',
          services: '31-204,17-309',
          serviceTexts: 'Saç Kesimi,Fön',
          replaces: '6',
          replacesText: '2 Haziran 2025 Pazartesi 10:30',
        },
      },
    ]);
  });

  it('a card heading, a favourite and a points row open the salon', async () => {
    await open();
    // The id is passed on in the type it came in: the number stays a number and the text stays a
    // text.
    profile.goToSalon(105);
    profile.goToSalon('7');
    expect(world.nav.calls.slice(-2)).toEqual([
      { kind: 'push', screen: 'salon_details-page', params: { id: 105 } },
      { kind: 'push', screen: 'salon_details-page', params: { id: '7' } },
    ]);
  });
});

describe('doLogout', () => {
  it('writes null to token, name and id in that order, then sets a fresh home screen', async () => {
    await open();
    const writes: string[] = [];
    const store = world.services.store;
    // The original method is bound before it is replaced, because the wrapper still has to perform
    // the write. The stored values checked further down depend on it.
    const write = store.write.bind(store);
    store.write = (key, value) => {
      writes.push(`${key}=${String(value)}`);
      return write(key, value);
    };
    await profile.doLogout();
    expect(writes).toEqual(['token=null', 'name=null', 'id=null']);
    // Signing out leaves the keys in place with null as their value; they are not removed.
    expect(world.secrets.entries.get('token')).toBeNull();
    expect(world.preferences.entries.get('name')).toBeNull();
    expect(world.preferences.entries.get('id')).toBeNull();
    expect([profile.token, profile.name]).toEqual(['', '']);
    // The home screen becomes the new root instead of being pushed, which leaves no signed-in
    // screen to go back to.
    expect(world.nav.last).toEqual({ kind: 'setRoot', screen: 'page-home', params: {} });
    expect(world.ui.toasts).toEqual([{ text: SIGNED_OUT_TEXT, position: 'bottom', duration: 2000 }]);
  });

  // The expected values follow from the write order. If the token write fails, everything is still
  // stored; if the name write fails, the token is already null while name and id remain.
  it.each([
    ['the token write', 'secrets', 'tok123', 'Ayşe Yılmaz'],
    ['the name write', 'preferences', null, 'Ayşe Yılmaz'],
  ] as const)(
    'stops at a failure of %s: the screen stays and nothing is logged',
    async (_l, backend, token, name) => {
      await open();
      world[backend].failWrites = true;
      await profile.doLogout();
      expect(world.secrets.entries.get('token')).toBe(token);
      expect(world.preferences.entries.get('name')).toBe(name);
      expect(world.preferences.entries.get('id')).toBe(7);
      expect(world.nav.calls.filter((c) => c.kind === 'setRoot')).toEqual([]);
      // The shown name is cleared only after the writes have succeeded, so a failure leaves the
      // screen as it was.
      expect(profile.name).toBe('Ayşe Yılmaz');
      expect(world.platform.logs).toEqual([]);
      expect(world.ui.toasts).toEqual([]);
    },
  );
});

describe('account tabs', () => {
  async function openWith(answers: Record<string, unknown>): Promise<void> {
    // An endpoint missing from the argument gets no answer and stays pending, which a caller can
    // use to make that one read fail.
    for (const [endpoint, body] of Object.entries(answers)) world.http.answerRaw(endpoint, body);
    world.http.answer('/userAppointments.php', page(1, 1));
    profile = new ProfilePage({}, world.services);
    await profile.start();
    await settle();
  }

  it('fills the form, the favourites and the points from their answers', async () => {
    const favourites = [{ Id: 3, Title: 'Salon Güzel', CardImage: 'http://x/a.svg', Rating: 3 }];
    const earnings = [{ Business: 'Salon Güzel', BusinessId: 3, Earnings: 45, UsageLimit: 100 }];
    // The three answers say yes in three ways, 1, '1' and true, and each must be accepted.
    await openWith({
      '/userProfile.php': {
        Status: 1,
        Information: { Email: 'a@b.co', Gender: 2, Birthdate: '1992-04-17', Permission: 1 },
      },
      '/userFavourites.php': { Status: '1', Favourites: favourites },
      '/userEarnings.php': { Status: true, Earnings: earnings },
    });
    // Gender arrives as the number 2 and is held as the text '2' for the form, while the
    // permission keeps its received type, so that an unchanged one goes back as it came.
    expect([profile.email, profile.cinsiyet, profile.birthdate, profile.permission]).toEqual([
      'a@b.co',
      '2',
      '1992-04-17',
      1,
    ]);
    expect(profile.salons).toEqual(favourites);
    expect(profile.earnings).toEqual(earnings);
    expect(world.ui.toasts).toEqual([]);
  });

  it.each(['/userProfile.php', '/userFavourites.php', '/userEarnings.php'])(
    '%s: a refusal shows its message in the middle for 3000 ms and leaves the tab empty; a failure the standard toast',
    async (endpoint) => {
      const ok = {
        '/userProfile.php': { Status: 1, Information: { Email: 'a@b.co' } },
        '/userFavourites.php': { Status: 1, Favourites: [] },
        '/userEarnings.php': { Status: 1, Earnings: [] },
      };
      // The computed key overrides the good answer for the endpoint under test. The refusal
      // carries a Favourites list on purpose: with Status 0 its rows must be ignored.
      await openWith({ ...ok, [endpoint]: { Status: 0, Message: 'Reddedildi', Favourites: [{ Id: 1 }] } });
      expect(world.ui.toasts).toEqual([{ text: 'Reddedildi', position: 'middle', duration: 3000 }]);
      const field = {
        '/userProfile.php': 'profile',
        '/userFavourites.php': 'salons',
        '/userEarnings.php': 'earnings',
      }[endpoint] as 'profile' | 'salons' | 'earnings';
      expect(profile[field]).toBeUndefined();

      // The second half needs a new world, because the prepared answers of the first would still
      // serve this endpoint. Leaving it out lets the request stay open and then fail.
      world = fakeWorld({ signedIn: true });
      const others = Object.entries(ok).filter(([e]) => e !== endpoint);
      await openWith(Object.fromEntries(others));
      world.http.last(endpoint).fail();
      await settle();
      expect(world.ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
      expect(profile[field]).toBeUndefined();
    },
  );

  it('wrong-typed answers leave usable values', async () => {
    await openWith({
      '/userProfile.php': { Status: 1, Information: 'yok' },
      '/userFavourites.php': { Status: 1, Favourites: { Id: 1 } },
      '/userEarnings.php': { Status: 1, Earnings: null },
    });
    // Inputs are bound to these fields, so a wrongly typed answer has to end in empty texts and
    // not in undefined.
    expect([profile.email, profile.cinsiyet, profile.birthdate]).toEqual(['', '', '']);
    expect(profile.salons).toEqual([]);
    expect(profile.earnings).toEqual([]);
  });
});

describe('updateInfo', () => {
  const EDIT = '/userProfile.php?type=edit';

  beforeEach(async () => {
    // Only the list read is prepared. The edit goes to the same script with type=edit and stays
    // open until its test answers it.
    world.http.answer('/userProfile.php?type=list', {
      Status: 1,
      Information: { Email: 'a+b@örnek.com', Gender: '1', Birthdate: '1992-04-17', Permission: 1 },
    });
  });

  // Leaves the profile answer to its caller, so a test can open the form with a refused read.
  async function openForm(): Promise<void> {
    world.http.answer('/userAppointments.php', page(1, 1));
    world.http.answer('/userFavourites.php', { Status: 1, Favourites: [] });
    world.http.answer('/userEarnings.php', { Status: 1, Earnings: [] });
    profile = new ProfilePage({}, world.services);
    await profile.start();
    await settle();
  }

  it('sends the values encoded, the permission as received, and shows the message at the bottom for 2000 ms', async () => {
    await openForm();
    void profile.updateInfo();
    expect(world.ui.openLoadings).toBe(1);
    // The plus sign has to travel as %2B, since a bare + in a query is commonly read as a space.
    // The ö becomes its two UTF-8 bytes, %C3%B6.
    expect(world.http.last(EDIT).path).toBe(
      '/userProfile.php?type=edit&token=tok123&gender=1&email=a%2Bb%40%C3%B6rnek.com&birthdate=1992-04-17&permission=1',
    );
    world.http.last(EDIT).respond({ Status: 0, Message: 'Lütfen geçerli bir e-posta adresi giriniz.' });
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(world.ui.toasts).toEqual([
      { text: 'Lütfen geçerli bir e-posta adresi giriniz.', position: 'bottom', duration: 2000 },
    ]);
    // A refused edit leaves what the user typed in the form, and the stored values are not read
    // again over it.
    expect(profile.email).toBe('a+b@örnek.com');
    expect(world.http.paths.filter((p) => p.startsWith('/userProfile.php?type=list'))).toHaveLength(1);
  });

  // An untouched permission goes back as received, here 1, but a flipped toggle is sent as the
  // word true or false.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('a flipped toggle (%s) is sent as %s; edited fields go as typed', async (checked, sent) => {
    await openForm();
    profile.setPermission(checked);
    profile.cinsiyet = '0';
    profile.email = '';
    profile.birthdate = '2000-01-31';
    void profile.updateInfo();
    expect(world.http.last(EDIT).path).toBe(
      `/userProfile.php?type=edit&token=tok123&gender=0&email=&birthdate=2000-01-31&permission=${sent}`,
    );
  });

  // Null, undefined and objects become an empty text, so words such as "null" or "[object Object]"
  // never end up in the address.
  it.each([
    [1, '1'],
    ['1', '1'],
    [true, 'true'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [{ x: 1 }, ''],
  ])('permissionText(%j) is %j', (value, text) => expect(permissionText(value)).toBe(text));

  it('is not sent before the stored values are in the form, so a failed read cannot wipe them', async () => {
    // Starts from a new world, because the good profile answer above is already registered in the
    // old one.
    world = fakeWorld({ signedIn: true });
    world.http.answer('/userProfile.php?type=list', { Status: 0, Message: 'Reddedildi' });
    await openForm();
    expect(profile.canUpdateInfo).toBe(false);
    // Can be awaited directly: with nothing sent there is no answer to wait for.
    await profile.updateInfo();
    expect(world.http.paths.filter((p) => p.startsWith(EDIT))).toEqual([]);
  });

  it('is not sent twice while in flight; a failure shows the standard toast', async () => {
    await openForm();
    expect(profile.canUpdateInfo).toBe(true);
    void profile.updateInfo();
    // The same property that guards the first send also closes while an edit is in flight, so one
    // check covers both conditions.
    expect(profile.canUpdateInfo).toBe(false);
    void profile.updateInfo();
    expect(world.http.paths.filter((p) => p.startsWith(EDIT))).toHaveLength(1);
    world.http.last(EDIT).fail();
    await settle();
    expect(world.ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    void profile.updateInfo();
    expect(world.http.paths.filter((p) => p.startsWith(EDIT))).toHaveLength(2);
  });
});

describe('changePassword', () => {
  const CHANGE = '/changePasswordNew.php';

  it('POSTs the token in the query and the three passwords in the body, members in order', async () => {
    // The space and the ampersand in the token show whether it is encoded in the query; unencoded,
    // it would be cut at the &.
    world = fakeWorld({ token: 'a b&c' });
    await open();
    profile.currentPassword = 'eski şifre';
    profile.newPassword = 'yeni"şifre';
    profile.newPassword2 = 'yeni"şifre';
    void profile.changePassword();
    const sent = world.http.last(CHANGE);
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/changePasswordNew.php?token=a%20b%26c');
    // Compares the raw text, so the data wrapper, the member order and the escaped quotation mark
    // are all fixed.
    expect(sent.body).toBe(
      '{"data":{"old_password":"eski şifre","new_password":"yeni\\"şifre","new_password_again":"yeni\\"şifre"}}',
    );
    expect(Object.keys(JSON.parse(sent.body ?? '').data)).toEqual([
      'old_password',
      'new_password',
      'new_password_again',
    ]);
    expect(sent.path).not.toContain('şifre');
    sent.respond({ Status: 1, Message: 'Şifreniz değiştirildi.' });
    await settle();
    expect(world.ui.toasts).toEqual([{ text: 'Şifreniz değiştirildi.', position: 'bottom', duration: 2000 }]);
    expect(world.ui.openLoadings).toBe(0);
    // The three fields keep their values even after a successful change.
    expect([profile.currentPassword, profile.newPassword, profile.newPassword2]).toEqual([
      'eski şifre',
      'yeni"şifre',
      'yeni"şifre',
    ]);
    expect(world.platform.logs.join(' ')).not.toContain('şifre');
  });

  it('sends empty fields too, and shows the refusal at the bottom', async () => {
    await open();
    // The page does not check for empty fields itself; the server's message tells the user what is
    // missing.
    void profile.changePassword();
    expect(world.http.last(CHANGE).body).toBe(
      '{"data":{"old_password":"","new_password":"","new_password_again":""}}',
    );
    world.http.last(CHANGE).respond({ Status: 0, Message: 'Lütfen mevcut şifrenizi giriniz.' });
    await settle();
    expect(world.ui.toasts).toEqual([
      { text: 'Lütfen mevcut şifrenizi giriniz.', position: 'bottom', duration: 2000 },
    ]);
  });

  it('is not sent twice while in flight; a failure shows the standard toast', async () => {
    await open();
    void profile.changePassword();
    void profile.changePassword();
    expect(world.http.paths.filter((p) => p.startsWith(CHANGE))).toHaveLength(1);
    // An answer that is not JSON is treated like a request that never got through.
    world.http.last(CHANGE).respondText('<html>oops</html>');
    await settle();
    expect(world.ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    expect(world.ui.openLoadings).toBe(0);
    void profile.changePassword();
    expect(world.http.paths.filter((p) => p.startsWith(CHANGE))).toHaveLength(2);
  });
});

describe('arbitrary answers', () => {
  // Takes the field names from the sample appointment, so a field added there is also used in the
  // generated rows.
  const APPOINTMENT_FIELDS = Object.keys(appointment(1));
  const cases = [
    {
      script: '/userAppointments.php',
      fields: ['Status', 'Message', 'Appointments', 'MoreBookingsAvailable'],
    },
    { script: '/userProfile.php', fields: ['Status', 'Message', 'Information'] },
    { script: '/userFavourites.php', fields: ['Status', 'Message', 'Favourites'] },
    { script: '/userEarnings.php', fields: ['Status', 'Message', 'Earnings'] },
  ];

  it.each(cases)(
    '$script: nothing throws, no overlay stays, the fields keep their types',
    async ({ script, fields }) => {
      // Runs 1000 generated pairs of answers for each script, which is why the test gets a limit
      // of 60 seconds.
      await fc.assert(
        fc.asyncProperty(
          arbitraryAnswer(fields, APPOINTMENT_FIELDS),
          arbitraryAnswer(fields),
          async (first, next) => {
            // Each run builds its own world and page, since beforeEach runs once for the whole
            // property and not once per run.
            world = fakeWorld({ signedIn: true });
            profile = new ProfilePage({}, world.services);
            await profile.start();
            await settle();
            world.http.last(script).respond(first);
            // The other scripts get a bare success without any list, so missing members are tried
            // along with the generated ones.
            for (const pending of world.http.pending()) pending.respond({ Status: 1 });
            await settle();
            if (script === '/userAppointments.php') {
              // Only appointments have further pages, so the second generated answer is used for
              // this script alone.
              await scroll();
              world.http.last(PAGE(5)).respond(next);
              await settle();
            }
            expect(world.ui.openLoadings).toBe(0);
            expect(typeof profile.moreBookingsAvailable).toBe('boolean');
            for (const list of [profile.bookings, profile.salons, profile.earnings]) {
              // Undefined is allowed because a generated answer may amount to a refusal, which
              // leaves the list unloaded.
              expect(list === undefined || Array.isArray(list)).toBe(true);
              for (const item of list ?? []) expect(typeof item).toBe('object');
            }
            for (const a of profile.bookings ?? [])
              [canCancel(a), canRate(a), isRated(a)].forEach((f) => expect(typeof f).toBe('boolean'));
            for (const text of [profile.email, profile.cinsiyet, profile.birthdate, profile.name])
              expect(typeof text).toBe('string');
            expect(typeof permissionText(profile.permission)).toBe('string');
            // Every run shares one fake clock, so timers left over from this page are dropped
            // before the next begins.
            vi.clearAllTimers();
          },
        ),
        { numRuns: 1000 },
      );
    },
    60_000,
  );
});

describe('ProfilePage recovery', () => {
  it('a read that did not get through offers to try again, which sends only that read', async () => {
    world.http.answer('/userProfile.php?type=list', { Status: 1, Information: {} });
    world.http.answer('/userFavourites.php', { Status: 1, Favourites: [] });
    profile = new ProfilePage({}, world.services);
    await profile.start();
    await settle();
    world.http.last('/userAppointments.php').respond(page(1));
    // The points read was left without a prepared answer so that it can fail here while the other
    // three succeed.
    world.http.last('/userEarnings.php').fail();
    await settle();
    expect(profile.opening.failed).toEqual(['puanlar']);
    expect(world.ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);

    const sent = world.http.requests.length;
    void profile.retry();
    await settle();
    // Looks only at requests sent after the retry began: the three reads that succeeded must not
    // be repeated.
    expect(world.http.paths.slice(sent)).toEqual(['/userEarnings.php?type=list&token=tok123']);
    world.http.last('/userEarnings.php').respond({ Status: 1, Earnings: [] });
    await settle();
    expect(profile.earnings).toEqual([]);
    expect(profile.opening.hasFailed).toBe(false);
    expect(world.ui.openLoadings).toBe(0);
  });

  it('a refusal is no failure to try again: its message shows and nothing is offered', async () => {
    world.http.answer('/userProfile.php?type=list', { Status: 1, Information: {} });
    world.http.answer('/userFavourites.php', { Status: 0, Message: 'Oturumunuz sona erdi' });
    world.http.answer('/userEarnings.php', { Status: 1, Earnings: [] });
    profile = new ProfilePage({}, world.services);
    await profile.start();
    await settle();
    world.http.last('/userAppointments.php').respond(page(1));
    await settle();
    // The server did answer, so asking again would probably bring the same refusal; the failed
    // list is for requests that did not get through.
    expect(profile.opening.hasFailed).toBe(false);
  });

  it('pull-to-refresh reads the shown tab again, as at opening', async () => {
    await open(page(1));
    await scroll();
    world.http.last('/userAppointments.php').respond(page(6));
    await settle();
    expect(ids(profile.bookings)).toHaveLength(10);

    let sent = world.http.requests.length;
    // Kept and awaited after the answer, because the refresh lasts until the list has arrived, and
    // the list answer is given by hand.
    const refreshed = profile.refresh();
    await settle();
    expect(world.http.paths.slice(sent)).toEqual([FIRST]);
    world.http.last('/userAppointments.php').respond(page(1, 2, false));
    await refreshed;
    expect(ids(profile.bookings)).toEqual([1, 2]);
    // The earlier scroll had moved the offset to 5. Without the reset the next scroll would ask
    // for offset 10 and skip a page.
    expect(profile.offset).toBe(0);

    for (const [tab, path] of [
      ['favoriler', '/userFavourites.php?type=list&token=tok123'],
      ['puanlar', '/userEarnings.php?type=list&token=tok123'],
    ] as const) {
      profile.setSegment(tab);
      sent = world.http.requests.length;
      // Can be awaited at once, as the answers prepared in open also serve these repeated reads.
      await profile.refresh();
      expect(world.http.paths.slice(sent)).toEqual([path]);
    }
  });
});
