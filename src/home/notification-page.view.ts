/*
 * Draws the notification screen from its model and passes taps back to it. createModel supplies
 * the model, and render reads its fields: the retry notice, the slides, a card with title and
 * text, and the button. Importing the module registers the elements listed at its end, with the
 * screen's own tag last.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { retryNotice } from '../core/view/retry-notice.ts';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { screenHeader } from '../core/view/modal-header.ts';
import { html, nothing } from 'lit';
import { register as registerSwiper } from 'swiper/element';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { NotificationPage } from './notification-page.ts';
import './notification-page.css';

export class NotificationPageElement extends ScreenElement<NotificationPage> {
  protected createModel(params: ParamMap, services: AppServices): NotificationPage {
    return new NotificationPage(params, services);
  }

  /**
   * Gives nothing both before the answer, when images is undefined, and for an empty list, so no
   * empty slider takes up room. The alternative text counts from 1: the second of three pictures
   * reads "Görsel 2 / 3".
   */
  private slides() {
    const images = this.model.images ?? [];
    if (images.length === 0) return nothing;
    return html`<swiper-container class="notification-slides" aria-label="Bildirim görselleri">
      ${images.map(
        (image, index) =>
          html`<swiper-slide>
            <img
              src=${image.Image}
              alt=${`Görsel ${index + 1} / ${images.length}`}
              width="390"
              height="220"
              decoding="async"
            />
          </swiper-slide>`,
      )}
    </swiper-container>`;
  }

  /**
   * Before the answer the title and text are empty, but the button already has a label and works.
   * The handlers are arrow functions because a bare m.clickAction would lose its `this` when
   * called.
   */
  protected override render() {
    const m = this.model;
    return html`
      ${screenHeader(m.title)}
      <ion-content>
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)} ${this.slides()}
        <ion-card class="notification-card">
          <ion-card-header>
            <ion-card-title class="notification-title">${m.title}</ion-card-title>
          </ion-card-header>
          <ion-card-content class="notification-details">${m.details}</ion-card-content>
        </ion-card>
        <div class="notification-action">
          <ion-button color="tivra_green" expand="block" size="large" @click=${() => m.clickAction()}
            >${m.buttonLabel}</ion-button
          >
        </div>
      </ion-content>
    `;
  }
}

defineBackButton();
defineCard();
defineCardContent();
defineCardHeader();
defineCardTitle();
defineTitle();
registerSwiper();
// Defined last: a tag of this name already in the document is upgraded by this very call, and the
// elements registered above are known by then.
customElements.define('notification-page', NotificationPageElement);
