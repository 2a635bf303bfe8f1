// the class the screen views use already, so this module adds no other part of the library
import { Reaction } from 'mobx';
import { NavHistory, type HistoryPort, type Place, type StackPort } from '../nav-history.ts';
import type { Platform } from '../platform/types.ts';
import { SCREEN_IDS, type ModalId, type ScreenId } from '../screens.ts';
import type { NavElement } from './ionic-nav.ts';
import { holdWhileOpening } from '../start/after-first-screen.ts';
import { loadScreen } from './screen-loader.ts';

/** What the history reads of a screen's element. */
interface ScreenView extends HTMLElement {
  params?: Record<string, unknown>;
  model?: { webAddress?: unknown; reopenParams?: unknown };
}

const MODALS: readonly string[] = [
  'login-page',
  'register-page',
  'remind-page',
  'rate-page',
  'sort-salons-dialog',
] satisfies ModalId[];

/** A screen that can be pushed again from an entry: a known one, neither the root nor a modal. */
function pushable(screen: string): screen is ScreenId {
  return (
    (SCREEN_IDS as readonly string[]).includes(screen) && screen !== 'page-home' && !MODALS.includes(screen)
  );
}

/** The parameters a screen opens again with: its own choices where it keeps some, as plain values. */
function paramsOf(view: ScreenView): Record<string, unknown> {
  const chosen = view.model?.reopenParams;
  const params = chosen !== null && typeof chosen === 'object' ? chosen : (view.params ?? {});
  const plain: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params))
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) plain[key] = value;
  return plain;
}

