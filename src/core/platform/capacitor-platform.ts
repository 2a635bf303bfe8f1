import { Capacitor } from '@capacitor/core';
import type {
  Platform,
  PlatformName,
  Position,
  PositionOptions,
  PushService,
  RatingPromptConfig,
  ReminderService,
  ShareContent,
  SharedFile,
} from './types.ts';
import { DeferredPush } from './deferred-push.ts';
import { DeferredReminders, WebReminders } from './deferred-reminders.ts';

/** Only web addresses leave the application; anything else (javascript:, file:, intent:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

// Plugins load when first used, so the first screen carries none of them. Plugin objects are
// proxies that answer every property, `then` included: a promise never resolves to one directly.
const app = () => import('@capacitor/app');

/** The device through Capacitor; in a browser Capacitor's web fallbacks run. */
export class CapacitorPlatform implements Platform {
  readonly name: PlatformName;
  readonly onDevice: boolean;
  readonly push: PushService;
  readonly reminders: ReminderService;
  private connection = '';
  private linkHandler?: (path: string) => void;
  private readonly readyPromise: Promise<void>;

  /** The page's address at start: a salon's web link, until the home screen takes it. */
  private openedAt: string;

  constructor(
    options: { pushEventsUrl: string; push?: PushService },
    private readonly root: () => Element | null = () => document.querySelector('home-page'),
  ) {
    this.onDevice = Capacitor.isNativePlatform();
    this.openedAt = typeof window === 'undefined' ? '/' : window.location.pathname;
    const platform = Capacitor.getPlatform();
    this.name = platform === 'android' || platform === 'ios' ? platform : 'web';
    // Firebase messaging on the device, the server's event stream in a browser; either loads on first use
    this.push =
      options.push ??
      new DeferredPush(() =>
        import('./push-choice.ts').then(({ choosePush }) => choosePush(this.onDevice, options.pushEventsUrl)),
      );
    this.reminders = this.onDevice
      ? new DeferredReminders(() =>
          import('./reminders.ts').then(({ CapacitorReminders }) => new CapacitorReminders()),
        )
      : new WebReminders();
    this.readyPromise = this.init();
  }

  private async init(): Promise<void> {
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
    if (this.onDevice) {
      const { Network } = await import('@capacitor/network');
      const status = await Network.getStatus();
      this.connection = status.connectionType;
      void Network.addListener('networkStatusChange', (s) => (this.connection = s.connectionType));
    }
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  async appVersion(): Promise<string> {
    if (!this.onDevice) return __APP_VERSION__;
    return (await (await app()).App.getInfo()).version;
  }

  exitApp(): void {
    if (this.onDevice && this.name === 'android') {
      void app().then(({ App }) => App.exitApp());
      return;
    }
    // a page cannot close itself: take the application out of the document, leaving a way back
    const root = this.root();
    if (!root) return;
    root.remove();
    void import('./exit-notice.ts').then(({ exitNotice }) => document.body.append(exitNotice()));
  }

  onBackButton(handler: () => void): void {
    if (this.onDevice) void app().then(({ App }) => App.addListener('backButton', () => handler()));
  }

  openInApp(url: string): void {
    if (!isWebAddress(url)) return this.log('refused to open a non-web address');
    void import('@capacitor/browser').then(({ Browser }) =>
      Browser.open({ url, presentationStyle: 'popover', toolbarColor: '#e04f67' }),
    );
  }

  openSystem(url: string): void {
    if (!isWebAddress(url)) return this.log('refused to open a non-web address');
    window.open(url, '_system', 'noopener');
  }

  async share(content: ShareContent): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share(content);
  }

  async shareFile(file: SharedFile): Promise<void> {
    const { shareFile } = await import('./file-share.ts');
    await shareFile(file, this.onDevice);
  }

  dial(phone: string): void {
    const digits = phone.replace(/[^0-9+]/g, '');
    if (digits) window.open('tel:' + digits, '_system');
  }

  async getPosition(options: PositionOptions): Promise<Position> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const position = await Geolocation.getCurrentPosition(options);
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }

  onAppLink(handler: (path: string) => void): void {
    if (this.onDevice) {
      // one listener for the life of the application; each home screen replaces the handler
      if (!this.linkHandler) {
        void app().then(({ App }) =>
          App.addListener('appUrlOpen', ({ url }) => {
            try {
              this.linkHandler?.(new URL(url).pathname);
            } catch {
              // not a link we understand
            }
          }),
        );
      }
      this.linkHandler = handler;
      return;
    }
    // in the browser the link is the address the page opened at (read before the navigation
    // history could write its own): deliver it once, then forget it
    const path = this.openedAt;
    this.openedAt = '/';
    // a reloaded entry of the navigation history opens its own screens again, the link's among them
    const entry = window.history.state as { tivra?: unknown; depth?: unknown } | null;
    const reopened = typeof entry?.tivra === 'string' && typeof entry.depth === 'number' && entry.depth > 0;
    if (path !== '/' && path !== '/index.html' && !reopened) {
      // the entry's state belongs to the navigation history: only the address changes
      window.history.replaceState(window.history.state, '', '/');
      handler(path);
    }
  }

  requestRating(config: RatingPromptConfig): void {
    // A browser has no store sheet; the prompt belongs to the installed application only.
    if (!this.onDevice) return this.log('rating prompt', config.appName, 'not available in the browser');
    void import('./native-prompts.ts')
      .then(({ requestStoreReview }) => requestStoreReview(config))
      .catch((error: unknown) => this.log('rating prompt failed', error));
  }

  async requestTracking(): Promise<void> {
    // The tracking permission exists on iOS devices only; nothing to ask elsewhere.
    if (!this.onDevice || this.name !== 'ios') return;
    const { requestTrackingPermission } = await import('./native-prompts.ts');
    await requestTrackingPermission();
  }

  connectionType(): string {
    return this.connection;
  }

  browserOnline(): boolean {
    return navigator.onLine;
  }

  onConnectivityChange(handler: () => void): void {
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
  }

  async statusBar(options: { background?: string; style: 'light' | 'dark' | 'default' }): Promise<void> {
    if (!this.onDevice) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    if (options.background) await StatusBar.setBackgroundColor({ color: options.background });
    await StatusBar.setStyle({
      style: options.style === 'light' ? Style.Dark : options.style === 'dark' ? Style.Light : Style.Default,
    });
  }

  async keyboardAccessoryBar(visible: boolean): Promise<void> {
    if (!this.onDevice) return;
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: visible });
  }

  async hideSplash(): Promise<void> {
    if (!this.onDevice) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  log(...parts: unknown[]): void {
    console.log(...parts);
  }
}
