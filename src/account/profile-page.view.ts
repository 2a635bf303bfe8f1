/*
 * Draws a profile screen as lit templates over a ProfilePage model: a header with a segment bar
 * and, below it, one of four tabs. The templates read their data from the model, write edited
 * fields straight back into it and call its methods on taps, so no screen state lives in the
 * element itself. The tab drawn depends on model.subsections, which the segment bar changes
 * through setSegment. Importing the module has side effects: at the bottom it registers the Ionic
 * tags, the icon and finally the profile-page tag itself.
 */
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { screenBar } from '../core/view/modal-header.ts';
import { html, nothing } from 'lit';
import { power } from 'ionicons/icons';
import { asText, isSet } from '../core/answers.ts';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { icon, registerIcons } from '../core/view/icons.ts';
import { refresher } from '../core/view/refresher.ts';
import { retryNotice } from '../core/view/retry-notice.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { optionalPrice } from '../booking/prices.ts';
import { starsRow } from '../salon/stars.view.ts';
import {
  canCancel,
  canRate,
  GENDER_OPTIONS,
  isRated,
  NO_APPOINTMENTS_TEXT,
  NO_EARNINGS_TEXT,
  NO_FAVOURITES_TEXT,
  ProfilePage,
  SEGMENTS,
  type Appointment,
} from './profile-page.ts';
import './profile-page.css';

/**
 * ion-infinite-scroll stays in its loading state until complete() is called on it, so the handler
 * needs the element itself and not just the news that the end was reached.
 */
type InfiniteEvent = Event & { target: HTMLElement & { complete(): Promise<void> } };
/**
 * One shape serves two kinds of sender: inputs, the select and the segment bar report
 * detail.value, while the toggle reports detail.checked. Both are optional because each sender
 * fills in its own.
 */
type ValueEvent = CustomEvent<{ value?: unknown; checked?: boolean }>;

/**
 * A null or undefined value is replaced by '' before asText sees it, so clearing a field reaches
 * the model as an empty entry. A 0 or false would pass through ??, which replaces only null and
 * undefined.
 */
const valueOf = (event: Event) => asText((event as ValueEvent).detail.value ?? '');

export class ProfilePageElement extends ScreenElement<ProfilePage> {
  // the profile is opened without parameters
  protected createModel(_params: ParamMap, services: AppServices): ProfilePage {
    return new ProfilePage({}, services);
  }

  /**
   * Draws the row whatever the value is. Leaving a row out is up to the caller, as appointmentCard
   * does for the price and the rating.
   */
  private row(label: string, value: unknown) {
    return html`<div class="appointment-row">
      <span class="appointment-label">${label}</span><span class="appointment-value">${asText(value)}</span>
    </div>`;
  }

