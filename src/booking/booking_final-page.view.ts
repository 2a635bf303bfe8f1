/*
 * Draws the last booking step from a BookingFinalPage model and registers the element that shows
 * it. Values run one way, from the model's fields and getters into lit templates; taps and typing
 * go back through the model's setters and actions, and no template keeps state of its own. The
 * model's `oldStillBooked` picks between two bodies: the summary with its booking footer, or the
 * choice left when a change ended with both appointments standing. Importing the module has
 * effects: the calls at the end register the Ionic elements, the icons and the screen's own tag.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { close, open } from 'ionicons/icons';
import { screenHeader } from '../core/view/modal-header.ts';
import { html, nothing } from 'lit';
import type { ParamMap } from '../core/screens.ts';
import { durationText } from '../core/duration-text.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { icon, registerIcons } from '../core/view/icons.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { BookingFinalPage, OLD_STILL_BOOKED_TEXT } from './booking_final-page.ts';
import './booking_final-page.css';

/**
 * A cleared Ionic input may report null or undefined; both become '' here, so the model's `notes`
 * and `campaign` stay strings and `controlCampaign` can call `trim()` on the code.
 */
const inputValue = (event: Event) =>
  String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
const MARKETING_TEXT = 'Kampanya ve fırsatlardan haberdar olmak için ticari ileti almayı kabul ediyorum.';
/**
 * The same sentence is drawn in pieces in `consents()`, as two link buttons and a clickable end,
 * so a screen reader gets it whole from here. A change of wording has to be made in both places.
 */
const TERMS_LABEL = 'Kullanım koşullarını ve Gizlilik & KVKK politikasını okudum, kabul ediyorum';
const checked = (event: Event) => Boolean((event as CustomEvent<{ checked: boolean }>).detail.checked);

export class BookingFinalPageElement extends ScreenElement<BookingFinalPage> {
  /**
   * Building the model only stores the params. Salon, date and service lines are filled in by the
   * model's `start()`, so a draw before that has empty texts and no service rows.
   */
  protected createModel(params: ParamMap, services: AppServices): BookingFinalPage {
    return new BookingFinalPage(params, services);
  }

  /**
   * The marketing box goes away once the profile answer says permission was already given. Until
   * then, or when that request fails, `currentMarketingPermission` is false and the box shows.
   * Tapping either sentence only ever ticks, while the box itself can also untick. In the terms
   * row the click handler sits on the last words alone, so opening one of the two documents does
   * not count as accepting them.
   */
  private consents() {
    const m = this.model;
    return html`<div class="consents ion-padding-horizontal">
      ${
        m.currentMarketingPermission
          ? nothing
          : html`<div class="consent marketing-consent">
              <ion-checkbox
                color="dark"
                aria-label=${MARKETING_TEXT}
                .checked=${m.kampanyaKabul}
                @ionChange=${(e: Event) => m.setKampanyaKabul(checked(e))}
              ></ion-checkbox>
              <span class="consent-text" @click=${() => m.acceptMarketing()}>${MARKETING_TEXT}</span>
            </div>`
      }
      <div class="consent terms-consent">
        <ion-checkbox
          color="dark"
          aria-label=${TERMS_LABEL}
          .checked=${m.sozlesmeKabul}
          @ionChange=${(e: Event) => m.setSozlesmeKabul(checked(e))}
        ></ion-checkbox>
        <span class="consent-text">
          <button type="button" class="text-link" @click=${() => m.openUsageAgreement()}>
            Kullanım koşullarını <ion-icon name=${icon('open')} aria-hidden="true"></ion-icon></button
          >${' ve '}<button type="button" class="text-link" @click=${() => m.openPrivacyAgreement()}>
            Gizlilik & KVKK politikasını <ion-icon name=${icon('open')} aria-hidden="true"></ion-icon></button
          >${' '}<span class="accept-terms" @click=${() => m.acceptTerms()}>okudum, kabul ediyorum</span>
        </span>
      </div>
    </div>`;
  }

