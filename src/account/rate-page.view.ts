/*
 * Draws the rating modal from a RatePage model and defines the custom elements its template needs.
 * Values go into the controls from the model at render time, and the select's and the textarea's
 * events write the user's changes back to it. The close and send buttons only call the model, so
 * the score check, the request and the closing stay there. Importing the module is enough to make
 * the rate-page element usable.
 */
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html, nothing } from 'lit';
import { asText } from '../core/answers.ts';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { RATING_OPTIONS, RatePage } from './rate-page.ts';
import './rate-page.css';
import { modalHeader } from '../core/view/modal-header.ts';

/**
 * A missing or null value becomes '' before asText sees it, so clearing a control stores empty
 * text. Picking the third option gives '3', which the model's wholeScore later reads as 3.
 */
const valueOf = (event: Event) => asText((event as CustomEvent<{ value?: unknown }>).detail.value ?? '');

export class RatePageElement extends ScreenElement<RatePage> {
  protected createModel(params: ParamMap, services: AppServices): RatePage {
    return new RatePage(params, services);
  }

  protected override render() {
    const m = this.model;
    // The visit's day sits inside the salon block, so a day without a salon name is not shown. The
    // send button stays enabled without a score, because rateBooking answers that tap with a
    // message; it is disabled only while sending.
    return html`
      ${modalHeader('Randevu Puanla', () => m.closeModal())}
      <ion-content class="ion-padding">
        ${
          m.salonName
            ? html`<div class="rate-subject">
                <h2 class="rate-salon">${m.salonName}</h2>
                ${m.when ? html`<p class="rate-when">${m.when}</p>` : nothing}
              </div>`
            : nothing
        }
        <ion-list lines="full">
          <ion-item>
            <ion-select
              name="rating"
              label="Hizmete Puanınız"
              interface="action-sheet"
              cancel-text="Vazgeç"
              placeholder="Seçiniz"
              .value=${m.selectedRating}
              @ionChange=${(e: Event) => m.chooseRating(valueOf(e))}
            >
              ${RATING_OPTIONS.map(
                ([value, label]) => html`<ion-select-option value=${value}>${label}</ion-select-option>`,
              )}
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-textarea
              name="comment"
              label="Yorumunuz"
              label-placement="stacked"
              rows="6"
              placeholder="Aldığınız hizmete yorum yapınız"
              .value=${m.comment}
              @ionInput=${(e: Event) => (m.comment = valueOf(e))}
            ></ion-textarea>
          </ion-item>
        </ion-list>
        <ion-button
          expand="block"
          color="tivra_pink"
          class="send-rating"
          ?disabled=${m.sending}
          @click=${() => void m.rateBooking()}
          >Gönder</ion-button
        >
      </ion-content>
    `;
  }
}

void defineListComponents();
// The action sheet appears nowhere in the template, but the select opens one through
// interface="action-sheet", so it has to be defined too.
for (const define of [defineActionSheet, defineSelect, defineSelectOption, defineTextarea, defineTitle])
  define();
// Defined last, since a rate-page element already in the document is upgraded at this call and may
// draw at once. A second definition of the same name would throw.
customElements.define('rate-page', RatePageElement);
