/// <reference types="vite/client" />
// The anchor of the map figures: MapLibre and nothing else, with the app's embedded style (or, with
// ?tiles=<archive url>, its street-map style over that archive) and the renderer's own defaults.
// window.bareMap tells when the view was made, when it reported loaded and when its first complete
// frame was on the screen.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { PMTiles, Protocol } from 'pmtiles';
import { baseMapStyle, baseTilesUrl } from '../../../src/map/renderer/base-map-style.ts';
import { embeddedMapData } from '../../../src/map/renderer/offline-map-data.ts';
import { streetMapStyle } from '../../../src/map/renderer/street-map-style.ts';
import { setPlatform } from '../../../src/platform/platform.ts';
import { createWebPlatform } from '../../../src/platform/web/web-platform.ts';

setPlatform(createWebPlatform());
maplibregl.setWorkerUrl(workerUrl);
const archives = new Protocol();
maplibregl.addProtocol('pmtiles', archives.tile);

const q = new URLSearchParams(location.search);
const tiles = q.get('tiles');
const center: [number, number] = [Number(q.get('lng') ?? 116.4), Number(q.get('lat') ?? 39.9)];
const zoom = Number(q.get('zoom') ?? 11);

let style: maplibregl.StyleSpecification;
if (tiles) {
  style = streetMapStyle(tiles);
} else {
  const data = await embeddedMapData();
  const url = baseTilesUrl();
  const bytes = data.baseTiles;
  if (bytes) archives.add(new PMTiles({ getKey: () => url, getBytes: (offset, length) => Promise.resolve({ data: bytes.slice(offset, offset + length).buffer }) }));
  style = baseMapStyle(data.districts);
}

const box = document.getElementById('map')!;
// the size of the view it stands beside
if (q.get('w')) box.style.width = `${q.get('w')}px`;
if (q.get('h')) box.style.height = `${q.get('h')}px`;
const made = performance.now();
const map = new maplibregl.Map({
  container: 'map',
  style,
  center,
  zoom,
  localIdeographFontFamily: '"Cardesk Sans", sans-serif',
  attributionControl: false,
  validateStyle: false,
  canvasContextAttributes: { preserveDrawingBuffer: true },
});
const state = { made, loaded: -1, shown: -1, map };
Object.assign(window, { bareMap: state });
map.once('load', () => {
  state.loaded = performance.now();
  // the line the app's map views write, so one probe times both
  console.log('mapDidLoad-地图加载完成');
  // after the frame that shows it
  requestAnimationFrame(() => setTimeout(() => (state.shown = performance.now())));
});
