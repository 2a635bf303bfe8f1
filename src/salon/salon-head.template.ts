import { ifDefined } from 'lit-html/directives/if-defined.js';
import { html, nothing } from 'lit-html';
import { asList, asText } from '../core/answers.ts';
import { durationText } from '../core/duration-text.ts';
import { shareOutline, shareSocial, star, starOutline } from 'ionicons/icons';
import { drawnIcon } from '../core/view/drawn-icon.ts';
import { icon } from '../core/view/icon-names.ts';
import { screenBar } from '../core/view/screen-bar.ts';
import { drawnMask, serviceGroupHeader } from './service-ticks.view.ts';
import type { SalonHead } from './salon-head.ts';
import { starsRow } from './star-row.template.ts';

export type { SalonHead };

type Entry = Record<string, unknown>;

/**
 * The markup of what a salon screen shows first (see SalonHead): rendered by the salon screen's
 * view and by the start-up alike. Without actions (the start-up's drawing) nothing reacts to a tap.
 */
export interface SalonHeadActions {
  selectSegment(value: string): void;
  toggleGroup(group: Entry): void;
  toggleService(service: Entry): void;
}

const inert: SalonHeadActions = {
  selectSegment: () => undefined,
  toggleGroup: () => undefined,
  toggleService: () => undefined,
};

/** What the salon screen's bar shows: its name, whether it is a favourite, the share icon's look. */
export interface SalonBar {
  title: string;
  isFavourite: boolean;
  /** 'ios-share-outline' on iOS, else 'md-share'. */
  shareIcon: string;
  /** The salon is not known: the bar's buttons are dimmed. */
  unknown: boolean;
}

export interface SalonBarActions {
  addFavourite(): void;
  removeFavourite(): void;
  share(): void;
}

const inertBar: SalonBarActions = {
  addFavourite: () => undefined,
  removeFavourite: () => undefined,
  share: () => undefined,
};

/** The salon screen's header: back, the salon's name, the favourite star and share. */
export function salonHeader(bar: SalonBar, actions: SalonBarActions = inertBar) {
  const favourite = bar.isFavourite
    ? { label: 'Favorilerden çıkar', pressed: 'true', picture: star, tap: () => actions.removeFavourite() }
    : { label: 'Favorilere ekle', pressed: 'false', picture: starOutline, tap: () => actions.addFavourite() };
  return html`<ion-header>
    ${screenBar(
      bar.title,
      html`<ion-buttons slot="end" class=${bar.unknown ? 'unknown-salon' : ''}>
        <ion-button
          color="light"
          class="favourite-button"
          aria-label=${favourite.label}
          aria-pressed=${favourite.pressed}
          @click=${favourite.tap}
        >
          ${drawnIcon(favourite.picture, { slot: 'icon-only' })}
        </ion-button>
        <ion-button color="light" aria-label="Paylaş" @click=${() => actions.share()}>
          ${drawnIcon(bar.shareIcon === 'ios-share-outline' ? shareOutline : shareSocial, { slot: 'icon-only' })}
        </ion-button>
      </ion-buttons>`,
    )}
  </ion-header>`;
}

/** The photos, the first one loaded at once, with the rating badge over them. */
export function salonSlides(head: SalonHead) {
  if (head.images.length === 0) return nothing;
  return html`<div class="salon-slides">
    <swiper-container class="salon-swiper" slides-per-view="1">
      ${head.images.map(
        (src, i) =>
          html`<swiper-slide
            ><img
              src=${src}
              alt=${`${head.title} fotoğraf ${i + 1}`}
              width="400"
              height="240"
              decoding="async"
              loading=${i === 0 ? 'eager' : 'lazy'}
              fetchpriority=${i === 0 ? 'high' : 'auto'}
          /></swiper-slide>`,
      )}
    </swiper-container>
    ${head.rating > 0 ? html`<div class="salon-rating-badge">${starsRow(head.rating, 'badge')}</div>` : nothing}
  </div>`;
}

/** "Hizmetler", "Bilgiler", "Yorumlar": shown once the salon has services. */
export function salonSegments(head: SalonHead, actions: SalonHeadActions = inert) {
  if (head.groups.length === 0) return nothing;
  return html`<ion-segment
    class="salon-segments"
    .value=${head.segment}
    data-value=${head.segment}
    @ionChange=${(e: CustomEvent<{ value?: unknown }>) => actions.selectSegment(String(e.detail.value))}
  >
    <ion-segment-button value="hizmetler"><ion-label>Hizmetler</ion-label></ion-segment-button>
    <ion-segment-button value="bilgiler"><ion-label>Bilgiler</ion-label></ion-segment-button>
    <ion-segment-button value="yorumlar"><ion-label>Yorumlar</ion-label></ion-segment-button>
  </ion-segment>`;
}

/**
 * The services tab: `before` (an active campaign, say) above the groups; a group's header only
 * when there are more than one.
 */
export function salonServices(head: SalonHead, actions: SalonHeadActions = inert, before: unknown = nothing) {
  const many = head.groups.length > 1;
  return html`<div class="services-segment">
    ${before}
    ${head.groups.map(
      (group) =>
        html`<ion-list class="service-group">
          ${many ? serviceGroupHeader(group, head.shown(group), () => actions.toggleGroup(group)) : nothing}
          ${
            head.shown(group)
              ? asList(group.Services).map((service) =>
                  serviceRow(service, () => actions.toggleService(service)),
                )
              : nothing
          }
        </ion-list>`,
    )}
  </div>`;
}

/** One service to tick: its icon, title, and duration with price. */
function serviceRow(service: Entry, onToggle: () => void) {
  const name = asText(service.icon);
  const duration = durationText(service.Duration);
  const selected = service.Selected === true;
  return html`<ion-item
    button
    detail="false"
    class=${selected ? 'service-row service-selected' : 'service-row'}
    @click=${onToggle}
  >
    ${
      name !== ''
        ? html`<ion-icon
            slot="start"
            color="tivra_pink"
            name=${icon(name)}
            style=${ifDefined(drawnMask(name))}
            aria-hidden="true"
          ></ion-icon>`
        : nothing
    }
    <ion-label
      >${asText(service.Title)}${selected ? html`<span class="visually-hidden"> (seçildi)</span>` : nothing}</ion-label
    >
    <ion-label slot="end" class="service-price"
      >${duration ? html`<span class="service-duration">${duration}</span>` : nothing}${asText(service.Price)}</ion-label
    >
  </ion-item>`;
}
