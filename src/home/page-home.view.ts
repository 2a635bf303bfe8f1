import { html, nothing, type PropertyValues } from 'lit';
import { afterFirstScreen } from '../core/start/after-first-screen.ts';
import { asText } from '../core/answers.ts';
import { whenPictureSettled } from '../core/start/drawing.ts';
import { nextTask } from '../core/start/timing.ts';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { registerIcons } from '../core/view/icon-pictures.ts';
import { close, open, person } from 'ionicons/icons';
import type { refresher } from '../core/view/refresher.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { homeCard } from './home-card.template.ts';
import { HomePage, NO_RESULTS_TEXT } from './page-home.ts';

let cardView: typeof import('./upcoming-card.view.ts') | undefined;

export class PageHomeElement extends ScreenElement<HomePage> {
  /** Pull-to-refresh comes after the cards: its code stays out of the first screen's. */
  private pull?: typeof refresher;
  private pictureWatched = false;
  private cardViewAsked = false;
  private cardViewFailed = false;

  override connectedCallback(): void {
    super.connectedCallback();
    afterFirstScreen(() =>
      import('../core/view/refresher.ts').then(({ refresher }) => {
        this.pull = refresher;
        this.requestUpdate();
      }),
    );
  }

  /** Its own first picture is in (or was waited for long enough). */
  protected override firstContentShown(): boolean {
    return this.model.firstPictureIn;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const picture = this.querySelector<HTMLImageElement>('.home-card img');
    if (this.pictureWatched || !picture) return;
    this.pictureWatched = true;
    // loaded (or failed): the network is free for what comes next
    whenPictureSettled(picture, () => this.model.firstPictureShown());
  }

  protected createModel(params: ParamMap, services: AppServices): HomePage {
    return new HomePage(params, services);
  }

  private onSearch(event: Event): void {
    this.model.getSalons(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  /**
   * The appointment card's template loads once a user is signed in: a signed-out first screen
   * does without it. Until it is in, the cards wait with the card (see `cardsWait`).
   */
  private upcomingCard() {
    this.loadCardView();
    return cardView && this.model.upcoming ? cardView.upcomingCard(this.model) : nothing;
  }

  private loadCardView(): void {
    if (cardView || this.cardViewAsked) return;
    this.cardViewAsked = true;
    void import('./upcoming-card.view.ts').then(
      (view) => {
        cardView = view;
        this.requestUpdate();
      },
      () => {
        // its code could not load (an old cached build): the cards go on without it
        this.cardViewFailed = true;
        this.requestUpdate();
      },
    );
  }

  /** The appointment is there but not its card's code: the cards below it would move down. */
  private get cardsWait(): boolean {
    return this.model.upcoming !== undefined && !cardView && !this.cardViewFailed;
  }

  protected override render() {
    const m = this.model;
    if (m.salons) void defineListComponents();
    if (!this.hasUpdated) {
      // nothing while the navigation shows it, all of it in the next task: two shorter tasks
      void nextTask().then(() => this.requestUpdate());
      return nothing;
    }
    return html`
      <ion-header>
        <ion-toolbar color="tivra_pink">
          <ion-searchbar
            class="home-search"
            color="tivra_pink"
            placeholder="Salon adıyla arayın..."
            aria-label="Salon adıyla arayın"
            debounce="0"
            .value=${m.searchText}
            @ionInput=${this.onSearch}
            @ionClear=${() => m.clearSearch()}
          ></ion-searchbar>
          <button
            type="button"
            slot="end"
            class="toolbar-icon-button"
            aria-label="Hesabım"
            @click=${() => void m.goToProfile()}
          >
            <ion-icon name="person" aria-hidden="true"></ion-icon>
          </button>
        </ion-toolbar>
      </ion-header>
      <ion-content data-first-picture=${m.firstPictureIn ? 'in' : 'waiting'}>
        ${m.items && this.pull ? this.pull(() => m.refresh()) : nothing}
        ${
          m.salons
            ? html`<ion-list class="search-results" lines="full">
                ${m.salons.map(
                  (salon) =>
                    html`<ion-item button detail="false" @click=${() => m.goToSalon(salon.Id)}>
                      <ion-label>${asText(salon.Title)}</ion-label>
                    </ion-item>`,
                )}
                ${m.noResults ? html`<ion-item class="no-results"><ion-label>${NO_RESULTS_TEXT}</ion-label></ion-item>` : nothing}
              </ion-list>`
            : nothing
        }
        ${m.token !== '' ? this.upcomingCard() : nothing}
        ${this.cardsWait ? nothing : (m.items ?? []).map((item, index) => homeCard(item, index, () => m.goToItem(item)))}
        <div class="fab-space"></div>
        <div slot="fixed" class="home-fab" ?data-open=${m.fabOpen}>
          ${
            m.fabOpen
              ? html`<div class="home-fab-list">
                  <span class="fab-label" aria-hidden="true">İşletme sahibi misiniz?</span>
                  <button
                    type="button"
                    class="fab-button fab-button-small"
                    aria-label="İşletme sahibi misiniz?"
                    @click=${() => m.openOrvane()}
                  >
                    <ion-icon name="open" aria-hidden="true"></ion-icon>
                  </button>
                </div>`
              : nothing
          }
          <button
            type="button"
            class="fab-button"
            aria-label="İşletme sahipleri için"
            aria-expanded=${m.fabOpen ? 'true' : 'false'}
            @click=${() => m.toggleFab()}
          >
            <ion-icon name=${m.fabOpen ? 'close' : 'megaphone'} aria-hidden="true"></ion-icon>
          </button>
        </div>
      </ion-content>
    `;
  }
}

// registered with the screen: the icon component may be defined by another screen's code first
// (the closed button's picture, shown only after a tap on it, comes with the icon component:
// home-controls.ts)
registerIcons({ close, open, person });
customElements.define('page-home', PageHomeElement);
