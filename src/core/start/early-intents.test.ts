/*
 * Checks that taps made before the navigation exists become history entries that the real
 * NavHistory can open later. One FakeBrowser serves both sides, so the entries EarlyIntents writes
 * are the ones NavHistory reads on restore(). The first group looks at steps and entries alone.
 * The second hands over to a navigation whose promise settles after restore(), and tells screens
 * reopened from an entry apart from screens pushed directly. Back is reported from a timer, so the
 * tests wait a tick before they look at its effect.
 */
import { describe, expect, it } from 'vitest';
import {
  NavHistory,
  type HistoryPort,
  type HistoryState,
  type Place,
  type StackPort,
} from '../nav-history.ts';
import type { ParamMap, ScreenId } from '../screens.ts';
import { EarlyIntents, type IntentHistory } from './early-intents.ts';

/** A browser session history shared by the start-up and the navigation; back reports a tick later. */
class FakeBrowser implements IntentHistory, HistoryPort {
  /**
   * A single entry with null state has depth 0, so EarlyIntents treats the page as freshly opened
   * and accepts taps.
   */
  entries: { state: unknown }[] = [{ state: null }];
  index = 0;
  private readonly handlers: ((state: unknown) => void)[] = [];

  get state(): unknown {
    return this.entries[this.index].state;
  }
  push(state: HistoryState): void {
    // As with pushState, the entries ahead of the current one are dropped: at index 1 of three
    // entries, the third gives way to the new one.
    this.entries.splice(this.index + 1, Infinity, { state });
    this.index++;
  }
  replace(state: HistoryState): void {
    this.entries[this.index] = { state };
  }
  /**
   * The index moves inside the timer as well, so `state` keeps its old value until the handlers
   * are called. The target is clamped to the entries there are: back at index 0 stays at 0.
   */
  go(delta: number): void {
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      for (const handler of this.handlers) handler(this.state);
    }, 0);
  }
  back(): void {
    this.go(-1);
  }
  onPop(handler: (state: unknown) => void): void {
    this.handlers.push(handler);
  }
  /** The screens of each entry, root first. */
  places(): (string | undefined)[][] {
    return this.entries.map(({ state }) =>
      ((state as HistoryState | null)?.places ?? []).map((p) => `${p.screen} ${JSON.stringify(p.params)}`),
    );
  }
}

