import type { AppServices } from '../core/services.ts';
import type { LatLng, MapArea, MapService, MapView } from './map-service.ts';

/** How long after the device comes back online the map is tried again. */
export const ONLINE_RETRY_MS = 2000;

export const MAP_UNAVAILABLE_TEXT = 'Harita şu anda yüklenemiyor. İnternet bağlantınızı kontrol edin.';

/** What a map screen gives the shared loading step. */
export interface MapHost {
  mapInitialised: boolean;
  /** The map service could not be reached (offline, or its client did not load): the area says so. */
  mapUnavailable: boolean;
  /** Builds the screen's map in the area; called at most once per screen. */
  buildMap(area: MapArea): void;
}

/**
 * The map loading step both map screens share: the client is loaded only while online, the
 * screen follows the device's network events until it closes, and the map is built once.
 */
export class MapLoading {
  private listening = false;
  private closed = false;
  private area?: MapArea;
  /** The map was due before the view had drawn its area; it is built when the area comes. */
  private waitingForArea = false;

  constructor(
    private readonly services: Pick<AppServices, 'settings' | 'connectivity' | 'platform'>,
    private readonly maps: MapService,
    private readonly host: MapHost,
    private readonly apiKey: string,
  ) {}

  /** The view's map area. */
  attachArea(area: MapArea): void {
    this.area = area;
    if (this.waitingForArea) {
      this.waitingForArea = false;
      this.initialise();
    }
  }

  /** Runs after the screen's data has arrived, and again when the device comes online. */
  run(): void {
    const { connectivity, platform } = this.services;
    if (!this.listening) {
      this.listening = true;
      platform.onConnectivityChange(() => this.networkChanged());
    }
    if (!this.maps.loaded) {
      if (!connectivity.isOnline()) {
        this.host.mapUnavailable = true;
        return;
      }
      this.maps.load(this.services.settings.mapsClientUrl, this.apiKey).then(
        () => {
          if (this.closed) return;
          this.initialise();
          this.enabled();
        },
        (error: unknown) => {
          this.host.mapUnavailable = true;
          platform.log('map client failed:', error instanceof Error ? error.message : error);
        },
      );
      return;
    }
    if (connectivity.isOnline()) {
      this.initialise();
      this.enabled();
    } else {
      this.disabled();
    }
  }

  /** The screen was closed: network events no longer reach it. */
  stop(): void {
    this.closed = true;
  }

  /** The screen is shown again (it was only taken out of the page for a moment). */
  resume(): void {
    this.closed = false;
  }

  private networkChanged(): void {
    if (this.closed) return;
    if (this.services.connectivity.isOnline()) {
      setTimeout(() => {
        if (this.closed) return;
        if (!this.maps.loaded) {
          this.run();
          return;
        }
        this.initialise();
        this.enabled();
      }, ONLINE_RETRY_MS);
    } else {
      this.disabled();
    }
  }

  private initialise(): void {
    if (this.host.mapInitialised) return;
    if (this.area === undefined) {
      this.waitingForArea = true;
      return;
    }
    this.host.mapInitialised = true;
    this.host.mapUnavailable = false;
    this.host.buildMap(this.area);
  }

  private enabled(): void {
    this.services.platform.log('map enabled');
  }

  private disabled(): void {
    this.services.platform.log('map disabled');
  }
}

/**
 * Asks for the device's position with the screen's time-out and marks it on the map with the
 * flag icon. The time-out is kept here too: a browser that waits on its permission prompt
 * does not count it. A failure only loses this marker.
 */
export async function addOwnPosition(
  services: Pick<AppServices, 'settings' | 'platform'>,
  maps: MapService,
  map: MapView,
  options: { timeout: number; text: string; recentre: boolean },
): Promise<void> {
  const { platform, settings } = services;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let position: LatLng;
  try {
    position = await Promise.race([
      platform.getPosition({ timeout: options.timeout, enableHighAccuracy: true }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('position timed out')), options.timeout);
      }),
    ]);
  } catch (error) {
    platform.log('position failed:', error instanceof Error ? error.message : error);
    return;
  } finally {
    clearTimeout(timer);
  }
  if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return;
  if (options.recentre) map.setCenter(position);
  const marker = maps.addMarker(map, {
    position,
    iconUrl: settings.flagIconUrl || undefined,
    title: options.text,
    onTap: () => maps.openInfoWindow(map, marker, { text: options.text }),
  });
}
