// A stand-in for the Google Maps client script, served in place of https://maps.googleapis.com/maps/api/js
// by the browser tests (see fake-maps.ts). It implements just what the page uses: Map, LatLngBounds,
// marker.AdvancedMarkerElement, Marker and Geocoder, the ready callback named in the script's query and
// the gm_authFailure hook. Maps and markers are drawn as plain elements that tests can find and click:
//   .fake-map[data-zoom][data-center-lat][data-center-lng][data-fit-padding][data-map-id]
//   .fake-marker[data-kind="advanced"|"classic"][data-lat][data-lng][title]
// A click on the map element fires the map's "click" listeners with { latLng } of the point clicked.
// A draggable marker (`draggable` or `gmpDraggable`) follows a pointer drag and, when it is let go, moves
// there and fires "dragend" with { latLng }; the map sees no click for that drag, as with the real client.
// Given `places` (a table of known places), the Geocoder answers by address (the first place one of whose
// `match` texts the query contains, ignoring case and diacritics) and by point (the nearest place within
// about a kilometre; `reverseGeocoding: false` makes it answer nothing for points).
// Switches come from window.__fakeGoogleMapsOptions, which fake-maps.ts writes in front of this file.
(() => {
  const options = window.__fakeGoogleMapsOptions || {};
  const script = document.currentScript;
  const query = new URL(script ? script.src : location.href).searchParams;
  const callbackName = query.get('callback') || '';
  const ready = () => {
    const callback = callbackName ? window[callbackName] : undefined;
    if (typeof callback === 'function') callback();
  };

  if (options.mode === 'no-client') {
    // The script runs and calls back, but the client never appears.
    setTimeout(ready, options.delayMs || 0);
    return;
  }

  const TILE = 256;
  const listenersOf = (target) => {
    target.__listeners ||= {};
    return target.__listeners;
  };
  const addListener = (target, event, handler) => {
    const all = listenersOf(target);
    all[event] = [...(all[event] || []), handler];
    return {
      remove() {
        all[event] = (all[event] || []).filter((h) => h !== handler);
      },
    };
  };
  const fire = (target, event, ...args) => {
    for (const handler of [...(listenersOf(target)[event] || [])]) handler(...args);
  };

  /** A point with lat() and lng() methods, made from two numbers or from a literal. */
  function LatLng(latOrLiteral, lng) {
    const literal = typeof latOrLiteral === 'object' && latOrLiteral !== null ? latOrLiteral : null;
    const lat = literal ? (typeof literal.lat === 'function' ? literal.lat() : literal.lat) : latOrLiteral;
    const lngValue = literal ? (typeof literal.lng === 'function' ? literal.lng() : literal.lng) : lng;
    this.latValue = Number(lat);
    this.lngValue = Number(lngValue);
  }
  LatLng.prototype.lat = function lat() {
    return this.latValue;
  };
  LatLng.prototype.lng = function lng() {
    return this.lngValue;
  };
  LatLng.prototype.toJSON = function toJSON() {
    return { lat: this.latValue, lng: this.lngValue };
  };
  /** A point as the client hands it out (latitude and longitude as operations), from a literal. */
  const latLngOf = (point) => new LatLng(point);

  function LatLngBounds(southWest, northEast) {
    this.south = Infinity;
    this.west = Infinity;
    this.north = -Infinity;
    this.east = -Infinity;
    if (southWest) this.extend(southWest);
    if (northEast) this.extend(northEast);
  }
  LatLngBounds.prototype.extend = function extend(position) {
    const lat = typeof position.lat === 'function' ? position.lat() : position.lat;
    const lng = typeof position.lng === 'function' ? position.lng() : position.lng;
    this.south = Math.min(this.south, lat);
    this.north = Math.max(this.north, lat);
    this.west = Math.min(this.west, lng);
    this.east = Math.max(this.east, lng);
    return this;
  };
  LatLngBounds.prototype.isEmpty = function isEmpty() {
    return this.south > this.north;
  };
  LatLngBounds.prototype.getCenter = function getCenter() {
    return { lat: (this.south + this.north) / 2, lng: (this.west + this.east) / 2 };
  };
  LatLngBounds.prototype.getNorthEast = function getNorthEast() {
    return new LatLng(this.north, this.east);
  };
  LatLngBounds.prototype.getSouthWest = function getSouthWest() {
    return new LatLng(this.south, this.west);
  };
  LatLngBounds.prototype.toJSON = function toJSON() {
    return { south: this.south, west: this.west, north: this.north, east: this.east };
  };

  function FakeMap(container, mapOptions = {}) {
    this.options = { ...mapOptions };
    this.center = { ...(mapOptions.center || { lat: 0, lng: 0 }) };
    this.zoom = mapOptions.zoom ?? 8;
    this.markers = new Set();
    const element = document.createElement('div');
    element.className = 'fake-map';
    element.setAttribute('data-fake-map', '');
    element.style.cssText =
      'position:absolute;inset:0;overflow:hidden;font:12px sans-serif;' +
      'background:repeating-linear-gradient(0deg,#e9efe4 0 38px,#fff 38px 40px),#e9efe4;' +
      'background-image:linear-gradient(90deg,rgba(255,255,255,.9) 2px,transparent 2px),' +
      'linear-gradient(rgba(255,255,255,.9) 2px,transparent 2px),linear-gradient(#e5ece0,#dfe8e4);' +
      'background-size:64px 64px,64px 64px,100% 100%;';
    if (mapOptions.mapId) element.dataset.mapId = mapOptions.mapId;
    const badge = document.createElement('span');
    badge.textContent = 'Fake Google Map';
    badge.style.cssText =
      'position:absolute;left:6px;bottom:4px;color:#6b7b74;font-size:11px;pointer-events:none;';
    element.appendChild(badge);
    container.appendChild(element);
    this.element = element;
    // A click on the map itself (not on a marker) reports the position under the pointer.
    element.addEventListener('click', (event) => {
      if (event.target !== element) return;
      const box = element.getBoundingClientRect();
      const latLng = this.unproject({ x: event.clientX - box.left, y: event.clientY - box.top });
      fire(this, 'click', { latLng: { lat: () => latLng.lat, lng: () => latLng.lng, toJSON: () => latLng } });
    });
    window.__fakeGoogleMaps.maps.push(this);
    this.paint();
  }
  FakeMap.prototype.paint = function paint() {
    const el = this.element;
    el.dataset.zoom = String(this.zoom);
    el.dataset.centerLat = String(this.center.lat);
    el.dataset.centerLng = String(this.center.lng);
    for (const marker of this.markers) marker.paint();
    // Like the real map: "idle" once the view has settled after a change.
    if (!this.idleSoon) {
      this.idleSoon = setTimeout(() => {
        this.idleSoon = null;
        fire(this, 'idle');
      }, 0);
    }
  };
  FakeMap.prototype.project = function project(position) {
    const scale = (TILE * 2 ** this.zoom) / 360;
    const width = this.element.clientWidth || 600;
    const height = this.element.clientHeight || 400;
    return {
      x: width / 2 + (position.lng - this.center.lng) * scale,
      y: height / 2 - (position.lat - this.center.lat) * scale,
    };
  };
  FakeMap.prototype.unproject = function unproject(point) {
    const scale = (TILE * 2 ** this.zoom) / 360;
    const width = this.element.clientWidth || 600;
    const height = this.element.clientHeight || 400;
    return {
      lat: this.center.lat - (point.y - height / 2) / scale,
      lng: this.center.lng + (point.x - width / 2) / scale,
    };
  };
  FakeMap.prototype.fitBounds = function fitBounds(bounds, padding) {
    this.element.dataset.fitPadding = JSON.stringify(padding ?? null);
    this.element.dataset.fitBounds = JSON.stringify(bounds.toJSON());
    this.center = bounds.getCenter();
    const pad = typeof padding === 'number' ? padding : 0;
    const width = Math.max(1, (this.element.clientWidth || 600) - 2 * pad);
    const height = Math.max(1, (this.element.clientHeight || 400) - 2 * pad);
    const spanLng = Math.max(bounds.east - bounds.west, 1e-9);
    const spanLat = Math.max(bounds.north - bounds.south, 1e-9);
    const zoomFor = (pixels, span) => Math.log2((pixels * 360) / (TILE * span));
    this.zoom = Math.max(
      0,
      Math.min(21, Math.floor(Math.min(zoomFor(width, spanLng), zoomFor(height, spanLat)))),
    );
    this.paint();
  };
  FakeMap.prototype.setZoom = function setZoom(zoom) {
    this.zoom = zoom;
    this.paint();
  };
  FakeMap.prototype.getZoom = function getZoom() {
    return this.zoom;
  };
  FakeMap.prototype.setCenter = function setCenter(center) {
    this.center = { lat: center.lat, lng: center.lng };
    this.paint();
  };
  FakeMap.prototype.getCenter = function getCenter() {
    return { ...this.center };
  };
  FakeMap.prototype.getMapCapabilities = function getMapCapabilities() {
    return { isAdvancedMarkersAvailable: Boolean(this.options.mapId) && options.advancedMarkers !== false };
  };
  FakeMap.prototype.getBounds = function getBounds() {
    const width = this.element.clientWidth || 600;
    const height = this.element.clientHeight || 400;
    return new LatLngBounds(this.unproject({ x: 0, y: height }), this.unproject({ x: width, y: 0 }));
  };
  FakeMap.prototype.getProjection = function getProjection() {
    return { fromLatLngToPoint: (latLng) => this.project(new LatLng(latLng).toJSON()) };
  };
  FakeMap.prototype.addListener = function mapAddListener(event, handler) {
    return addListener(this, event, handler);
  };

  /** What both marker kinds share: an element on the map at a position. */
  function attachMarker(marker, kind, markerOptions) {
    const element = document.createElement('div');
    element.className = 'fake-marker';
    element.dataset.kind = kind;
    element.style.cssText = 'position:absolute;transform:translate(-50%,-100%);z-index:1;';
    if (markerOptions.title) element.title = markerOptions.title;
    marker.element = element;
    marker.currentMap = null;
    marker.currentPosition = markerOptions.position || null;
    marker.paint = () => {
      const map = marker.currentMap;
      const given = marker.currentPosition;
      if (!map || !given) return;
      const position = typeof given.lat === 'function' ? { lat: given.lat(), lng: given.lng() } : given;
      element.dataset.lat = String(position.lat);
      element.dataset.lng = String(position.lng);
      const point = map.project(position);
      element.style.left = `${point.x}px`;
      element.style.top = `${point.y}px`;
    };
    marker.place = (map) => {
      if (marker.currentMap) {
        marker.currentMap.markers.delete(marker);
        element.remove();
      }
      marker.currentMap = map || null;
      if (map) {
        map.markers.add(marker);
        map.element.appendChild(element);
        marker.paint();
      }
    };
    marker.addListener = (event, handler) => addListener(marker, event, handler);
    marker.draggable = Boolean(markerOptions.draggable || markerOptions.gmpDraggable);
    element.dataset.draggable = String(marker.draggable);
    element.addEventListener('pointerdown', (down) => {
      const map = marker.currentMap;
      if (!marker.draggable || !map) return;
      down.preventDefault();
      down.stopPropagation();
      element.setPointerCapture(down.pointerId);
      const box = () => map.element.getBoundingClientRect();
      const move = (event) => {
        element.style.left = `${event.clientX - box().left}px`;
        element.style.top = `${event.clientY - box().top}px`;
      };
      const up = (event) => {
        element.removeEventListener('pointermove', move);
        element.removeEventListener('pointerup', up);
        const dropped = map.unproject({ x: event.clientX - box().left, y: event.clientY - box().top });
        // The click that ends a drag is no click on the map.
        const stop = (click) => click.stopPropagation();
        window.addEventListener('click', stop, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
        marker.currentPosition = dropped;
        marker.paint();
        fire(marker, 'dragend', { latLng: latLngOf(dropped) });
      };
      element.addEventListener('pointermove', move);
      element.addEventListener('pointerup', up);
    });
  }

  function AdvancedMarkerElement(markerOptions = {}) {
    attachMarker(this, 'advanced', markerOptions);
    this.gmpClickable = Boolean(markerOptions.gmpClickable);
    this.title = markerOptions.title || '';
    if (markerOptions.content) this.element.appendChild(markerOptions.content);
    else {
      // The client's default pin, drawn when no content is given.
      const pin = document.createElement('span');
      pin.className = 'fake-marker__default-pin';
      pin.style.cssText =
        'display:block;width:22px;height:22px;border:3px solid #fff;border-radius:50% 50% 50% 0;' +
        'transform:rotate(-45deg);background:#ea4335;box-shadow:0 1px 4px rgba(0,0,0,.4);cursor:grab;';
      this.element.appendChild(pin);
    }
    this.element.addEventListener('click', (event) => {
      // Like the real element, listening for gmp-click makes a marker clickable.
      if (this.gmpClickable || listenersOf(this)['gmp-click']?.length) fire(this, 'gmp-click', event);
    });
    this.place(markerOptions.map);
  }
  // Like the real element: a `map` and a `position` property, no setMap.
  Object.defineProperty(AdvancedMarkerElement.prototype, 'map', {
    get() {
      return this.currentMap;
    },
    set(map) {
      this.place(map);
    },
  });
  Object.defineProperty(AdvancedMarkerElement.prototype, 'position', {
    get() {
      return this.currentPosition;
    },
    set(position) {
      this.currentPosition = position;
      this.paint();
    },
  });

  function Marker(markerOptions = {}) {
    attachMarker(this, 'classic', markerOptions);
    const pin = document.createElement('button');
    pin.type = 'button';
    pin.className = 'fake-marker__pin';
    pin.setAttribute('aria-label', markerOptions.title || '');
    const label = markerOptions.label;
    pin.textContent = typeof label === 'string' ? label : label?.text || '';
    pin.style.cssText =
      'min-width:34px;padding:3px 6px;border:0;border-radius:50% 50% 50% 0;background:#ea4335;color:#fff;' +
      'font:bold 11px sans-serif;cursor:pointer;';
    this.element.appendChild(pin);
    this.element.addEventListener('click', (event) => fire(this, 'click', event));
    this.place(markerOptions.map);
  }
  Marker.prototype.setMap = function setMap(map) {
    this.place(map);
  };
  Marker.prototype.getMap = function getMap() {
    return this.currentMap;
  };
  Marker.prototype.setPosition = function setPosition(position) {
    this.currentPosition = position;
    this.paint();
  };
  Marker.prototype.getPosition = function getPosition() {
    return this.currentPosition ? new LatLng(this.currentPosition) : null;
  };
  Marker.prototype.getVisible = function getVisible() {
    return true;
  };
  Marker.MAX_ZINDEX = 1000000;

  /**
   * The base of custom overlays (a marker clusterer is one): setMap(map) calls onAdd, then draw; setMap(null)
   * calls onRemove. Its projection turns points into pixels of the map element and back.
   */
  function OverlayView() {}
  OverlayView.prototype.setMap = function setMap(map) {
    if (this.overlayMap && typeof this.onRemove === 'function') this.onRemove();
    this.overlayMap = map || null;
    if (!map) return;
    if (typeof this.onAdd === 'function') this.onAdd();
    if (typeof this.draw === 'function') this.draw();
  };
  OverlayView.prototype.getMap = function getMap() {
    return this.overlayMap || null;
  };
  OverlayView.prototype.getPanes = function getPanes() {
    const element = this.overlayMap?.element;
    return element ? { overlayLayer: element, overlayMouseTarget: element, floatPane: element } : null;
  };
  OverlayView.prototype.getProjection = function getProjection() {
    const map = this.overlayMap;
    if (!map) return null;
    return {
      fromLatLngToDivPixel: (latLng) => {
        const point = map.project(new LatLng(latLng).toJSON());
        return new Point(point.x, point.y);
      },
      fromDivPixelToLatLng: (point) => new LatLng(map.unproject(point)),
    };
  };

  function Point(x, y) {
    this.x = x;
    this.y = y;
  }
  function Size(width, height) {
    this.width = width;
    this.height = height;
  }

  const plainText = (text) =>
    String(text || '')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/đ/g, 'd')
      .replace(/Đ/g, 'D')
      .toLowerCase()
      .replace(/\s+/g, ' ')
      .trim();
  /** The place of the table a request names: by its address text, or the nearest one to its point. */
  const placeFor = (request) => {
    const places = options.places || [];
    if (typeof request.address === 'string') {
      const query = plainText(request.address);
      return places.find((place) => place.match.some((text) => query.includes(plainText(text))));
    }
    if (request.location && options.reverseGeocoding !== false) {
      const lat = typeof request.location.lat === 'function' ? request.location.lat() : request.location.lat;
      const lng = typeof request.location.lng === 'function' ? request.location.lng() : request.location.lng;
      const distance = (place) => Math.hypot(place.lat - lat, place.lng - lng);
      const nearest = [...places].sort((a, b) => distance(a) - distance(b))[0];
      return nearest && distance(nearest) <= 0.01 ? nearest : undefined;
    }
    return undefined;
  };
  const resultOf = (place) => ({
    formatted_address: place.address,
    address_components: place.components.map((component) => ({ ...component })),
    geometry: { location: latLngOf({ lat: place.lat, lng: place.lng }) },
  });

  function Geocoder() {}
  Geocoder.prototype.geocode = function geocode(request, callback) {
    const place = options.places ? placeFor(request) : undefined;
    const results = options.places
      ? place
        ? [resultOf(place)]
        : []
      : (options.geocodeResults || []).map((result) => ({ ...result }));
    const status = results.length ? 'OK' : 'ZERO_RESULTS';
    window.__fakeGoogleMaps.geocodeRequests.push(request);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (typeof callback === 'function') callback(results, status);
        if (status === 'OK') resolve({ results });
        else reject(Object.assign(new Error(status), { code: status }));
      }, 0);
    });
  };

  window.__fakeGoogleMaps = { maps: [], geocodeRequests: [] };
  window.google = window.google || {};
  window.google.maps = {
    Map: FakeMap,
    LatLng,
    LatLngBounds,
    OverlayView,
    Point,
    Size,
    Marker,
    Geocoder,
    marker: { AdvancedMarkerElement },
    event: {
      addListener: (target, event, handler) => addListener(target, event, handler),
      trigger: (target, event, ...args) => fire(target, event, ...args),
      removeListener: (handle) => handle?.remove(),
    },
  };

  if (options.mode === 'auth-failure') {
    // The service refuses the key while the load is still pending.
    setTimeout(() => {
      if (typeof window.gm_authFailure === 'function') window.gm_authFailure();
    }, options.delayMs || 0);
    return;
  }
  setTimeout(ready, options.delayMs || 0);
})();
