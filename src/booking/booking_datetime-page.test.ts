/*
 * Checks how the date and time screen picks its first day, builds the strip of days, loads slots
 * and hands the choice to the confirmation. The tests hold each slot request open and answer or
 * fail it by hand, which lets them arrange late, missing and out-of-order answers. Two rules run
 * through the cases: the days are fixed when the page opens, and only the request for the latest
 * chosen day may change slots, messages or the failure notice. The search for a free day builds on
 * the same requests but leaves the selection alone until it finds one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BookingParams } from '../core/screens.ts';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { BookingDatetimePage, shortWeekday } from './booking_datetime-page.ts';

/**
 * The second service has no chosen staff member, so its pair begins with the dash. The requests
 * below must carry it in that form.
 */
const RECORD = {
  salonId: 12,
  salonName: 'Gül Güzellik',
  services: '31-204,-309',
  serviceTexts: 'Saç Kesimi,Fön',
};

/**
 * The first slot is free and the second taken; tests refer to them by index, so the order matters.
 */
const SLOTS = [
  { Minutes: 600, Hour: '10:00', Availability: 1, Color: 'tivra_green' },
  { Minutes: 630, Hour: '10:30', Availability: 0, Color: 'light' },
];

/**
 * The clock is set before the page is built because the page takes its days from it once. start is
 * not awaited: its slot request is still open when this returns, and the test decides how it ends.
 */
async function open(now: string, record: BookingParams = RECORD) {
  const world = fakeWorld({ signedIn: true });
  world.clock.set(now);
  const page = new BookingDatetimePage(record, world.services);
  void page.start();
  await settle();
  return { ...world, page };
}

/**
 * Reads the raw query value without decoding, which is enough because a day key holds only digits
 * and dashes.
 */
const dateOf = (path: string) => /[?&]date=([^&]*)/.exec(path)?.[1];

describe('BookingDatetimePage: the clock rules', () => {
  // From 22:00 the first selected day is tomorrow; at midnight the new day counts as today again.
  // The rows around 22:00 pin the exact minute, the others check that moving on a day crosses the
  // end of a month, of February and of a year.
  it.each([
    ['21:59 selects today', '2026-06-10T21:59:00+03:00', '2026-06-10', '10-06-2026'],
    ['22:00 selects tomorrow', '2026-06-10T22:00:00+03:00', '2026-06-11', '11-06-2026'],
    ['23:59 selects tomorrow', '2026-06-10T23:59:59+03:00', '2026-06-11', '11-06-2026'],
    ['00:00 selects today', '2026-06-11T00:00:00+03:00', '2026-06-11', '11-06-2026'],
    ['the last of a month at 22:00 selects the 1st', '2026-01-31T22:00:00+03:00', '2026-02-1', '1-02-2026'],
    [
      'the 28th of February 2027 late selects the 1st of March',
      '2027-02-28T23:00:00+03:00',
      '2027-03-1',
      '1-03-2027',
    ],
    [
      'the 31st of December late selects the next year',
      '2026-12-31T23:59:00+03:00',
      '2027-01-1',
      '1-01-2027',
    ],
  ])('%s', async (_name, now, date, text) => {
    const { page, http } = await open(now);
    // The first selection carries the numeric text even when it is today. "Bugün" appears as the
    // selected text only after the user taps that day.
    expect([page.defaultDate, page.defaultDateText]).toEqual([date, text]);
    expect([page.selectedDate, page.selectedDateText]).toEqual([date, text]);
    expect(dateOf(http.last('/appointmentHours.php').path)).toBe(date);
  });

  // The strip begins with today even at 22:00, when tomorrow is selected. Today is one of the 180
  // days, so the last is today plus 179: from 10 June that is 6 December.
  it.each([
    [
      'in the middle of a year',
      '2026-06-10T09:00:00+03:00',
      ['2026-06-10', '2026-06-11', '2026-06-12'],
      '2026-12-6',
    ],
    [
      'at 22:00, still from today',
      '2026-06-10T22:00:00+03:00',
      ['2026-06-10', '2026-06-11', '2026-06-12'],
      '2026-12-6',
    ],
    [
      'on the last of a month',
      '2026-01-31T10:00:00+03:00',
      ['2026-01-31', '2026-02-1', '2026-02-2'],
      '2026-07-29',
    ],
    [
      'on the 31st of December',
      '2026-12-31T23:59:00+03:00',
      ['2026-12-31', '2027-01-1', '2027-01-2'],
      '2027-06-28',
    ],
  ])('the strip %s: 180 days from today', async (_name, now, first, last) => {
    const { page } = await open(now);
    expect(page.dates).toHaveLength(180);
    expect(page.dates.slice(0, 3).map((d) => d.value)).toEqual(first);
    expect(page.dates.slice(0, 2).map((d) => d.text)).toEqual(['Bugün', 'Yarın']);
    // Turning the parts of the key round gives the label: "2026-06-12" becomes "12-06-2026". The
    // day keeps its missing leading zero in both forms.
    expect(page.dates[2].text).toBe(first[2].split('-').reverse().join('-'));
    expect(page.dates[179].value).toBe(last);
    // A day listed twice would make the set smaller than 180, which the length check alone would
    // not show.
    expect(new Set(page.dates.map((d) => d.value)).size).toBe(180);
    expect([page.today, page.tomorrow]).toEqual(first.slice(0, 2));
  });

  it('asks for the last of the 180 days when its button is tapped', async () => {
    const { page, http } = await open('2026-12-31T12:00:00+03:00');
    page.choseDate(page.dates[179]);
    // The comma between the pairs is encoded as %2C while the dashes stay, so the empty staff part
    // of "-309" reaches the server.
    expect(http.last('/appointmentHours.php').path).toBe(
      '/appointmentHours.php?business_id=12&services=31-204%2C-309&date=2027-06-28&token=tok123',
    );
    expect(page.selectedDateText).toBe('28-06-2027');
  });

  // The clock moves past midnight, yet the first button still means the 10th. Label and value were
  // made together; renewing only one of them would send a date that differs from the day shown.
  it('does not follow the clock while open', async () => {
    const { page, clock } = await open('2026-06-10T21:59:00+03:00');
    clock.set('2026-06-11T08:00:00+03:00');
    page.choseDate(page.dates[0]);
    expect(page.dates[0]).toEqual({ text: 'Bugün', value: '2026-06-10' });
    expect(page.today).toBe('2026-06-10');
  });
});

