// The map renderer: MapLibre GL JS. Only this chunk imports it; it is loaded when the first map view is made.
import * as maplibregl from 'maplibre-gl';
import { PMTiles, Protocol } from 'pmtiles';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { baseMapStyle, baseTilesUrl } from './base-map-style.ts';
import type { EdgeInsets, MapController, MapViewOptions, MapPoi, MapPolyline } from './map-types.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import { platform } from '../../platform/platform.ts';
import { moveCamera } from './maplibre-camera.ts';
import { mapCoords, type MapCoords } from './maplibre-coords.ts';
import { mapGestures } from './maplibre-gestures.ts';
import { markerLayer } from './maplibre-markers.ts';
import { skipHiddenSky } from './maplibre-sky.ts';
import { drawCompleteFirstFrame } from './maplibre-frames.ts';
import { lowerResolutionWhileSlow } from './maplibre-motion.ts';
import { polylineLayer } from './maplibre-overlays.ts';
import { labelFontsFromApp } from './maplibre-label-fonts.ts';
import { customStyle, poiAt, type DrawnMap } from './maplibre-style.ts';
import type { EmbeddedMapData } from './offline-map-data.ts';
import { STREET_SOURCE, streetMapDarkPaint, streetMapStyle } from './street-map-style.ts';
import { showMapNotice } from './map-notice.ts';

maplibregl.setWorkerUrl(workerUrl);
// The host's tile archive is read with Range requests, one tile at a time.
const tileArchives = new Protocol();
maplibregl.addProtocol('pmtiles', tileArchives.tile);
let workersStarted = false;

/**
 * Starts the renderer's workers, before the first view is made, so they start while the page waits for
 * the map's data. The renderer lays tiles out in one worker outside Safari; a map tab of dense street
 * tiles then waits for them one after another. For street maps: half the cores, at most three (the
 * renderer's own rule for Safari), which made the street map's first load about a fifth faster. The
 * embedded map's tiles are small: there more workers only made the first view slower (by about 5 %).
 * Only the first call counts.
 */
export function startWorkers(streets: boolean): void {
  if (workersStarted) return;
  workersStarted = true;
  if (streets) maplibregl.setWorkerCount(Math.max(1, Math.min(3, Math.floor(platform().processors / 2))));
  maplibregl.prewarm();
}

// The device's own CJK font, as the page names it (src/index.css). A device without one draws the
// labels from the app's web fonts (labelFontsFromApp); none of them is named here, since the renderer
// loads every face of this list that holds a space before it draws anything.
const LOCAL_FONT = '"Cardesk Sans", sans-serif';

/** The embedded map has nothing to show past city level; its views open and locate there. */
const EMBEDDED_MAX_ZOOM = 11;
const EMBEDDED_CREDITS = 'Natural Earth · Apache ECharts';

/**
 * What a view draws: the embedded map, the host's tile archive (WGS-84, as OpenStreetMap data is),
 * or an online style in its datum, which falls back to the embedded map when it cannot be loaded.
 */
export type MapSource =
  | { kind: 'embedded'; data: EmbeddedMapData }
  | { kind: 'tiles'; url: string; fallback: () => Promise<EmbeddedMapData> }
  | { kind: 'online'; url: string; datum: 'wgs84' | 'gcj02'; fallback: () => Promise<EmbeddedMapData> };

/**
 * The embedded map's style. Its tile archive, read whole, is served from memory: a tile costs no
 * request, and no view waits on the page's busy thread for an answer. Unread, it is read by ranges.
 */
function embeddedStyle(data: EmbeddedMapData): maplibregl.StyleSpecification {
  const url = baseTilesUrl();
  const bytes = data.baseTiles;
  if (bytes && !tileArchives.get(url)) {
    tileArchives.add(
      new PMTiles({
        getKey: () => url,
        getBytes: (offset, length) => Promise.resolve({ data: bytes.slice(offset, offset + length).buffer }),
      }),
    );
  }
  return baseMapStyle(data.districts);
}

let fallbackSaid = false;

/** A User Timing mark made when a followCourse move has drawn its first frame. */
export const COURSE_DRAWN_MARK = 'map:course-drawn';

