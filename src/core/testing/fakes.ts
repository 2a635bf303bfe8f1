/** Test doubles of every service a screen receives; each records what reached it. */
import { AccountStore, MemoryBackend } from '../account-store.ts';
import { ApiClient, type TransportRequest, type TransportResponse } from '../api.ts';
import type { Clock } from '../clock.ts';
import type { AnswerView, ScriptPath } from '../contract.ts';
import { ConnectivityService } from '../connectivity.ts';
import type {
  Platform,
  PlatformName,
  Position,
  PositionOptions,
  PushService,
  RatingPromptConfig,
  Reminder,
  ReminderPermission,
  ReminderService,
  ShareContent,
  SharedFile,
} from '../platform/types.ts';
import type { ModalId, ModalResultMap, Nav, ScreenId, ScreenParamsMap } from '../screens.ts';
import type { AppServices } from '../services.ts';
import { ConstantsService } from '../settings.ts';
import type { AlertOptions, LoadingHandle, ToastOptions, Ui } from '../ui.ts';

/**
 * Base address of the fake server. `fakeWorld` hands it to the settings as `apiPath`, and the
 * transport cuts it off again to get each request's `path`.
 */
export const API = 'https://api.test/api2';

/** Lets every pending promise callback run (works under fake timers too). */
export async function settle(rounds = 200): Promise<void> {
  // Each `await` gives the promise queue one turn, with no timer involved. A chain longer than
  // `rounds` steps needs a higher number, and work behind a timer does not run here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A script's path, alone or with the start of its query ("/userProfile.php?type=list"). */
export type PathPrefix<P extends ScriptPath> = P | `${P}?${string}`;

/** A body with no field that `A` does not name, also when it comes from a fixture builder. */
export type OnlyNamed<B, A> = B & { [K in Exclude<keyof B, keyof A>]: never };

/**
 * A request the test answers. Found by its script's path, its answer may use only the
 * contract's field names (with any values, so that tests can send the server's odd forms).
 */
export interface PendingRequest<A = unknown> extends TransportRequest {
  /** The URL after the API base, e.g. "/mainScreen.php?token=". */
  path: string;
  /**
   * `unknown extends A` holds only when `A` is `unknown` or `any`: such a request takes any body.
   * With a named answer type, the body is checked against the contract's fields.
   */
  respond: unknown extends A
    ? (body: unknown, status?: number) => void
    : <B extends A>(body: OnlyNamed<B, A>, status?: number) => void;
  /** Any body at all, for tests that feed arbitrary answers. */
  respondRaw(body: unknown, status?: number): void;
  /**
   * Sends the text as it stands, without `JSON.stringify`, so a test can also send a body that is
   * not JSON.
   */
  respondText(text: string, status?: number): void;
  /**
   * Rejects the transport's promise, as a lost connection would. A server error is different: it
   * resolves, through `respond` with a status such as 500.
   */
  fail(): void;
  /**
   * Set by `respondText` and `fail`, and through the former by the other two ways to answer;
   * `pending()` goes by it.
   */
  done: boolean;
}

/** A transport whose requests wait until the test answers them. */
export class FakeTransport {
  /**
   * In the order sent. Answered requests stay in the list, so `paths` and `last` find them too.
   */
  readonly requests: PendingRequest[] = [];
  /** Answers given at once for paths starting with a prefix (endpoint), checked before waiting. */
  private readonly auto: { prefix: string; body: unknown | ((path: string) => unknown) }[] = [];

  /**
   * A field with an arrow function, so that it can be handed over without its object, as
   * `fakeWorld` does for `ApiClient`. The promise's body runs at once: the request is already
   * listed when the call returns.
   */
  readonly transport = (request: TransportRequest): Promise<TransportResponse> =>
    new Promise((resolve, reject) => {
      const path = request.url.startsWith(API) ? request.url.slice(API.length) : request.url;
      // The answering functions below reach the request through `entry` rather than `this`, so
      // they work when passed around alone. They close over this one promise's `resolve` and
      // `reject`.
      const entry: PendingRequest = {
        ...request,
        path,
        done: false,
        respond: (body: unknown, status = 200) => entry.respondText(JSON.stringify(body), status),
        respondRaw: (body, status = 200) => entry.respondText(JSON.stringify(body), status),
        respondText: (text, status = 200) => {
          // Answering a second time changes nothing for the caller, since a settled promise
          // ignores later calls.
          entry.done = true;
          resolve({ status, text });
        },
        fail: () => {
          entry.done = true;
          reject(new Error('network down'));
        },
      };
      // Listed before the rules are tried, so a request answered by a rule still shows in
      // `requests` and `paths`, though no longer in `pending()`.
      this.requests.push(entry);
      // The first match wins, and the newest rule stands first. A function as body is called anew
      // for each request with its full path, so the answer can depend on the query.
      const rule = this.auto.find((r) => path.startsWith(r.prefix));
      if (rule)
        entry.respond(
          typeof rule.body === 'function' ? (rule.body as (p: string) => unknown)(path) : rule.body,
        );
    });

  /** Answer every future request whose path starts with `prefix`. */
  answer<P extends ScriptPath, B extends AnswerView<P>>(
    prefix: PathPrefix<P>,
    body: OnlyNamed<B, AnswerView<P>> | ((path: string) => OnlyNamed<B, AnswerView<P>>),
  ): void {
    this.answerRaw(prefix, body);
  }

  /** As `answer`, with any body at all (for tests that feed arbitrary answers). */
  answerRaw(prefix: string, body: unknown | ((path: string) => unknown)): void {
    // Put in front, so that a test can override an earlier rule for the same path. A broad prefix
    // added late therefore also hides a narrower one added before it. Requests already waiting are
    // not touched.
    this.auto.unshift({ prefix, body });
  }

  get paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  pending(): PendingRequest[] {
    // A new array holding the same request objects: answering one of them does not shorten a list
    // taken earlier, so ask again after answering.
    return this.requests.filter((r) => !r.done);
  }

  /** The latest request whose path starts with `prefix`; fails the test when there is none. */
  last<P extends ScriptPath>(prefix: PathPrefix<P>): PendingRequest<AnswerView<P>>;
  last(prefix?: string): PendingRequest;
  // the overloads give the answer its type; the request itself is the same either way
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  last(prefix = ''): PendingRequest<any> {
    // Copied first because `reverse` works in place and would turn the order of `requests` itself.
    // The match may already be answered.
    const found = [...this.requests].reverse().find((r) => r.path.startsWith(prefix));
    if (!found) throw new Error(`no request to ${prefix}; sent: ${this.paths.join(', ')}`);
    return found;
  }
}

/**
 * Shows nothing and keeps what the screen asked for, in order. A test reads the lists and plays
 * the user's part through `tap`.
 */
export class FakeUi implements Ui {
  readonly toasts: { text: string; position: string; duration: number }[] = [];
  readonly loadings: { text: string; hidden: boolean }[] = [];
  readonly alerts: AlertOptions[] = [];

  toast(text: string, options: ToastOptions): void {
    this.toasts.push({ text, ...options });
  }

  loading(text: string): LoadingHandle {
    // The list and the returned handle share this object, so `hide` marks the listed entry; hiding
    // twice counts once in `openLoadings`.
    const entry = { text, hidden: false };
    this.loadings.push(entry);
    return {
      hide: () => {
        entry.hidden = true;
      },
    };
  }

  alert(options: AlertOptions): void {
    this.alerts.push(options);
  }

  /** Overlays still covering the screen. */
  get openLoadings(): number {
    return this.loadings.filter((l) => !l.hidden).length;
  }

  /** Taps the button with this text on the latest dialog. */
  tap(buttonText: string): void {
    // The dialog stays in `alerts` after a tap, so a second tap runs its handler again, and an
    // older dialog cannot be reached while a newer one is listed.
    const dialog = this.alerts[this.alerts.length - 1];
    const button = dialog?.buttons.find((b) => b.text === buttonText);
    // Also thrown when no dialog was opened at all, as the optional chain above then finds no
    // button.
    if (!button) throw new Error(`no button ${buttonText}`);
    button.handler?.();
  }
}

/**
 * One recorded navigation step. `screen` and `params` come with push, setRoot and openModal,
 * `result` with close; a pop carries none of them.
 */
export interface NavCall {
  kind: 'push' | 'pop' | 'setRoot' | 'openModal' | 'close';
  screen?: ScreenId;
  params?: unknown;
  result?: unknown;
}

export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];
  /**
   * Open modals, the latest at the end; each waits with the `resolve` of the promise its opener
   * holds.
   */
  private readonly modals: { screen: ScreenId; resolve: (value: unknown) => void }[] = [];

  push<K extends ScreenId>(screen: K, params: ScreenParamsMap[K]): void {
    this.calls.push({ kind: 'push', screen, params });
  }
  pop(): void {
    this.calls.push({ kind: 'pop' });
  }
  setRoot<K extends ScreenId>(screen: K, params: ScreenParamsMap[K]): void {
    this.calls.push({ kind: 'setRoot', screen, params });
  }
  openModal<K extends ModalId>(
    screen: K,
    params: ScreenParamsMap[K],
  ): Promise<ModalResultMap[K] | undefined> {
    this.calls.push({ kind: 'openModal', screen, params });
    // Stays pending until the test calls `closeModal`, so the opener's code after its `await` does
    // not run before that.
    return new Promise((resolve) =>
      this.modals.push({ screen, resolve: resolve as (value: unknown) => void }),
    );
  }
  close(result?: unknown): void {
    // Only recorded: it settles no modal promise. A test that wants the opener to go on calls
    // `closeModal` itself with the result.
    this.calls.push({ kind: 'close', result });
  }

  /** Closes the latest open modal as the user would, with or without a result. */
  closeModal(result?: unknown): void {
    // With two modals open, the first call closes the second one opened. This is the user's act,
    // so it adds nothing to `calls`.
    const modal = this.modals.pop();
    if (!modal) throw new Error('no modal open');
    modal.resolve(result);
  }

  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * A test sets the fields before the screen asks, and calls `tokenHandler` or `messageHandler` to
 * play a new token or an incoming message. Registering again replaces the handler.
 */