describe('BookingDatetimePage: slots', () => {
  it('sends the first request under a self-hiding overlay and shows the slots', async () => {
    // Fake timers have to be in place before the page starts, or the overlay's own timeout would
    // run on the real clock.
    vi.useFakeTimers();
    try {
      const world = fakeWorld({ signedIn: true });
      world.clock.set('2026-06-10T10:00:00+03:00');
      const page = new BookingDatetimePage(RECORD, world.services);
      void page.start();
      await settle();
      expect(world.http.last('/appointmentHours.php').path).toBe(
        '/appointmentHours.php?business_id=12&services=31-204%2C-309&date=2026-06-10&token=tok123',
      );
      expect(world.ui.openLoadings).toBe(1);
      // The request is still unanswered here, so it is the timeout that closes the overlay. The
      // answer that follows must still fill the slots, as hiding the overlay does not give up the
      // request.
      vi.advanceTimersByTime(20000);
      expect(world.ui.openLoadings).toBe(0);
      world.http.last('/appointmentHours.php').respond({ Availability: SLOTS });
      await settle();
      expect(page.hours).toEqual(SLOTS);
      expect(world.ui.toasts).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  // The world is not signed in, hence the empty token. Checking the end of the path covers both
  // directions: "&token=&campaign=4" needs the campaign to be last, and a bare "&token=" proves
  // that none follows.
  it.each([
    [
      'an active campaign adds campaign last',
      { campaignId: '4', campaignTitle: 'Yaz' },
      '&token=&campaign=4',
    ],
    ['a numeric campaign id', { campaignId: 7 }, '&token=&campaign=7'],
    ['an emptied campaign sends none', { campaignId: '', campaignTitle: '' }, '&token='],
    ['campaign 0 sends none', { campaignId: 0 }, '&token='],
    ['no campaign keys send none', {}, '&token='],
  ])('%s', async (_name, extra, ending) => {
    const world = fakeWorld();
    const page = new BookingDatetimePage({ ...RECORD, ...extra }, world.services);
    void page.start();
    await settle();
    expect(world.http.last('/appointmentHours.php').path.endsWith(ending)).toBe(true);
    // A later day must follow the same campaign rule as the first request.
    page.choseDate(page.dates[3]);
    expect(world.http.last('/appointmentHours.php').path.endsWith(ending)).toBe(true);
  });

  // Slots and message are handled separately: a message is shown with or without slots, and a null
  // one gives no toast. An Availability that is an object and not a list counts as no slots.
  it.each([
    ['with slots', { Availability: SLOTS, Message: 'Yoğun gün' }, 'Yoğun gün', 2],
    ['without slots', { Message: 'Salon bu gün kapalıdır.' }, 'Salon bu gün kapalıdır.', 0],
    ['a null message', { Availability: SLOTS, Message: null }, undefined, 2],
    ['a list that is no list', { Availability: { a: 1 } }, undefined, 0],
  ])('an answer %s', async (_name, answer, toast, count) => {
    const { page, http, ui } = await open('2026-06-10T10:00:00+03:00');
    http.last('/appointmentHours.php').respond(answer);
    await settle();
    expect(page.hours).toHaveLength(count);
    expect(ui.toasts).toEqual(toast ? [{ text: toast, position: 'bottom', duration: 3000 }] : []);
  });

  it('choosing "Bugün" shows it above the slots and passes it on', async () => {
    const { page, http, nav } = await open('2026-06-10T10:00:00+03:00');
    expect(page.selectedDateText).toBe('10-06-2026');
    // The 10th is already selected, so this tap changes only the text, from the numeric form to
    // "Bugün"; the confirmation then receives that text.
    page.choseDate(page.dates[0]);
    expect(page.selectedDateText).toBe('Bugün');
    http.last('/appointmentHours.php').respond({ Availability: SLOTS });
    await settle();
    // The slot at index 1 has Availability 0, so tapping it must not navigate. The free one at
    // index 0 does.
    page.choseTime(page.hours[1]);
    expect(nav.calls).toEqual([]);
    page.choseTime(page.hours[0]);
    expect(nav.last).toEqual({
      kind: 'push',
      screen: 'booking_final-page',
      params: {
        salonId: 12,
        salonName: 'Gül Güzellik',
        services: '31-204,-309',
        serviceTexts: 'Saç Kesimi,Fön',
        date: '2026-06-10',
        dateText: 'Bugün',
        minutes: 600,
        minutesText: '10:00',
      },
    });
  });

  it('passes the campaign keys on unchanged', async () => {
    const world = fakeWorld();
    const page = new BookingDatetimePage(
      { ...RECORD, campaignId: '4', campaignTitle: 'Yaz' },
      world.services,
    );
    void page.start();
    await settle();
    world.http.last('/appointmentHours.php').respond({ Availability: SLOTS });
    await settle();
    page.choseTime(page.hours[0]);
    expect(world.nav.last?.params).toMatchObject({ campaignId: '4', campaignTitle: 'Yaz', minutes: 600 });
  });

  // Availability may come as number, text or boolean. The text "1" and true count as free; 0, an
  // empty text and a missing value do not.
  it.each([
    ['"1"', '1', true],
    ['true', true, true],
    ['0', 0, false],
    ['""', '', false],
    ['missing', undefined, false],
  ])('a slot with Availability %s reacts: %s', async (_name, availability, reacts) => {
    const { page, http, nav } = await open('2026-06-10T10:00:00+03:00');
    http
      .last('/appointmentHours.php')
      .respond({ Availability: [{ Minutes: '600', Hour: '10:00', Availability: availability }] });
    await settle();
    page.choseTime(page.hours[0]);
    expect(nav.calls.length).toBe(reacts ? 1 : 0);
  });

  // Two days are tapped before either answers, and the later one answers first. When the earlier
  // answer arrives, its slots and its message "eski gün" must both be dropped, or the page would
  // show one day's hours under another day's date.
  it('keeps to the latest day tapped when answers come back out of order', async () => {
    const { page, http, ui } = await open('2026-06-10T10:00:00+03:00');
    http.last('/appointmentHours.php').respond({ Availability: SLOTS });
    await settle();
    page.choseDate(page.dates[1]);
    const first = http.last('/appointmentHours.php');
    page.choseDate(page.dates[2]);
    const second = http.last('/appointmentHours.php');
    // A tap empties the list at once, so no slot of the previous day can be chosen while the new
    // day loads.
    expect(page.hours).toEqual([]);
    second.respond({ Availability: [SLOTS[0]] });
    await settle();
    first.respond({ Availability: SLOTS, Message: 'eski gün' });
    await settle();
    expect(page.selectedDate).toBe('2026-06-12');
    expect(page.hours).toEqual([SLOTS[0]]);
    expect(ui.toasts).toEqual([]);
    // The ignored request must close its overlay too.
    expect(ui.openLoadings).toBe(0);
  });

  it('a failed request shows the failure toast and leaves no slots of another day', async () => {
    const { page, http, ui } = await open('2026-06-10T10:00:00+03:00');
    http.last('/appointmentHours.php').respond({ Availability: SLOTS });
    await settle();
    page.choseDate(page.dates[5]);
    http.last('/appointmentHours.php').fail();
    await settle();
    expect(ui.toasts).toEqual([
      { text: 'Tivra sunucularına bağlanılamıyor', position: 'middle', duration: 3000 },
    ]);
    // The tapped day stays selected after the failure, which is what lets a retry ask for that day
    // again.
    expect(page.selectedDate).toBe(page.dates[5].value);
    expect(page.hours).toEqual([]);
    expect(ui.openLoadings).toBe(0);
  });

  it('tapping the selected day asks again', async () => {
    const { page, http } = await open('2026-06-10T10:00:00+03:00');
    page.choseDate(page.dates[0]);
    page.choseDate(page.dates[0]);
    // One request from opening and two from the taps: a day that is already selected is not
    // skipped, nor does an open request hold back the next.
    expect(http.requests.filter((r) => r.path.startsWith('/appointmentHours.php'))).toHaveLength(3);
  });
});

describe('BookingDatetimePage: trying the slots again', () => {
  const hourRequests = (http: { paths: string[] }) =>
    http.paths.filter((p) => p.startsWith('/appointmentHours.php'));

  // The notice belongs to the slots as a whole and not to the first day. Both the 10th and the
  // 13th fail, retry asks for the 13th because it is the selected day, and its answer clears the
  // notice.
  it('after a failed first day, "Tekrar dene" asks for the day tapped since, and the slots take the notice away', async () => {
    const { page, http } = await open('2026-06-10T10:00:00+03:00');
    http.last('/appointmentHours.php').fail();
    await settle();
    expect(page.opening.hasFailed).toBe(true);
    page.choseDate(page.dates[3]);
    http.last('/appointmentHours.php').fail();
    await settle();
    expect(page.opening.hasFailed).toBe(true);

    void page.retry();
    await settle();
    expect(dateOf(http.last('/appointmentHours.php').path)).toBe('2026-06-13');
    http.last('/appointmentHours.php').respond({ Availability: SLOTS });
    await settle();
    expect(page.opening.hasFailed).toBe(false);
    expect(page.hours).toEqual(SLOTS);
    // Three requests in all: opening, the tap and the retry. A retry that loaded the first day
    // again as well would make four.
    expect(hourRequests(http)).toHaveLength(3);
  });

  // Success of any currently selected day is enough to clear the notice; the user does not have to
  // press retry.
  it('a day tapped after the failure that answers takes the notice away too', async () => {
    const { page, http } = await open('2026-06-10T10:00:00+03:00');
    http.last('/appointmentHours.php').fail();
    await settle();
    page.choseDate(page.dates[1]);
    http.last('/appointmentHours.php').respond({ Availability: SLOTS });
    await settle();
    expect(page.opening.hasFailed).toBe(false);
    expect(page.hours).toEqual(SLOTS);
  });

  // The columns give the outcome of the latest request, the late outcome of the earlier one and
  // whether the notice shows at the end. The latest request decides in both rows, whatever arrives
  // after it.
  it.each([
    ['a late failure of an earlier day does not bring the notice back', 'respond', 'fail', false],
    ['a late answer of an earlier day does not take the notice away', 'fail', 'respond', true],
  ] as const)('%s', async (_name, latest, earlier, failed) => {
    const { page, http } = await open('2026-06-10T10:00:00+03:00');
    http.last('/appointmentHours.php').respond({ Availability: SLOTS });
    await settle();
    page.choseDate(page.dates[1]);
    const first = http.last('/appointmentHours.php');
    page.choseDate(page.dates[2]);
    const second = http.last('/appointmentHours.php');
    if (latest === 'respond') second.respond({ Availability: [SLOTS[0]] });
    else second.fail();
    await settle();
    if (earlier === 'respond') first.respond({ Availability: SLOTS });
    else first.fail();
    await settle();
    expect(page.opening.hasFailed).toBe(failed);
    // After the latest day failed, the late slots of the earlier day must not fill the list
    // either.
    expect(page.hours).toEqual(failed ? [] : [SLOTS[0]]);
  });
});

describe('BookingDatetimePage: a strip that reads like a calendar', () => {
  it('keeps each label and adds the short weekday under it', async () => {
    // Saturday the 26th of December 2026
    const { page } = await open('2026-12-26T10:00:00+03:00');
    expect(page.dates.slice(0, 8).map((d) => [d.text, shortWeekday(d.value)])).toEqual([
      ['Bugün', 'Cmt'],
      ['Yarın', 'Paz'],
      ['28-12-2026', 'Pzt'],
      ['29-12-2026', 'Sal'],
      ['30-12-2026', 'Çar'],
      ['31-12-2026', 'Per'],
      ['1-01-2027', 'Cum'],
      ['2-01-2027', 'Cmt'],
    ]);
    // Only a full day key gives a weekday. "2026-1-5" lacks the two-digit month and "Bugün" is a
    // label, so both give an empty text and not a wrong day.
    expect(['2027-03-7', '2026-1-5', '', 'Bugün'].map(shortWeekday)).toEqual(['Paz', '', '', '']);
  });
});

describe('BookingDatetimePage: a day without a free slot', () => {
  const FULL = [{ Minutes: 600, Hour: '10:00', Availability: 0, Color: 'light' }];

  it.each([
    ['every slot taken', { Availability: FULL }, true],
    ['no slots, with the server’s message', { Availability: [], Message: 'Salon bu gün kapalıdır.' }, true],
    ['no Availability at all', {}, true],
    ['one slot free', { Availability: SLOTS }, false],
  ])('%s → says so: %s', async (_n, answer, full) => {
    const { page, http } = await open('2026-12-26T10:00:00+03:00');
    // Until the answer is there, the day does not count as full; otherwise the page would report
    // no free slot while still loading.
    expect(page.noFreeSlot).toBe(false);
    http.last('/appointmentHours.php').respond(answer);
    await settle();
    // Taken slots, an empty list and a missing list all mean the same to the user, and one free
    // slot is enough to end it.
    expect(page.noFreeSlot).toBe(full);
  });

  it('"Sonraki boş gün" asks the next days one at a time and selects the first with a free slot', async () => {
    const { page, http, ui } = await open('2026-12-26T10:00:00+03:00');
    http.last('/appointmentHours.php').respond({ Availability: FULL });
    await settle();
    const before = http.requests.length;
    // The second call comes while the first search is running and must not start another, so just
    // one request goes out, for the 27th.
    void page.findNextFreeDay();
    void page.findNextFreeDay();
    await settle();
    // one at a time: the next day is asked only once the one before has answered
    expect(http.requests.slice(before).map((r) => r.path)).toEqual([
      '/appointmentHours.php?business_id=12&services=31-204%2C-309&date=2026-12-27&token=tok123',
    ]);
    http.last('/appointmentHours.php').respond({ Availability: [], Message: 'Salon bu gün kapalıdır.' });
    await settle();
    expect(dateOf(http.last('/appointmentHours.php').path)).toBe('2026-12-28');
    http.last('/appointmentHours.php').respond({ Availability: SLOTS });
    await settle();
    // The 27th is closed and the 28th has a slot. Its slots are taken from the search's own
    // answer; selecting the day does not ask for it a third time.
    expect(http.requests.length - before).toBe(2);
    expect([page.selectedDate, page.selectedDateText, page.hours, page.noFreeSlot]).toEqual([
      '2026-12-28',
      '28-12-2026',
      SLOTS,
      false,
    ]);
    // the skipped days' messages are not shown one after another
    expect(ui.toasts).toEqual([]);
    expect(ui.openLoadings).toBe(0);
  });

  it('asks at most 14 days and then says none was found', async () => {
    const { page, http, ui } = await open('2026-12-26T10:00:00+03:00');
    // Sets a standing answer for the requests to come, so the search can be awaited. The request
    // from opening is already waiting and is answered separately below.
    http.answer('/appointmentHours.php', { Availability: FULL });
    http.last('/appointmentHours.php').respond({ Availability: FULL });
    await settle();
    const before = http.requests.length;
    await page.findNextFreeDay();
    const asked = http.requests.slice(before).map((r) => dateOf(r.path));
    expect(asked).toHaveLength(14);
    // Counting starts the day after the selected one: 27 December is the first and 9 January the
    // fourteenth.
    expect([asked[0], asked[13]]).toEqual(['2026-12-27', '2027-01-9']);
    // A search without result leaves the user on the day they had chosen.
    expect(page.selectedDate).toBe('2026-12-26');
    expect(ui.toasts.map((t) => t.text)).toEqual(['Önümüzdeki 14 gün içinde boş saat bulunamadı.']);
  });

  it('stops at a failure, and at a day the user taps meanwhile', async () => {
    const failed = await open('2026-12-26T10:00:00+03:00');
    failed.http.last('/appointmentHours.php').respond({ Availability: FULL });
    await settle();
    const search = failed.page.findNextFreeDay();
    await settle();
    failed.http.last('/appointmentHours.php').fail();
    await search;
    expect(failed.page.selectedDate).toBe('2026-12-26');
    // A failure ends the search with its own toast alone; the "none found" message would claim
    // days that were not checked.
    expect(failed.ui.toasts.map((t) => t.text)).toEqual(['Tivra sunucularına bağlanılamıyor']);

    // A second world for the other way to stop. The search has asked for the 27th when the user
    // taps the day at index 5; the free slots then arriving for the 27th must not move the
    // selection away from that tap.
    const tapped = await open('2026-12-26T10:00:00+03:00');
    tapped.http.last('/appointmentHours.php').respond({ Availability: FULL });
    await settle();
    void tapped.page.findNextFreeDay();
    await settle();
    const asked = tapped.http.last('/appointmentHours.php');
    tapped.page.choseDate(tapped.page.dates[5]);
    asked.respond({ Availability: SLOTS });
    await settle();
    expect(tapped.page.selectedDate).toBe(tapped.page.dates[5].value);
    // The one open request is that of the tapped day, which shows that the search did not go on to
    // the 28th.
    expect(tapped.http.requests.filter((r) => !r.done)).toHaveLength(1);
  });
});

describe('BookingDatetimePage: a change of an appointment', () => {
  it('passes the appointment to replace on to the confirmation; a new booking carries none', async () => {
    const record = { ...RECORD, replaces: '55', replacesText: '26 Aralık 2026 Cumartesi 14:00' };
    // The second row has no appointment to replace, so both keys must be undefined; the spread of
    // an empty object leaves the defaults below in place.
    for (const [given, expected] of [
      [record, { replaces: '55', replacesText: '26 Aralık 2026 Cumartesi 14:00' }],
      [RECORD, {}],
    ] as const) {
      const { page, http, nav } = await open('2026-12-26T10:00:00+03:00', given);
      // The appointment to replace matters only to the confirmation and stays out of the slot
      // request.
      expect(http.last('/appointmentHours.php').path).not.toContain('replaces');
      // The slot is handed over directly, so this works while the request is still unanswered:
      // choseTime judges the slot it is given.
      page.choseTime(SLOTS[0]);
      const params = nav.last?.params as Record<string, unknown>;
      expect({ replaces: params.replaces, replacesText: params.replacesText }).toEqual({
        replaces: undefined,
        replacesText: undefined,
        ...expected,
      });
    }
  });
});