export function createMapLibreView(container: HTMLElement, options: MapViewOptions, source: MapSource): MapController {
  // Changes when an online style falls back to the embedded map.
  let drawn: DrawnMap = source.kind;
  // The app's coordinates are BD-09; the map's are its data's datum.
  const coords = mapCoords(() => drawn === 'online' && source.kind === 'online' && source.datum === 'gcj02');
  const { toLngLat, fromLngLat } = coords;
  const zoomFor = (z: number) => (drawn === 'embedded' ? Math.min(z, EMBEDDED_MAX_ZOOM) : z);

  const map = new maplibregl.Map({
    container,
    style: source.kind === 'embedded' ? embeddedStyle(source.data) : source.kind === 'tiles' ? streetMapStyle(source.url) : source.url,
    center: options.center ? toLngLat(options.center) : ([116.404, 39.915] as [number, number]),
    zoom: zoomFor(options.zoomLevel ?? 16),
    localIdeographFontFamily: LOCAL_FONT,
    attributionControl: false,
    ...gestureSwitches(options),
    canvasContextAttributes: { preserveDrawingBuffer: true },
    // Our own styles are checked by their unit tests; checking them again costs every view a pass
    // over all their expressions on the page's thread. A style from a URL is checked.
    validateStyle: source.kind === 'online',
    // followSize below: the renderer's own tracking redraws a hidden view and again when it is shown
    trackResize: false,
  });
  if (!skipHiddenSky(map)) console.warn('map: no sky step found in the renderer; every frame draws its sky');
  const stopFirstFrameWait = drawCompleteFirstFrame(map);
  if (!stopFirstFrameWait) console.warn('map: no frame steps found in the renderer; a new view draws every tile as it comes');
  const stopMotion = lowerResolutionWhileSlow(map);
  if (!stopMotion) console.warn('map: no resize steps found in the renderer; a slow view moves at full resolution');
  const size = followSize(map, container, sizeHiddenView(map, container));
  labelFontsFromApp(map);
  const credits = creditsControl(map, options, source.kind === 'embedded' ? EMBEDDED_CREDITS : undefined);
  if (options.showMapScaleBar !== false) map.addControl(new maplibregl.ScaleControl({ unit: 'metric' }), 'bottom-right');
  if (options.showZoomControl === true) map.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'bottom-right');

  let loaded = false;
  let onLoaded: (() => void) | null = null;
  let nextId = 1;
  const newId = () => nextId++;
  const whenLoaded = () => (loaded ? Promise.resolve() : new Promise<void>((r) => map.once('load', () => r())));
  const custom = customStyle(map);
  const markers = markerLayer(map, coords, newId);
  const polylines = polylineLayer(map, coords, whenLoaded, newId);

  map.on('load', () => {
    loaded = true;
    custom.mapLoaded();
    onLoaded?.();
  });
  map.on('error', (e) => console.warn('map:', e.error?.message ?? e));
  // A canvas that is not shown is never composited, and nothing else hands its drawing to the GPU: a
  // view built while its tab is hidden kept its frames queued until the tab was shown, whose first
  // frame then waited for all of them (0.7 s on a software renderer). Handed over once the view has
  // settled, the GPU does them in the background. (Handing over every frame was slower: the GPU then
  // drew each frame of the build.) getContext returns the renderer's own context.
  const gl = map.getCanvas().getContext('webgl2');
  map.on('idle', () => {
    if (!size.shown()) gl?.flush();
  });

  if (source.kind === 'tiles') {
    fallBackWhenArchiveFails(map, source, { credits, options, drawn: () => drawn, toEmbedded: () => (drawn = 'embedded'), zoomFor });
  }
  if (source.kind === 'online') {
    fallBackWhenUnreachable(map, source, {
      coords,
      credits,
      options,
      drawn: () => drawn,
      toEmbedded: () => (drawn = 'embedded'),
      zoomFor,
    });
  }

  const gestures = mapGestures(map, coords, (p) => poiAt(map, drawn, coords, p));
  // only moves that come from a pointer or a wheel are the driver's own
  let userMove: (() => void) | null = null;
  const byHand = (e: { originalEvent?: unknown }) => {
    if (e.originalEvent) userMove?.();
  };
  map.on('dragstart', byHand);
  map.on('zoomstart', byHand);
  map.on('rotatestart', byHand);

  const controller: MapController = {
    setMapDidLoadCallback(cb) {
      onLoaded = cb;
      if (loaded) cb();
    },
    setMapOnClickedMapPoiCallback(cb: (poi: MapPoi) => void) {
      gestures.onPoi = cb;
    },
    setMapOnLongClickCallback(cb: (c: LatLng) => void) {
      gestures.onLongPress = cb;
    },
    setCenterCoordinateWithZoom(c) {
      gestures.camera(() => moveCamera(map, { center: toLngLat(c), zoom: zoomFor(15) }, 1000));
      return true;
    },
    setCenterCoordinate(c, animated = true) {
      gestures.camera(() => moveCamera(map, { center: toLngLat(c) }, animated ? 500 : 0));
      return true;
    },
    setVisibleMapRectWithPadding(sw, ne, padding: EdgeInsets, animated = true) {
      gestures.camera(() => {
        // the embedded map is blank past city level: a short route is shown there, not zoomed into
        const maxZoom = zoomFor(map.getMaxZoom());
        const to = map.cameraForBounds([toLngLat(sw), toLngLat(ne)], { padding, maxZoom });
        // bounds that fit no camera (padding larger than the view): the renderer's own answer
        if (to) moveCamera(map, to, animated ? 500 : 0, 'fly');
        else map.fitBounds([toLngLat(sw), toLngLat(ne)], { padding, maxZoom, duration: animated ? 500 : 0 });
      });
      return true;
    },
    addMarker: (m) => markers.add(m),
    addMarkers: (ms) => ms.map((m) => markers.add(m)),
    removeMarker: (m) => markers.remove(m),
    cleanAllMarkers() {
      markers.clear();
      return true;
    },
    addPolyline: (line: MapPolyline) => polylines.add(line),
    preparePolyline: (line: MapPolyline) => polylines.prepare(line),
    removeOverlay: (id) => polylines.remove(id) || markers.remove(id),
    async setCustomMapStyle(path) {
      // The street map has a dark flavour of its own; the style file is for the embedded map.
      if (drawn === 'tiles') {
        custom.replace(streetMapDarkPaint());
        return true;
      }
      return custom.load(path);
    },
    setCustomMapStyleEnable: (enable) => custom.enable(enable),
    convertCoordinateToScreenPoint(c) {
      const p = map.project(toLngLat(c));
      return { x: p.x, y: p.y };
    },
    getViewSize() {
      return { width: container.clientWidth, height: container.clientHeight };
    },
    followCourse(c, bearing, zoom, below) {
      gestures.camera(() => {
        map.easeTo({ center: toLngLat(c), bearing: bearing ?? 0, zoom: zoomFor(zoom), offset: [0, below], duration: 800, easing: (t) => t });
        // the move's first frame, for the guidance figures; only the latest is kept
        map.once('render', () => {
          performance.clearMarks(COURSE_DRAWN_MARK);
          performance.mark(COURSE_DRAWN_MARK);
        });
      });
    },
    setUserMoveCallback(cb) {
      userMove = cb;
    },
    convertScreenPointToCoordinate(p) {
      return fromLngLat(map.unproject([p.x, p.y]));
    },
    destroy() {
      size.stop();
      stopFirstFrameWait?.();
      stopMotion?.();
      gestures.destroy();
      map.remove();
    },
  };
  return controller;
}

