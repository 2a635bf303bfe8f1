/*
 * Runs the navigation history against a fake browser and a fake screen stack and compares where
 * both end up. The stack reports pushes, pops and dialog changes through `changed()`, and the
 * history answers by adding, rewriting or stepping back over browser entries. A browser traversal
 * goes the other way: its pop handler makes the stack close or reopen layers. Both fakes act on
 * timers, so the tests using them run on fake timers and call `settle` before looking at a delayed
 * result. A stack needs its `history` set before it changes, or the change goes unreported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backStep,
  NavHistory,
  type HistoryPort,
  type HistoryState,
  type Place,
  type StackPort,
} from './nav-history.ts';

/** A browser session history: a list of entries and a position; traversals report asynchronously. */
class FakeBrowser implements HistoryPort {
  entries: { state: unknown; url: string }[];
  index: number;
  left = false;
  private handler: (state: unknown) => void = () => undefined;

  /**
   * `before` holds the entries below the one the page opened on. The position starts on that last
   * entry, so two earlier entries put it at index 2.
   */
  constructor(url = '/', before: { state: unknown; url: string }[] = []) {
    this.entries = [...before, { state: null, url }];
    this.index = this.entries.length - 1;
  }
  get state(): unknown {
    return this.entries[this.index].state;
  }
  get url(): string {
    return this.entries[this.index].url;
  }
  push(state: HistoryState, url: string): void {
    // A push cuts off everything forward of the position, as a browser does: with three entries
    // and the position at 0, two entries remain.
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }
  replace(state: HistoryState, url?: string): void {
    this.entries[this.index] = { state, url: url ?? this.url };
  }
  go(delta: number): void {
    // as in browsers, the step is taken from wherever the history is when the traversal runs
    setTimeout(() => {
      if (this.left) return;
      const target = this.index + delta;
      // A step below the first entry counts as leaving the app and a step past the last one is
      // ignored; neither reaches the handler.
      if (target < 0) this.left = true;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      this.handler(this.state);
    }, 0);
  }
  onPop(handler: (state: unknown) => void): void {
    this.handler = handler;
  }
  /** The browser's own back and forward buttons. */
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
}

/** Screens and dialogs; closing takes a moment, as the toolkit's transitions do. */
class FakeStack implements StackPort {
  screenList: { id: string; address?: string; params?: Record<string, unknown> }[] = [];
  /** Screens that fail to open again. */
  broken = new Set<string>();
  /**
   * A dialog marked `closing` still counts in `overlays()` until its timer removes it. In that gap
   * the history has to subtract the layers it has already asked to close.
   */
  dialogs: { id: string; closing: boolean; stays?: boolean }[] = [];
  exited = 0;
  /**
   * Optional because `NavHistory` takes the stack in its constructor, so the two can only be
   * linked afterwards.
   */
  history?: NavHistory;

  screens(): number {
    return this.screenList.length;
  }
  overlays(): number {
    return this.dialogs.length;
  }
  address(): string {
    return this.screenList.at(-1)?.address ?? '/';
  }
  exit(): void {
    this.exited++;
  }
  places(): Place[] {
    return this.screenList.map((s) => ({ screen: s.id, params: s.params ?? {} }));
  }
  reopen(places: Place[]): number {
    // each opens a moment later, one after the other, as the toolkit's pushes do
    places.forEach((place, index) =>
      setTimeout(
        () => {
          // The returned count already includes this screen, so the failure must be reported;
          // otherwise the history would go on waiting for it and keep its entry.
          if (this.broken.has(place.screen)) return this.history?.notOpened(1);
          this.push(place.screen, undefined, place.params);
        },
        5 * (index + 1),
      ),
    );
    return places.length;
  }
  close(count: number): number {
    let started = 0;
    let pops = 0;
    for (let i = 0; i < count; i++) {
      // Skipping dialogs that are already closing lets a second call, made before the timers run,
      // reach the next layer down.
      const dialog = [...this.dialogs].reverse().find((d) => !d.closing);
      if (dialog) {
        // A dialog that stays is found again in every further round, so it shields all layers
        // below it and none of those rounds is counted.
        if (dialog.stays) continue;
        dialog.closing = true;
        setTimeout(() => this.closeDialog(dialog.id), 5);
      } else pops++;
      started++;
    }
    // Each timer removes whatever screen is on top when it runs, so two pops take two different
    // screens.
    for (let i = 0; i < pops; i++) setTimeout(() => this.pop(), 5);
    return started;
  }
  push(id: string, address?: string, params?: Record<string, unknown>): void {
    this.screenList.push({ id, address, params });
    this.history?.changed();
  }
  pop(): void {
    this.screenList.pop();
    this.history?.changed();
  }
  /**
   * Drops all screens in one change: with three open, the history sees its depth fall from 3 to 0
   * in a single call.
   */
  setRoot(): void {
    this.screenList = [];
    this.history?.changed();
  }
  openDialog(id: string, stays = false): void {
    this.dialogs.push({ id, closing: false, stays });
    this.history?.changed();
  }
  closeDialog(id: string): void {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.history?.changed();
  }
  get top(): string {
    return this.dialogs.at(-1)?.id ?? this.screenList.at(-1)?.id ?? 'home';
  }
}