type DialogElement = HTMLElement & {
  backdropDismiss?: boolean;
  /** Set by the toolkit from the moment the dialog starts presenting until it is dismissed. */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * A screen pushed or a modal screen opened that the toolkit does not show yet (its code still
 * loading, its transition running). It is a step back from the moment it was asked for, so that
 * its history entry is written then: a back pressed before it shows goes back, never out of the
 * application.
 */
export interface Opening {
  kind: 'screen' | 'dialog';
  /** Set by a step back taken before the toolkit got it: it is not shown at all. */
  cancelled: boolean;
  /** The modal element, once made. */
  element?: HTMLElement;
  /** Handed to the nav element, which will show it without further ado. */
  handed?: boolean;
}

/** The dialogs a step back closes; loading overlays and toasts go by themselves. */
const DIALOGS = ['Modal', 'Alert', 'ActionSheet', 'Popover'];

/** The page's own session history. */
const browserHistory: HistoryPort = {
  get state() {
    return window.history.state as unknown;
  },
  push: (state, url) => window.history.pushState(state, '', url),
  replace: (state, url) => window.history.replaceState(state, '', url),
  go: (delta) => window.history.go(delta),
  onPop: (handler) => window.addEventListener('popstate', (event) => handler(event.state)),
};

/**
 * What the history sees of the toolkit's stack: the nav element's screens (pushed by us, or
 * popped by its back buttons and swipe) and the dialogs open above them, followed through the
 * toolkit's own overlay events so that dialogs the toolkit makes itself (a select's action
 * sheet) count too.
 */
class ToolkitStack implements StackPort {
  private length = 1;
  private top?: ScreenView['model'];
  /** The screens above the root, bottom first. */
  private views: ScreenView[] = [];
  private watching?: Reaction;
  private readonly dialogs: DialogElement[] = [];
  private readonly closing = new WeakSet<DialogElement>();
  history?: NavHistory;

  constructor(
    private readonly nav: NavElement,
    private readonly platform: Platform | undefined,
    private readonly openings: Opening[],
  ) {
    nav.addEventListener('ionNavDidChange', () => void this.refresh());
    // a dialog opened before this module came in (a tap right after the first screen) counts too
    const selector = DIALOGS.map(
      (kind) => `ion-${kind.replace(/(?<!^)[A-Z]/g, (c) => '-' + c).toLowerCase()}`,
    );
    for (const dialog of document.querySelectorAll<DialogElement>(selector.join(', ')))
      if (dialog.presented === true) this.dialogs.push(dialog);
    for (const kind of DIALOGS) {
      document.addEventListener(`ion${kind}WillPresent`, (event) => {
        const dialog = event.target as DialogElement;
        if (this.closing.has(dialog)) return;
        this.dialogs.push(dialog);
        // an opened modal screen: from now on a dialog like any other
        const opening = this.openings.findIndex((o) => o.element === dialog);
        if (opening >= 0) this.openings.splice(opening, 1);
        this.history?.changed();
      });
      document.addEventListener(`ion${kind}DidDismiss`, (event) => {
        const index = this.dialogs.indexOf(event.target as DialogElement);
        if (index < 0) return;
        this.dialogs.splice(index, 1);
        this.history?.changed();
      });
    }
  }

  async refresh(): Promise<void> {
    this.length = await this.nav.getLength();
    const views: ScreenView[] = [];
    for (let i = 1; i < this.length; i++) {
      const element = (await this.nav.getByIndex(i))?.element as ScreenView | undefined;
      if (element) views.push(element);
    }
    this.views = views;
    const model = (await this.nav.getActive())?.element as ScreenView | undefined;
    this.watching?.dispose();
    const top = (this.top = model?.model);
    // a screen may learn its address from an answer after it opened, and change its choices
    const read = () => {
      void top?.webAddress;
      void top?.reopenParams;
    };
    const watching = (this.watching = new Reaction('nav.address', () => {
      watching.track(read);
      this.history?.changed();
    }));
    watching.track(read);
    this.history?.changed();
  }

  /** A pushed screen the nav element has shown: it counts in the stack's length from now on. */
  arrived(opening: Opening): void {
    const index = this.openings.indexOf(opening);
    if (index < 0) return;
    this.openings.splice(index, 1);
    this.length++;
  }

  /** One layer more or less asked for by the navigation. */
  openingsChanged(): void {
    this.history?.changed();
  }

  private waiting(kind: Opening['kind']): number {
    return this.openings.filter((o) => o.kind === kind).length;
  }

  screens(): number {
    return Math.max(0, this.length - 1) + this.waiting('screen');
  }

  overlays(): number {
    return this.dialogs.length + this.waiting('dialog');
  }

  /** The latest opening of that kind not yet handed to the toolkit, taken back. */
  private cancelOpening(kind: Opening['kind']): boolean {
    // a screen handed to the nav element is popped after its push, in the element's own order
    const taken = [...this.openings]
      .reverse()
      .find((o) => o.kind === kind && (kind === 'dialog' || !o.handed));
    if (!taken) return false;
    taken.cancelled = true;
    this.openings.splice(this.openings.indexOf(taken), 1);
    const made = taken.element as DialogElement | undefined;
    if (made) {
      // being presented: it closes once it is, without counting as open in between
      this.closing.add(made);
      void made.dismiss(undefined, 'cancel');
    }
    // told after the step back has counted what it started
    queueMicrotask(() => this.history?.changed());
    return true;
  }

  close(count: number): number {
    let started = 0;
    let pops = 0;
    for (let i = 0; i < count; i++) {
      if (this.cancelOpening('dialog')) {
        started++;
        continue;
      }
      const dialog = [...this.dialogs].reverse().find((d) => !this.closing.has(d));
      if (dialog) {
        // a dialog that cannot be tapped away is not closed by back either
        if (dialog.backdropDismiss === false) continue;
        this.closing.add(dialog);
        void dialog.dismiss(undefined, 'cancel');
      } else if (pops < this.screens()) pops++;
      else continue;
      started++;
    }
    // the latest screens asked for go first: not shown yet, they are simply not pushed
    while (pops > 0 && this.cancelOpening('screen')) pops--;
    for (let i = 0; i < pops; i++) void this.nav.pop();
    return started;
  }

  address(): string {
    const address = this.top?.webAddress;
    return typeof address === 'string' && address !== '' ? address : '/';
  }

  exit(): void {
    this.platform?.exitApp();
  }

  places(): Place[] {
    return this.views.map((view) => ({ screen: view.localName, params: paramsOf(view) }));
  }

  reopen(places: Place[]): number {
    const stop = places.findIndex((place) => !pushable(place.screen));
    const known = stop < 0 ? places : places.slice(0, stop);
    const reopened = (async () => {
      for (const [index, place] of known.entries()) {
        try {
          await loadScreen(place.screen as ScreenId);
          await this.nav.push(place.screen, { params: place.params }, { animated: false });
        } catch (error) {
          // the rest cannot go on top of a screen that is not there
          this.platform?.log('screen not opened again', error);
          this.history?.notOpened(known.length - index);
          return;
        }
      }
    })();
    // as for a screen pushed by a tap: the work after the first screen waits until these are in
    holdWhileOpening(reopened);
    return known.length;
  }
}

/**
 * Starts the history over the toolkit's stack: browser history in a browser; in the installed
 * app there is no address bar, and Android's back button walks the same steps.
 */
export function startHistory(
  nav: NavElement,
  platform: Platform | undefined,
  openings: Opening[],
): {
  history: NavHistory;
  stack: Pick<ToolkitStack, 'arrived' | 'openingsChanged'>;
  /** Once the entry's screens (a reload's, or those tapped before the app was in) are being opened. */
  restored: Promise<void>;
} {
  const stack = new ToolkitStack(nav, platform, openings);
  const onDevice = platform?.onDevice ?? false;
  const history = (stack.history = new NavHistory(stack, onDevice ? undefined : browserHistory));
  // what the stack already holds, or was asked for before the nav element was there, is taken
  // in now; a reloaded entry's screens open again once it is known what is already open
  const restored = stack.refresh().then(() => history.restore());
  if (onDevice && platform?.name === 'android') platform.onBackButton(() => history.back());
  return { history, stack, restored };
}
