/*
 * Draws the day strip and the slots of the chosen day, and registers the page as a custom element.
 * `createModel` builds the `BookingDatetimePage` that holds the state; `render` reads it, and taps
 * go back to it through `choseDate`, `choseTime`, `findNextFreeDay` and `retry`. The element's own
 * state is just the day it last scrolled to, which `updated` compares with the model after a
 * render.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { screenHeader } from '../core/view/modal-header.ts';
import { html, nothing } from 'lit';
import { asText, isSet } from '../core/answers.ts';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { retryNotice } from '../core/view/retry-notice.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import {
  BookingDatetimePage,
  NEXT_FREE_DAY_TEXT,
  NO_FREE_SLOT_TEXT,
  shortWeekday,
  type SlotRecord,
} from './booking_datetime-page.ts';
import './booking_datetime-page.css';

export class BookingDatetimePageElement extends ScreenElement<BookingDatetimePage> {
  protected createModel(params: ParamMap, services: AppServices): BookingDatetimePage {
    return new BookingDatetimePage(params, services);
  }

  /**
   * A taken slot is marked with `aria-disabled` but still receives clicks; `choseTime` ignores a
   * slot whose `Availability` is not set. An empty `Color` becomes `nothing`, so lit leaves the
   * attribute out instead of writing an empty one.
   */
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

  /**
   * The day last brought into view. It is compared on each update, so a redraw for arriving slots
   * does not pull back a strip the user has scrolled.
   */
  private shownDate = '';

  /** A day selected away from the visible part of the strip (by "Sonraki boş gün") is brought into view. */
  protected override updated(): void {
    const selected = this.model?.selectedDate ?? '';
    if (selected === this.shownDate) return;
    this.shownDate = selected;
    // The selector relies on `render` giving `aria-pressed="true"` to the selected day's button.
    this.querySelector('.date-button[aria-pressed="true"]')?.scrollIntoView?.({
      block: 'nearest',
      inline: 'nearest',
    });
  }

  /**
   * While a different day is loading, `hoursFor` still names the old one, so `noFreeSlot` is false
   * and an empty slot area appears instead of the notice.
   */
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
                ><span class="date-label"
                  >${entry.text}<span class="date-weekday">${shortWeekday(entry.value)}</span></span
                ></ion-button
              >`,
          )}
        </div>
        ${
          m.selectedDateText !== ''
            ? html`<div class="selected-date" aria-live="polite">${m.selectedDateText}</div>`
            : nothing
        }
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)}
        ${
          m.noFreeSlot
            ? html`<div class="no-free-slot ion-padding-horizontal" role="status">
                <p>${NO_FREE_SLOT_TEXT}</p>
                <ion-button
                  expand="block"
                  color="tivra_blue"
                  class="next-free-day"
                  ?disabled=${m.searching}
                  @click=${() => void m.findNextFreeDay()}
                  >${NEXT_FREE_DAY_TEXT}</ion-button
                >
              </div>`
            : html`<div class="slots ion-padding-horizontal">
                ${m.hours.map((slot) => this.slotButton(slot))}
              </div>`
        }
      </ion-content>
    `;
  }
}

defineBackButton();
defineTitle();
// Registration happens on import, and a second `define` under the same tag name would throw.
customElements.define('booking_datetime-page', BookingDatetimePageElement);