/**
 * Resizes and redraws the view when its box really changes size. A hidden tab reads 0 × 0: nothing is
 * drawn then, and when it is shown again at the size it had, the canvas still holds its last frame, so
 * a tab switch costs the map nothing.
 */
function followSize(map: maplibregl.Map, container: HTMLElement, drawnAt: [number, number] | null): { shown(): boolean; stop(): void } {
  let width = container.clientWidth;
  let height = container.clientHeight;
  let shown = width > 0 && height > 0;
  // a view made hidden at the size it will be shown at: shown at that size, it keeps its frame
  if (!shown && drawnAt) [width, height] = drawnAt;
  const observer = new ResizeObserver(() => {
    const w = container.clientWidth;
    const h = container.clientHeight;
    shown = w > 0 && h > 0;
    if (!shown || (w === width && h === height)) return;
    width = w;
    height = h;
    map.resize();
    // at once, so the frame with the new size never shows a cleared canvas
    map.redraw();
  });
  observer.observe(container);
  return { shown: () => shown, stop: () => observer.disconnect() };
}

type Dimensions = () => [number, number];

/**
 * A view made in a hidden box (a tab not shown reads 0 × 0) is drawn at the size of the nearest box
 * that has one (for a hidden tab, the tabs' area) instead of the renderer's 400 × 300: its build
 * then loads every tile the shown view needs, and showing it at that size costs no new tile and no
 * redraw (at 400 × 300 the tab's first frames showed an empty strip until the rest had loaded).
 * Returns that size, or null when the view is shown or no box has a size.
 */
function sizeHiddenView(map: maplibregl.Map, container: HTMLElement): [number, number] | null {
  if (container.clientWidth > 0 || container.clientHeight > 0) return null;
  const view = map as unknown as { _containerDimensions?: Dimensions };
  const own = view._containerDimensions;
  if (typeof own !== 'function') return null;
  const outer = (): [number, number] | null => {
    for (let box = container.parentElement; box; box = box.parentElement) {
      if (box.clientWidth > 0 && box.clientHeight > 0) return [box.clientWidth, box.clientHeight];
    }
    return null;
  };
  const planned = outer();
  if (!planned) return null;
  view._containerDimensions = () => (container.clientWidth > 0 || container.clientHeight > 0 ? own.call(map) : (outer() ?? own.call(map)));
  map.resize();
  return planned;
}

