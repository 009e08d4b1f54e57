import type * as GeoJSON from 'geojson';
import type { StyleSpecification } from 'maplibre-gl';
import { platform } from '../../platform/platform.ts';
import { BASE_TILES_PATH } from './offline-map-data.ts';

/** Layers whose features are the offline map's tappable places, best first. */
export const BASE_MAP_POI_LAYERS = ['district-dots', 'district-labels', 'prefecture-labels', 'province-labels'];

/**
 * What `tools/gen-base-map.ts` cut: where its tiles lie, [west, south, east, north] (no tile is asked
 * for outside), and its deepest tiles (the data is coarse, so deeper zooms scale these up).
 */
export const BASE_TILES = { bounds: [70, 0, 140, 56] as [number, number, number, number], maxzoom: 9 };

/** The archive's address, absolute, because the tile protocol resolves nothing against the page. */
export function baseTilesUrl(): string {
  return platform().assets.urlOf(BASE_TILES_PATH);
}

/**
 * The offline style: land, outlines and their names from the pre-cut tiles shipped with the page, the
 * city list's districts from its points; no glyph server. Labels are Chinese only, drawn with the local
 * font (`localIdeographFontFamily`); Latin text would need glyphs, so no layer shows any.
 */
export function baseMapStyle(districts: GeoJSON.FeatureCollection<GeoJSON.Point>): StyleSpecification {
  // Labels are read at arm's length: 16 px and more.
  const halo = { 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 };
  const base = { source: 'base' };
  return {
    version: 8,
    sources: {
      base: {
        type: 'vector',
        tiles: [`pmtiles://${baseTilesUrl()}/{z}/{x}/{y}`],
        minzoom: 0,
        maxzoom: BASE_TILES.maxzoom,
        bounds: BASE_TILES.bounds,
      },
      districts: { type: 'geojson', data: districts, maxzoom: 14 },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#aad3df' } },
      { id: 'land', type: 'fill', ...base, 'source-layer': 'land', paint: { 'fill-color': '#f2efe9' } },
      { id: 'prefectures', type: 'line', ...base, 'source-layer': 'prefectures', minzoom: 5, paint: { 'line-color': '#c8bfd4', 'line-width': 0.8 } },
      {
        id: 'provinces',
        type: 'line',
        ...base,
        'source-layer': 'provinces',
        paint: { 'line-color': '#9e8fb3', 'line-width': 1.4, 'line-dasharray': [3, 1.5] },
      },
      {
        id: 'district-dots',
        type: 'circle',
        source: 'districts',
        minzoom: 8,
        paint: { 'circle-radius': 4, 'circle-color': '#5b8fc7', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 1 },
      },
      {
        id: 'district-labels',
        type: 'symbol',
        source: 'districts',
        minzoom: 8,
        layout: { 'text-field': ['get', 'name'], 'text-size': 16, 'text-anchor': 'top', 'text-offset': [0, 0.6] },
        paint: { 'text-color': '#4a5866', ...halo },
      },
      {
        id: 'prefecture-labels',
        type: 'symbol',
        ...base,
        'source-layer': 'labels',
        filter: ['==', ['get', 'level'], 'prefecture'],
        minzoom: 5,
        maxzoom: 10,
        layout: { 'text-field': ['get', 'name'], 'text-size': 17 },
        paint: { 'text-color': '#333333', ...halo },
      },
      {
        id: 'province-labels',
        type: 'symbol',
        ...base,
        'source-layer': 'labels',
        filter: ['==', ['get', 'level'], 'province'],
        maxzoom: 7,
        layout: { 'text-field': ['get', 'name'], 'text-size': 19 },
        paint: { 'text-color': '#222222', ...halo },
      },
    ],
  };
}
