/*
 * A local stand-in for the map service's script, for the browser tests (no internet there).
 * It offers the few calls the map screens use — Map, Marker (animation, icon, title, click),
 * InfoWindow, LatLng, event listeners — and draws the map as plain elements the tests can
 * find and tap: `.stand-in-map` (data-lat, data-lng, data-zoom), `.stand-in-marker` buttons
 * (data-lat, data-lng, data-animation, data-icon) and `.stand-in-info` for an open info window.
 * Like the real client it calls the function named by the `callback` query key when ready,
 * and like the real client it renders a text given as info-window content as HTML.
 */
(function () {
  const script = document.currentScript;
  const params = new URL(script ? script.src : location.href).searchParams;

  const toLiteral = (value) =>
    value && typeof value.lat === 'function'
      ? { lat: value.lat(), lng: value.lng() }
      : { lat: Number(value.lat), lng: Number(value.lng) };

  class LatLng {
    constructor(lat, lng) {
      this._lat = Number(lat);
      this._lng = Number(lng);
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
  }

  class Listeners {
    constructor() {
      this._handlers = {};
    }
    addListener(name, handler) {
      (this._handlers[name] ??= []).push(handler);
      return { remove: () => (this._handlers[name] = this._handlers[name].filter((h) => h !== handler)) };
    }
    _fire(name) {
      for (const handler of this._handlers[name] ?? []) handler();
    }
  }

  class Map extends Listeners {
    constructor(element, options = {}) {
      super();
      this._element = element;
      this._markers = [];
      this._zoom = Number(options.zoom ?? 0);
      this._type = options.mapTypeId ?? 'roadmap';
      this._box = document.createElement('div');
      this._box.className = 'stand-in-map';
      this._box.style.cssText =
        'position:relative;width:100%;height:100%;overflow:hidden;' +
        'background:repeating-linear-gradient(0deg,#dfe9e1 0 38px,#fff 38px 40px),#dfe9e1;';
      this._box.dataset.type = String(this._type);
      element.replaceChildren(this._box);
      this.setCenter(options.center ?? { lat: 0, lng: 0 });
    }
    setCenter(position) {
      this._center = toLiteral(position);
      this._box.dataset.lat = String(this._center.lat);
      this._box.dataset.lng = String(this._center.lng);
      this._box.dataset.zoom = String(this._zoom);
      for (const marker of this._markers) marker._place();
    }
    getCenter() {
      return new LatLng(this._center.lat, this._center.lng);
    }
    setZoom(zoom) {
      this._zoom = Number(zoom);
      this.setCenter(this._center);
    }
    getZoom() {
      return this._zoom;
    }
    /** Where a position falls in the box, in per cent (Web Mercator around the centre). */
    _project(position) {
      const scale = 2 ** this._zoom * 256;
      const x = (lng) => ((lng + 180) / 360) * scale;
      const y = (lat) => {
        const s = Math.sin((lat * Math.PI) / 180);
        return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
      };
      const width = this._box.clientWidth || 390;
      const height = this._box.clientHeight || 700;
      const left = 50 + ((x(position.lng) - x(this._center.lng)) / width) * 100;
      const top = 50 + ((y(position.lat) - y(this._center.lat)) / height) * 100;
      // markers outside the view are kept at its edge, so a test can still tap every one
      return { left: Math.min(96, Math.max(4, left)), top: Math.min(96, Math.max(4, top)) };
    }
  }

  class Marker extends Listeners {
    constructor(options = {}) {
      super();
      this._position = toLiteral(options.position ?? { lat: 0, lng: 0 });
      this._element = document.createElement('button');
      this._element.type = 'button';
      this._element.className = 'stand-in-marker';
      this._element.setAttribute('aria-label', options.title ? String(options.title) : 'İşaret');
      if (options.title) this._element.title = String(options.title);
      this._element.dataset.lat = String(this._position.lat);
      this._element.dataset.lng = String(this._position.lng);
      if (options.animation !== undefined) this._element.dataset.animation = String(options.animation);
      const icon = typeof options.icon === 'string' ? options.icon : options.icon?.url;
      if (icon) this._element.dataset.icon = icon;
      this._element.style.cssText =
        'position:absolute;width:44px;height:44px;margin:-44px 0 0 -22px;padding:0;border:none;' +
        'background:transparent;cursor:pointer;';
      const pin = icon ? document.createElement('img') : document.createElement('span');
      if (icon) {
        pin.src = icon;
        pin.alt = '';
        pin.width = 32;
        pin.height = 32;
      } else {
        pin.style.cssText =
          'display:block;width:22px;height:22px;margin:8px auto;border-radius:50% 50% 50% 0;' +
          'transform:rotate(-45deg);background:#d23f57;border:2px solid #fff;';
      }
      this._element.append(pin);
      this._element.addEventListener('click', () => this._fire('click'));
      this.setMap(options.map ?? null);
    }
    setMap(map) {
      if (this._map) this._map._markers = this._map._markers.filter((m) => m !== this);
      this._element.remove();
      this._map = map;
      if (map) {
        map._markers.push(this);
        map._box.append(this._element);
        this._place();
      }
    }
    getPosition() {
      return new LatLng(this._position.lat, this._position.lng);
    }
    _place() {
      if (!this._map) return;
      const { left, top } = this._map._project(this._position);
      this._element.style.left = `${left}%`;
      this._element.style.top = `${top}%`;
    }
  }

  class InfoWindow extends Listeners {
    constructor(options = {}) {
      super();
      this._content = options.content ?? '';
      this._element = document.createElement('div');
      this._element.className = 'stand-in-info';
      this._element.setAttribute('role', 'dialog');
      this._element.setAttribute('aria-label', 'Bilgi penceresi');
      this._element.style.cssText =
        'position:absolute;left:8%;right:8%;top:12px;padding:10px 12px;background:#fff;color:#222;' +
        'border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.3);';
    }
    setContent(content) {
      this._content = content;
      if (this._element.isConnected) this._render();
    }
    _render() {
      // as the real client does: a text is markup, a node is inserted as it is
      if (typeof this._content === 'string') this._element.innerHTML = this._content;
      else this._element.replaceChildren(this._content);
    }
    open(mapOrOptions, anchor) {
      const options = mapOrOptions instanceof Map ? { map: mapOrOptions, anchor } : (mapOrOptions ?? {});
      const map = options.map ?? options.anchor?._map;
      if (!map) return;
      this._render();
      this._element.dataset.anchor = options.anchor?._element.getAttribute('aria-label') ?? '';
      map._box.append(this._element);
    }
    close() {
      this._element.remove();
    }
  }

  const maps = {
    Map,
    Marker,
    InfoWindow,
    LatLng,
    Size: class Size {
      constructor(width, height) {
        this.width = width;
        this.height = height;
      }
    },
    Animation: { DROP: 2, BOUNCE: 1 },
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    event: {
      addListener: (target, name, handler) => target.addListener(name, handler),
      trigger: (target, name) => target._fire(name),
    },
  };
  window.google = Object.assign(window.google ?? {}, { maps });
  window.__standInMaps = { key: params.get('key'), loads: (window.__standInMaps?.loads ?? 0) + 1 };

  const callback = params.get('callback');
  if (callback && typeof window[callback] === 'function') setTimeout(() => window[callback](), 0);
})();