/** The renderer's gesture handlers the options switch on. */
function gestureSwitches(options: MapViewOptions): Partial<maplibregl.MapOptions> {
  const on = options.gesturesEnabled !== false;
  return {
    doubleClickZoom: on && options.zoomEnabledWithDoubleClick === true,
    scrollZoom: on && options.zoomEnabled !== false,
    dragPan: on && options.scrollEnabled !== false,
    dragRotate: on && options.rotateEnabled !== false,
    pitchWithRotate: on && options.overlookEnabled !== false,
    touchZoomRotate: on && options.zoomEnabled !== false,
  };
}

/** The credits in the options' corner. */
function creditsControl(map: maplibregl.Map, options: MapViewOptions, customAttribution: string | undefined): maplibregl.AttributionControl {
  const corner = ({ bottomLeft: 'bottom-left', bottomRight: 'bottom-right', topLeft: 'top-left', topRight: 'top-right' } as const)[
    options.logoPosition ?? 'bottomLeft'
  ];
  const credits = new maplibregl.AttributionControl({ compact: true, customAttribution });
  map.addControl(credits, corner);
  return credits;
}

interface ViewState {
  coords: MapCoords;
  credits: maplibregl.AttributionControl;
  options: MapViewOptions;
  drawn(): DrawnMap;
  /** Switches the view's datum and zoom limit to the embedded map's. */
  toEmbedded(): void;
  zoomFor(z: number): number;
}

let archiveNoticeShown = false;

/**
 * The host's tile archive failing while shown (replaced by a broken file, made unreadable): the
 * embedded map instead, and the driver told once. Both maps are in WGS-84, so the view stays put.
 */
function fallBackWhenArchiveFails(
  map: maplibregl.Map,
  source: Extract<MapSource, { kind: 'tiles' }>,
  view: Omit<ViewState, 'coords'>,
): void {
  const fallBack = (e: maplibregl.ErrorEvent) => {
    if (view.drawn() !== 'tiles' || (e as { sourceId?: unknown }).sourceId !== STREET_SOURCE) return;
    view.toEmbedded();
    map.off('error', fallBack);
    console.warn(`map: the tile archive ${source.url} cannot be read (${e.error?.message ?? 'error'}); drawing the embedded map`);
    if (!archiveNoticeShown) {
      archiveNoticeShown = true;
      showMapNotice('街道地图文件无法读取，已改用内置地图。请检查地图文件后重新启动。');
    }
    void source.fallback().then((data) => {
      map.removeControl(view.credits);
      creditsControl(map, view.options, EMBEDDED_CREDITS);
      const centre = map.getCenter();
      map.setStyle(embeddedStyle(data));
      map.jumpTo({ center: centre, zoom: view.zoomFor(map.getZoom()) });
    });
  };
  map.on('error', fallBack);
}

/** An online style that cannot be loaded (no network, a bad address): the embedded map instead. */
function fallBackWhenUnreachable(map: maplibregl.Map, source: Extract<MapSource, { kind: 'online' }>, view: ViewState): void {
  const { coords, drawn } = view;
  let styleLoaded = false;
  map.once('style.load', () => (styleLoaded = true));
  const fallBack = (e: maplibregl.ErrorEvent) => {
    if (styleLoaded || drawn() !== 'online') return;
    // Only a style that could not be fetched or read; a layer the renderer rejects is its own warning.
    const err = e.error as (Error & { status?: unknown; url?: unknown }) | undefined;
    if (err?.status === undefined && err?.url === undefined && !/fetch|network|JSON|unexpected token/i.test(err?.message ?? '')) return;
    // Where the view looks, in the app's coordinates, before the datum changes under it.
    const centre = coords.fromLngLat(map.getCenter());
    view.toEmbedded();
    map.off('error', fallBack);
    if (!fallbackSaid) {
      fallbackSaid = true;
      console.warn(`map: the style ${source.url} cannot be loaded (${e.error?.message ?? 'error'}); drawing the embedded map`);
    }
    void source.fallback().then((data) => {
      map.removeControl(view.credits);
      creditsControl(map, view.options, EMBEDDED_CREDITS);
      map.setStyle(embeddedStyle(data));
      map.jumpTo({ center: coords.toLngLat(centre), zoom: view.zoomFor(map.getZoom()) });
    });
  };
  map.on('error', fallBack);
}
