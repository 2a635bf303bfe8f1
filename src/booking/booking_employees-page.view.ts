/*
 * Draws the staff step of a booking as a custom element and registers that element together with
 * the Ionic parts it uses. The screen's state lives in a BookingEmployeesPage model; the templates
 * read from it and hand user events back to it. A choice in a select is written into its service
 * entry, and the footer button later makes the model collect those entries into the record for the
 * date step.
 */
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { screenHeader } from '../core/view/modal-header.ts';
import { html } from 'lit';
import { asText } from '../core/answers.ts';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { retryNotice } from '../core/view/retry-notice.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { BookingEmployeesPage, type StaffChoiceEntry } from './booking_employees-page.ts';
import './booking_employees-page.css';

export class BookingEmployeesPageElement extends ScreenElement<BookingEmployeesPage> {
  protected createModel(params: ParamMap, services: AppServices): BookingEmployeesPage {
    return new BookingEmployeesPage(params, services);
  }

  /**
   * Builds the select for one service. Value and option ids are set as properties, not attributes,
   * so a numeric id reaches ion-select and selectEmployee as a number instead of text.
   */
  private row(entry: StaffChoiceEntry) {
    const m = this.model;
    return html`<ion-item class="staff-choice">
      <ion-select
        label=${`${asText(entry.Name)} için personel seçimi:`}
        label-placement="floating"
        interface="action-sheet"
        cancel-text="Vazgeç"
        .interfaceOptions=${{ header: `${asText(entry.Name)} için personel` }}
        .value=${entry.SelectedEmployee}
        @ionChange=${(e: CustomEvent<{ value: unknown }>) => m.selectEmployee(entry, e.detail.value)}
      >
        ${m
          .employeesOf(entry)
          .map(
            (employee) =>
              html`<ion-select-option .value=${employee.Id}>${asText(employee.Name)}</ion-select-option>`,
          )}
      </ion-select>
    </ion-item>`;
  }

  /**
   * Until the staff answer arrives serviceEmployees is undefined, so the list is drawn empty. The
   * footer button stays clickable then, and choseDate returns without navigating.
   */
  protected override render() {
    const m = this.model;
    return html`
      ${screenHeader('Personel Seçimi')}
      <ion-content>
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)}
        <ion-list class="staff-choices"
          >${(m.serviceEmployees ?? []).map((entry) => this.row(entry))}</ion-list
        >
      </ion-content>
      <ion-footer class="booking-step-footer">
        <ion-button expand="full" color="tivra_pink" class="chose-date" @click=${() => m.choseDate()}>
          Randevu Zamanını Seç
        </ion-button>
      </ion-footer>
    `;
  }
}

void defineListComponents();
defineBackButton();
defineTitle();
defineFooter();
// No template here names the action sheet; ion-select opens it because row sets its interface to
// action-sheet.
defineActionSheet();
defineSelect();
defineSelectOption();
customElements.define('booking_employees-page', BookingEmployeesPageElement);
