/**
 * The one navigation history of the application. Every screen above the root and every open
 * dialog (modal screen, alert, action sheet) is one step back: in a browser one history entry,
 * on Android one press of the back button. Going back closes the top dialog, else pops the top
 * screen; at the root the application is left. Screens never see any of this.
 *
 * The stack and the browser's history are reached through two small ports, so this runs in
 * Node with fakes.
 */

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
  /** Leaves the application (Android's back at the root). */
  exit(): void;
}

export interface HistoryState {
  tivra: string;
  depth: number;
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
  private ownTraversal?: ReturnType<typeof setTimeout>;
  private shownAddress: string;
  private readonly session = Math.random().toString(36).slice(2);

  constructor(
    private readonly stack: StackPort,
    private readonly history?: HistoryPort,
  ) {
    this.shownAddress = stack.address();
    if (!history) return;
    // the entry the application opened on is the root: mark it as ours, keeping its address
    // (a web link in it is read by the home screen)
    history.replace({ tivra: this.session, depth: 0 });
    history.onPop((state) => this.popped(state));
  }

  /** Called by the stack after every change: a push, a pop, a dialog opened or closed, a new address. */
  changed(): void {
    const depth = this.stack.screens() + this.stack.overlays();
    if (depth < this.depth) this.owed = Math.max(0, this.owed - (this.depth - depth));
    this.depth = depth;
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
    return Math.max(0, this.depth - this.owed);
  }

  /** Brings the browser's entries in line with what is open. */
  private sync(): void {
    const history = this.history;
    if (!history || this.ownTraversal !== undefined) return;
    const wanted = this.wanted();
    const address = this.stack.address();
    if (this.entries < wanted) {
      while (this.entries < wanted) {
        this.entries++;
        history.push({ tivra: this.session, depth: this.entries }, address);
      }
    } else if (this.entries > wanted) {
      // closed from inside the app (a back arrow, a close button, a new root): drop its entries
      const delta = wanted - this.entries;
      this.entries = wanted;
      this.ownTraversal = setTimeout(() => this.traversed(undefined), OWN_TRAVERSAL_MS);
      history.go(delta);
      return;
    } else if (address !== this.shownAddress) {
      history.replace({ tivra: this.session, depth: this.entries }, address);
    }
    this.shownAddress = address;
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
    // forward after back finds nothing to reopen: sync steps back again
    this.sync();
  }

  private depthOf(state: unknown): number | undefined {
    if (state === null || typeof state !== 'object') return undefined;
    const { tivra, depth } = state as Partial<HistoryState>;
    return tivra === this.session && typeof depth === 'number' ? depth : undefined;
  }
}
