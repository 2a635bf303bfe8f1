/*
 * Draws a salon's detail screen from a SalonDetailsPage model and sends each tap back to that
 * model. render() reads the model afresh every time: header, photo strip and segment buttons, then
 * the segment chosen by m.subsections or the not-found message in its place. The templates shared
 * with the start-up drawing get a plain object from head() and callbacks from actions. After a
 * render, updated() looks for the first photo and reports to the model once it has settled.
 * Loading the module also registers Ionic elements, icons and, last, the screen's own tag.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html, nothing, type PropertyValues } from 'lit';
import {
  add,
  call,
  checkmark,
  chevronDownOutline,
  chevronForward,
  chevronForwardOutline,
  chevronUpOutline,
  close,
  map,
  navigate,
  person,
  shareOutline,
  shareSocial,
  star,
  starOutline,
} from 'ionicons/icons';
import { asText } from '../core/answers.ts';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { whenPictureSettled } from '../core/start/drawing.ts';
import { defineListComponents } from '../core/view/components.ts';
import { icon, registerIcons } from '../core/view/icons.ts';
import { retryNotice } from '../core/view/retry-notice.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { SalonDetailsPage } from './salon_details-page.ts';
import { SALON_NO_REVIEWS_TEXT, voteSummary } from './reviews.ts';
import { reviewsSegment } from './reviews.view.ts';
import { openingHoursList } from './opening-hours.view.ts';
import { bookingBar } from './service-ticks.view.ts';
import {
  salonHeader,
  salonSegments,
  salonServices,
  salonSlides,
  type SalonBarActions,
  type SalonHead,
  type SalonHeadActions,
} from './salon-head.template.ts';
import './stars.view.ts';
import './salon_details-page.css';

/**
 * Swallows a failed import of the photo strip's code, which would otherwise surface as an
 * unhandled rejection; the screen carries on without the strip.
 */
const ignore = () => undefined;

export class SalonDetailsPageElement extends ScreenElement<SalonDetailsPage> {
  /**
   * Turns true once the first photo has been found and stays so; updated() runs after every render
   * and would otherwise attach another watcher each time.
   */
  private photoWatched = false;

  /** Its first photo is in and the screen has come in. */
  protected override firstContentShown(): boolean {
    return this.model.firstPhotoIn && this.entered;
  }

  /**
   * Lit calls this once the template is in the DOM, so the lookup can find what salonSlides() has
   * just drawn. It searches the element's own descendants, not a shadow root, and so depends on
   * rendering into light DOM.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const photo = this.querySelector<HTMLImageElement>('.salon-swiper img');
    // Without an image the flag stays false and the next update looks again, so a photo that
    // arrives after the first render is still picked up.
    if (this.photoWatched || !photo) return;
    this.photoWatched = true;
    whenPictureSettled(photo, () => this.model.firstPhotoShown());
  }

  protected createModel(params: ParamMap, services: AppServices): SalonDetailsPage {
    return new SalonDetailsPage(params, services);
  }

  /**
   * The unknown flag comes from the same notFoundMessage test that render() uses to replace the
   * segments, so header and content switch to the not-found state together.
   */
  private header() {
    const m = this.model;
    return salonHeader(
      {
        title: m.title,
        isFavourite: m.isFavourite,
        shareIcon: m.shareIcon,
        unknown: m.notFoundMessage !== '',
      },
      this.barActions,
    );
  }

  /**
   * The arrow functions look up this.model when tapped, not when the field is set up, so one
   * object serves every render. With void, the favourite taps drop the call's result and wait for
   * nothing.
   */
  private readonly barActions: SalonBarActions = {
    addFavourite: () => void this.model.addFavourite(),
    removeFavourite: () => void this.model.removeFavourite(),
    share: () => this.model.shareSalon(),
  };

