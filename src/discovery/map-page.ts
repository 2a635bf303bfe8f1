/*
 * Fetches one salon and shows it as a marker on a map. start() waits for the token, sends the
 * request and stores the answer; only after that is the map loader told to run. The loader
 * receives this page as its host, and buildMap() draws from the stored salon once it is called
 * with an area. The view supplies that area through attachMapArea() and reports its own coming and
 * going through resume() and stop().
 */
import type { AnswerView } from '../core/contract.ts';
import { asText } from '../core/answers.ts';
import { encodeValue } from '../core/api.ts';
import { makeModel } from '../core/model.ts';
import { Opening, readyThenToken } from '../core/opening.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, type LoadingHandle } from '../core/ui.ts';
import { addOwnPosition, MapLoading } from './map-loading.ts';
import type { MapArea, MapService } from './map-service.ts';
import { coordinate } from './maps-page.ts';
import { requestSalon } from '../salon/salon-requests.ts';

export const MAP_ZOOM = 15;
export const MAP_POSITION_TIMEOUT_MS = 8000;
export const MAP_POSITION_TEXT = 'Bulunduğunuz konum';

/** One salon on a map, with its address in the marker's info window. */
export class MapPage {
  queryString = '';
  token = '';
  /**
   * Neither this flag nor the next is written in this class; the page hands itself to MapLoading,
   * and the view reads mapUnavailable to show its notice.
   */
  mapInitialised = false;
  mapUnavailable = false;
  apiKey: string;
  salon: AnswerView<'/businessDetails.php'> | undefined = undefined;

  readonly loading: MapLoading;
  /** The salon's request, to send again after a failure. */
  readonly opening = new Opening();

  constructor(
    private readonly params: ScreenParamsMap['map-page'],
    private readonly services: AppServices,
    private readonly maps: MapService,
  ) {
    // Read once, so a later change of the setting does not reach a page that is already open.
    this.apiKey = services.settings.mapsApiKey;
    this.loading = new MapLoading(services, maps, this, this.apiKey);
    makeModel(this, ['loading', 'maps']);
  }

  async start(): Promise<void> {
    const [token, overlay] = await readyThenToken(this.services, () => {
      const id = param(this.params, 'id');
      const queryString = param(this.params, 'queryString');
      // The id takes precedence and is encoded, so 'a b' becomes "id=a%20b"; a query string is
      // sent as it came. With neither, the field stays empty.
      if (id !== undefined) this.queryString = `id=${encodeValue(id)}`;
      else if (queryString !== undefined) this.queryString = asText(queryString);
      return showLoading(this.services.ui, { autoHide: true });
    });
    this.token = token;
    await this.opening.run('salon', () => this.fetchSalon(overlay));
  }

  /** "Tekrar dene": the salon's request once more, under the loading overlay. */
  retry(): Promise<void> {
    return this.opening.retryWithOverlay(this.services.ui, () => undefined);
  }

  private async fetchSalon(overlay?: LoadingHandle): Promise<boolean> {
    const { api, ui } = this.services;
    const result = await requestSalon(api, this.token, this.queryString);
    // Hidden before the result is looked at, so success and failure both clear the overlay.
    overlay?.hide();
    if (!result.ok) {
      showFailure(ui);
      return false;
    }
    // Must be stored before the loader runs: buildMap() reads the salon, and a client that is
    // already loaded leaves little or no wait.
    this.salon = result.answer;
    this.loading.run();
    return true;
  }

  attachMapArea(area: MapArea): void {
    this.loading.attachArea(area);
  }

  /** The info window's texts: the name, then address, district and city with single blanks. */
  get infoContent(): { heading: string; text: string } {
    const salon = this.salon ?? {};
    // Parts are trimmed and empty ones dropped before joining, so 'Moda Cad. 5', '' and 'İstanbul'
    // give 'Moda Cad. 5 İstanbul' without a doubled blank.
    return {
      heading: asText(salon.Title),
      text: [salon.Address, salon.District, salon.City]
        .map((part) => asText(part).trim())
        .filter((part) => part !== '')
        .join(' '),
    };
  }

  buildMap(area: MapArea): void {
    const lat = coordinate(this.salon?.Lat);
    const lng = coordinate(this.salon?.Lng);
    // Both halves are needed. The test is against undefined, so a coordinate of 0 is not taken for
    // a missing one.
    if (lat === undefined || lng === undefined) {
      this.services.platform.log('salon has no map position');
      return;
    }
    const position = { lat, lng };
    const map = this.maps.createMap(area, { center: position, zoom: MAP_ZOOM });
    const marker = this.maps.addMarker(map, {
      position,
      title: asText(this.salon?.Title) || undefined,
      // Marker and texts are read at the tap, by which time the constant has been assigned.
      onTap: () => this.maps.openInfoWindow(map, marker, this.infoContent),
    });
    // Not awaited, so the salon's map stands while the device is still looking for its position.
    // Without recentring, the salon stays in the middle.
    void addOwnPosition(this.services, this.maps, map, {
      timeout: MAP_POSITION_TIMEOUT_MS,
      text: MAP_POSITION_TEXT,
      recentre: false,
    });
  }

  goBack(): void {
    this.services.nav.pop();
  }

  stop(): void {
    this.loading.stop();
  }

  resume(): void {
    this.loading.resume();
  }
}
