import type { HistoryState, Place } from '../nav-history.ts';
import type { ParamMap, ScreenId } from '../screens.ts';

/**
 * Taps on what the start-up drew, before the navigation is in: each one that opens something
 * (a card's screen, a salon of the drawn list, its map, its sort dialog) is one step, and gets
 * its browser-history entry at once, written the way the navigation history writes its own.
 * When the navigation comes in it finds the entry it starts on holding these screens and opens
 * them again in order, as after a reload; taps that come after that go to it directly. Back
 * (the browser's, or a drawing's own back button) takes the last step away with its drawing,
 * before and after, so that it never leaves the application while something was opened.
 */

/** One tap's step: the screen it opens with its parameters. */
export interface Intent {
  readonly screen: ScreenId;
  readonly params: ParamMap;
  /** A dialog over the screen below (its sort order): `params` are that screen's, opening it. */
  readonly dialog: boolean;
}

/** The page's session history, as far as the start-up writes it. */
export interface IntentHistory {
  readonly state: unknown;
  push(state: HistoryState): void;
  replace(state: HistoryState): void;
  back(): void;
  onPop(handler: (state: unknown) => void): void;
}

/** The navigation once it is in. */
export interface IntentNav {
  push(screen: ScreenId, params: ParamMap): void;
}

interface Step extends Intent {
  params: ParamMap;
  /** What the start-up drew for this step, erased when the step is taken back. */
  drawing?: string;
}

export class EarlyIntents {
  private readonly steps: Step[] = [];
  private readonly session = Math.random().toString(36).slice(2);
  /** Set once the navigation has been asked for; resolves once it has taken the entries in. */
  private nav?: Promise<IntentNav>;
  /** The page opened on an entry of its own (a reload): that entry's screens open, not taps. */
  private readonly reloaded: boolean;

  constructor(
    private readonly history: IntentHistory,
    private readonly eraseDrawing: (drawing: string) => void,
  ) {
    this.reloaded = depthOf(history.state) > 0;
    history.onPop((state) => this.popped(state));
  }

  /** Steps taken so far: 0 while the first drawing (the cards) is on top. */
  get depth(): number {
    return this.steps.length;
  }

  /**
   * A tap on the drawing shown at `on` (0 for the cards, 1 for what the first step drew…) that
   * opens `screen`. Dropped (undefined) when that drawing is no longer the top one.
   */
  open(on: number, screen: ScreenId, params: ParamMap): Intent | undefined {
    return this.take(on, { screen, params, dialog: false });
  }

  /**
   * A tap there that opens a dialog over the top screen: that screen opens with `params` added
   * to its own, which ask for the dialog. Only before the navigation is in: then the screen is
   * not there yet to open it.
   */
  openDialog(on: number, params: ParamMap): Intent | undefined {
    const top = this.steps.at(-1);
    if (!top || top.dialog || this.nav) return undefined;
    return this.take(on, { screen: top.screen, params: { ...top.params, ...params }, dialog: true });
  }

  /**
   * A choice on the top screen's drawing that changes what its screen shows (its segment):
   * `params` are added to its own, in the same entry. False when it no longer applies, as
   * after the navigation is in.
   */
  change(on: number, params: ParamMap): boolean {
    const top = this.steps.at(-1);
    if (!top || top.dialog || on !== this.depth || this.nav) return false;
    top.params = { ...top.params, ...params };
    this.history.replace(this.entry(this.steps.length));
    return true;
  }

  /**
   * The drawing shown for `intent` (a list drawn from its first answer). False when the step was
   * taken back meanwhile: then nothing is to be drawn.
   */
  shows(intent: Intent, drawing: string): boolean {
    const step = this.steps.find((s) => s === intent);
    if (!step) return false;
    step.drawing = drawing;
    return true;
  }

  /** Whether `intent` is still a step (not taken back). */
  holds(intent: Intent): boolean {
    return this.steps.includes(intent as Step);
  }

  /** The drawing's own back button: as the browser's back. */
  back(): void {
    this.history.back();
  }

  /**
   * The navigation is about to read the page's entry: the steps so far are in it. Steps taken
   * from now on go to `nav` once it resolves (once it has opened what the entry holds).
   */
  handOver(nav: Promise<IntentNav>): void {
    this.nav = nav;
  }

  private take(on: number, intent: Intent): Intent | undefined {
    if (this.reloaded || on !== this.depth) return undefined;
    const step: Step = { ...intent };
    this.steps.push(step);
    if (this.nav) {
      // the entry is the navigation's to write now
      void this.nav.then((nav) => {
        if (this.holds(step)) nav.push(step.screen, step.params);
      });
      return step;
    }
    if (this.steps.length === 1) this.history.replace({ tivra: this.session, depth: 0 });
    this.history.push(this.entry(this.steps.length));
    return step;
  }

  /** The entry after `count` steps: the screens they open, a dialog as its screen's parameters. */
  private entry(count: number): HistoryState {
    const places: Place[] = [];
    for (const step of this.steps.slice(0, count)) {
      const place = { screen: step.screen, params: { ...step.params } };
      if (step.dialog) places[places.length - 1] = place;
      else places.push(place);
    }
    return { tivra: this.session, depth: count, places };
  }

  /** Back (or forward) to an entry: the steps above it go, with what they drew. */
  private popped(state: unknown): void {
    const depth = depthOf(state);
    for (const step of this.steps.splice(depth)) if (step.drawing) this.eraseDrawing(step.drawing);
  }
}

/** The depth of an entry the navigation history wrote; 0 for any other. */
function depthOf(state: unknown): number {
  if (state === null || typeof state !== 'object') return 0;
  const { tivra, depth } = state as Partial<HistoryState>;
  return typeof tivra === 'string' && typeof depth === 'number' && depth > 0 ? depth : 0;
}

/** The page's own session history. */
export const pageHistory: IntentHistory = {
  get state() {
    return window.history.state as unknown;
  },
  push: (state) => window.history.pushState(state, ''),
  replace: (state) => window.history.replaceState(state, ''),
  back: () => window.history.back(),
  onPop: (handler) => window.addEventListener('popstate', (event) => handler(event.state)),
};