  /** What the start-up draws too at a salon's address (salon-head.template.ts). */
  private head(): SalonHead {
    const m = this.model;
    // A new object at each call. One render can ask for it three times (slides, segment buttons,
    // service list), so building it must not change the model.
    return {
      title: m.title,
      images: m.images,
      rating: m.rating,
      groups: m.serviceGroups,
      segment: m.subsections,
      shown: (group) => m.servicesShown(group),
    };
  }

  /**
   * Shared by the segment buttons and the service list. Groups and services are handed on as entry
   * objects, not ids; toggleGroup() and toggleTick() in service-ticks.ts write their state onto
   * such entries.
   */
  private readonly actions: SalonHeadActions = {
    selectSegment: (value) => this.model.selectSegment(value),
    toggleGroup: (group) => this.model.toggleDetails(group),
    toggleService: (service) => this.model.toggleService(service),
  };

  private services() {
    const m = this.model;
    return salonServices(
      this.head(),
      this.actions,
      m.campaignActive
        ? html`<div class="active-campaign">
            <div class="active-campaign-text">
              <div>Aktif Kampanya: ${asText(m.activeCampaignTitle)}</div>
              <div>Hizmet seçerek randevu alınız</div>
            </div>
            <ion-button
              fill="clear"
              color="red"
              aria-label="Kampanyayı kaldır"
              @click=${() => m.clearActiveCampaign()}
            >
              <ion-icon slot="icon-only" name=${icon('close')} aria-hidden="true"></ion-icon>
            </ion-button>
          </div>`
        : nothing,
    );
  }

  /**
   * The address line needs only m.salon, while its map icon and the directions button need
   * hasPosition. The address therefore stays tappable without a position, and goToMap() can be
   * called in that state.
   */
  private information() {
    const m = this.model;
    // For campaigns and employees alike, absent and empty differ: an absent list draws neither
    // rows nor a message, an empty one draws its "none" text, and two campaigns give two cards and
    // no text.
    const campaigns = m.campaigns;
    const employees = m.employees;
    return html`<div class="info-segment">
      ${(campaigns ?? []).map(
        (entry) =>
          html`<ion-card button class="campaign-entry" @click=${() => m.applyCampaign(entry)}>
            <div class="campaign-entry-title">${asText(entry.Title)}</div>
            <div class="campaign-entry-details">
              <span>${asText(entry.Details)}</span>
              <ion-icon
                name=${icon('ios-arrow-forward-outline')}
                color="tivra_pink"
                aria-hidden="true"
              ></ion-icon>
            </div>
            <div class="campaign-entry-row"><b>Başlangıç</b><span>${asText(entry.Start)}</span></div>
            <div class="campaign-entry-row"><b>Bitiş</b><span>${asText(entry.End)}</span></div>
          </ion-card>`,
      )}
      ${
        m.salon
          ? html`<button type="button" class="address-line" @click=${() => m.goToMap()}>
              ${
                m.hasPosition
                  ? html`<ion-icon name=${icon('map')} color="tivra_pink" aria-hidden="true"></ion-icon>`
                  : nothing
              }
              <span>${m.address}</span>
            </button>`
          : nothing
      }
      ${
        m.hasPosition
          ? html`<ion-button class="wide-button" color="tivra_blue" @click=${() => m.goToNavigation()}>
              <ion-icon slot="start" name=${icon('navigate')} aria-hidden="true"></ion-icon>Yol tarifi al
            </ion-button>`
          : nothing
      }
      ${
        m.salon && m.phone !== ''
          ? html`<ion-button class="wide-button call-button" @click=${() => m.callNumber()}>
              <ion-icon slot="start" name=${icon('call')} aria-hidden="true"></ion-icon>${m.phoneShown}
            </ion-button>`
          : nothing
      }
      ${openingHoursList(m.openingHours)}
      ${m.details !== '' ? html`<p class="salon-description">${m.details}</p>` : nothing}
      ${
        employees && employees.length > 0
          ? html`<ion-list class="employees">
              <ion-item class="list-heading" lines="full"><ion-label>Çalışanlar</ion-label></ion-item>
              ${employees.map(
                (employee) =>
                  html`<ion-item button detail="false" @click=${() => m.goToEmployee(employee.Id)}>
                    <ion-icon slot="start" name=${icon('person')} aria-hidden="true"></ion-icon>
                    <ion-label>${asText(employee.Name)}</ion-label>
                    <ion-icon
                      slot="end"
                      name=${icon('ios-arrow-forward-outline')}
                      color="tivra_pink"
                      aria-hidden="true"
                    ></ion-icon>
                  </ion-item>`,
              )}
            </ion-list>`
          : nothing
      }
      ${
        employees && employees.length === 0
          ? html`<ion-card class="empty-card">Kayıtlı çalışan bulunmamaktadır</ion-card>`
          : nothing
      }
      ${
        campaigns && campaigns.length === 0
          ? html`<ion-list class="no-campaigns">
              <ion-item class="list-heading" lines="full"><ion-label>Kampanyalar</ion-label></ion-item>
              <ion-item lines="none"><ion-label>Aktif kampanyası bulunmamaktadır</ion-label></ion-item>
            </ion-list>`
          : nothing
      }
    </div>`;
  }

