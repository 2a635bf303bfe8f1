/*
 * Draws the service lists for women and men as one screen with a two-way switch, one search bar
 * and a retry notice. What is shown comes from the model on each render, and taps and typed text
 * go back to the model's methods, so the element keeps no state of its own. Importing the module
 * registers the screen's tag.
 */
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { retryNotice } from '../core/view/retry-notice.ts';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { html } from 'lit';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { screenBar, serverTitle } from '../core/view/modal-header.ts';
import { choiceRow, defineChoiceListParts, noMatchRow, searchBar } from './place-list-view.ts';
import { ServiceSelectionPage } from './service_selection-page.ts';
import './service_selection-page.css';

export class ServiceSelectionPageElement extends ScreenElement<ServiceSelectionPage> {
  protected createModel(params: ParamMap, services: AppServices): ServiceSelectionPage {
    return new ServiceSelectionPage(params, services);
  }

  protected override render() {
    const m = this.model;
    // This one flag picks the rows, the search text and the search handler together, so typed text
    // narrows the list on show and leaves the other segment's search alone.
    const women = m.cinsiyet === 'kadin';
    const rows = women ? m.filteredServicesWomen : m.filteredServicesMen;
    // The segment's value is turned into text first, so a missing value arrives as 'undefined',
    // which selectSegment ignores, leaving the shown list as it was.
    return html`
      <ion-header>
        ${screenBar(serverTitle(m.screenTitle))}
        <ion-toolbar class="segment-bar">
          <ion-segment
            .value=${m.cinsiyet}
            @ionChange=${(e: CustomEvent<{ value?: unknown }>) => m.selectSegment(String(e.detail.value))}
          >
            <ion-segment-button value="kadin"><ion-label>KADIN</ion-label></ion-segment-button>
            <ion-segment-button value="erkek"><ion-label>ERKEK</ion-label></ion-segment-button>
          </ion-segment>
        </ion-toolbar>
        ${searchBar('Hizmet ara...', women ? m.searchWomen : m.searchMen, (text) =>
          women ? m.getServicesWomen(text) : m.getServicesMen(text),
        )}
      </ion-header>
      <ion-content>
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)}
        <ion-list
          class="choice-list"
          lines="full"
          aria-label=${women ? 'Kadın hizmetleri' : 'Erkek hizmetleri'}
        >
          ${rows.map((item) => choiceRow(item, () => m.goToPage(item)))} ${noMatchRow(m.noMatch)}
        </ion-list>
      </ion-content>
    `;
  }
}

// These run once on import; the browser refuses a second definition of the same tag name.
defineChoiceListParts();
defineSegment();
defineSegmentButton();
customElements.define('service_selection-page', ServiceSelectionPageElement);