  /**
   * Builds one card from a raw appointment record. What may be done with it is decided by
   * canCancel, canRate and isRated, so a change to those rules belongs there and not in the
   * template.
   */
  private appointmentCard(a: Appointment) {
    const m = this.model;
    const rated = isRated(a);
    const ratable = canRate(a);
    const comment = asText(a.Comment);
    // The id is turned into text before the lookup because includes compares strictly: the list
    // has to hold ids in the same text form. While the id is listed, both the cancel and the
    // reschedule button are disabled, so the booking can't be moved during its own cancellation.
    const cancelling = m.cancelling.includes(asText(a.Id));
    // The array has four entries in a fixed order whatever the appointment allows, with nothing
    // standing in for a button that doesn't apply. Its length therefore says nothing about whether
    // there are buttons, and the card below tests canCancel and ratable again before drawing their
    // container.
    const buttons = [
      canCancel(a)
        ? html`<ion-button
            color="danger"
            size="small"
            class="cancel-button"
            ?disabled=${cancelling}
            @click=${() => m.cancelBooking(a)}
            >İptal Et</ion-button
          >`
        : nothing,
      canCancel(a)
        ? html`<ion-button
            color="tivra_blue"
            size="small"
            class="reschedule-button"
            ?disabled=${cancelling}
            @click=${() => m.rescheduleBooking(a)}
            >Randevuyu değiştir</ion-button
          >`
        : nothing,
      ratable
        ? html`<ion-button
            color="tivra_blue"
            size="small"
            class="rate-button"
            @click=${() => void m.rateBooking(a)}
            >${rated ? 'Puan değiştir' : 'Puanla'}</ion-button
          >`
        : nothing,
      ratable
        ? html`<ion-button
            color="tivra_green"
            size="small"
            class="repeat-button"
            @click=${() => m.repeatBooking(a)}
            >Tekrarla</ion-button
          >`
        : nothing,
    ];
    // Status, service, employee, date, time and campaign get a row even when they hold nothing.
    // The price row depends on optionalPrice giving a truthy result, and the rating row on
    // isRated; a Rating of 4 is shown as 4/5. The comment block is left out when its text is
    // empty.
    return html`<ion-card class="appointment-card" data-id=${asText(a.Id)}>
      <button type="button" class="appointment-heading" @click=${() => m.goToSalon(a.BusinessId)}>
        ${asText(a.Business)}
      </button>
      <div class="appointment-rows">
        ${this.row('Durum', a.Status)} ${this.row('Hizmet', a.Service)} ${this.row('Personel', a.Employee)}
        ${this.row('Tarih', a.Date)} ${this.row('Saat', a.Time)} ${this.row('Kampanya', a.Campaign)}
        ${optionalPrice(a.Price) ? this.row('Ücret', optionalPrice(a.Price)) : nothing}
        ${rated ? this.row('Verdiğiniz Puan', `${asText(a.Rating)}/5`) : nothing}
        ${
          comment !== ''
            ? html`<div class="appointment-comment">
                <div class="appointment-label">Yorumunuz</div>
                <p>${comment}</p>
              </div>`
            : nothing
        }
      </div>
      ${canCancel(a) || ratable ? html`<div class="appointment-buttons">${buttons}</div>` : nothing}
    </ion-card>`;
  }

  /**
   * Tells two empty cases apart: undefined bookings mean there is no list to show yet, while an
   * empty array is a known result and gets the notice.
   */
  private appointmentsTab() {
    const m = this.model;
    // Without this check the length test below would throw on undefined.
    if (m.bookings === undefined) return nothing;
    // The infinite scroll is in the page only while moreBookingsAvailable holds, so reaching the
    // end of a full list triggers nothing. Its handler takes the element from the event first and
    // hands the model a small object with complete(), which lets the model end the loading state
    // without knowing about Ionic or the DOM event.
    return html`<div class="profile-tab" data-tab="randevular">
      ${
        m.bookings.length === 0
          ? html`<ion-card class="empty-card"><p>${NO_APPOINTMENTS_TEXT}</p></ion-card>`
          : m.bookings.map((a) => this.appointmentCard(a))
      }
      ${
        m.moreBookingsAvailable
          ? html`<ion-infinite-scroll
              threshold="100px"
              @ionInfinite=${(event: InfiniteEvent) => {
                const element = event.target;
                m.doInfinite({ complete: () => void element.complete() });
              }}
            >
              <!-- the screen's own overlay already says it is loading -->
              <ion-infinite-scroll-content .loadingSpinner=${null}></ion-infinite-scroll-content>
            </ion-infinite-scroll>`
          : nothing
      }
    </div>`;
  }

  /**
   * Follows the same rule as the appointments: undefined draws nothing, an empty array draws the
   * notice, and otherwise there is one tappable card per salon.
   */
  private favouritesTab() {
    const m = this.model;
    if (m.salons === undefined) return nothing;
    // The picture has an empty alt because the salon's title stands right below it, so a screen
    // reader doesn't announce it twice. The width and height give the browser a 2:1 ratio to
    // reserve before the lazily loaded image arrives.
    return html`<div class="profile-tab" data-tab="favoriler">
      ${
        m.salons.length === 0
          ? html`<ion-card class="empty-card"><p>${NO_FAVOURITES_TEXT}</p></ion-card>`
          : m.salons.map(
              (salon) =>
                html`<ion-card button class="favourite-card" @click=${() => m.goToSalon(salon.Id)}>
                  <div class="favourite-picture">
                    <img
                      src=${asText(salon.CardImage)}
                      alt=""
                      width="400"
                      height="200"
                      loading="lazy"
                      decoding="async"
                    />
                  </div>
                  <div class="favourite-body">
                    <h2 class="favourite-title">${asText(salon.Title)}</h2>
                    ${starsRow(salon.Rating, 'review')}
                  </div>
                </ion-card>`,
            )
      }
    </div>`;
  }