  /** The reviews segment: vote summary, review cards and their paging (the reviews module). */
  private reviews() {
    const m = this.model;
    return reviewsSegment(m, { emptyText: SALON_NO_REVIEWS_TEXT, summary: voteSummary(m.salon) });
  }

  /**
   * A non-empty notFoundMessage wins over the chosen segment; a subsections value other than
   * 'hizmetler' or 'bilgiler' falls through to the reviews. The booking bar depends only on the
   * tick count, so with two services ticked it also shows under the information segment. It sits
   * outside ion-content and doesn't scroll with it.
   */
  protected override render() {
    const m = this.model;
    return html`
      ${this.header()}
      <ion-content data-first-photo=${m.firstPhotoIn ? 'in' : 'waiting'}>
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)} ${salonSlides(this.head())}
        ${salonSegments(this.head(), this.actions)}
        ${
          m.notFoundMessage !== ''
            ? html`<p class="empty-state salon-not-found" role="status">${m.notFoundMessage}</p>`
            : m.subsections === 'hizmetler'
              ? this.services()
              : m.subsections === 'bilgiler'
                ? this.information()
                : this.reviews()
        }
      </ion-content>
      ${
        m.selectedServiceCount > 0
          ? bookingBar(m.selectedServiceCount, () => m.startBooking(), m.runningTotal)
          : nothing
      }
    `;
  }
}

// The photo strip's code runs in a task of its own, after this screen's: until it is defined the
// first photo shows on its own (index.html), in the same box.
void import('swiper/element').then(({ register }) => register(), ignore);
void defineListComponents();
// Each function defines one Ionic tag along with those it depends on. Tags such as ion-list and
// ion-item are used above but not listed here, so they rely on being defined elsewhere; an
// undefined tag stays an inert element.
for (const define of [
  defineBackButton,
  defineCard,
  defineFooter,
  defineLabel,
  defineSegment,
  defineSegmentButton,
  defineTitle,
]) {
  define();
}
// Some of these are not named in the templates above: 'add' and 'checkmark', for instance, are
// names toggleTick() stores on a service, so an entry that looks unused here may still be needed.
registerIcons({
  add,
  call,
  checkmark,
  chevronDownOutline,
  chevronForward,
  chevronForwardOutline,
  chevronUpOutline,
  close,
  map,
  navigate,
  person,
  shareOutline,
  shareSocial,
  star,
  starOutline,
});
// Defining the tag upgrades any such element already in the page at once, so it follows the
// registrations above. The browser throws if the name is already taken.
customElements.define('salon_details-page', SalonDetailsPageElement);
