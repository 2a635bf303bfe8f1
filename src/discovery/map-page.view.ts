/*
 * Registers the map-page element and gives its model the shared clientMapService, so a client
 * script loaded for one map screen also serves the next one.
 */
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { MapScreenElement } from './map-screen-element.ts';
import { clientMapService } from './map-service.ts';
import { MapPage } from './map-page.ts';
import './map-page.css';

export class MapPageElement extends MapScreenElement<MapPage> {
  protected readonly areaLabel = 'Salonun haritası';

  protected createModel(params: ParamMap, services: AppServices): MapPage {
    return new MapPage(params, services, clientMapService);
  }
}

customElements.define('map-page', MapPageElement);
