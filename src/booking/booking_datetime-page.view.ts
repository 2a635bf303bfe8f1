import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { screenHeader } from '../core/view/modal-header.ts';
import { html, nothing } from 'lit';
import { asText, isSet } from '../core/answers.ts';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { retryNotice } from '../core/view/retry-notice.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { BookingDatetimePage, type SlotRecord } from './booking_datetime-page.ts';
import './booking_datetime-page.css';

export class BookingDatetimePageElement extends ScreenElement<BookingDatetimePage> {
  protected createModel(params: ParamMap, services: AppServices): BookingDatetimePage {
    return new BookingDatetimePage(params, services);
  }

  private slotButton(slot: SlotRecord) {
    const hour = asText(slot.Hour);
    const free = isSet(slot.Availability);
    return html`<ion-button
      expand="block"
      class=${free ? 'slot free' : 'slot taken'}
      color=${asText(slot.Color) || nothing}
      aria-label=${free ? hour : `${hour}, dolu`}
      aria-disabled=${free ? 'false' : 'true'}
      @click=${() => this.model.choseTime(slot)}
      >${hour}</ion-button
    >`;
  }

  protected override render() {
    const m = this.model;
    return html`
      ${screenHeader('Tarih ve Saat Seçimi')}
      <ion-content>
        <div class="date-strip" role="group" aria-label="Gün seçimi">
          ${m.dates.map(
            (entry) =>
              html`<ion-button
                class="date-button"
                color=${m.isSelected(entry) ? 'tivra_pink' : 'light'}
                aria-pressed=${m.isSelected(entry) ? 'true' : 'false'}
                @click=${() => m.choseDate(entry)}
                >${entry.text}</ion-button
              >`,
          )}
        </div>
        ${
          m.selectedDateText !== ''
            ? html`<div class="selected-date" aria-live="polite">${m.selectedDateText}</div>`
            : nothing
        }
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)}
        <div class="slots ion-padding-horizontal">${m.hours.map((slot) => this.slotButton(slot))}</div>
      </ion-content>
    `;
  }
}

defineBackButton();
defineTitle();
customElements.define('booking_datetime-page', BookingDatetimePageElement);
