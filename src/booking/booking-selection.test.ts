/*
 * Pins the text forms a booking record takes between steps and the functions that build, rewrite
 * and read it. The cases follow a booking: a record starts from a salon, a staff member or a past
 * appointment, its services become staff-service pairs, a day and slot are added, and the
 * confirmation reads it back. All state sits in the record passed in, so the cases compare plain
 * objects. Ids, titles and detail entries belong together by position, so the lists have to keep
 * the same order and length.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  carried,
  dateKey,
  hasCampaign,
  numericDateText,
  splitList,
  staffServicePair,
  startFromAppointment,
  startFromSalon,
  startFromStaff,
  withSlot,
  withStaffChoices,
  readSelection,
  readSlot,
  serviceLines,
  type BookingParams,
} from './booking-selection.ts';

describe('the day forms', () => {
  // Months count from 0 in the Date constructor, so (2026, 2, 7) is the 7th of March and gives
  // "2026-03-7". The 23:59 row shows that the local day counts, whatever the time.
  it.each([
    [new Date(2026, 2, 7), '2026-03-7', '7-03-2026'],
    [new Date(2026, 0, 1), '2026-01-1', '1-01-2026'],
    [new Date(2026, 8, 9), '2026-09-9', '9-09-2026'],
    [new Date(2026, 9, 10), '2026-10-10', '10-10-2026'],
    [new Date(2026, 10, 24), '2026-11-24', '24-11-2026'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31', '31-12-2026'],
    [new Date(2028, 1, 29), '2028-02-29', '29-02-2028'],
  ])('%s', (day, key, text) => {
    expect(dateKey(day)).toBe(key);
    expect(numericDateText(day)).toBe(text);
  });

  // addDays lets the Date constructor carry an overflowing day: 31 January plus 1 is "32 January",
  // which becomes 1 February. The 179 row is the offset of the last day in a strip of 180 that
  // starts with today.
  it.each([
    [new Date(2026, 0, 31), 1, '2026-02-1'],
    [new Date(2026, 1, 28), 1, '2026-03-1'],
    [new Date(2028, 1, 28), 1, '2028-02-29'],
    [new Date(2026, 11, 31, 22, 30), 1, '2027-01-1'],
    [new Date(2026, 11, 23), 179, '2027-06-20'],
    [new Date(2026, 6, 15), 0, '2026-07-15'],
  ])('%s plus %i days', (day, days, key) => expect(dateKey(addDays(day, days))).toBe(key));
});

describe('staff-service pairs', () => {
  // Only null and undefined are caught before asText; the {} row therefore relies on asText giving
  // an empty text for an object. The dash stays even without staff, which keeps "-204"
  // recognisable as a pair.
  it.each([
    [31, 204, '31-204'],
    ['17', '309', '17-309'],
    ['', 204, '-204'],
    [undefined, 204, '-204'],
    [null, 204, '-204'],
    [{}, 204, '-204'],
  ])('%j and %j give %s', (staff, service, pair) => expect(staffServicePair(staff, service)).toBe(pair));

  it('never writes "undefined" or "null" into the staff part', () => {
    const record = withStaffChoices({ salonId: 1, services: '204,309' }, [
      { staffId: undefined, serviceId: 204, serviceName: 'Kesim' },
      { staffId: null, serviceId: 309, serviceName: 'Fön' },
    ]);
    expect(record.services).toBe('-204,-309');
    expect(record.services).not.toMatch(/undefined|null/);
  });

  it('takes each pair once, with its name once, in order', () => {
    // The third choice repeats the pair 31-204, so it is skipped together with its name. Adding
    // the name alone would leave three titles for two services and shift every lookup by position.
    const record = withStaffChoices(
      {
        salonId: 5,
        salonName: 'Salon',
        services: '204,309',
        serviceTexts: 'a,b',
        campaignId: 3,
        campaignTitle: 'K',
      },
      [
        { staffId: 31, serviceId: 204, serviceName: 'Saç Kesimi' },
        { staffId: 17, serviceId: 309, serviceName: 'Fön' },
        { staffId: 31, serviceId: 204, serviceName: 'Saç Kesimi' },
      ],
    );
    expect(record).toEqual({
      salonId: 5,
      salonName: 'Salon',
      services: '31-204,17-309',
      serviceTexts: 'Saç Kesimi,Fön',
      campaignId: 3,
      campaignTitle: 'K',
    });
  });
});

describe('the entries into a booking', () => {
  // 309 comes before 204 because the array order counts, not the id. Numeric ids leave as texts,
  // and without prices or durations no serviceDetails key appears, which toEqual would report.
  it('from a salon: ids and titles in ticking order with the campaign', () => {
    expect(
      startFromSalon({
        salonId: 12,
        salonName: 'Gül Güzellik',
        services: [
          { id: 309, title: 'Fön' },
          { id: 204, title: 'Saç Kesimi' },
        ],
        campaignId: 4,
        campaignTitle: 'Yaz',
      }),
    ).toEqual({
      salonId: '12',
      salonName: 'Gül Güzellik',
      services: '309,204',
      serviceTexts: 'Fön,Saç Kesimi',
      campaignId: '4',
      campaignTitle: 'Yaz',
    });
  });

  // An id that is already "31-204" must not be paired a second time. toEqual overlooks undefined
  // keys but not empty texts, so a campaignId of '' would fail here.
  it.each([
    ['plain ids', [204, 309], '204,309'],
    ['pairs', ['31-204', '31-309'], '31-204,31-309'],
  ])('from a staff member (%s): the ids unchanged, no campaign keys', (_form, [first, second], services) => {
    const record = startFromStaff({
      BusinessId: 12,
      Business: 'Gül',
      services: [
        { id: first, title: 'Saç Kesimi' },
        { id: second, title: 'Fön' },
      ],
    });
    expect(record).toEqual({ salonId: '12', salonName: 'Gül', serviceTexts: 'Saç Kesimi,Fön', services });
  });

  // Campaign is put into the input to show that it does not reach the record. Services is already
  // a joined text and is copied whole, so "-309" keeps its empty staff part.
  it('from a past appointment: its services unchanged, no campaign keys', () => {
    expect(
      startFromAppointment({
        BusinessId: 3,
        Business: 'Şık',
        Services: '31-204,-309',
        Service: 'A,B',
        Campaign: 'X',
      }),
    ).toEqual({ salonId: '3', salonName: 'Şık', services: '31-204,-309', serviceTexts: 'A,B' });
  });
});

describe('the rest of the record', () => {
  // The id may arrive as number or text, so it is compared as a number. The cast only lets this
  // mixed table past the narrower parameter type.
  it.each([
    [4, true],
    ['4', true],
    [' 7 ', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    ['abc', false],
    [-2, false],
  ])('campaign id %j is active: %s', (campaignId, active) =>
    expect(hasCampaign({ campaignId: campaignId as string })).toBe(active),
  );

  // withSlot starts from carried, which copies a fixed set of keys; the old date and minutes
  // vanish because they are not in that set. A new key that must survive the steps has to be added
  // there.
  it('adds the day and slot and drops an earlier choice', () => {
    const earlier = {
      salonId: 1,
      services: '31-204',
      date: '2026-03-7',
      dateText: 'Bugün',
      minutes: 600,
      minutesText: '10:00',
    };
    expect(
      withSlot(earlier, { date: '2026-03-8', dateText: 'Yarın' }, { Minutes: 630, Hour: '10:30' }),
    ).toEqual({
      salonId: 1,
      salonName: undefined,
      services: '31-204',
      serviceTexts: undefined,
      date: '2026-03-8',
      dateText: 'Yarın',
      minutes: 630,
      minutesText: '10:30',
    });
    expect(carried(earlier)).not.toHaveProperty('date');
  });

  // A plain ''.split(',') would give one empty element and so count a service that does not exist.
  it.each([
    ['', []],
    ['204', ['204']],
    ['31-204,-309', ['31-204', '-309']],
  ])('splits %j', (text, parts) => expect(splitList(text)).toEqual(parts));
});

describe('reading the record', () => {
  it('takes the carried keys, the day and the slot; null and missing keys read as absent', () => {
    // parameters arrive from navigation as sent, nulls included
    const record = {
      salonId: 12,
      salonName: 'Salon',
      services: '31-204',
      serviceTexts: 'Kesim',
      campaignId: null,
      date: '2026-03-7',
      dateText: 'Bugün',
      minutes: 600,
    } as unknown as BookingParams;
    expect(readSelection(record)).toEqual({
      salonId: 12,
      salonName: 'Salon',
      services: '31-204',
      serviceTexts: 'Kesim',
      activeCampaignId: undefined,
      activeCampaignTitle: undefined,
    });
    expect(readSlot(record)).toEqual({ date: '2026-03-7', dateText: 'Bugün', minutes: 600, minutesText: '' });
    // Even an empty record gives '' for the salon id and the minutes, so readers get a text or a
    // number and not undefined.
    expect(readSelection({}).salonId).toBe('');
    expect(readSlot({}).minutes).toBe('');
  });
});

describe('service details on their way to the confirmation', () => {
  // Prices such as "99,90 TL" would break a comma-joined list, so details travel as JSON.
  // withStaffChoices finds the earlier price and duration by the bare id "204", then stores them
  // in the order of the new pairs. The duration '30' comes out as the number 30.
  it('travel salon → staff choice → date → confirmation, commas in prices included', () => {
    const fromSalon = startFromSalon({
      salonId: 12,
      salonName: 'Salon',
      services: [
        { id: 204, title: 'Kesim', price: '1.250 TL', duration: 45 },
        { id: 309, title: 'Fön', price: '99,90 TL', duration: '30' },
      ],
    });
    const staffed = withStaffChoices(fromSalon, [
      { staffId: 31, serviceId: 204, serviceName: 'Kesim', staffName: 'Ayla, Kaya' },
      { staffId: 17, serviceId: 309, serviceName: 'Fön', staffName: 'Cem' },
    ]);
    const final = withSlot(
      staffed,
      { date: '2026-03-7', dateText: 'Bugün' },
      { Minutes: 600, Hour: '10:00' },
    );
    expect(final.services).toBe('31-204,17-309');
    expect(serviceLines(final)).toEqual([
      { title: 'Kesim', staff: 'Ayla, Kaya', price: '1.250 TL', duration: 45 },
      { title: 'Fön', staff: 'Cem', price: '99,90 TL', duration: 30 },
    ]);
  });

  // The one staffName is copied into the detail entry of each service, since this way in has no
  // later step that chooses staff.
  it('from the staff screen every service shows that person', () => {
    const record = startFromStaff({
      BusinessId: 4,
      Business: 'Salon',
      staffName: 'Elif',
      services: [{ id: 205, title: 'Kesim', price: '400 TL', duration: 40 }],
    });
    expect(serviceLines(record)).toEqual([{ title: 'Kesim', staff: 'Elif', price: '400 TL', duration: 40 }]);
  });

  it('a server without prices, durations or staff adds no key at all', () => {
    const record = startFromSalon({ salonId: 1, salonName: 'S', services: [{ id: 1, title: 'Kesim' }] });
    expect(record).not.toHaveProperty('serviceDetails');
    expect(
      startFromStaff({ BusinessId: 1, Business: 'S', services: [{ id: 1, title: 'K' }] }),
    ).not.toHaveProperty('serviceDetails');
    expect(startFromAppointment({ BusinessId: 1, Services: '3-1', Service: 'K' })).not.toHaveProperty(
      'serviceDetails',
    );
    expect(serviceLines(record)).toEqual([]);
  });

  // The last row has one entry for two services. Matching by position could show a price beside
  // the wrong service, so a differing count discards all details.
  it.each([
    ['broken JSON', '[["a"'],
    ['not a list', '{"a":1}'],
    ['one entry for two services', '[["Ayla","10 TL",30]]'],
  ])('%s reads as no details', (_label, serviceDetails) => {
    expect(serviceLines({ services: '1,2', serviceTexts: 'A,B', serviceDetails })).toEqual([]);
  });

  // The null entry still takes its place in the list, which keeps the count at 2 and the second
  // entry beside "B". There 5 becomes the text "5", the object an empty price and -3 a duration of
  // 0.
  it('odd entries read as empty parts, never as an error', () => {
    expect(
      serviceLines({ services: '1,2', serviceTexts: 'A,B', serviceDetails: '[null,[5,{"x":1},-3]]' }),
    ).toEqual([
      { title: 'A', staff: '', price: '', duration: 0 },
      { title: 'B', staff: '5', price: '', duration: 0 },
    ]);
  });
});
