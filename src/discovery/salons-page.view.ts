/*
 * Draws the salon and campaign lists of a SalonsPage model and registers the result as the
 * salons-page element. State flows one way: render() reads the model's getters, while taps and
 * scroll events go back as calls on the model, which does the requests, paging and sorting.
 * Loading the module has side effects, since it also defines the Ionic tags named at its end.
 */
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html, nothing } from 'lit';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { refresher } from '../core/view/refresher.ts';
import { retryNotice } from '../core/view/retry-notice.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { campaignCard, salonCard } from './salon-card.template.ts';
import { salonListHeader, salonListMapButton } from './salon-list-header.template.ts';
import { SalonsPage } from './salons-page.ts';

type InfiniteEvent = Event & { target: HTMLElement & { complete(): Promise<void> } };

export class SalonsPageElement extends ScreenElement<SalonsPage> {
  /** Its first salons are in and the screen has come in. */
  protected override firstContentShown(): boolean {
    // firstPageIn also turns true when the first salon request fails, so a failed opening counts
    // as shown content too.
    return this.model.firstPageIn && this.entered;
  }

  protected createModel(params: ParamMap, services: AppServices): SalonsPage {
    return new SalonsPage(params, services);
  }

  /**
   * The model calls `done` when the page's request is sent, or dropped because the list was
   * reloaded, not when it is answered. The element can therefore ask for another page while
   * earlier ones are still open, and the model puts the answers in order.
   */
  private infinite(more: boolean, load: (done: () => void) => void) {
    if (!more) return nothing;
    return html`<ion-infinite-scroll
      threshold="100px"
      @ionInfinite=${(event: InfiniteEvent) => {
        const element = event.target;
        load(() => void element.complete());
      }}
    >
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>`;
  }

  protected override render() {
    const m = this.model;
    const salonsShown = m.subsections === 'salonlar';
    const taps = {
      sort: () => void m.filterSalons(),
      segment: (value: string) => m.selectSegment(value),
      map: () => m.showMap(),
    };
    // Only the chosen tab's list is rendered; the other stays in the model, so switching tabs
    // sends nothing. With 10 salons in and cardsShown at 4, four cards are drawn and
    // salonsContinue is false, so the short list cannot trigger paging. Once cardsShown is
    // Infinity, all 10 cards, the refresher and the map button appear, and the scroll element too
    // if more salons are available.
    return html`
      ${salonListHeader(m.screenTitle, m.subsections, taps)}
      <ion-content data-first-page=${m.firstPageIn ? 'in' : 'waiting'}>
        ${m.restShown ? refresher(() => m.refresh()) : nothing}
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)}
        ${
          salonsShown
            ? html`<div class="salon-list" data-list="salonlar">
                ${m.shownSalons.map((salon) => salonCard(salon, () => m.goToSalon(salon)))}
                ${this.infinite(m.salonsContinue, (done) => m.doInfinite(done))}
              </div>`
            : html`<div class="salon-list" data-list="kampanyalar">
                ${m.shownCampaigns.map((campaign) => campaignCard(campaign, () => m.goToCampaign(campaign)))}
                ${this.infinite(m.campaignsContinue, (done) => m.doInfinite2(done))}
              </div>`
        }
        <div class="fab-space"></div>
        ${m.restShown ? salonListMapButton(taps) : nothing}
      </ion-content>
    `;
  }
}

// Importing a component only brings in its define function; the tag stays an inert unknown element
// until that function has run.
for (const define of [
  defineBackButton,
  defineFab,
  defineFabButton,
  defineCard,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineLabel,
  defineSegment,
  defineSegmentButton,
  defineTitle,
]) {
  define();
}
customElements.define('salons-page', SalonsPageElement);