  /** The total; with a campaign whose price the server told, the old one struck through beside it. */
  private totalPrice() {
    const m = this.model;
    // `campaignTotal` is empty without an active campaign and also when the server named no usable
    // price. Either way the plain sum stands alone, or nothing shows if the sum is empty too.
    if (!m.campaignTotal)
      return m.totalPrice ? html`<span slot="end" class="total-price">${m.totalPrice}</span>` : nothing;
    // The two prices are compared as text. A sum of "1.250 TL" with a campaign price of "999,90
    // TL" draws the first struck through and the second beside it; equal texts draw the price
    // once. If one service has no readable price the sum is empty and only the campaign price
    // shows.
    return html`<span slot="end" class="total-price discounted">
      ${
        m.totalPrice && m.totalPrice !== m.campaignTotal
          ? html`<s class="old-total" aria-label=${`İndirimsiz ${m.totalPrice}`}>${m.totalPrice}</s> `
          : nothing
      }<span class="new-total">${m.campaignTotal}</span>
    </span>`;
  }

  /**
   * The footer goes away with the summary because the new appointment is already booked by then;
   * the model also keeps its `booking` flag set, so `makeBooking` would return at once. The button
   * is not disabled while the terms are unticked: `makeBooking` itself answers that tap with a
   * message.
   */
  protected override render() {
    const m = this.model;
    return html`
      ${screenHeader('Randevu Özeti')}
      <ion-content> ${m.oldStillBooked ? this.bothStand() : this.summary()} </ion-content>
      ${
        m.oldStillBooked
          ? nothing
          : html`<ion-footer>
              <ion-toolbar color="tivra_pink">
                <button type="button" class="make-booking" @click=${() => void m.makeBooking()}>
                  Randevu talep et
                </button>
              </ion-toolbar>
            </ion-footer>`
      }
    `;
  }

  /** A change whose second step failed: the new appointment stands, and so does the old one. */
  private bothStand() {
    // A retry that succeeds leaves for the home screen; one that fails keeps this body up with a
    // fresh `oldCancelMessage`. That message is empty when the server refuses without a text, and
    // its paragraph is then left out.
    const m = this.model;
    return html`<div class="old-still-booked ion-padding" role="alert">
      <p class="old-still-booked-text">${OLD_STILL_BOOKED_TEXT}: ${m.replacesText ?? ''}.</p>
      ${m.oldCancelMessage ? html`<p class="old-cancel-message">${m.oldCancelMessage}</p>` : nothing}
      <ion-button expand="block" color="danger" class="cancel-old" @click=${() => void m.cancelOld()}
        >Eski randevuyu iptal et</ion-button
      >
      <ion-button
        expand="block"
        fill="outline"
        color="dark"
        class="keep-both"
        @click=${() => m.finishKeepingBoth()}
        >Ana sayfaya dön</ion-button
      >
    </div>`;
  }

