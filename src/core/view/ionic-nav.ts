import { modalController } from '@ionic/core/components';
import { reaction } from 'mobx';
import { NavHistory, type HistoryPort, type StackPort } from '../nav-history.ts';
import type { Platform } from '../platform/types.ts';
import type { ModalId, ModalResultMap, Nav, ScreenId, ScreenParamsMap } from '../screens.ts';
import { loadScreen } from './screen-loader.ts';

type NavElement = HTMLElement & {
  push(component: string, props?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: string, props?: Record<string, unknown>): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
};

type DialogElement = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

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
  private top?: { webAddress?: unknown };
  private stopWatching?: () => void;
  private readonly dialogs: DialogElement[] = [];
  private readonly closing = new WeakSet<DialogElement>();
  history?: NavHistory;

  constructor(
    private readonly nav: NavElement,
    private readonly platform?: Platform,
  ) {
    nav.addEventListener('ionNavDidChange', () => void this.navChanged());
    for (const kind of DIALOGS) {
      document.addEventListener(`ion${kind}WillPresent`, (event) => {
        this.dialogs.push(event.target as DialogElement);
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

  private async navChanged(): Promise<void> {
    this.length = await this.nav.getLength();
    const model = (await this.nav.getActive())?.element as { model?: { webAddress?: unknown } } | undefined;
    this.stopWatching?.();
    this.top = model?.model;
    // a screen may learn its address from an answer after it opened
    this.stopWatching = reaction(
      () => this.top?.webAddress,
      () => this.history?.changed(),
    );
    this.history?.changed();
  }

  screens(): number {
    return Math.max(0, this.length - 1);
  }

  overlays(): number {
    return this.dialogs.length;
  }

  close(count: number): number {
    let started = 0;
    let pops = 0;
    for (let i = 0; i < count; i++) {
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
}

/** Names of the modal screens for assistive technology. */
const MODAL_LABELS: Record<ModalId, string> = {
  'login-page': 'Kullanıcı Girişi',
  'register-page': 'Kayıt Ol',
  'remind-page': 'Şifremi Unuttum',
  'sort-salons-dialog': 'Sıralama',
  'rate-page': 'Randevuyu Değerlendir',
};

/** The navigation stack on the toolkit's nav element, and modal screens above it. */
export class IonicNav implements Nav {
  private element?: NavElement;
  private readonly waiting: (() => void)[] = [];
  history?: NavHistory;

  constructor(private readonly platform?: Platform) {}

  attach(element: HTMLElement): void {
    this.element = element as NavElement;
    const stack = new ToolkitStack(this.element, this.platform);
    // the installed app has no address bar: there Android's back button walks the same steps
    const onDevice = this.platform?.onDevice ?? false;
    this.history = stack.history = new NavHistory(stack, onDevice ? undefined : browserHistory);
    if (onDevice && this.platform?.name === 'android') {
      const history = this.history;
      this.platform.onBackButton(() => history.back());
    }
    for (const run of this.waiting.splice(0)) run();
  }

  private withNav(run: (nav: NavElement) => unknown): void {
    if (this.element) void run(this.element);
    else this.waiting.push(() => void run(this.element!));
  }

  push<K extends ScreenId>(screen: K, params: ScreenParamsMap[K]): void {
    void loadScreen(screen).then(() => this.withNav((nav) => nav.push(screen, { params })));
  }

  pop(): void {
    this.withNav((nav) => nav.pop());
  }

  setRoot<K extends ScreenId>(screen: K, params: ScreenParamsMap[K]): void {
    void loadScreen(screen).then(() =>
      this.withNav(async (nav) => {
        // a new root replaces everything, modal screens included
        while (await modalController.getTop()) await modalController.dismiss();
        await nav.setRoot(screen, { params });
      }),
    );
  }

  async openModal<K extends ModalId>(
    screen: K,
    params: ScreenParamsMap[K],
  ): Promise<ModalResultMap[K] | undefined> {
    await Promise.all([
      loadScreen(screen),
      import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
    ]);
    const modal = await modalController.create({
      component: screen,
      componentProps: { params },
      htmlAttributes: { 'aria-label': MODAL_LABELS[screen] },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<ModalResultMap[K]>();
    return data === null ? undefined : data;
  }

  close(result?: unknown): void {
    void modalController.dismiss(result);
  }
}
