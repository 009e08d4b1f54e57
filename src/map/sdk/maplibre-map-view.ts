// The map renderer: MapLibre GL JS. Only this chunk imports it; it is loaded when the first map view is made.
import * as maplibregl from 'maplibre-gl';
import { Protocol } from 'pmtiles';
import type * as GeoJSON from 'geojson';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { platform } from '../../platform/platform.ts';
import { BASE_MAP_POI_LAYERS, baseMapStyle } from './base-map-style.ts';
import type { BMFEdgeInsets, BMFMapController, BMFMapOptions, BMFMapPoi, BMFMarker, BMFPolyline } from './bmf-map-types.ts';
import { bd09ToGcj02, bd09ToWgs84, gcj02ToBd09, wgs84ToBd09, type LatLng } from './coord.ts';
import type { OfflineMapData } from './offline-map-data.ts';
import { STREET_MAP_POI_LAYERS, streetMapDarkPaint, streetMapStyle } from './street-map-style.ts';

// Has to run before prewarm() below, which starts the workers from this URL.
maplibregl.setWorkerUrl(workerUrl);
// The host's tile archive is read with Range requests, one tile at a time.
maplibregl.addProtocol('pmtiles', new Protocol().tile);
// The workers start while the page waits for the base map's data.
maplibregl.prewarm();

const LONG_PRESS_MS = 500;
/** A press that moves further than this is a drag, not a long press. */
const LONG_PRESS_SLOP_PX = 6;
/**
 * Half the side of the box searched around a tap: 10 px each way makes a 20 px square, so a finger
 * need not hit a label exactly.
 */
const POI_HIT_PX = 10;
const LOCAL_FONT = '"Noto Sans SC Variable", "Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/**
 * Layer id, then paint property name, then the value to set while the dark style is on.
 */
type StyleChanges = Record<string, Record<string, unknown>>;
type PaintName = Parameters<maplibregl.Map['setPaintProperty']>[1];
type PaintValue = Parameters<maplibregl.Map['setPaintProperty']>[2];

/** The embedded map has nothing to show past city level; its views open and locate there. */
const EMBEDDED_MAX_ZOOM = 11;
const EMBEDDED_CREDITS = 'Natural Earth · Apache ECharts · 低精度地图，街道地图见 README「地图」';

/**
 * What a view draws: the embedded map, the host's tile archive (WGS-84, as OpenStreetMap data is),
 * or an online style in its datum, which falls back to the embedded map when it cannot be loaded.
 */
export type MapSource =
  | { kind: 'embedded'; data: OfflineMapData }
  | { kind: 'tiles'; url: string }
  | { kind: 'online'; url: string; datum: 'wgs84' | 'gcj02'; fallback: () => Promise<OfflineMapData> };

/**
 * Shared by all views on the page: the warning is printed once, though each view still falls back
 * by itself.
 */
let fallbackSaid = false;

interface MadeMarker {
  marker: maplibregl.Marker;
}

/**
 * Builds the map and returns a controller made of closures over the state below. Callers speak
 * BD-09 throughout; points cross into the map's datum through toLngLat and come back through
 * fromLngLat, so a new method must use these two as well.
 */
