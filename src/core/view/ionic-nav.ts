import { modalController } from '@ionic/core/components';
import { holdWhileOpening } from '../start/after-first-screen.ts';
import type { NavHistory } from '../nav-history.ts';
import type { Platform } from '../platform/types.ts';
import type { ModalId, ModalResultMap, Nav, ScreenId, ScreenParamsMap } from '../screens.ts';
import { loadScreen } from './screen-loader.ts';
import { startHistory, type Opening } from './toolkit-history.ts';

export type NavElement = HTMLElement & {
  push(
    component: string,
    props?: Record<string, unknown>,
    opts?: unknown,
    done?: (hasCompleted: boolean) => void,
  ): Promise<boolean>;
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
  /** Screens and modal screens asked for that the toolkit does not show yet. */
  private readonly openings: Opening[] = [];
  private stack?: ReturnType<typeof startHistory>['stack'];
  /**
   * The one navigation history. It starts with the stack, so that every screen and dialog has
   * its entry from the moment it is asked for.
   */
  history?: NavHistory;

  /**
   * `historyStarts` is told when the history reads the page's entry, with the moment the
   * screens that entry holds are being opened again.
   */
  constructor(
    private readonly platform?: Platform,
    private readonly historyStarts?: (restored: Promise<void>) => void,
  ) {}

  attach(element: HTMLElement): void {
    const nav = (this.element = element as NavElement);
    const started = startHistory(nav, this.platform, this.openings);
    ({ history: this.history, stack: this.stack } = started);
    this.historyStarts?.(started.restored);
    for (const run of this.waiting.splice(0)) run();
  }

  private open(kind: Opening['kind']): Opening {
    const opening: Opening = { kind, cancelled: false };
    this.openings.push(opening);
    this.stack?.openingsChanged();
    return opening;
  }

  private withNav(run: (nav: NavElement) => unknown): void {
    if (this.element) void run(this.element);
    else this.waiting.push(() => void run(this.element!));
  }

  push<K extends ScreenId>(screen: K, params: ScreenParamsMap[K]): void {
    const opening = this.open('screen');
    const loaded = loadScreen(screen);
    // code that did not load opens nothing
    loaded.catch(() => this.dropOpening(opening));
    const pushed = loaded.then(() => {
      if (opening.cancelled) return undefined;
      opening.handed = true;
      return new Promise<unknown>((done) =>
        this.withNav((nav) =>
          nav
            .push(screen, { params }, undefined, (completed: boolean) => {
              if (completed) this.stack?.arrived(opening);
              else this.dropOpening(opening);
            })
            .then(done, done),
        ),
      );
    });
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
    const opening = this.open('dialog');
    try {
      await Promise.all([
        loadScreen(screen),
        import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
      ]);
    } catch (error) {
      this.dropOpening(opening);
      throw error;
    }
    if (opening.cancelled) return undefined;
    const modal = await modalController.create({
      component: screen,
      componentProps: { params },
      htmlAttributes: { 'aria-label': MODAL_LABELS[screen] },
    });
    // back pressed while it was being made: it is never shown
    if (opening.cancelled) {
      modal.remove();
      return undefined;
    }
    opening.element = modal;
    opening.handed = true;
    await modal.present();
    const { data } = await modal.onWillDismiss<ModalResultMap[K]>();
    return data === null ? undefined : data;
  }

  /** An opening that will never show (its code failed to load). */
  private dropOpening(opening: Opening): void {
    const index = this.openings.indexOf(opening);
    if (index < 0) return;
    this.openings.splice(index, 1);
    this.stack?.openingsChanged();
  }

  close(result?: unknown): void {
    void modalController.dismiss(result);
  }
}
