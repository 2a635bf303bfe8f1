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
  type BookingParams,
} from './booking-selection.ts';

describe('the day forms', () => {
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

  it.each([
    [undefined, { services: '204,309' }],
    ['', { services: '204,309' }],
    [31, { services: '31-204,31-309' }],
  ])('from a staff member (staff id %j): no campaign keys', (staffId, expected) => {
    const record = startFromStaff({
      BusinessId: 12,
      Business: 'Gül',
      staffId,
      services: [
        { id: 204, title: 'Saç Kesimi' },
        { id: 309, title: 'Fön' },
      ],
    });
    expect(record).toEqual({ salonId: '12', salonName: 'Gül', serviceTexts: 'Saç Kesimi,Fön', ...expected });
  });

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
    expect(readSelection({}).salonId).toBe('');
    expect(readSlot({}).minutes).toBe('');
  });
});
