/**
 * The one navigation history of the application. Every screen above the root and every open
 * dialog (modal screen, alert, action sheet) is one step back: in a browser one history entry,
 * on Android one press of the back button. Going back closes the top dialog, else pops the top
 * screen; at the root the application is left. Screens never see any of this.
 *
 * The stack and the browser's history are reached through two small ports, so this runs in
 * Node with fakes.
 */

/** A screen as its entry keeps it: its identifier and the parameters that open it as it was. */
export interface Place {
  screen: string;
  params: Record<string, unknown>;
}

/** What is open, as the history sees it. */
export interface StackPort {
  /** Screens above the root. */
  screens(): number;
  /** Open dialogs that a step back closes. */
  overlays(): number;
  /**
   * Starts closing `count` layers from the top (dialogs first, then screens) and says how many
   * it started; a dialog that must stay open is not counted.
   */
  close(count: number): number;
  /** The shareable address of the top screen, "/" for the rest. */
  address(): string;
  /** The screens above the root, bottom first, as they would be opened again. */
  places(): Place[];
  /**
   * Starts opening these screens on top, in order (forward, a reload); says how many it
   * started. One that cannot open is reported through `notOpened`.
   */
  reopen(places: Place[]): number;
  /** Leaves the application (Android's back at the root). */
  exit(): void;
}

export interface HistoryState {
  tivra: string;
  depth: number;
  /** The screens open at this entry, so forward and a reload can open them again. */
  places?: Place[];
}

/** The browser's session history, or a fake of it. */
export interface HistoryPort {
  readonly state: unknown;
  push(state: HistoryState, url: string): void;
  /** Without `url` the entry keeps its address. */
  replace(state: HistoryState, url?: string): void;
  go(delta: number): void;
  onPop(handler: (state: unknown) => void): void;
}

export type BackStep = 'overlay' | 'pop' | 'exit';

/**
 * What one step back does. Dialogs are drawn above every screen, so any open dialog closes
 * first, whichever was opened last; then the top screen is popped; at the root the app exits.
 */
export function backStep(open: { overlays: number; screens: number }): BackStep {
  if (open.overlays > 0) return 'overlay';
  if (open.screens > 0) return 'pop';
  return 'exit';
}

// a traversal we started ourselves normally reports back at once; never wait on it for ever
const OWN_TRAVERSAL_MS = 1000;

export class NavHistory {
  /** Our entries above the root entry, where the browser is now. */
  private entries = 0;
  /** Layers open at the last change. */
  private depth = 0;
  /** Layers we asked to close that the stack has not shown closed yet. */
  private owed = 0;
  /** Screens we asked to open again that the stack has not shown open yet. */
  private opening = 0;
  /** The screens of a reloaded entry, until `restore` opens them. */
  private restoring?: Place[];
  private ownTraversal?: ReturnType<typeof setTimeout>;
  private shownAddress: string;
  private shownPlaces = '';
  private session = Math.random().toString(36).slice(2);

  constructor(
    private readonly stack: StackPort,
    private readonly history?: HistoryPort,
  ) {
    this.shownAddress = stack.address();
    if (!history) return;
    history.onPop((state) => this.popped(state));
    // A reload keeps the entry's state: its entries, this one and those below, stay ours, and
    // `restore` opens its screens again once the stack is known.
    const reloaded = entryOf(history.state);
    if (reloaded) {
      this.session = reloaded.tivra;
      this.entries = reloaded.depth;
      this.restoring = reloaded.places;
      return;
    }
    // the entry the application opened on is the root: mark it as ours, keeping its address
    // (a web link in it is read by the home screen)
    history.replace({ tivra: this.session, depth: 0 });
  }

  /**
   * After a reload: the screens of the entry opened again over the home screen. Not when a
   * screen opened already (a salon's web link): that one is what the address asked for, and
   * the entries step back to it.
   */
  restore(): void {
    const places = this.restoring;
    if (!places) return;
    this.restoring = undefined;
    if (this.stack.screens() === 0 && this.stack.overlays() === 0) this.opening = this.stack.reopen(places);
    this.sync();
  }

  /** Called by the stack after every change: a push, a pop, a dialog opened or closed, a new address. */
  changed(): void {
    const depth = this.stack.screens() + this.stack.overlays();
    if (depth < this.depth) this.owed = Math.max(0, this.owed - (this.depth - depth));
    if (depth > this.depth) this.opening = Math.max(0, this.opening - (depth - this.depth));
    this.depth = depth;
    this.sync();
  }

