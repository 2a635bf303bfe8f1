/*
 * Checks the booking rules on hand-built days, without a database. The helpers build a DayBook in
 * minutes after midnight; startsOfDay is then read through a filter that keeps the free starts as
 * clock times, while assign is called directly to see who gets which service. Each case builds its
 * own book, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { assign, startsOfDay, type DayBook, type PlanItem, type Shift } from './booking-plan';

/**
 * Minutes after midnight: h(9) is 540 and h(14, 10) is 850.
 */
const h = (hour: number, minute = 0) => hour * 60 + minute;
const cut = { id: 1, name: 'Kesim', duration_min: 60, price: 300 };
const dye = { id: 2, name: 'Boya', duration_min: 90, price: 900 };
const nails = { id: 3, name: 'Manikür', duration_min: 30, price: 200 };
const ayla = { id: 11, name: 'Ayla' };
const burak = { id: 12, name: 'Burak' };

/**
 * Without breakAt both break fields are null, which makes staffFree skip its break test.
 */
const shift = (starts: number, ends: number, breakAt?: [number, number]): Shift => ({
  starts,
  ends,
  breakStart: breakAt?.[0] ?? null,
  breakEnd: breakAt?.[1] ?? null,
});

/** 09:00–18:00; Ayla 09–17 with a break 12–13, Burak 10–18; bookings as given. */
function day(busy: Record<number, [number, number][]> = {}, shifts?: Map<number, Shift>): DayBook {
  // Object keys come back from Object.entries as strings, so the ids are turned into numbers
  // again; otherwise the Map lookup by staff id would find no bookings. A given shifts map
  // replaces both default shifts rather than adding to them.
  return {
    opens: h(9),
    closes: h(18),
    shifts:
      shifts ??
      new Map([
        [ayla.id, shift(h(9), h(17), [h(12), h(13)])],
        [burak.id, shift(h(10), h(18))],
      ]),
    busy: new Map(Object.entries(busy).map(([id, spans]) => [Number(id), spans])),
  };
}

/**
 * Drops the taken starts and prints the others as times, so 570 becomes "09:30".
 */
const free = (book: DayBook, plan: PlanItem[], nowMinute?: number) =>
  startsOfDay(book, plan, nowMinute)
    .filter((s) => s.free)
    .map(
      (s) => `${String(Math.floor(s.start / 60)).padStart(2, '0')}:${String(s.start % 60).padStart(2, '0')}`,
    );

describe('the starts a day offers', () => {
  // Expected lists follow from half-open spans: a service may start the minute another ends. In
  // the closing-time case the chain lasts 90 + 30 = 120 minutes, so 16:00 is the last start before
  // 18:00, and with now at 14:10 (850) the 14:00 start (840) is gone while 14:30 (870) stays. In
  // the "anyone" case Ayla is booked until 12 and then on her break, so the starts before 13:00
  // depend on Burak, whose shift begins at 10.
  it.each<[string, DayBook, PlanItem[], number | undefined, string[]]>([
    [
      'one service with one person: inside the shift, outside the break',
      day(),
      [{ service: cut, candidates: [ayla] }],
      undefined,
      [
        '09:00',
        '09:30',
        '10:00',
        '10:30',
        '11:00',
        '13:00',
        '13:30',
        '14:00',
        '14:30',
        '15:00',
        '15:30',
        '16:00',
      ],
    ],
    [
      'an appointment takes its time; one ending at a start does not',
      day({
        [ayla.id]: [
          [h(9), h(10)],
          [h(14), h(15, 30)],
        ],
      }),
      [{ service: cut, candidates: [ayla] }],
      undefined,
      ['10:00', '10:30', '11:00', '13:00', '15:30', '16:00'],
    ],
    [
      'two services one after the other, each with its own person',
      day({ [burak.id]: [[h(11), h(12)]] }),
      [
        { service: cut, candidates: [ayla] },
        { service: nails, candidates: [burak] },
      ],
      undefined,
      // the nails follow an hour later with Burak, who is busy 11–12
      ['09:00', '09:30', '11:00', '13:00', '13:30', '14:00', '14:30', '15:00', '15:30', '16:00'],
    ],
    [
      'anyone: the first free person of the candidates takes it',
      day({ [ayla.id]: [[h(9), h(12)]] }),
      [{ service: dye, candidates: [ayla, burak] }],
      undefined,
      [
        '10:00',
        '10:30',
        '11:00',
        '11:30',
        '12:00',
        '12:30',
        '13:00',
        '13:30',
        '14:00',
        '14:30',
        '15:00',
        '15:30',
        '16:00',
        '16:30',
      ],
    ],
    [
      'the chain ends by closing time, and today only after now',
      day(),
      [
        { service: dye, candidates: [burak] },
        { service: nails, candidates: [burak] },
      ],
      h(14, 10),
      ['14:30', '15:00', '15:30', '16:00'],
    ],
    [
      'a person with no shift that day offers nothing',
      day({}, new Map([[burak.id, shift(h(10), h(18))]])),
      [{ service: cut, candidates: [ayla] }],
      undefined,
      [],
    ],
  ])('%s', (_label, book, plan, nowMinute, expected) => {
    expect(free(book, plan, nowMinute)).toEqual(expected);
  });

  // The grid depends on opening hours and chain length, not on shifts: 09:00 to 17:00 in half
  // hours is 17 starts, the last ending at 18:00. Ayla is booked until 16:00 and leaves at 17:00,
  // so just 16:00 is free; 16:30 would end after her shift.
  it('lists taken starts of the grid too, so the screen can show them as taken', () => {
    const slots = startsOfDay(day({ [ayla.id]: [[h(9), h(16)]] }), [{ service: cut, candidates: [ayla] }]);
    expect(slots.map((s) => s.start)).toEqual(Array.from({ length: 17 }, (_, i) => h(9) + i * 30));
    expect(slots.filter((s) => s.free).map((s) => s.start)).toEqual([h(16)]);
  });
});

describe('who does what, and when', () => {
  // The cut runs 13:30–14:30 and meets Ayla's booking at 14:00, so it falls to Burak. The nails
  // start at 14:30, the minute her booking ends, and Ayla comes first among the candidates again.
  it('chains the services from the start, the first free candidate taking each', () => {
    const chain = assign(
      day({ [ayla.id]: [[h(14), h(14, 30)]] }),
      [
        { service: cut, candidates: [ayla, burak] },
        { service: nails, candidates: [ayla, burak] },
      ],
      h(13, 30),
    );
    expect(chain?.map((a) => [a.service.name, a.staff.name, a.start])).toEqual([
      ['Kesim', 'Burak', h(13, 30)],
      ['Manikür', 'Ayla', h(14, 30)],
    ]);
  });

  // The first two fail on the salon's hours before staff are looked at: 510 is before 540, and
  // 1050 + 60 is past 1080. The third is within opening hours but its 11:30–12:30 span meets the
  // break at 12:00.
  it.each([
    ['before opening', h(8, 30)],
    ['running past closing', h(17, 30)],
    ['into the break', h(11, 30)],
  ])('refuses a start %s', (_label, start) => {
    expect(assign(day(), [{ service: cut, candidates: [ayla] }], start)).toBeUndefined();
  });
});
