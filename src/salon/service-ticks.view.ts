import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { asText } from '../core/answers.ts';
import { add, checkmark, chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { nameMask } from '../core/view/drawn-icon.ts';
import { icon } from '../core/view/icon-names.ts';
import './service-ticks.css';

/** The header row of a service group: its title, and the arrow of its open or closed state. */
export function serviceGroupHeader(
  group: Record<string, unknown>,
  shown: boolean,
  onToggle: () => void,
  lines?: 'full',
) {
  return html`<ion-item
    button
    detail="false"
    class="service-group-header"
    lines=${ifDefined(lines)}
    aria-expanded=${shown ? 'true' : 'false'}
    @click=${onToggle}
  >
    <ion-label>${asText(group.Title)}</ion-label>
    ${
      asText(group.icon) !== ''
        ? html`<ion-icon
            slot="end"
            color="tivra_pink"
            name=${icon(asText(group.icon))}
            style=${ifDefined(drawnMask(asText(group.icon)))}
            aria-hidden="true"
          ></ion-icon>`
        : nothing
    }
  </ion-item>`;
}

/**
 * The pictures of the icons a service list shows by name (a group opened or closed, a service
 * ticked or not), so that the start-up's drawing of the list shows them before the toolkit is in.
 */
const SERVICE_ICONS: Readonly<Record<string, string>> = {
  add,
  checkmark,
  'chevron-down-outline': chevronDownOutline,
  'chevron-up-outline': chevronUpOutline,
};

/** The mask of a service list's icon for the drawing before the toolkit is in (see SERVICE_ICONS). */
export function drawnMask(name: string): string | undefined {
  return nameMask(icon(name), SERVICE_ICONS);
}

/**
 * The bar that shows how many services are ticked and starts the booking with them; `total`
 * ("720 TL · 75 dk") is shown under the count when there is one.
 */
export function bookingBar(count: number, onStart: () => void, total = '') {
  return html`<ion-footer class="booking-bar">
    <button type="button" class="booking-bar-button" @click=${onStart}>
      <span class="booking-bar-count"
        >${count} hizmet seçili${total ? html`<span class="running-total">${total}</span>` : nothing}</span
      >
      <span class="booking-bar-go"
        >Randevu Al <ion-icon name=${icon('ios-arrow-forward')} color="light" aria-hidden="true"></ion-icon
      ></span>
    </button>
  </ion-footer>`;
}
