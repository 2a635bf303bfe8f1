import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html, type PropertyValues } from 'lit';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { clientMapService } from './map-service.ts';
import { MapPage } from './map-page.ts';
import './map-page.css';

export class MapPageElement extends ScreenElement<MapPage> {
  protected createModel(params: ParamMap, services: AppServices): MapPage {
    return new MapPage(params, services, clientMapService);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.model.resume();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.model.stop();
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    const area = this.querySelector('.map-area');
    if (area) this.model.attachMapArea(area);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="tivra_pink">
          <ion-buttons slot="start">
            <ion-back-button text="" aria-label="Geri"></ion-back-button>
          </ion-buttons>
          <ion-title>Harita</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="map-content" scroll-y="false">
        <div class="map-area" role="region" aria-label="Salonun haritası"></div>
      </ion-content>
    `;
  }
}

defineBackButton();
defineTitle();
customElements.define('map-page', MapPageElement);