export class FakePush implements PushService {
  permission = false;
  token = '';
  tokenFails = false;
  readonly topics: string[] = [];
  readonly userIds: string[] = [];
  tokenHandler?: (token: string) => void;
  messageHandler?: (data: Record<string, unknown>) => void;
  permissionRequests = 0;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // Asking does not change the setting; `FakeReminders` differs here, since its answer also
    // moves its state.
    return this.permission;
  }
  async getToken(): Promise<string> {
    if (this.tokenFails) throw new Error('no token');
    return this.token;
  }
  onTokenRefresh(handler: (token: string) => void): void {
    this.tokenHandler = handler;
  }
  onMessage(handler: (data: Record<string, unknown>) => void): void {
    this.messageHandler = handler;
  }
  async subscribe(topic: string): Promise<void> {
    this.topics.push(topic);
  }
  async setUserId(id: string): Promise<void> {
    this.userIds.push(id);
  }
}

/** The phone's scheduled reminders, kept in a list; `permissionAnswer` is what the user taps when asked. */
export class FakeReminders implements ReminderService {
  available = true;
  state: ReminderPermission = 'granted';
  permissionAnswer = true;
  permissionRequests = 0;
  readonly scheduled: Reminder[] = [];
  tapHandler?: () => void;

  async permission(): Promise<ReminderPermission> {
    return this.state;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // Kept as state, so that `permission()` and `schedule()` follow the answer: after a refusal,
    // scheduling throws.
    this.state = this.permissionAnswer ? 'granted' : 'denied';
    return this.permissionAnswer;
  }
  async pending(): Promise<Reminder[]> {
    // Copies, so that changing a returned reminder's fields leaves the scheduled one as it was.
    // The `at` date object itself is still shared.
    return this.scheduled.map((r) => ({ ...r }));
  }
  async schedule(reminders: Reminder[]): Promise<void> {
    // Checked before the loop, so without permission not one of the reminders is stored.
    if (this.state !== 'granted') throw new Error('not permitted');
    for (const reminder of reminders) {
      // An id is held once: a reminder with a known id replaces the old one and moves to the end.
      // With 1 and 2 scheduled, scheduling 1 again gives the order 2, 1.
      const at = this.scheduled.findIndex((r) => r.id === reminder.id);
      if (at >= 0) this.scheduled.splice(at, 1);
      this.scheduled.push({ ...reminder });
    }
  }
  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) {
      const at = this.scheduled.findIndex((r) => r.id === id);
      if (at >= 0) this.scheduled.splice(at, 1);
    }
  }
  onTap(handler: () => void): void {
    this.tapHandler = handler;
  }
  /** What the phone would show, soonest first. */
  get shown(): { at: string; key: string; body: string }[] {
    // Sorted on a copy, leaving `scheduled` in its own order. Times come out in UTC: 12:00 at
    // +03:00 reads as 09:00Z.
    return [...this.scheduled]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map((r) => ({ at: r.at.toISOString(), key: r.key, body: r.body }));
  }
}

