import { LitElement, type PropertyValues } from 'lit';
import { Reaction } from 'mobx';
import type { ParamMap } from '../screens.ts';
import { appServices, type AppServices } from '../services.ts';
import { screenShowsItsOwn } from '../start/drawing.ts';

export interface ScreenModel {
  start?(): unknown;
  /** A screen with a shareable place shows it in the browser's address bar while on top. */
  readonly webAddress?: string;
  /**
   * The parameters that open the screen again as it is now (forward, a reload), where its own
   * choices (a sort order) change what its parameters alone would show.
   */
  readonly reopenParams?: ParamMap;
  /**
   * Starts following shared state (the account store's changes) while the screen is in the
   * document; returns how to stop.
   */
  follow?(): () => void;
  /**
   * Names the list the screen's content shows (its tab, its order); when it changes the content
   * starts again at the top, so a new order or another tab is not seen from the old position.
   */
  readonly listKey?: string;
}

type Content = HTMLElement & { scrollToTop?(ms: number): Promise<void> };

/** The screen's own content, once its new rows are drawn, back at the top. */
async function scrollToTop(screen: HTMLElement): Promise<void> {
  const content = screen.querySelector<Content>(':scope > ion-content');
  await content?.scrollToTop?.(0);
}

/**
 * Base of every screen view: builds the model once from the navigation parameters, starts it,
 * and re-renders whenever a model field read by `render()` changes. Renders into light DOM so
 * the toolkit's page styles apply.
 */
export abstract class ScreenElement<M extends ScreenModel> extends LitElement {
  /** Set by the navigation stack before the element is attached. */
  params: ParamMap = {};
  model!: M;
  /** The screen's entering transition has ended (the toolkit's `ionViewDidEnter`). */
  protected entered = false;
  private reaction?: Reaction;
  private unfollow?: () => void;
  private shownList?: string;

  protected abstract createModel(params: ParamMap, services: AppServices): M;

  /**
   * Whether the screen shows its own first content (its first picture, its first page): what
   * the start-up drew in its place goes then. Screens the start-up never draws keep the default.
   */
  protected firstContentShown(): boolean {
    return false;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (this.firstContentShown()) screenShowsItsOwn(this.localName);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    if (!this.model) {
      this.model = this.createModel(this.params ?? {}, appServices());
      void this.model.start?.();
    }
    this.unfollow ??= this.model.follow?.();
    this.classList.add('ion-page');
    if (!this.entered)
      this.addEventListener(
        'ionViewDidEnter',
        () => {
          this.entered = true;
          this.requestUpdate();
        },
        { once: true },
      );
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // left before its content came: a drawing must not stay over the screen below
    screenShowsItsOwn(this.localName);
    this.unfollow?.();
    this.unfollow = undefined;
    this.reaction?.dispose();
    this.reaction = undefined;
  }

  protected override update(changed: PropertyValues): void {
    this.reaction ??= new Reaction(`${this.localName}.render`, () => this.requestUpdate());
    this.reaction.track(() => {
      super.update(changed);
      const list = this.model.listKey;
      if (list === this.shownList) return;
      const before = this.shownList;
      this.shownList = list;
      if (before !== undefined) void scrollToTop(this);
    });
  }
}
