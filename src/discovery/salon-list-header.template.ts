import { html } from 'lit-html';
import { funnel, map } from 'ionicons/icons';
import { drawnIcon } from '../core/view/drawn-icon.ts';
import { screenBar, serverTitle } from '../core/view/screen-bar.ts';
import './salon-list-header.css';

/** What the salon list's header and map button answer. */
export interface SalonListTaps {
  sort(): void;
  /** The segment chosen: "salonlar" or "kampanyalar". */
  segment(value: string): void;
  map(): void;
}

/**
 * The salon list's header: the pink bar with back, the list's title and the sort button, then
 * the two segments, `shown` checked. The list screen's view renders it, and so does the start-up
 * before the view's code is in (index.html styles its toolkit elements until they are defined;
 * the first segment is the one it shows then).
 */
export function salonListHeader(title: string, shown: string, taps: SalonListTaps) {
  return html`<ion-header>
    ${screenBar(
      serverTitle(title),
      html`<ion-buttons slot="end">
        <ion-button color="light" aria-label="Sırala" @click=${() => taps.sort()}>
          ${drawnIcon(funnel, { slot: 'icon-only' })}
        </ion-button>
      </ion-buttons>`,
    )}
    <ion-toolbar class="segment-bar">
      <ion-segment
        .value=${shown}
        @ionChange=${(e: CustomEvent<{ value?: unknown }>) => taps.segment(String(e.detail.value))}
      >
        <ion-segment-button value="salonlar"><ion-label>SALONLAR</ion-label></ion-segment-button>
        <ion-segment-button value="kampanyalar"><ion-label>KAMPANYALAR</ion-label></ion-segment-button>
      </ion-segment>
    </ion-toolbar>
  </ion-header>`;
}

/** The round pink button at the lower end of the list that shows its salons on the map. */
export function salonListMapButton(taps: Pick<SalonListTaps, 'map'>) {
  return html`<ion-fab slot="fixed" vertical="bottom" horizontal="end">
    <ion-fab-button color="tivra_pink" aria-label="Haritada göster" @click=${() => taps.map()}>
      ${drawnIcon(map)}
    </ion-fab-button>
  </ion-fab>`;
}
