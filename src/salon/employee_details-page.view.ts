/*
 * Renders the staff screen from an EmployeeDetailsPage model and registers the custom elements and
 * icons it needs. The render method picks one of three tab bodies by the model's subsections
 * value, and user events go back to the model's methods. This element holds no screen state of its
 * own; open groups, ticks and counts are read from the model at each render. Importing the module
 * has side effects: the code at the end runs at once and defines the screen's tag.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { screenHeader } from '../core/view/modal-header.ts';
import { html, nothing } from 'lit';
import { durationText } from '../core/duration-text.ts';
import { add, checkmark, chevronDownOutline, chevronForward, chevronUpOutline } from 'ionicons/icons';
import { asText } from '../core/answers.ts';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { icon, registerIcons } from '../core/view/icons.ts';
import { retryNotice } from '../core/view/retry-notice.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { EmployeeDetailsPage } from './employee_details-page.ts';
import { STAFF_NO_REVIEWS_TEXT } from './reviews.ts';
import { reviewsSegment } from './reviews.view.ts';
import { starsRow } from './stars.view.ts';
import type { Entry } from './salon_details-page.ts';
import { openingHoursList } from './opening-hours.view.ts';
import { bookingBar, serviceGroupHeader } from './service-ticks.view.ts';
import './employee_details-page.css';

/**
 * Ties the model to the screen element base class, which asks for the model through createModel
 * and exposes it as this.model.
 */
export class EmployeeDetailsPageElement extends ScreenElement<EmployeeDetailsPage> {
  protected createModel(params: ParamMap, services: AppServices): EmployeeDetailsPage {
    return new EmployeeDetailsPage(params, services);
  }

  /**
   * The services tab. Before the details arrive serviceGroups is undefined and the list is simply
   * empty. A closed group contributes its header alone, so its service rows are not in the page at
   * all.
   */
  private services() {
    const m = this.model;
    return html`<div class="services-segment">
      ${(m.serviceGroups ?? []).map(
        (group) =>
          html`<div class="service-group">
            ${serviceGroupHeader(group, m.servicesShown(group), () => m.toggleDetails(group), 'full')}
            ${m.servicesShown(group) ? m.servicesOf(group).map((service) => this.service(service)) : nothing}
          </div>`,
      )}
    </div>`;
  }

  /**
   * One service as a toggle button, with aria-pressed telling assistive technology whether it is
   * ticked. The icon name is read from the service record, where ticking stores it: 'checkmark'
   * after a tick. Without a name, an empty span of the same class takes the icon's place. A
   * duration that yields no text is left out, whereas the price span is rendered even when empty.
   */
  private service(service: Entry) {
    const m = this.model;
    const name = asText(service.icon);
    return html`<button
      type="button"
      class="service-row"
      aria-pressed=${service.Selected === true ? 'true' : 'false'}
      @click=${() => m.toggleService(service)}
    >
      <span class="service-title">${asText(service.Title)}</span>
      ${
        durationText(service.Duration)
          ? html`<span class="service-duration">${durationText(service.Duration)}</span>`
          : nothing
      }
      <span class="service-price">${asText(service.Price)}</span>
      ${
        name !== ''
          ? html`<ion-icon
              class="service-icon"
              color="tivra_pink"
              name=${icon(name)}
              aria-hidden="true"
            ></ion-icon>`
          : html`<span class="service-icon"></span>`
      }
    </button>`;
  }

  /**
   * The information tab: working hours first, then the description, whose paragraph is dropped
   * when the text is empty.
   */
  private information() {
    const m = this.model;
    return html`<div class="info-segment">
      ${openingHoursList(m.openingHours)}
      ${m.details !== '' ? html`<p class="employee-description">${m.details}</p>` : nothing}
    </div>`;
  }

  /**
   * The header and the retry notice do not depend on loaded data, so a failed opening still offers
   * a way to try again. The picture needs an image address, and the rating badge sits inside it,
   * so a rating without a picture is not shown. The tab bar needs at least one service group. The
   * booking bar stands outside ion-content and appears from the first tick, whichever tab is
   * selected.
   */
  protected override render() {
    const m = this.model;
    const groups = m.serviceGroups ?? [];
    return html`
      ${screenHeader(m.name, nothing, undefined)}
      <ion-content>
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)}
        ${
          m.employeeImage !== ''
            ? html`<div class="employee-picture">
                <img src=${m.employeeImage} alt=${m.name} width="390" height="260" decoding="async" />
                ${m.rating > 0 ? html`<div class="employee-rating-badge">${starsRow(m.rating, 'badge')}</div>` : nothing}
              </div>`
            : nothing
        }
        ${
          groups.length > 0
            ? html`<ion-segment
                class="employee-segments"
                .value=${m.subsections}
                @ionChange=${(e: CustomEvent<{ value?: unknown }>) => m.selectSegment(String(e.detail.value))}
              >
                <ion-segment-button value="hizmetler"><ion-label>Hizmetler</ion-label></ion-segment-button>
                <ion-segment-button value="bilgiler"><ion-label>Bilgiler</ion-label></ion-segment-button>
                <ion-segment-button value="yorumlar"><ion-label>Yorumlar</ion-label></ion-segment-button>
              </ion-segment>`
            : nothing
        }
        ${
          m.subsections === 'hizmetler'
            ? this.services()
            : m.subsections === 'bilgiler'
              ? this.information()
              : reviewsSegment(m, { emptyText: STAFF_NO_REVIEWS_TEXT })
        }
      </ion-content>
      ${m.selectedServiceCount > 0 ? bookingBar(m.selectedServiceCount, () => m.startBooking()) : nothing}
    `;
  }
}

void defineListComponents();
// Each import gives only a function that registers its Ionic element; until it is called, a tag
// such as ion-segment stays an unknown, inert element.
for (const define of [
  defineBackButton,
  defineFooter,
  defineLabel,
  defineSegment,
  defineSegmentButton,
  defineTitle,
]) {
  define();
}
// Done before the screen's tag is defined, so the icons are registered by the time an element can
// render.
registerIcons({ add, checkmark, chevronDownOutline, chevronForward, chevronUpOutline });
// Comes last because the browser upgrades matching elements already in the document as soon as the
// tag is defined. A tag can be defined only once; a second call with this name throws.
customElements.define('employee_details-page', EmployeeDetailsPageElement);
