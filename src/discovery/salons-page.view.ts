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
import { screenBar, serverTitle } from '../core/view/modal-header.ts';
import { html, nothing } from 'lit';
import { funnel, map, pin } from 'ionicons/icons';
import { asText } from '../core/answers.ts';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { icon, registerIcons } from '../core/view/icons.ts';
import { refresher } from '../core/view/refresher.ts';
import { retryNotice } from '../core/view/retry-notice.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { starsRow } from '../salon/stars.view.ts';
import { SalonsPage, type CampaignSummary, type SalonSummary } from './salons-page.ts';
import './salons-page.css';

type InfiniteEvent = Event & { target: HTMLElement & { complete(): Promise<void> } };

/** The city line, the distance and (for salons) the price; each shows only when it has a value. */
function placeLine(record: Record<string, unknown>, price?: unknown) {
  const district = asText(record.District);
  const distance = asText(record.Distance);
  const hasPrice = price !== undefined && price !== null;
  if (district === '' && distance === '' && !hasPrice) return nothing;
  return html`<div class="salon-card-line">
    <span class="salon-card-city">${district !== '' ? `${asText(record.City)}, ${district}` : ''}</span>
    ${
      distance !== ''
        ? html`<span class="salon-card-distance"
            ><ion-icon name=${icon('pin')} aria-hidden="true"></ion-icon>${distance} km</span
          >`
        : nothing
    }
    ${hasPrice ? html`<span class="salon-card-price">${asText(price)} TL+</span>` : nothing}
  </div>`;
}

function picture(src: unknown, rating: unknown) {
  return html`<div class="salon-card-picture">
    <img src=${asText(src)} alt="" width="400" height="200" loading="lazy" decoding="async" />
    <div class="salon-card-stars">${starsRow(rating, 'badge')}</div>
  </div>`;
}

export class SalonsPageElement extends ScreenElement<SalonsPage> {
  /** Its first salons are in and the screen has come in. */
  protected override firstContentShown(): boolean {
    return this.model.firstPageIn && this.entered;
  }

  protected createModel(params: ParamMap, services: AppServices): SalonsPage {
    return new SalonsPage(params, services);
  }

  private salonCard(salon: SalonSummary) {
    const campaign = asText(salon.ActiveCampaign);
    return html`<ion-card button class="salon-card" @click=${() => this.model.goToSalon(salon)}>
      ${picture(salon.CardImage, salon.Rating)}
      <div class="salon-card-body">
        <h2 class="salon-card-title">${asText(salon.Title)}</h2>
        ${placeLine(salon, salon.Price)}
      </div>
      ${campaign !== '' ? html`<div class="salon-card-campaign">${campaign}</div>` : nothing}
    </ion-card>`;
  }

  private campaignCard(campaign: CampaignSummary) {
    return html`<ion-card button class="salon-card" @click=${() => this.model.goToCampaign(campaign)}>
      ${picture(campaign.Image, campaign.Rating)}
      <div class="salon-card-body">
        <h2 class="salon-card-title">${asText(campaign.Business)}</h2>
        ${placeLine(campaign)}
        <div class="campaign-card-title">${asText(campaign.Title)}</div>
      </div>
    </ion-card>`;
  }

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
    return html`
      <ion-header>
        ${screenBar(
          serverTitle(m.screenTitle),
          html`<ion-buttons slot="end">
            <ion-button color="light" aria-label="Sırala" @click=${() => void m.filterSalons()}>
              <ion-icon slot="icon-only" name=${icon('funnel')} aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>`,
        )}
        <ion-toolbar class="segment-bar">
          <ion-segment
            .value=${m.subsections}
            @ionChange=${(e: CustomEvent<{ value?: unknown }>) => m.selectSegment(String(e.detail.value))}
          >
            <ion-segment-button value="salonlar"><ion-label>SALONLAR</ion-label></ion-segment-button>
            <ion-segment-button value="kampanyalar"><ion-label>KAMPANYALAR</ion-label></ion-segment-button>
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content data-first-page=${m.firstPageIn ? 'in' : 'waiting'}>
        ${refresher(() => m.refresh())} ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)}
        ${
          salonsShown
            ? html`<div class="salon-list" data-list="salonlar">
                ${m.salons.map((salon) => this.salonCard(salon))}
                ${this.infinite(m.moreBusinessesAvailable && !m.opening.hasFailed, (done) => m.doInfinite(done))}
              </div>`
            : html`<div class="salon-list" data-list="kampanyalar">
                ${m.campaigns.map((campaign) => this.campaignCard(campaign))}
                ${this.infinite(m.moreCampaignsAvailable && !m.opening.hasFailed, (done) => m.doInfinite2(done))}
              </div>`
        }
        <div class="fab-space"></div>
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button color="tivra_pink" aria-label="Haritada göster" @click=${() => m.showMap()}>
            <ion-icon name=${icon('map')} aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>
    `;
  }
}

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
registerIcons({ funnel, map, pin });
customElements.define('salons-page', SalonsPageElement);
