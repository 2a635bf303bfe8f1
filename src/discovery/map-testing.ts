/** A map service for tests: records every call and lets the test finish the client's load. */
import type {
  InfoContent,
  LatLng,
  MapArea,
  MapMarker,
  MapService,
  MapView,
  MarkerOptions,
} from './map-service.ts';

export interface FakeMap extends MapView {
  area: MapArea;
  center: LatLng;
  zoom: number;
  /**
   * Positions given to setCenter, in order. The starting centre is not among them, so an empty
   * list means the map was never moved.
   */
  centres: LatLng[];
  markers: FakeMarker[];
  info?: { marker: FakeMarker; content: InfoContent };
}
export interface FakeMarker extends MarkerOptions {
  map: FakeMap;
  tap(): void;
}

export class FakeMapService implements MapService {
  loaded = false;
  /**
   * One entry per load actually started; calls made while a load is pending or after it has
   * finished add none.
   */
  readonly loads: { clientUrl: string; apiKey: string }[] = [];
  readonly maps: FakeMap[] = [];
  /**
   * Set only while a load is under way; finishing or failing clears it.
   */
  private pending?: { resolve: () => void; reject: (e: Error) => void; promise: Promise<void> };

  load(clientUrl: string, apiKey: string): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (this.pending) return this.pending.promise;
    this.loads.push({ clientUrl, apiKey });
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    // The executor runs at once, so both functions are assigned before they are stored below.
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.pending = { resolve, reject, promise };
    return promise;
  }

  /** The client reports that it is ready. */
  finishLoad(): void {
    // Set even when no load is pending, in which case a later load() resolves immediately.
    this.loaded = true;
    this.pending?.resolve();
    this.pending = undefined;
  }

  /**
   * Leaves loaded false and clears the pending load, so the next load() starts afresh and is
   * recorded as another entry.
   */
  failLoad(): void {
    this.pending?.reject(new Error('script failed'));
    this.pending = undefined;
  }

  createMap(area: MapArea, options: { center: LatLng; zoom: number }): MapView {
    const map: FakeMap = {
      area,
      center: options.center,
      zoom: options.zoom,
      centres: [],
      markers: [],
      setCenter(position) {
        map.center = position;
        map.centres.push(position);
      },
    };
    this.maps.push(map);
    return map;
  }

  addMarker(map: MapView, options: MarkerOptions): MapMarker {
    const fake = map as FakeMap;
    // Calls the handler as the real marker's click would, and does nothing when none was given.
    const marker: FakeMarker = { ...options, map: fake, tap: () => options.onTap?.() };
    fake.markers.push(marker);
    return marker;
  }

  openInfoWindow(map: MapView, marker: MapMarker, content: InfoContent): void {
    (map as FakeMap).info = { marker: marker as FakeMarker, content };
  }
}
