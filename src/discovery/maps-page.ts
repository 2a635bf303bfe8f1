/*
 * Fetches the salons of one search and puts them on a map as tappable markers. start() obtains the
 * token and the search fragment, then fetchSalons() stores the salons, centre and zoom and calls
 * loading.run(). buildMap() reads those stored fields, so it needs a successful answer first. The
 * MapLoading object is handed this page along with the map service, and attachMapArea(), stop()
 * and resume() pass straight through to it. A failed request leaves the map fields as they were
 * and can be sent again with retry().
 */
import type { Loose, MapMarker } from '../core/contract.ts';
import { asList, asNumber, asText } from '../core/answers.ts';
import { makeModel } from '../core/model.ts';
import { Opening, readyThenToken } from '../core/opening.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, type LoadingHandle } from '../core/ui.ts';
import { addOwnPosition, MapLoading } from './map-loading.ts';
import type { MapArea, MapService } from './map-service.ts';
import { requestMarkers } from './place-requests.ts';

export const MAPS_POSITION_TIMEOUT_MS = 15000;
export const MAPS_POSITION_TEXT = 'Buradasınız';

/** A number read from an answer; a position needs a real one, not the 0 of a missing field. */
export function coordinate(value: unknown): number | undefined {
  // Number(null), Number(false) and Number([]) are all 0, so other types are turned away before
  // the conversion.
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  // Number('') and Number('  ') are 0 as well; a blank field would otherwise pass as a real
  // coordinate.
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  // '41.01' gives 41.01, while '41,01' gives NaN and so undefined.
  return Number.isFinite(n) ? n : undefined;
}

/** Every salon of a search on one map; a marker tap opens that salon. */
export class MapsPage {
  queryString = '';
  token = '';
  mapInitialised = false;
  mapUnavailable = false;
  apiKey: string;
  salons: Loose<MapMarker>[] | undefined = undefined;
  centerLat = 0;
  centerLng = 0;
  zoomLevel = 0;

  readonly loading: MapLoading;
  /** The markers' request, to send again after a failure. */
  readonly opening = new Opening();

  constructor(
    private readonly params: ScreenParamsMap['maps-page'],
    private readonly services: AppServices,
    private readonly maps: MapService,
  ) {
    this.apiKey = services.settings.mapsApiKey;
    // Needs apiKey, so it comes after the assignment above.
    this.loading = new MapLoading(services, maps, this, this.apiKey);
    makeModel(this, ['loading', 'maps']);
  }

  async start(): Promise<void> {
    // The callback's result comes back as the second element, which is how the overlay reaches
    // fetchSalons() to be hidden there.
    const [token, overlay] = await readyThenToken(this.services, () => {
      this.queryString = asText(param(this.params, 'queryString'));
      return showLoading(this.services.ui, { autoHide: true });
    });
    this.token = token;
    await this.opening.run('salons', () => this.fetchSalons(overlay));
  }

  /** "Tekrar dene": the markers' request once more, under the loading overlay. */
  retry(): Promise<void> {
    return this.opening.retryWithOverlay(this.services.ui, () => undefined);
  }

  private async fetchSalons(overlay?: LoadingHandle): Promise<boolean> {
    const { api, ui } = this.services;
    const result = await requestMarkers(api, this.token, this.queryString);
    // Hidden before the result is looked at, so the overlay goes on success and failure alike.
    overlay?.hide();
    if (!result.ok) {
      showFailure(ui);
      return false;
    }
    const answer = result.answer;
    this.salons = asList(answer.Businesses);
    this.centerLat = asNumber(answer.CenterLat);
    this.centerLng = asNumber(answer.CenterLng);
    this.zoomLevel = Math.round(asNumber(answer.ZoomLevel));
    // Comes after the assignments because buildMap() reads the salons, centre and zoom from this
    // page.
    this.loading.run();
    return true;
  }

  attachMapArea(area: MapArea): void {
    this.loading.attachArea(area);
  }

  buildMap(area: MapArea): void {
    const map = this.maps.createMap(area, {
      center: { lat: this.centerLat, lng: this.centerLng },
      zoom: this.zoomLevel,
    });
    for (const salon of this.salons ?? []) {
      const lat = coordinate(salon.Lat);
      const lng = coordinate(salon.Lng);
      // a record without a position would land at 0,0 in the ocean
      if (lat === undefined || lng === undefined) continue;
      const id = salon.Id;
      this.maps.addMarker(map, {
        position: { lat, lng },
        title: asText(salon.Title) || undefined,
        onTap: () => this.goToSalon(id),
      });
    }
    // Not awaited: the map and its markers do not wait for the device's position, which may take
    // up to 15000 ms.
    void addOwnPosition(this.services, this.maps, map, {
      timeout: MAPS_POSITION_TIMEOUT_MS,
      text: MAPS_POSITION_TEXT,
      recentre: true,
    });
  }

  goToSalon(id: unknown): void {
    // The id comes untyped from the server's record; when it is missing or an object, the tap does
    // nothing.
    if (typeof id !== 'number' && typeof id !== 'string') return;
    this.services.nav.push('salon_details-page', { id });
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
