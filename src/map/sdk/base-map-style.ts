import type * as GeoJSON from 'geojson';
import type { StyleSpecification } from 'maplibre-gl';
import type { OfflineMapData } from './offline-map-data.ts';

/** Layers whose features are the offline map's tappable places, best first. */
export const BASE_MAP_POI_LAYERS = ['district-dots', 'district-labels', 'prefecture-labels', 'province-labels'];

const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * The offline style: no tiles, no glyph server. Labels are Chinese only, drawn with the local font
 * (`localIdeographFontFamily`); Latin text would need glyphs, so no layer shows any.
 */
export function baseMapStyle(data: OfflineMapData): StyleSpecification {
  // Labels are read at arm's length: 16 px and more.
  // The data is coarse: tiles past zoom 9 would add nothing but cutting work, so deeper zooms scale them up.
  const src = (d: GeoJSON.GeoJSON | null, maxzoom = 9) => ({ type: 'geojson' as const, data: d ?? EMPTY, maxzoom });
  const halo = { 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 };
  return {
    version: 8,
    sources: {
      land: src(data.land),
      provinces: src(data.provinces),
      prefectures: src(data.prefectures),
      labels: src(data.labels),
      districts: src(data.districts, 14),
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#aad3df' } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#f2efe9' } },
      { id: 'prefectures', type: 'line', source: 'prefectures', minzoom: 5, paint: { 'line-color': '#c8bfd4', 'line-width': 0.8 } },
      { id: 'provinces', type: 'line', source: 'provinces', paint: { 'line-color': '#9e8fb3', 'line-width': 1.4, 'line-dasharray': [3, 1.5] } },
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
        source: 'labels',
        filter: ['==', ['get', 'level'], 'prefecture'],
        minzoom: 5,
        maxzoom: 10,
        layout: { 'text-field': ['get', 'name'], 'text-size': 17 },
        paint: { 'text-color': '#333333', ...halo },
      },
      {
        id: 'province-labels',
        type: 'symbol',
        source: 'labels',
        filter: ['==', ['get', 'level'], 'province'],
        maxzoom: 7,
        layout: { 'text-field': ['get', 'name'], 'text-size': 19 },
        paint: { 'text-color': '#222222', ...halo },
      },
    ],
  };
}