  /**
   * Differs from the other two lists when there is no data yet: it draws an empty list instead of
   * nothing.
   */
  private pointsTab() {
    const m = this.model;
    // The undefined check comes first, so the notice appears only for an array that is known to be
    // empty.
    if (m.earnings !== undefined && m.earnings.length === 0)
      return html`<div class="profile-tab" data-tab="puanlar">
        <ion-card class="empty-card"><p>${NO_EARNINGS_TEXT}</p></ion-card>
      </div>`;
    // The ?? [] covers earnings that are still undefined; an empty array has already returned
    // above.
    return html`<ion-list class="profile-tab points-list" data-tab="puanlar" lines="full">
      ${(m.earnings ?? []).map(
        (e) =>
          html`<ion-item button detail="false" @click=${() => m.goToSalon(e.BusinessId)}>
            <ion-label>
              <div class="points-salon">${asText(e.Business)}</div>
              <div class="points-line">
                <span><b>Puanınız:</b> ${asText(e.Earnings)}</span>
                <span><b>Alt Limit:</b> ${asText(e.UsageLimit)}</span>
              </div>
            </ion-label>
          </ion-item>`,
      )}
    </ion-list>`;
  }

  /**
   * Holds two forms with separate buttons, one for the user's details and one for the password.
   * Typing only changes model fields; updateInfo and changePassword run when their own button is
   * tapped.
   */
  private settingsTab() {
    const m = this.model;
    // The birth date listens to both ionInput and ionChange, and since both store the same value,
    // handling one edit twice changes nothing. The permission is the one field that goes through a
    // model method instead of an assignment; Boolean() turns a missing checked into false, and
    // isSet converts the stored value back for the toggle.
    return html`<div class="profile-tab" data-tab="bilgiler">
      <ion-card class="settings-card">
        <h2 class="settings-heading">Kullanıcı Bilgileri</h2>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              name="email"
              type="email"
              label="E-Posta adresi"
              label-placement="floating"
              autocomplete="email"
              .value=${m.email}
              @ionInput=${(e: Event) => (m.email = valueOf(e))}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-select
              name="gender"
              label="Cinsiyet"
              label-placement="floating"
              interface="action-sheet"
              cancel-text="Vazgeç"
              .value=${m.cinsiyet}
              @ionChange=${(e: Event) => (m.cinsiyet = valueOf(e))}
            >
              ${GENDER_OPTIONS.map(
                ([value, label]) => html`<ion-select-option value=${value}>${label}</ion-select-option>`,
              )}
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-input
              name="birthdate"
              type="date"
              label="Doğum tarihi"
              label-placement="floating"
              .value=${m.birthdate}
              @ionChange=${(e: Event) => (m.birthdate = valueOf(e))}
              @ionInput=${(e: Event) => (m.birthdate = valueOf(e))}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-toggle
              name="permission"
              .checked=${isSet(m.permission)}
              @ionChange=${(e: Event) => m.setPermission(Boolean((e as ValueEvent).detail.checked))}
              ><span class="small-text">Kampanya gönderim izni</span></ion-toggle
            >
          </ion-item>
        </ion-list>
        <ion-button
          expand="block"
          color="tivra_pink"
          class="update-info"
          ?disabled=${!m.canUpdateInfo}
          @click=${() => void m.updateInfo()}
          >Güncelle</ion-button
        >
      </ion-card>
      <ion-card class="settings-card">
        <h2 class="settings-heading">Şifre Değiştir</h2>
        <ion-list lines="full">
          ${this.password('current', 'Mevcut şifreniz', 'current-password', m.currentPassword, (v) => (m.currentPassword = v))}
          ${this.password('new', 'Yeni şifreniz', 'new-password', m.newPassword, (v) => (m.newPassword = v))}
          ${this.password('new2', 'Yeni şifreniz (tekrar)', 'new-password', m.newPassword2, (v) => (m.newPassword2 = v))}
        </ion-list>
        <ion-button
          expand="block"
          color="tivra_pink"
          class="change-password"
          ?disabled=${m.savingPassword}
          @click=${() => void m.changePassword()}
          >Güncelle</ion-button
        >
      </ion-card>
    </div>`;
  }