function world(url = '/', before: { state: unknown; url: string }[] = []) {
  const browser = new FakeBrowser(url, before);
  const stack = new FakeStack();
  const history = new NavHistory(stack, browser);
  stack.history = history;
  return { browser, stack, history };
}

/**
 * 50 ms covers the zero-delay traversals, the 5 ms closings and two reopenings at 5 and 10 ms. It
 * stays well below the 1000 ms after which the history stops waiting for its own traversal, so
 * that fallback cannot make a test pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);

describe('one step back', () => {
  it.each([
    [{ overlays: 1, screens: 3 }, 'overlay'],
    [{ overlays: 2, screens: 0 }, 'overlay'],
    [{ overlays: 0, screens: 2 }, 'pop'],
    [{ overlays: 0, screens: 0 }, 'exit'],
  ] as const)('%o → %s', (open, step) => {
    expect(backStep(open)).toBe(step);
  });
});

describe('Android back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Without a browser port the history keeps no entries; `back()` decides only from the open
  // layers and those still closing.
  it('closes the dialog first, then pops screen by screen, then exits at the root', async () => {
    const stack = new FakeStack();
    const history = new NavHistory(stack);
    stack.history = history;
    stack.push('salons-page');
    stack.push('salon_details-page');
    stack.openDialog('login-page');

    expect(history.back()).toBe('overlay');
    await settle();
    expect(stack.top).toBe('salon_details-page');
    expect(history.back()).toBe('pop');
    await settle();
    expect(stack.top).toBe('salons-page');
    expect(history.back()).toBe('pop');
    await settle();
    expect(stack.top).toBe('home');
    expect(stack.exited).toBe(0);
    expect(history.back()).toBe('exit');
    expect(stack.exited).toBe(1);
  });

  it('presses faster than the transitions still close one layer each', async () => {
    const stack = new FakeStack();
    const history = new NavHistory(stack);
    stack.history = history;
    stack.push('salons-page');
    stack.openDialog('sort-salons-dialog');
    // No timer runs between the three calls, so the stack still holds one dialog and one screen
    // each time. The layers owed are 0, 1 and 2, which leaves the dialog, then the screen, then
    // nothing to close.
    expect([history.back(), history.back(), history.back()]).toEqual(['overlay', 'pop', 'exit']);
    await settle();
    expect(stack.top).toBe('home');
    expect(stack.exited).toBe(1);
  });
});

describe('browser history', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('every screen and dialog is one entry; back closes the dialog, then pops, then leaves', async () => {
    const { browser, stack } = world();
    stack.push('salons-page');
    stack.push('salon_details-page', '/isletme/sirin-guzellik');
    stack.openDialog('login-page');
    // A screen without an address shows "/", and a dialog repeats the address of the screen below
    // it.
    expect(browser.entries.map((e) => e.url)).toEqual([
      '/',
      '/',
      '/isletme/sirin-guzellik',
      '/isletme/sirin-guzellik',
    ]);

    browser.back();
    await settle();
    expect(stack.top).toBe('salon_details-page');
    expect(browser.url).toBe('/isletme/sirin-guzellik');
    browser.back();
    await settle();
    expect(stack.top).toBe('salons-page');
    expect(browser.url).toBe('/');
    browser.back();
    await settle();
    expect(stack.top).toBe('home');
    browser.back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('a pop or close from inside the app takes its entry away, so back does not stop on it', async () => {
    const { browser, stack } = world();
    stack.push('salons-page');
    stack.openDialog('sort-salons-dialog');
    stack.closeDialog('sort-salons-dialog');
    await settle();
    expect(browser.index).toBe(1);
    stack.pop();
    await settle();
    expect(browser.index).toBe(0);
    stack.push('salons-page');
    // The entries of the closed screen and dialog were still there as forward entries; the push
    // from index 0 replaces them.
    expect(browser.entries).toHaveLength(2);
    browser.back();
    await settle();
    expect(stack.top).toBe('home');
  });

  // The entry reached by going forward lists two places while one screen is open, so only the
  // second place is reopened.
  it('forward after back opens the screen again, with its parameters', async () => {
    const { browser, stack } = world();
    stack.push('salons-page', '/salonlar', { queryString: 'location=34' });
    stack.push('salon_details-page', '/isletme/a', { id: 7 });
    browser.back();
    await settle();
    expect(stack.top).toBe('salons-page');
    browser.forward();
    await settle();
    expect(stack.screenList.map((s) => [s.id, s.params])).toEqual([
      ['salons-page', { queryString: 'location=34' }],
      ['salon_details-page', { id: 7 }],
    ]);
    expect(browser.index).toBe(2);
    // Both traversals run before the first closing ends. The second must count the layer already
    // owed, or it would ask for too many.
    browser.back();
    browser.back();
    await settle();
    expect(stack.top).toBe('home');
  });

  // The dialog's entry has depth 2 but only one place, and that screen is already open. Nothing is
  // reopened, and the history steps back from 2 to 1.
  it('forward onto a dialog finds nothing to open and returns to where the app is', async () => {
    const { browser, stack } = world();
    stack.push('salons-page', '/salonlar');
    stack.openDialog('sort-salons-dialog');
    browser.back();
    await settle();
    expect(stack.top).toBe('salons-page');
    browser.forward();
    await settle();
    expect(stack.top).toBe('salons-page');
    expect(browser.index).toBe(1);
  });

  it("each entry keeps the screens open at it, and follows a screen's changed choices", () => {
    const { browser, stack } = world();
    stack.push('salons-page', '/salonlar', { queryString: 'location=34' });
    stack.openDialog('sort-salons-dialog');
    stack.closeDialog('sort-salons-dialog');
    stack.screenList[0].params = { queryString: 'location=34&sort=fiyat_artan' };
    // The traversal that removes the dialog's entry is still under way, so nothing is written now.
    // The new parameters go into the entry once the traversal reports back.
    stack.history?.changed();
    return settle().then(() => {
      expect(browser.index).toBe(1);
      expect((browser.state as HistoryState).places).toEqual([
        { screen: 'salons-page', params: { queryString: 'location=34&sort=fiyat_artan' } },
      ]);
    });
  });

  // Closing the dialog starts a step from 4 to 3, and the new root arrives before it has run. The
  // remaining three entries go in a second traversal, after the first has reported.
  it('a new root drops every entry above the root', async () => {
    const { browser, stack } = world();
    for (const id of ['salon_details-page', 'booking_employees-page', 'booking_final-page']) stack.push(id);
    stack.openDialog('login-page');
    stack.closeDialog('login-page');
    stack.setRoot();
    await settle();
    expect(browser.index).toBe(0);
    browser.back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('a screen that learns its address later shows it in the same entry', async () => {
    const { browser, stack } = world();
    stack.push('salon_details-page');
    expect(browser.url).toBe('/');
    stack.screenList[0].address = '/isletme/isil-tirnak';
    stack.history?.changed();
    // Checked without `settle`, since the entry is rewritten within `changed()` itself. The root
    // entry below keeps its own address.
    expect(browser.entries.map((e) => e.url)).toEqual(['/', '/isletme/isil-tirnak']);
  });

  // The browser has already moved to index 0 when the history hears of it. The stack starts no
  // closing, so one layer is still wanted and its entry is pushed again.
  it('a dialog that must stay open keeps its entry when back is pressed', async () => {
    const { browser, stack } = world();
    stack.openDialog('update', true);
    browser.back();
    await settle();
    expect(stack.top).toBe('update');
    expect(browser.index).toBe(1);
  });

  it('two quick backs close two layers', async () => {
    const { browser, stack } = world();
    stack.push('salons-page');
    stack.push('salon_details-page');
    browser.back();
    browser.back();
    await settle();
    expect(stack.top).toBe('home');
    expect(browser.index).toBe(0);
  });

  describe('a reload', () => {
    const places: Place[] = [
      { screen: 'salon_details-page', params: { id: 7 } },
      { screen: 'booking_employees-page', params: { salonId: 7, services: '1,2' } },
    ];
    // The entries share one `tivra` value. The history takes it over from the reloaded entry and
    // so recognises those below as its own.
    const before = [
      { state: { tivra: 'earlier', depth: 0 }, url: '/' },
      { state: { tivra: 'earlier', depth: 1, places: places.slice(0, 1) }, url: '/isletme/a' },
    ];

    it('opens the screens of its entry again over home, and back walks the entries below', async () => {
      const browser = new FakeBrowser('/randevu/personel', before);
      // The state has to be in place before `NavHistory` is constructed, because the constructor
      // reads it to detect a reload.
      browser.entries[2].state = { tivra: 'earlier', depth: 2, places };
      const stack = new FakeStack();
      stack.history = new NavHistory(stack, browser);
      stack.history.restore();
      await settle();
      expect(stack.screenList.map((s) => s.id)).toEqual(['salon_details-page', 'booking_employees-page']);
      expect(browser.index).toBe(2);
      browser.back();
      await settle();
      expect(stack.top).toBe('salon_details-page');
      browser.back();
      await settle();
      expect(stack.top).toBe('home');
      browser.back();
      await settle();
      expect(browser.left).toBe(true);
    });

    // Depth 2 with a single place means the top layer was a dialog. Only the screen is reopened,
    // so the history wants one entry and steps back from index 2 to 1.
    it('on a dialog, lands on the screens below it', async () => {
      const browser = new FakeBrowser('/isletme/a', before);
      browser.entries[2].state = { tivra: 'earlier', depth: 2, places: places.slice(0, 1) };
      const stack = new FakeStack();
      stack.history = new NavHistory(stack, browser);
      stack.history.restore();
      await settle();
      expect(stack.top).toBe('salon_details-page');
      expect(browser.index).toBe(1);
    });

    // Both places count as opening at first. When the second reports its failure, the wanted depth
    // falls from 2 to 1 and the history steps back one entry.
    it('a screen that cannot open again takes its entry and those above along', async () => {
      const browser = new FakeBrowser('/randevu/personel', before);
      browser.entries[2].state = { tivra: 'earlier', depth: 2, places };
      const stack = new FakeStack();
      stack.broken.add('booking_employees-page');
      stack.history = new NavHistory(stack, browser);
      stack.history.restore();
      await settle();
      expect(stack.top).toBe('salon_details-page');
      expect(browser.index).toBe(1);
    });

    // The last two rows have a fitting `tivra` and depth, yet without a list of places the entry
    // is not taken as a reload and is marked as a new root.
    it.each([
      ['a state of another site', { page: 3 }],
      ['an entry without screens', { tivra: 'earlier', depth: 2 }],
      ['screens that are no list', { tivra: 'earlier', depth: 1, places: 'salons-page' }],
    ])('with %s opens nothing', async (_n, state) => {
      const browser = new FakeBrowser('/', []);
      browser.entries[0].state = state;
      const stack = new FakeStack();
      stack.history = new NavHistory(stack, browser);
      stack.history.restore();
      await settle();
      expect(stack.top).toBe('home');
      // Only the depth is compared, because a new root gets a random `tivra` value.
      expect(browser.state).toMatchObject({ depth: 0 });
    });

    it('opens nothing over a screen already opened (a web link); the entries step back to it', async () => {
      const browser = new FakeBrowser('/', before);
      browser.entries[2].state = { tivra: 'earlier', depth: 2, places };
      const stack = new FakeStack();
      stack.history = new NavHistory(stack, browser);
      stack.screenList.push({ id: 'salon_details-page', address: '/isletme/a' });
      stack.history.changed();
      // Until `restore()` has run, changes leave the entries alone, so the position is still 2
      // although only one screen is open.
      expect(browser.index).toBe(2);
      stack.history.restore();
      await settle();
      expect(stack.screenList.map((s) => s.id)).toEqual(['salon_details-page']);
      expect(browser.index).toBe(1);
      browser.back();
      await settle();
      expect(stack.top).toBe('home');
    });
  });

  // The page's own entry has no state, so it gets a new `tivra` value and the entry below no
  // longer matches. Landing there makes the history take one more step back, which leaves the app
  // within the same `settle`.
  it('after a reload the old entries below lead out of the app', async () => {
    const { browser, stack } = world('/', [{ state: { tivra: 'earlier', depth: 0 }, url: '/' }]);
    stack.push('salons-page');
    browser.back();
    await settle();
    expect(stack.top).toBe('home');
    browser.back();
    await settle();
    expect(browser.left).toBe(true);
  });
});
