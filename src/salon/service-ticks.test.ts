import { describe, expect, it } from 'vitest';
import { tickedForBooking, toggleGroup, toggleTick, type TickedServices } from './service-ticks.ts';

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
    toggleTick(ticked, cut);
    expect(ticked.selectedServiceCount).toBe(2);
    expect(tickedForBooking(ticked)).toEqual([
      { id: '2', title: 'Kesim' },
      { id: 3, title: 'Boya' },
    ]);
    expect([cut.Selected, cut.icon, colour.Selected, colour.icon]).toEqual([false, 'add', true, 'checkmark']);
  });

  it('opens and closes a group with its arrow', () => {
    const group: Record<string, unknown> = { ShowDetails: 0 };
    toggleGroup(group);
    expect(group).toEqual({ ShowDetails: true, icon: 'ios-arrow-up-outline' });
    toggleGroup(group);
    expect(group).toEqual({ ShowDetails: false, icon: 'ios-arrow-down-outline' });
  });
});