export class FakePlatform implements Platform {
  name: PlatformName = 'android';
  onDevice = true;
  version = '1.0.0';
  versionFails = false;
  connection = 'wifi';
  online = true;
  readyFails = false;
  /**
   * Put an `Error` here to make `getPosition` reject with it.
   */
  position: Position | Error = { lat: 41.0, lng: 29.0 };
  readonly push = new FakePush();
  readonly reminders = new FakeReminders();
  readonly calls: { kind: string; args: unknown[] }[] = [];
  readonly logs: string[] = [];
  appLinkHandler?: (path: string) => void;
  private connectivityHandler?: () => void;
  private resolveReady?: () => void;
  private readyPromise?: Promise<void>;
  /** When true, ready() waits until `makeReady()` is called. */
  holdReady = false;

  private record(kind: string, ...args: unknown[]): void {
    this.calls.push({ kind, args });
  }
  called(kind: string): unknown[][] {
    // One list of arguments per call, oldest first: after `openSystem('a')` and `openSystem('b')`,
    // `called('openSystem')` gives [['a'], ['b']].
    return this.calls.filter((c) => c.kind === kind).map((c) => c.args);
  }

  ready(): Promise<void> {
    // Comes before `holdReady`, so with both set the call fails at once instead of waiting.
    if (this.readyFails) return Promise.reject(new Error('not ready'));
    if (!this.holdReady) return Promise.resolve();
    // Made once and shared by every caller held back. A new promise per call would overwrite
    // `resolveReady` and leave the earlier callers waiting for good.
    this.readyPromise ??= new Promise((resolve) => (this.resolveReady = resolve));
    return this.readyPromise;
  }
  makeReady(): void {
    // Takes effect only once a held `ready()` has been called, since that call creates the
    // resolver.
    this.resolveReady?.();
  }
  async appVersion(): Promise<string> {
    if (this.versionFails) throw new Error('no version');
    return this.version;
  }
  exitApp(): void {
    this.record('exitApp');
  }
  backButton?: () => void;
  onBackButton(handler: () => void): void {
    this.backButton = handler;
  }
  openInApp(url: string): void {
    this.record('openInApp', url);
  }
  openSystem(url: string): void {
    this.record('openSystem', url);
  }
  async share(content: ShareContent): Promise<void> {
    this.record('share', content);
  }
  shareFileFails = false;
  async shareFile(file: SharedFile): Promise<void> {
    // Recorded before the failure, so a cancelled share still shows in `calls`.
    this.record('shareFile', file);
    if (this.shareFileFails) throw new Error('share cancelled');
  }
  dial(phone: string): void {
    this.record('dial', phone);
  }
  async getPosition(options: PositionOptions): Promise<Position> {
    this.record('getPosition', options);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  onAppLink(handler: (path: string) => void): void {
    this.record('onAppLink');
    this.appLinkHandler = handler;
  }
  requestRating(config: RatingPromptConfig): void {
    this.record('requestRating', config);
  }
  async requestTracking(): Promise<void> {
    this.record('requestTracking');
  }
  connectionType(): string {
    return this.connection;
  }
  browserOnline(): boolean {
    return this.online;
  }
  onConnectivityChange(handler: () => void): void {
    // Holds one handler; a later registration takes its place.
    this.connectivityHandler = handler;
  }
  fireConnectivityChange(): void {
    // Changing `connection` or `online` tells nobody by itself: set them first, then call this to
    // notify the listener.
    this.connectivityHandler?.();
  }
  async statusBar(options: { background?: string; style: 'light' | 'dark' | 'default' }): Promise<void> {
    this.record('statusBar', options);
  }
  async keyboardAccessoryBar(visible: boolean): Promise<void> {
    this.record('keyboardAccessoryBar', visible);
  }
  async hideSplash(): Promise<void> {
    this.record('hideSplash');
  }
  log(...parts: unknown[]): void {
    // An error is logged by its message alone, so `log('push', new Error('no token'))` is kept as
    // "push no token".
    this.logs.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
  }
}

export class FakeClock implements Clock {
  /**
   * Time stands still at this moment until `set` is called or `current` is replaced.
   */
  constructor(public current = new Date('2026-12-23T12:00:00+03:00')) {}
  now(): Date {
    // A fresh copy, so that code which changes the date it received does not move the clock.
    return new Date(this.current.getTime());
  }
  set(iso: string): void {
    // Give the offset with a time, as the default does: without one it is read in the time zone of
    // the machine running the tests.
    this.current = new Date(iso);
  }
}

/**
 * The same objects that `services` holds, under their fake types, so that a test can steer and
 * inspect what the screen uses.
 */
export interface FakeWorld {
  services: AppServices;
  http: FakeTransport;
  ui: FakeUi;
  nav: FakeNav;
  platform: FakePlatform;
  preferences: MemoryBackend;
  secrets: MemoryBackend;
  clock: FakeClock;
}

/** A complete set of fake services; `signedIn` stores a token, name and id first. */
export function fakeWorld(options: { signedIn?: boolean; token?: string } = {}): FakeWorld {
  // Everything is built anew on each call, so two worlds share no requests, storage or clock.
  const http = new FakeTransport();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const platform = new FakePlatform();
  const preferences = new MemoryBackend();
  const secrets = new MemoryBackend();
  const clock = new FakeClock();
  const settings = new ConstantsService({ apiPath: API, webBase: 'https://web.test' });
  // A `token` alone is enough to be signed in; `signedIn` without one stores 'tok123'. The token
  // goes to the secrets, the name and id to the preferences, and the id is a number, not text.
  if (options.signedIn || options.token) {
    secrets.entries.set('token', options.token ?? 'tok123');
    preferences.entries.set('name', 'Ayşe Yılmaz');
    preferences.entries.set('id', 7);
  }
  const services: AppServices = {
    settings,
    api: new ApiClient(settings, http.transport),
    store: new AccountStore(preferences, secrets),
    nav,
    ui,
    connectivity: new ConnectivityService(platform),
    platform,
    clock,
  };
  return { services, http, ui, nav, platform, preferences, secrets, clock };
}