export function createMapLibreView(container: HTMLElement, options: BMFMapOptions, source: MapSource): BMFMapController {
  // Changes when an online style falls back to the embedded map.
  let drawn: MapSource['kind'] = source.kind;
  // The app's coordinates are BD-09; the map's are its data's datum.
  const gcj = () => drawn === 'online' && source.kind === 'online' && source.datum === 'gcj02';
  // Reads the datum at each call, so a point converted after a fallback comes out in WGS-84 even
  // if the online style was GCJ-02. The pair is longitude first, the reverse of how LatLng is
  // usually read.
  const toLngLat = (p: LatLng): [number, number] => {
    const w = gcj() ? bd09ToGcj02(p) : bd09ToWgs84(p);
    return [w.longitude, w.latitude];
  };
  // The inverse of toLngLat; both must branch on the same gcj() or points would shift on a round
  // trip.
  const fromLngLat = (l: { lng: number; lat: number }): LatLng =>
    gcj() ? gcj02ToBd09({ latitude: l.lat, longitude: l.lng }) : wgs84ToBd09({ latitude: l.lat, longitude: l.lng });
  // On the embedded map a request for 16 gives 11 and a request for 9 stays 9; the other sources
  // get the zoom unchanged.
  const zoomFor = (z: number) => (drawn === 'embedded' ? Math.min(z, EMBEDDED_MAX_ZOOM) : z);

  const center = options.center ? toLngLat(options.center) : ([116.404, 39.915] as [number, number]);
  // Only an explicit false turns gestures off, and it overrides the separate switches below.
  // Double-click zoom works the other way round: it stays off unless its option is true.
  const gestures = options.gesturesEnabled !== false;
  const map = new maplibregl.Map({
    container,
    style: source.kind === 'embedded' ? baseMapStyle(source.data) : source.kind === 'tiles' ? streetMapStyle(source.url) : source.url,
    center,
    zoom: zoomFor(options.zoomLevel ?? 16),
    localIdeographFontFamily: LOCAL_FONT,
    attributionControl: false,
    doubleClickZoom: gestures && options.zoomEnabledWithDoubleClick === true,
    scrollZoom: gestures && options.zoomEnabled !== false,
    dragPan: gestures && options.scrollEnabled !== false,
    dragRotate: gestures && options.rotateEnabled !== false,
    pitchWithRotate: gestures && options.overlookEnabled !== false,
    touchZoomRotate: gestures && options.zoomEnabled !== false,
    canvasContextAttributes: { preserveDrawingBuffer: true },
  });
  const corner = ({ bottomLeft: 'bottom-left', bottomRight: 'bottom-right', topLeft: 'top-left', topRight: 'top-right' } as const)[
    options.logoPosition ?? 'bottomLeft'
  ];
  // Kept in a variable because the fallback has to remove this control before it adds one with the
  // embedded map's credits in the same corner.
  const credits = new maplibregl.AttributionControl({ compact: true, customAttribution: source.kind === 'embedded' ? EMBEDDED_CREDITS : undefined });
  map.addControl(credits, corner);
  if (options.showMapScaleBar !== false) map.addControl(new maplibregl.ScaleControl({ unit: 'metric' }), 'bottom-right');
  if (options.showZoomControl === true) map.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'bottom-right');

  let loaded = false;
  let onLoaded: (() => void) | null = null;
  let onPoi: ((poi: BMFMapPoi) => void) | null = null;
  let onLongPress: ((c: LatLng) => void) | null = null;
  const markers = new Map<string, MadeMarker>();
  // Each id here names both a source and a layer in the style.
  const polylines = new Set<string>();
  // One counter serves markers and polylines: a first marker and then a first polyline become
  // marker-1 and polyline-2.
  let nextId = 1;
  // What to change, whether dark is wanted and whether it is applied are kept apart, because the
  // style file, the switch and the map's load can come in any order. applyDark brings them
  // together.
  let darkChanges: StyleChanges | null = null;
  let darkWanted = false;
  let darkApplied = false;
  // The paint values found before dark first replaced them, keyed by layer and property, for
  // switching back.
  const lightPaint = new Map<string, unknown>();

  // The flag is set first because applyDark does nothing while it is false; the dark paint goes on
  // before the callback, so the caller's code already finds it in place.
  map.on('load', () => {
    loaded = true;
    if (darkWanted) applyDark(true);
    onLoaded?.();
  });
  map.on('error', (e) => console.warn('map:', e.error?.message ?? e));

  // An online style that cannot be loaded (no network, a bad address): the embedded map instead.
  if (source.kind === 'online') {
    // Once the style has arrived, later errors, such as a single failed tile, no longer cause a
    // fallback.
    let styleLoaded = false;
    map.once('style.load', () => (styleLoaded = true));
    const fallBack = (e: maplibregl.ErrorEvent) => {
      if (styleLoaded || drawn !== 'online') return;
      // Only a style that could not be fetched or read; a layer the renderer rejects is its own warning.
      const err = e.error as (Error & { status?: unknown; url?: unknown }) | undefined;
      // A failed request is known by the status or url on its error, other failures by their text:
      // "Failed to fetch" passes, while a complaint about a layer's property has none of these and
      // leaves the online style in place.
      if (err?.status === undefined && err?.url === undefined && !/fetch|network|JSON|unexpected token/i.test(err?.message ?? '')) return;
      // Where the view looks, in the app's coordinates, before the datum changes under it.
      const centre = fromLngLat(map.getCenter());
      // Switched at once, not when the data arrives: further errors then stop at the check above,
      // and toLngLat below already converts the saved centre for the embedded map.
      drawn = 'embedded';
      map.off('error', fallBack);
      if (!fallbackSaid) {
        fallbackSaid = true;
        console.warn(`map: the style ${source.url} cannot be loaded (${e.error?.message ?? 'error'}); drawing the embedded map`);
      }
      void source.fallback().then((data) => {
        map.removeControl(credits);
        map.addControl(new maplibregl.AttributionControl({ compact: true, customAttribution: EMBEDDED_CREDITS }), corner);
        map.setStyle(baseMapStyle(data));
        // Same place in the new datum, with the zoom capped: a view at 15 lands at 11.
        map.jumpTo({ center: toLngLat(centre), zoom: zoomFor(map.getZoom()) });
      });
    };
    map.on('error', fallBack);
  }

  // Long press: the map's click that follows the release must not count as a POI tap.
  let press: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  // Set when a long press fires and cleared by the click it swallows, or by the next pointerdown
  // if no click came, so a later tap is not lost.
  let swallowClick = false;
  const canvasBox = map.getCanvasContainer();
  const cancelPress = () => {
    if (press) clearTimeout(press.timer);
    press = null;
  };
  // Camera moves asked for while a pointer is down (a long press fires then) are dropped by the
  // map's gesture handling; they run once the pointer is up.
  let pointerDown = false;
  // Holds one move only: a later request made during the same press replaces the earlier one.
  let pendingCamera: (() => void) | null = null;
  const camera = (move: () => void) => {
    if (pointerDown) pendingCamera = move;
    else move();
  };
  const pointerReleased = () => {
    pointerDown = false;
    const move = pendingCamera;
    pendingCamera = null;
    // Waits for the next frame so that the map's own handlers have dealt with the release first.
    if (move) requestAnimationFrame(move);
  };
  // Listens on the window in the capture phase, so a release outside the map, or one whose
  // propagation a marker stops, is still noticed. destroy() must remove these with the same
  // arguments.
  for (const type of ['pointerup', 'pointercancel'] as const) window.addEventListener(type, pointerReleased, true);
  canvasBox.addEventListener('pointerdown', (ev) => {
    pointerDown = true;
    cancelPress();
    swallowClick = false;
    // A second finger is not primary: the press of the first was cancelled just above and no new
    // one starts, so a pinch never becomes a long press. Mouse buttons other than the left are
    // ignored too.
    if (!ev.isPrimary || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    // unproject wants pixels relative to the map's box, while the press itself keeps client
    // coordinates to measure movement.
    const rect = canvasBox.getBoundingClientRect();
    const x = ev.clientX - rect.left;
    const y = ev.clientY - rect.top;
    press = {
      x: ev.clientX,
      y: ev.clientY,
      timer: setTimeout(() => {
        press = null;
        // Set before the callback. The pointer is still down here, so camera moves the callback
        // asks for wait in pendingCamera.
        swallowClick = true;
        onLongPress?.(fromLngLat(map.unproject([x, y])));
      }, LONG_PRESS_MS),
    };
  });
  canvasBox.addEventListener('pointermove', (ev) => {
    // Moving 4 px across and 4 px down is about 5.7 px and still a press; 5 and 5 is about 7.1 px
    // and a drag.
    if (press && Math.hypot(ev.clientX - press.x, ev.clientY - press.y) > LONG_PRESS_SLOP_PX) cancelPress();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) canvasBox.addEventListener(type, cancelPress);
  // The map also pinches, rotates and pans: any of those ends a press.
  map.on('movestart', cancelPress);

  map.on('click', (e) => {
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    if (!onPoi) return;
    const poi = poiAt(e.point);
    if (poi) onPoi(poi);
  });

  // Ids the current style lacks are dropped, since a query naming a missing layer is an error. The
  // order of the list is kept, and poiAt uses it as its ranking.
  const poiLayers = (): string[] => {
    const ids = (map.getStyle().layers ?? []).map((l) => l.id);
    if (drawn === 'embedded') return BASE_MAP_POI_LAYERS.filter((id) => ids.includes(id));
    if (drawn === 'tiles') return STREET_MAP_POI_LAYERS.filter((id) => ids.includes(id));
    // An online style: its symbol layers that name places.
    return (map.getStyle().layers ?? []).filter((l) => l.type === 'symbol' && /poi|place|label/i.test(l.id)).map((l) => l.id);
  };

  const poiAt = (p: maplibregl.Point): BMFMapPoi | null => {
    const layers = poiLayers();
    if (layers.length === 0) return null;
    const found = map.queryRenderedFeatures(
      [
        [p.x - POI_HIT_PX, p.y - POI_HIT_PX],
        [p.x + POI_HIT_PX, p.y + POI_HIT_PX],
      ],
      { layers },
    );
    const rank = (f: maplibregl.MapGeoJSONFeature) => {
      const i = layers.indexOf(f.layer.id);
      return i < 0 ? layers.length : i;
    };
    // The lowest rank wins: on the embedded map a district dot (0) beats a province label (3)
    // under the same tap. The sort is stable, so equals stay in the order the query returned.
    const best = found.sort((a, b) => rank(a) - rank(b))[0];
    if (!best) return null;
    const props = best.properties as Record<string, unknown>;
    const name = props['name:zh-Hans'] ?? props['name:zh'] ?? props.name_zh ?? props.name ?? null;
    let pt: LatLng | null = null;
    // Numeric lat and lng properties take precedence over the geometry and are read as GCJ-02
    // whatever the view's datum. Without them only point features get a position; lines and areas
    // leave pt null.
    if (typeof props.lat === 'number' && typeof props.lng === 'number') pt = gcj02ToBd09({ latitude: props.lat, longitude: props.lng });
    else if (best.geometry.type === 'Point') {
      const [lng, lat] = best.geometry.coordinates;
      if (lng !== undefined && lat !== undefined) pt = fromLngLat({ lng, lat });
    }
    const uid = props.uid ?? best.id ?? null;
    return { text: name === null ? null : String(name), pt, uid: uid === null ? null : String(uid) };
  };

  const applyDark = (on: boolean) => {
    // Calls that come too early or change nothing end here; the load handler and setCustomMapStyle
    // call again when there is something to apply.
    if (!darkChanges || !loaded || on === darkApplied) return;
    for (const [layer, paint] of Object.entries(darkChanges)) {
      if (!map.getLayer(layer)) continue;
      for (const [name, value] of Object.entries(paint)) {
        const prop = name as PaintName;
        const key = `${layer}\u0000${prop}`;
        if (on) {
          // Recorded once per property, before its first change, so a second switch to dark cannot
          // store a dark value as the light one. A property that had no value is restored as
          // undefined, which brings back the default.
          if (!lightPaint.has(key)) lightPaint.set(key, map.getPaintProperty(layer, prop));
          map.setPaintProperty(layer, prop, value as PaintValue);
        } else map.setPaintProperty(layer, prop, (lightPaint.get(key) ?? undefined) as PaintValue);
      }
    }
    darkApplied = on;
  };

  const makeMarkerElement = (m: BMFMarker): HTMLElement => {
    const root = document.createElement('div');
    root.className = 'bmf-marker';
    // MapLibre sets the root's transform; the scale goes on a child.
    const body = document.createElement('div');
    // Scaling from the bottom centre keeps the icon's foot on the coordinate, matching the
    // marker's bottom anchor.
    body.style.cssText = `display:flex;flex-direction:column;align-items:center;transform-origin:50% 100%;transform:scale(${m.scaleX ?? 1},${m.scaleY ?? 1});cursor:pointer`;
    for (const [text, css] of [
      [m.title, 'font:bold 13px sans-serif;color:#222;background:#fff;border-radius:4px;padding:1px 5px;white-space:nowrap'],
      [m.subtitle, 'font:11px sans-serif;color:#555;background:#fff;border-radius:4px;padding:0 4px;white-space:nowrap'],
    ] as const) {
      if (!text) continue;
      const label = document.createElement('div');
      label.style.cssText = css;
      label.textContent = text;
      body.append(label);
    }
    const img = document.createElement('img');
    // Leading slashes are stripped so that "/img/pin.png" resolves under the app's base path, not
    // the server's root.
    img.src = import.meta.env.BASE_URL + m.icon.replace(/^\/+/, '');
    img.alt = m.title ?? '';
    img.draggable = false;
    img.style.cssText = 'display:block;width:32px;height:auto';
    body.append(img);
    root.append(body);
    // A tap on a marker is not a tap on the map under it.
    for (const type of ['pointerdown', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick'] as const) {
      // Stopping pointerdown also keeps the canvas box's listener from starting a long press on a
      // marker.
      root.addEventListener(type, (ev) => ev.stopPropagation());
    }
    return root;
  };

  const addMarker = (m: BMFMarker): string => {
    const id = m.identifier ?? `marker-${nextId++}`;
    // Adding under an id already in use replaces that marker.
    markers.get(id)?.marker.remove();
    const marker = new maplibregl.Marker({ element: makeMarkerElement(m), anchor: 'bottom' }).setLngLat(toLngLat(m.position)).addTo(map);
    // Written back to the caller's object, so removeMarker can later be given the same object.
    m.identifier = id;
    markers.set(id, { marker });
    return id;
  };

  const removePolyline = (id: string): boolean => {
    // Only ids added by addPolyline get past this, so a layer of the base style cannot be removed
    // by its id.
    if (!polylines.delete(id)) return false;
    // The layer goes first: the map refuses to remove a source that a layer still uses.
    if (map.getLayer(id)) map.removeLayer(id);
    if (map.getSource(id)) map.removeSource(id);
    return true;
  };

  const loadTexture = async (path: string): Promise<string> => {
    const id = `tex:${path}`;
    if (!map.hasImage(id)) {
      const { data } = await map.loadImage(import.meta.env.BASE_URL + path.replace(/^\/+/, ''));
      // Checked again after the wait, because another polyline may have added the same texture
      // meanwhile and adding an image twice is an error.
      if (!map.hasImage(id)) map.addImage(id, data);
    }
    return id;
  };

  const whenLoaded = () => (loaded ? Promise.resolve() : new Promise<void>((r) => map.once('load', () => r())));

  const controller: BMFMapController = {
    setMapDidLoadCallback(cb) {
      onLoaded = cb;
      // A callback set after the load runs at once, so callers need not care which came first.
      if (loaded) cb();
    },
    setMapOnClickedMapPoiCallback(cb) {
      onPoi = cb;
    },
    setMapOnLongClickCallback(cb) {
      onLongPress = cb;
    },
    setCenterCoordinateWithZoom(c) {
      // The conversion and the zoom cap run inside the closure, so a move that had to wait uses
      // the datum in force when it starts. The true returned below means accepted, not finished.
      camera(() => map.easeTo({ center: toLngLat(c), zoom: zoomFor(15), duration: 1000 }));
      return true;
    },
    setCenterCoordinate(c, animated = true) {
      camera(() => map.easeTo({ center: toLngLat(c), duration: animated ? 500 : 0 }));
      return true;
    },
    setVisibleMapRectWithPadding(sw, ne, padding: BMFEdgeInsets, animated = true) {
      camera(() => map.fitBounds([toLngLat(sw), toLngLat(ne)], { padding, duration: animated ? 500 : 0 }));
      return true;
    },
    addMarker,
    addMarkers: (ms) => ms.map(addMarker),
    removeMarker(m) {
      const id = typeof m === 'string' ? m : m.identifier;
      const made = id === undefined ? undefined : markers.get(id);
      if (!made || id === undefined) return false;
      made.marker.remove();
      markers.delete(id);
      return true;
    },
    cleanAllMarkers() {
      for (const { marker } of markers.values()) marker.remove();
      markers.clear();
      return true;
    },
    async addPolyline(line: BMFPolyline) {
      const id = line.identifier ?? `polyline-${nextId++}`;
      // Set before the first await, so the caller can read the id without waiting for the promise.
      line.identifier = id;
      await whenLoaded();
      const textures = await Promise.all(line.textures.map(loadTexture));
      const features: GeoJSON.Feature<GeoJSON.LineString>[] = [];
      // One feature per segment, so each can have its own texture: 4 points make 3 segments, and
      // indexs[i] picks the texture of the one from point i to i + 1. A missing entry uses texture
      // 0.
      for (let i = 0; i + 1 < line.coordinates.length; i++) {
        const tex = textures[line.indexs[i] ?? 0] ?? textures[0];
        features.push({
          type: 'Feature',
          properties: tex ? { tex } : {},
          geometry: { type: 'LineString', coordinates: [toLngLat(line.coordinates[i]!), toLngLat(line.coordinates[i + 1]!)] },
        });
      }
      // Done after the awaits and directly before adding, so no other call can put the same id
      // back in between.
      removePolyline(id);
      map.addSource(id, { type: 'geojson', data: { type: 'FeatureCollection', features } });
      const paint: maplibregl.LineLayerSpecification['paint'] =
        textures.length > 0 ? { 'line-width': line.width ?? 16, 'line-pattern': ['get', 'tex'] } : { 'line-width': line.width ?? 16, 'line-color': '#3385ff' };
      map.addLayer({ id, type: 'line', source: id, layout: { 'line-join': 'round', 'line-cap': 'round' }, paint });
      polylines.add(id);
      return id;
    },
    removeOverlay(id) {
      return removePolyline(id) || controller.removeMarker(id);
    },
    async setCustomMapStyle(path) {
      // The street map has a dark flavour of its own; the style file is for the embedded map.
      if (drawn === 'tiles') {
        if (darkApplied) applyDark(false);
        darkChanges = streetMapDarkPaint();
        applyDark(darkWanted);
        return true;
      }
      try {
        const parsed = JSON.parse(await platform().assets.loadString(path)) as { layers?: StyleChanges };
        if (typeof parsed.layers !== 'object' || parsed.layers === null) throw new Error('no layers');
        // Light paint is restored while darkChanges still lists the old set; after the swap,
        // layers named only there would stay dark.
        if (darkApplied) applyDark(false);
        darkChanges = parsed.layers;
        applyDark(darkWanted);
        return true;
      } catch (e) {
        console.warn(`map: style file ${path} not used`, e);
        // On failure the previous set of changes remains in use.
        return false;
      }
    },
    setCustomMapStyleEnable(enable) {
      // Remembered even when nothing can be applied yet; the result only tells whether a set of
      // changes has been loaded.
      darkWanted = enable;
      applyDark(enable);
      return darkChanges !== null;
    },
    convertCoordinateToScreenPoint(c) {
      const p = map.project(toLngLat(c));
      return { x: p.x, y: p.y };
    },
    convertScreenPointToCoordinate(p) {
      return fromLngLat(map.unproject([p.x, p.y]));
    },
    destroy() {
      cancelPress();
      pendingCamera = null;
      // These sit on the window and would outlive the map, keeping this view's closures in memory.
      for (const type of ['pointerup', 'pointercancel'] as const) window.removeEventListener(type, pointerReleased, true);
      map.remove();
    },
  };
  return controller;
}
