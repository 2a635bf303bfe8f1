/*
 * Registers the maps-page element, which builds its MapsPage from the screen's params, the app
 * services and the client map service, and gives the map area its Turkish label.
 */
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { MapScreenElement } from './map-screen-element.ts';
import { clientMapService } from './map-service.ts';
import { MapsPage } from './maps-page.ts';
import './maps-page.css';

export class MapsPageElement extends MapScreenElement<MapsPage> {
  protected readonly areaLabel = 'Salonların haritası';

  protected createModel(params: ParamMap, services: AppServices): MapsPage {
    return new MapsPage(params, services, clientMapService);
  }
}

customElements.define('maps-page', MapsPageElement);
