import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { screenHeader } from '../core/view/modal-header.ts';
import { html, nothing, type PropertyValues } from 'lit';
import type { Opening } from '../core/opening.ts';
import { retryNotice } from '../core/view/retry-notice.ts';
import { ScreenElement, type ScreenModel } from '../core/view/screen-element.ts';
import { MAP_UNAVAILABLE_TEXT } from './map-loading.ts';

/** What the two map screens' models offer their views. */
export interface MapScreenModel extends ScreenModel {
  readonly mapUnavailable: boolean;
  /** The screen's data request, which the map waits for. */
  readonly opening: Opening;
  retry(): Promise<void>;
  resume(): void;
  stop(): void;
  attachMapArea(area: Element): void;
}

/** The view both map screens share: a toolbar and the area the map service draws into. */
export abstract class MapScreenElement<M extends MapScreenModel> extends ScreenElement<M> {
  /** How assistive technology names the map area. */
  protected abstract readonly areaLabel: string;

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
    const m = this.model;
    return html`
      ${screenHeader('Harita', nothing, undefined)}
      <ion-content class="map-content" scroll-y="false">
        <div class="map-area" role="region" aria-label=${this.areaLabel}></div>
        ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)}
        ${
          m.mapUnavailable
            ? html`<div class="map-notice" role="status"><p>${MAP_UNAVAILABLE_TEXT}</p></div>`
            : nothing
        }
      </ion-content>
    `;
  }
}

defineBackButton();
defineTitle();