  /**
   * Rows built on derived values vanish when the getter gives '' or 0. Services of 30 and 45
   * minutes from "10:30" give a total of 75 and an end of "11:45"; if one of them had no duration,
   * the total would be 0 and both the duration and the end row would go. Prices of "1.250 TL" and
   * "99,90 TL" add up to "1.349,90 TL".
   */
  private summary() {
    // The code field is bound to `m.campaign` in both directions: lit sets a property only when
    // the bound value differs from the one it last rendered, so the model has to follow the typing
    // for its reset to '' after a check to empty the field. The 500 character limit on the notes
    // is held by the textarea alone; `setNotes` takes any length.
    const m = this.model;
    return html`
      <ion-list class="summary">
        ${
          m.replacementText
            ? html`<ion-item class="replacement"
                ><ion-label class="ion-text-wrap"
                  ><span class="replacement-text">${m.replacementText}</span></ion-label
                ></ion-item
              >`
            : nothing
        }
        <ion-item
          ><ion-label><span class="salon-name">${m.salonName}</span></ion-label></ion-item
        >
        <ion-item
          ><ion-label class="ion-text-wrap"
            ><span class="service-texts">${m.serviceTexts}</span></ion-label
          ></ion-item
        >
        ${m.serviceLines.map(
          (line) =>
            html`<ion-item class="service-line">
              <ion-label class="ion-text-wrap">
                <span class="service-line-title">${line.title}</span>
                ${
                  line.staff || line.duration
                    ? html`<span class="service-line-meta"
                        >${[line.staff ? `Personel: ${line.staff}` : '', durationText(line.duration)]
                          .filter(Boolean)
                          .join(' · ')}</span
                      >`
                    : nothing
                }
              </ion-label>
              ${line.price ? html`<span slot="end" class="service-line-price">${line.price}</span>` : nothing}
            </ion-item>`,
        )}
        ${
          m.totalPrice || m.totalDuration || m.campaignTotal
            ? html`<ion-item class="service-total">
                <ion-label
                  >Toplam${m.totalDuration ? html` <span class="total-duration">(${durationText(m.totalDuration)})</span>` : nothing}</ion-label
                >
                ${this.totalPrice()}
              </ion-item>`
            : nothing
        }
        <ion-item>
          <ion-label>Tarih: </ion-label>
          <span slot="end" class="date-text">${m.dateText}</span>
        </ion-item>
        <ion-item>
          <ion-label>Saat: </ion-label>
          <span slot="end" class="time-text">${m.minutesText}</span>
        </ion-item>
        ${
          m.endTimeText
            ? html`<ion-item class="end-time">
                <ion-label>Bitiş: </ion-label>
                <span slot="end" class="end-time-text">${m.endTimeText}</span>
              </ion-item>`
            : nothing
        }
        ${
          m.campaignActive
            ? html`<ion-item class="campaign-row">
                <ion-label class="ion-text-wrap"
                  ><span class="campaign-title">Kampanya: ${m.activeCampaignTitle ?? ''}</span></ion-label
                >
                <ion-button
                  slot="end"
                  fill="clear"
                  color="dark"
                  class="clear-campaign"
                  aria-label="Kampanyayı kaldır"
                  @click=${() => m.clearActiveCampaign()}
                >
                  <ion-icon slot="icon-only" name=${icon('close')} aria-hidden="true"></ion-icon>
                </ion-button>
              </ion-item>`
            : nothing
        }
        <ion-item class="campaign-code">
          <ion-input
            name="campaign"
            aria-label="Kampanya kodunuz"
            placeholder="Kampanya kodunuz"
            autocapitalize="characters"
            .value=${m.campaign}
            @ionInput=${(e: Event) => m.setCampaign(inputValue(e))}
          ></ion-input>
          <ion-button
            slot="end"
            color="tivra_blue"
            class="apply-code"
            @click=${() => void m.controlCampaign()}
            >Uygula</ion-button
          >
        </ion-item>
        <ion-item class="notes" lines="none">
          <ion-textarea
            name="notes"
            label="Notlarınız"
            label-placement="stacked"
            rows="2"
            maxlength="500"
            placeholder="Salona iletmek istedikleriniz"
            .value=${m.notes}
            @ionInput=${(e: Event) => m.setNotes(inputValue(e))}
          ></ion-textarea>
        </ion-item>
      </ion-list>
      ${this.consents()}
    `;
  }
}

void defineListComponents();
defineBackButton();
defineTitle();
defineFooter();
defineInput();
defineTextarea();
defineCheckbox();
// The keys are the names that the templates pass to `icon()`, so an icon newly used there needs
// its entry here.
registerIcons({ close, open });
// Defining the tag upgrades elements already in the document at once, so it comes after the
// components and icons they draw with. A second definition of the same name throws.
customElements.define('booking_final-page', BookingFinalPageElement);
