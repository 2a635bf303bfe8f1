/*
 * Exercises ticking, group toggling and the running total on plain objects, without any view.
 * toggleTick() changes both the shared ticked record and the service entry it is given, and the
 * later calls read that record, so each test builds its own record and entries.
 */
import { describe, expect, it } from 'vitest';
import {
  runningTotal,
  tickedForBooking,
  toggleGroup,
  toggleTick,
  type TickedServices,
} from './service-ticks.ts';

describe('ticking services', () => {
  it('keeps ids and titles together in the order ticked, also for two services of one name', () => {
    const ticked: TickedServices = {
      selectedServiceCount: 0,
      selectedServices: [],
      selectedServiceTexts: [],
    };
    const cut: Record<string, unknown> = { Id: 1, Title: 'Kesim' };
    const childCut: Record<string, unknown> = { Id: '2', Title: 'Kesim' };
    const colour: Record<string, unknown> = { Id: 3, Title: 'Boya' };
    for (const s of [cut, childCut, colour]) toggleTick(ticked, s);
    // The second toggle finds Selected set and unticks: index 0 leaves both the id and the title
    // list, and the count goes from 3 to 2. Price and duration stay undefined below because no
    // groups are passed.
    toggleTick(ticked, cut);
    expect(ticked.selectedServiceCount).toBe(2);
    expect(tickedForBooking(ticked)).toEqual([
      { id: '2', title: 'Kesim', price: undefined, duration: undefined },
      { id: 3, title: 'Boya', price: undefined, duration: undefined },
    ]);
    expect([cut.Selected, cut.icon, colour.Selected, colour.icon]).toEqual([false, 'add', true, 'checkmark']);
  });

  it("hands over each ticked service's price and duration from its group, by id", () => {
    const ticked: TickedServices = {
      selectedServiceCount: 0,
      selectedServices: [],
      selectedServiceTexts: [],
    };
    const kesim: Record<string, unknown> = { Id: 1, Title: 'Kesim', Price: '450 TL', Duration: 45 };
    const fon: Record<string, unknown> = { Id: 2, Title: 'Fön' };
    // The null, 'x' and 'not a group' entries must be passed over without an error. The services
    // are ticked in the reverse of their order here, which shows that the result follows ticking
    // order, not group order.
    const groups = [
      { Title: 'Saç', Services: [kesim] },
      { Title: 'Bakım', Services: [fon, null, 'x'] },
      'not a group',
    ];
    toggleTick(ticked, fon);
    toggleTick(ticked, kesim);
    expect(tickedForBooking(ticked, groups)).toEqual([
      { id: 2, title: 'Fön', price: undefined, duration: undefined },
      { id: 1, title: 'Kesim', price: '450 TL', duration: 45 },
    ]);
    // Without usable groups the ticked services are still handed over; only their prices and
    // durations are lost.
    expect(tickedForBooking(ticked, null)).toHaveLength(2);
  });

  it('opens and closes a group with its arrow', () => {
    // A ShowDetails of 0 counts as closed, so the first toggle opens the group and stores a real
    // boolean.
    const group: Record<string, unknown> = { ShowDetails: 0 };
    toggleGroup(group);
    expect(group).toEqual({ ShowDetails: true, icon: 'ios-arrow-up-outline' });
    toggleGroup(group);
    expect(group).toEqual({ ShowDetails: false, icon: 'ios-arrow-down-outline' });
  });
});

describe('the running total of the ticked services', () => {
  const group = (services: Record<string, unknown>[]) => [{ Title: 'Saç', Services: services }];
  // Each row is a list of price and duration pairs, then the expected text. Thousands and decimals
  // must both be parsed: 1250 + 99.90 gives 1.349,90 and 60 + 15 gives 75. One unusable value
  // drops its whole part, and -5 minutes counts as unusable.
  it.each([
    [
      'prices and durations',
      [
        ['450 TL', 45],
        ['270 TL', 30],
      ],
      '720 TL · 75 dk',
    ],
    [
      'thousands and kuruş',
      [
        ['1.250 TL', 60],
        ['99,90 TL', 15],
      ],
      '1.349,90 TL · 75 dk',
    ],
    [
      'a price missing: only the time',
      [
        ['450 TL', 45],
        [undefined, 30],
      ],
      '75 dk',
    ],
    [
      'a price that is no number: only the time',
      [
        ['450 TL', 45],
        ['sorunuz', 30],
      ],
      '75 dk',
    ],
    [
      'a duration missing: only the price',
      [
        ['450 TL', 45],
        ['270 TL', ''],
      ],
      '720 TL',
    ],
    [
      'neither',
      [
        [null, 'x'],
        [{}, -5],
      ],
      '',
    ],
  ])('%s', (_n, rows, text) => {
    const ticked: TickedServices = {
      selectedServiceCount: 0,
      selectedServices: [],
      selectedServiceTexts: [],
    };
    // Ids start at 1 and are unique, which matters because prices are looked up by id and the
    // first row with an id wins.
    const services = rows.map(([Price, Duration], i) => ({ Id: i + 1, Title: `H${i}`, Price, Duration }));
    for (const s of services) toggleTick(ticked, s);
    expect(runningTotal(ticked, group(services))).toBe(text);
  });

  it('follows ticking and unticking', () => {
    const ticked: TickedServices = {
      selectedServiceCount: 0,
      selectedServices: [],
      selectedServiceTexts: [],
    };
    const a = { Id: 1, Title: 'A', Price: '450 TL', Duration: 45 };
    const b = { Id: 2, Title: 'B', Price: '270 TL', Duration: 30 };
    const groups = group([a, b]);
    // With nothing ticked the function returns before adding up, so no zero total appears.
    expect(runningTotal(ticked, groups)).toBe('');
    toggleTick(ticked, a);
    toggleTick(ticked, b);
    // Unticks the first service: 720 TL and 75 minutes lose 450 and 45, leaving 270 and 30.
    toggleTick(ticked, a);
    expect(runningTotal(ticked, groups)).toBe('270 TL · 30 dk');
  });
});
