/**
 * The interactive map, behind the few operations the map screens use, so the screen models
 * can be driven by a fake in tests. The real implementation loads the map service's script
 * (the `mapsClientUrl` setting) once per run of the application.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** Where a map is drawn: an element of the view, opaque to the screen models. */
export type MapArea = unknown;

export interface MapView {
  setCenter(position: LatLng): void;
}

export type MapMarker = object;

/** Text of an info window: an optional heading and a line. Always inserted as text. */
export interface InfoContent {
  heading?: string;
  text: string;
}

export interface MarkerOptions {
  position: LatLng;
  /** Picture of the marker; the service's own pin when absent. */
  iconUrl?: string;
  /** Name of the marker for assistive technology and as its tooltip (text). */
  title?: string;
  onTap?: () => void;
}

export interface MapService {
  /** Whether the client has been loaded in this run of the application. */
  readonly loaded: boolean;
  /** Loads the client once; concurrent calls share one load. Rejects when it cannot load. */
  load(clientUrl: string, apiKey: string): Promise<void>;
  /** A road map in the area, with the given centre and zoom level. */
  createMap(area: MapArea, options: { center: LatLng; zoom: number }): MapView;
  /** A marker that drops onto the map. */
  addMarker(map: MapView, options: MarkerOptions): MapMarker;
  /** Opens the map's info window on a marker (one at a time per map). */
  openInfoWindow(map: MapView, marker: MapMarker, content: InfoContent): void;
}

/** The script URL with the key (left out when none is configured) and the ready callback. */
export function clientScriptUrl(clientUrl: string, apiKey: string, callback: string): string {
  const url = new URL(clientUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('map client must be http(s)');
  if (apiKey !== '') url.searchParams.set('key', apiKey);
  // the classic full load: Map, Marker and InfoWindow all exist when the callback runs
  url.searchParams.set('callback', callback);
  return url.toString();
}

/**
 * Info-window content as DOM nodes. Server texts go in through `textContent`, never as
 * HTML: the map service would otherwise render markup in a salon's name or address.
 */
export function infoNode(doc: Document, content: InfoContent): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'map-info';
  if (content.heading !== undefined) {
    const heading = doc.createElement('h4');
    heading.textContent = content.heading;
    box.append(heading);
  }
  const line = doc.createElement('p');
  line.textContent = content.text;
  box.append(line);
  return box;
}

/* Just the parts of the map service's client that are used here. */
interface GoogleLatLngLiteral {
  lat: number;
  lng: number;
}
interface GoogleMap {
  setCenter(position: GoogleLatLngLiteral): void;
}
interface GoogleMarker {
  addListener(event: string, handler: () => void): unknown;
}
interface GoogleInfoWindow {
  setContent(content: Node): void;
  open(options: { map: GoogleMap; anchor: GoogleMarker }): void;
  close(): void;
}
interface GoogleMaps {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMap;
  Marker: new (options: Record<string, unknown>) => GoogleMarker;
  InfoWindow: new (options?: Record<string, unknown>) => GoogleInfoWindow;
  Animation: { DROP: unknown };
  MapTypeId: { ROADMAP: unknown };
}

const READY_CALLBACK = '__tivraMapsReady';

function mapsNamespace(): GoogleMaps | undefined {
  return (window as unknown as { google?: { maps?: GoogleMaps } }).google?.maps;
}

class ClientMapView implements MapView {
  info?: GoogleInfoWindow;
  constructor(readonly map: GoogleMap) {}
  setCenter(position: LatLng): void {
    this.map.setCenter({ lat: position.lat, lng: position.lng });
  }
}

/** The map service's own client, loaded from a script tag. */
class ClientMapService implements MapService {
  private loading?: Promise<void>;
  loaded = false;

  load(clientUrl: string, apiKey: string): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      const fail = (why: string) => {
        script.remove();
        delete (window as unknown as Record<string, unknown>)[READY_CALLBACK];
        this.loading = undefined;
        reject(new Error(why));
      };
      (window as unknown as Record<string, unknown>)[READY_CALLBACK] = () => {
        if (!mapsNamespace()) return fail('map client did not start');
        this.loaded = true;
        resolve();
      };
      try {
        script.src = clientScriptUrl(clientUrl, apiKey, READY_CALLBACK);
      } catch (error) {
        fail(error instanceof Error ? error.message : 'bad map client address');
        return;
      }
      script.async = true;
      script.onerror = () => fail('map client could not be loaded');
      document.head.append(script);
    });
    return this.loading;
  }

  private get maps(): GoogleMaps {
    const maps = mapsNamespace();
    if (!maps) throw new Error('map client not loaded');
    return maps;
  }

  createMap(area: MapArea, options: { center: LatLng; zoom: number }): MapView {
    const map = new this.maps.Map(area as HTMLElement, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: this.maps.MapTypeId.ROADMAP,
    });
    return new ClientMapView(map);
  }

  addMarker(map: MapView, options: MarkerOptions): MapMarker {
    const marker = new this.maps.Marker({
      map: (map as ClientMapView).map,
      position: options.position,
      animation: this.maps.Animation.DROP,
      ...(options.iconUrl ? { icon: options.iconUrl } : {}),
      ...(options.title ? { title: options.title } : {}),
    });
    if (options.onTap) marker.addListener('click', options.onTap);
    return marker;
  }

  openInfoWindow(map: MapView, marker: MapMarker, content: InfoContent): void {
    const view = map as ClientMapView;
    view.info ??= new this.maps.InfoWindow();
    view.info.close();
    view.info.setContent(infoNode(document, content));
    view.info.open({ map: view.map, anchor: marker as GoogleMarker });
  }
}

/** The one client of this run: once loaded it serves every later map screen. */
export const clientMapService: MapService = new ClientMapService();
