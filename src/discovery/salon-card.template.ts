import { html, nothing, type TemplateResult } from 'lit-html';
import { pin } from 'ionicons/icons';
import type { CampaignSummary, Loose, SalonSummary } from '../core/contract.ts';
import { asText } from '../core/answers.ts';
import { drawnIcon } from '../core/view/drawn-icon.ts';
import { starsRow } from '../salon/stars.view.ts';
import './salon-card.css';

/**
 * A card of the salon list: the salon's picture with its rating, its name, the place line and
 * the campaign it runs. The list screen's view renders it, and so does the start-up before the
 * view's code is in (index.html styles its toolkit elements until they are defined).
 */
export function salonCard(salon: Loose<SalonSummary>, onTap: () => void) {
  const campaign = asText(salon.ActiveCampaign);
  return listCard(
    {
      picture: salon.CardImage,
      rating: salon.Rating,
      title: salon.Title,
      place: placeLine(salon, salon.Price),
    },
    campaign !== '' ? html`<div class="salon-card-campaign">${campaign}</div>` : nothing,
    onTap,
  );
}

/** A card of the campaign list: the salon's card, with the campaign's title under the place line. */
export function campaignCard(campaign: Loose<CampaignSummary>, onTap: () => void) {
  return listCard(
    {
      picture: campaign.Image,
      rating: campaign.Rating,
      title: campaign.Business,
      place: html`${placeLine(campaign)}
        <div class="campaign-card-title">${asText(campaign.Title)}</div>`,
    },
    nothing,
    onTap,
  );
}

function listCard(
  card: { picture: unknown; rating: unknown; title: unknown; place: TemplateResult | typeof nothing },
  below: TemplateResult | typeof nothing,
  onTap: () => void,
) {
  return html`<ion-card button class="salon-card" @click=${onTap}>
    <div class="salon-card-picture">
      <img src=${asText(card.picture)} alt="" width="400" height="200" loading="lazy" decoding="async" />
      <div class="salon-card-stars">${starsRow(card.rating, 'badge')}</div>
    </div>
    <div class="salon-card-body">
      <h2 class="salon-card-title">${asText(card.title)}</h2>
      ${card.place}
    </div>
    ${below}
  </ion-card>`;
}

/** The city line, the distance and (for salons) the price; each shows only when it has a value. */
function placeLine(record: Record<string, unknown>, price?: unknown) {
  const district = asText(record.District);
  const distance = asText(record.Distance);
  const hasPrice = price !== undefined && price !== null;
  if (district === '' && distance === '' && !hasPrice) return nothing;
  return html`<div class="salon-card-line">
    <span class="salon-card-city">${district !== '' ? `${asText(record.City)}, ${district}` : ''}</span>
    ${distance !== '' ? html`<span class="salon-card-distance">${drawnIcon(pin)}${distance} km</span>` : nothing}
    ${hasPrice ? html`<span class="salon-card-price">${asText(price)} TL+</span>` : nothing}
  </div>`;
}