/** The navigation's stack: what it was asked to open again, and pushes made directly. */
class FakeStack implements StackPort {
  /**
   * Doubles as the content of the stack: screens() counts it and places() returns it, so what was
   * reopened is also what the stack reports as open.
   */
  reopened: Place[] = [];
  screens = () => this.reopened.length;
  overlays = () => 0;
  close = () => 0;
  address = () => '/';
  places = () => this.reopened;
  exit = () => undefined;
  reopen(places: Place[]): number {
    this.reopened.push(...places);
    return places.length;
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const LIST = { queryString: 'location=34' };

/**
 * A test passes its own browser when the entry must be prepared first, since EarlyIntents decides
 * in its constructor whether the page was reloaded.
 */
function queue(browser = new FakeBrowser()) {
  const erased: string[] = [];
  const intents = new EarlyIntents(browser, (drawing) => erased.push(drawing));
  return { browser, intents, erased };
}

describe('early intents', () => {
  it('are steps in the order tapped, each with its history entry at once over a root entry', () => {
    const { browser, intents } = queue();
    // The first step also rewrites the current entry as a root with depth 0 and no places. That is
    // the empty list at the start of places(), and the entry back returns to.
    const list = intents.open(0, 'salons-page', LIST)!;
    expect(intents.shows(list, 'list')).toBe(true);
    intents.open(1, 'salon_details-page', { id: 2 });
    expect(browser.index).toBe(2);
    expect(browser.entries.map(({ state }) => (state as HistoryState).depth)).toEqual([0, 1, 2]);
    expect(browser.places()).toEqual([
      [],
      ['salons-page {"queryString":"location=34"}'],
      ['salons-page {"queryString":"location=34"}', 'salon_details-page {"id":2}'],
    ]);
  });

  it('a segment chosen changes the top screen in its own entry; the sort dialog is a step of its own', () => {
    const { browser, intents } = queue();
    intents.open(0, 'salons-page', LIST);
    expect(intents.change(1, { campaign: 1 })).toBe(true);
    expect(browser.entries).toHaveLength(2);
    intents.openDialog(1, { sortDialog: 1 });
    expect(browser.places()).toEqual([
      [],
      ['salons-page {"queryString":"location=34","campaign":1}'],
      ['salons-page {"queryString":"location=34","campaign":1,"sortDialog":1}'],
    ]);
    // Depth counts steps, not screens. The dialog's place takes the position of the list's place,
    // so this entry has depth 2 with one screen in it, and one back closes only the dialog.
    expect((browser.state as HistoryState).depth).toBe(2);
  });

  it('back takes the last step away with its drawing, and the one below may be tapped again', async () => {
    const { browser, intents, erased } = queue();
    const list = intents.open(0, 'salons-page', LIST)!;
    intents.shows(list, 'list');
    intents.openDialog(1, { sortDialog: 1 });
    // The entry reached has depth 1, so only the dialog's step is cut off. No drawing was
    // registered for it, so nothing is erased. The next back reaches depth 0 and takes the list
    // with its drawing.
    intents.back();
    await tick();
    expect([intents.depth, erased]).toEqual([1, []]);
    intents.back();
    await tick();
    expect([intents.depth, erased, browser.index]).toEqual([0, ['list'], 0]);
    // the list's answer, still on its way, draws nothing now
    expect(intents.holds(list)).toBe(false);
    expect(intents.shows(list, 'list')).toBe(false);
    // Back left the list's entry ahead of the root; this push cuts it off, so there are two
    // entries again.
    const again = intents.open(0, 'city_list-page', { queryString: 'x' });
    expect(again).toBeDefined();
    expect(browser.places()).toEqual([[], ['city_list-page {"queryString":"x"}']]);
  });

  // The second column opens the sort dialog first, which makes the depth 2 instead of 1. The two
  // open() rows are refused because 0 and 2 differ from the depth of 1, the other two because the
  // top step is a dialog.
  it.each([
    ['a tap on the cards under the drawn list', false, (q: EarlyIntents) => q.open(0, 'maps-page', {})],
    ['a tap two steps up', false, (q: EarlyIntents) => q.open(2, 'maps-page', {})],
    ['a segment under the sort dialog', true, (q: EarlyIntents) => q.change(1, { campaign: 1 })],
    ['a dialog over the sort dialog', true, (q: EarlyIntents) => q.openDialog(2, { sortDialog: 1 })],
  ])('%s is dropped: no step, no entry', (_label, sorting, tap) => {
    const { browser, intents } = queue();
    intents.open(0, 'salons-page', LIST);
    if (sorting) intents.openDialog(1, { sortDialog: 1 });
    const entries = JSON.stringify(browser.entries);
    const depth = intents.depth;
    // change() refuses with false, the other two with undefined; this brings both to one value.
    expect(tap(intents) || undefined).toBeUndefined();
    expect([intents.depth, JSON.stringify(browser.entries)]).toEqual([depth, entries]);
  });

  it('on a reloaded entry of the navigation nothing is taken: that entry opens its own screens', () => {
    const browser = new FakeBrowser();
    // Must be set before queue() builds EarlyIntents: a string `tivra` with a depth above 0 marks
    // the entry as one the navigation wrote.
    browser.entries = [
      { state: { tivra: 'old', depth: 1, places: [{ screen: 'profile-page', params: {} }] } },
    ];
    const { intents } = queue(browser);
    expect(intents.open(0, 'salons-page', LIST)).toBeUndefined();
    expect(browser.entries).toHaveLength(1);
  });
});

describe('early intents handed to the navigation', () => {
  /** The navigation coming in over the same history; pushes made to it directly are listed. */
  function navigationComesIn(browser: FakeBrowser, intents: EarlyIntents) {
    const pushed: [ScreenId, ParamMap][] = [];
    const stack = new FakeStack();
    let restore!: () => void;
    const restored = new Promise<void>((resolve) => (restore = resolve));
    const history = new NavHistory(stack, browser);
    // The hand-over comes before restore(), and its promise is still pending. A tap in between
    // therefore finds the navigation asked for, writes no entry and waits for the promise.
    intents.handOver(restored.then(() => ({ push: (screen, params) => void pushed.push([screen, params]) })));
    return {
      stack,
      pushed,
      restore: async () => {
        history.restore();
        restore();
        await tick();
      },
    };
  }

  it('opens the steps taken before it, in order, with their parameters, in the entries written for them', async () => {
    const { browser, intents } = queue();
    intents.open(0, 'salons-page', LIST);
    intents.open(1, 'salon_details-page', { id: 2 });
    const nav = navigationComesIn(browser, intents);
    await nav.restore();
    expect(nav.stack.reopened).toEqual([
      { screen: 'salons-page', params: LIST },
      { screen: 'salon_details-page', params: { id: 2 } },
    ]);
    expect(nav.pushed).toEqual([]);
    expect([browser.entries.length, browser.index]).toEqual([3, 2]);
  });

  it('a step back before it came is not opened; a tap after it came is pushed once the entry is in', async () => {
    const { browser, intents } = queue();
    intents.open(0, 'salons-page', LIST);
    intents.open(1, 'salon_details-page', { id: 2 });
    intents.back();
    await tick();
    const nav = navigationComesIn(browser, intents);
    // the navigation writes the entries now: a tap is held until what it found is open
    intents.open(1, 'maps-page', LIST);
    expect(browser.entries).toHaveLength(3);
    expect(nav.pushed).toEqual([]);
    // The browser stands on index 1, whose entry holds the list alone, so the salon in the entry
    // ahead is not reopened. The held tap reaches push() once the promise resolves.
    await nav.restore();
    expect(nav.stack.reopened).toEqual([{ screen: 'salons-page', params: LIST }]);
    expect(nav.pushed).toEqual([['maps-page', LIST]]);
    // a segment or a dialog needs its screen's drawing, which no longer stands for the step
    expect(intents.change(2, { campaign: 1 })).toBe(false);
    expect(intents.openDialog(2, { sortDialog: 1 })).toBeUndefined();
  });

  it('after back to the cards before it came, it opens nothing over the home screen', async () => {
    const { browser, intents } = queue();
    intents.open(0, 'salons-page', LIST);
    intents.back();
    await tick();
    const nav = navigationComesIn(browser, intents);
    // The current entry is the root written by the first step; it has no places, so there is
    // nothing to reopen.
    await nav.restore();
    expect(nav.stack.reopened).toEqual([]);
    expect(browser.index).toBe(0);
  });
});
