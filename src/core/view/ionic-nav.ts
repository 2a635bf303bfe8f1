import { modalController } from '@ionic/core/components';
import { afterFirstScreen, holdWhileOpening } from '../after-first-screen.ts';
import type { NavHistory } from '../nav-history.ts';
import type { Platform } from '../platform/types.ts';
import type { ModalId, ModalResultMap, Nav, ScreenId, ScreenParamsMap } from '../screens.ts';
import { loadScreen } from './screen-loader.ts';

export type NavElement = HTMLElement & {
  push(component: string, props?: Record<string, unknown>, opts?: { animated?: boolean }): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: string, props?: Record<string, unknown>): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined>;
};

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
  /** The one navigation history; it loads just after the first screen, which has no history yet. */
  history?: Promise<NavHistory>;

  constructor(private readonly platform?: Platform) {}

  attach(element: HTMLElement): void {
    const nav = (this.element = element as NavElement);
    // first of the work after the first screen: it takes in what was opened before it loaded
    this.history = new Promise((resolve, reject) =>
      afterFirstScreen(() =>
        import('./toolkit-history.ts').then((m) => resolve(m.startHistory(nav, this.platform)), reject),
      ),
    );
    for (const run of this.waiting.splice(0)) run();
  }

  private withNav(run: (nav: NavElement) => unknown): void {
    if (this.element) void run(this.element);
    else this.waiting.push(() => void run(this.element!));
  }

  push<K extends ScreenId>(screen: K, params: ScreenParamsMap[K]): void {
    const pushed = loadScreen(screen).then(
      () =>
        new Promise<unknown>((done) => this.withNav((nav) => nav.push(screen, { params }).then(done, done))),
    );
    // the work after the first screen waits until this one is in
    holdWhileOpening(pushed);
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