  /**
   * Shared by the three password fields. The model's fields are plain strings, so the caller
   * passes the current value along with a setter that writes the matching field. The autocomplete
   * token lets a password manager fill in the saved password for current-password and offer a
   * fresh one for new-password.
   */
  private password(
    name: string,
    label: string,
    autocomplete: string,
    value: string,
    set: (v: string) => void,
  ) {
    // lit sets .value only when it differs from what it last rendered here. Each keystroke is
    // therefore written back through set; otherwise clearing the model field later could look like
    // no change and leave the typed text standing.
    return html`<ion-item>
      <ion-input
        name=${name}
        type="password"
        label=${label}
        label-placement="stacked"
        autocomplete=${autocomplete}
        .value=${value}
        @ionInput=${(e: Event) => set(valueOf(e))}
      ></ion-input>
    </ion-item>`;
  }

  /**
   * The case strings have to match the values in SEGMENTS. Anything else lands in the default, so
   * an unknown value shows the appointments instead of a blank screen.
   */
  private tab() {
    switch (this.model.subsections) {
      case 'favoriler':
        return this.favouritesTab();
      case 'puanlar':
        return this.pointsTab();
      case 'bilgiler':
        return this.settingsTab();
      default:
        return this.appointmentsTab();
    }
  }

  /**
   * Puts the screen together around the chosen tab. The logout button exists only while the model
   * has a token, and is disabled while signing out.
   */
  protected override render() {
    const m = this.model;
    // The refresher is left out on the settings tab, so a pull can't start m.refresh() while a
    // form is being filled in. The retry notice stands above the tab and follows the state of
    // m.opening, whichever tab is chosen.
    return html`
      <ion-header>
        ${screenBar(
          m.name,
          m.token !== ''
            ? html`<ion-buttons slot="end">
                <ion-button
                  color="light"
                  class="logout-button"
                  aria-label="Çıkış yap"
                  ?disabled=${m.signingOut}
                  @click=${() => void m.doLogout()}
                >
                  <ion-icon slot="icon-only" name=${icon('power')} aria-hidden="true"></ion-icon>
                </ion-button>
              </ion-buttons>`
            : nothing,
        )}
        <ion-toolbar class="segment-bar">
          <ion-segment .value=${m.subsections} @ionChange=${(e: Event) => m.setSegment(valueOf(e))}>
            ${SEGMENTS.map(
              ([value, label]) =>
                html`<ion-segment-button value=${value}><ion-label>${label}</ion-label></ion-segment-button>`,
            )}
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${m.subsections !== 'bilgiler' ? refresher(() => m.refresh()) : nothing}
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)} ${this.tab()}
      </ion-content>
    `;
  }
}

// Each function registers its Ionic tag and skips one that already exists, so other screens may
// define the same tags. ion-action-sheet is in the list although no template here names it: the
// gender select opens it through interface="action-sheet".
for (const define of [
  defineActionSheet,
  defineBackButton,
  defineCard,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
  defineSegment,
  defineSegmentButton,
  defineSelect,
  defineSelectOption,
  defineTitle,
  defineToggle,
]) {
  define();
}
// Has to cover each name that render passes to icon(). It runs before the define below, which at
// once upgrades any profile-page element already in the document.
registerIcons({ power });
// A second define of the same name would throw; this line runs once because a module is evaluated
// once.
customElements.define('profile-page', ProfilePageElement);