  /** Screens asked to open again that could not (their code did not load): their entries go. */
  notOpened(count: number): void {
    this.opening = Math.max(0, this.opening - count);
    this.sync();
  }

  /** Android's back button: one step back, or leaving at the root. */
  back(): BackStep {
    const step = backStep(this.open());
    if (step === 'exit') this.stack.exit();
    else this.owed += this.stack.close(1);
    return step;
  }

  /** What is open, not counting what is already closing. */
  private open(): { overlays: number; screens: number } {
    const overlays = this.stack.overlays();
    const screens = this.stack.screens();
    const closing = this.owed;
    const overlaysLeft = Math.max(0, overlays - closing);
    return { overlays: overlaysLeft, screens: Math.max(0, screens - Math.max(0, closing - overlays)) };
  }

  private wanted(): number {
    return Math.max(0, this.depth - this.owed + this.opening);
  }

  private state(depth: number, places: Place[]): HistoryState {
    return { tivra: this.session, depth, places: places.slice(0, depth) };
  }

  /** Brings the browser's entries in line with what is open. */
  private sync(): void {
    const history = this.history;
    if (!history || this.ownTraversal !== undefined || this.restoring) return;
    const wanted = this.wanted();
    // screens still reopening are written into their entries when they are there
    if (this.opening > 0 && this.entries === wanted) return;
    const address = this.stack.address();
    const places = this.stack.places();
    const placesText = JSON.stringify(places);
    if (this.entries < wanted) {
      while (this.entries < wanted) {
        this.entries++;
        history.push(this.state(this.entries, places), address);
      }
    } else if (this.entries > wanted) {
      // closed from inside the app (a back arrow, a close button, a new root): drop its entries
      const delta = wanted - this.entries;
      this.entries = wanted;
      this.ownTraversal = setTimeout(() => this.traversed(undefined), OWN_TRAVERSAL_MS);
      history.go(delta);
      return;
    } else if (address !== this.shownAddress || placesText !== this.shownPlaces) {
      // a new address, or a screen's choices changed (a new sort order): the entry follows
      history.replace(this.state(this.entries, places), address);
    }
    this.shownAddress = address;
    this.shownPlaces = placesText;
  }

  private traversed(state: unknown): void {
    clearTimeout(this.ownTraversal);
    this.ownTraversal = undefined;
    const depth = this.depthOf(state);
    if (depth !== undefined) this.entries = depth;
    this.shownAddress = '';
    this.sync();
  }

  private popped(state: unknown): void {
    if (this.ownTraversal !== undefined) return this.traversed(state);
    const depth = this.depthOf(state);
    if (depth === undefined) {
      // an entry of an earlier load of this page: carry on leaving, as at the root
      this.history?.go(-1);
      return;
    }
    this.entries = depth;
    const extra = this.wanted() - depth;
    if (extra > 0) this.owed += this.stack.close(extra);
    else if (extra < 0) this.forward(state);
    // what could not be opened again (a dialog): sync steps back to where the app is
    this.sync();
  }

  /** Forward after back: the screens of that entry above those open now, opened again. */
  private forward(state: unknown): void {
    const places = entryOf(state)?.places ?? [];
    const open = this.stack.screens();
    if (this.stack.overlays() > 0 || this.owed > 0 || places.length <= open) return;
    this.opening += this.stack.reopen(places.slice(open));
  }

  private depthOf(state: unknown): number | undefined {
    if (state === null || typeof state !== 'object') return undefined;
    const { tivra, depth } = state as Partial<HistoryState>;
    return tivra === this.session && typeof depth === 'number' ? depth : undefined;
  }
}

/** An entry written by this application, with the screens it had open; anything else is none. */
function entryOf(state: unknown): { tivra: string; depth: number; places: Place[] } | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const { tivra, depth, places } = state as Partial<HistoryState>;
  if (typeof tivra !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 1)
    return undefined;
  if (!Array.isArray(places) || places.length === 0 || places.length > depth) return undefined;
  const valid = places.every(
    (p) =>
      p !== null &&
      typeof p === 'object' &&
      typeof p.screen === 'string' &&
      p.params !== null &&
      typeof p.params === 'object',
  );
  return valid ? { tivra, depth, places } : undefined;
}
