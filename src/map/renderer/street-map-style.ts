// The street map from the host's tile archive: Protomaps' basemap schema drawn with its own style
// package, in Chinese, with the sprite sheet made at build time and text drawn with local fonts.
import { layers, namedFlavor } from '@protomaps/basemaps';
import type { StyleSpecification } from 'maplibre-gl';

/** The street map's one source: errors naming it are the tile archive's. */
export const STREET_SOURCE = 'protomaps';
const SOURCE = STREET_SOURCE;

/** Symbol layers whose features are the archive's places, best first. */
export const STREET_MAP_POI_LAYERS = ['pois', 'places_locality', 'places_subplace', 'places_region'];

/** Absolute, because the tile protocol and the sprite loader resolve nothing against the page. */
function absolute(path: string): string {
  return new URL(path, document.baseURI).href;
}

/** The style package's labels are sized for a desk; a car's screen is read at arm's length. */
const TEXT_SCALE = 1.5;

/** A text size scaled: a number, or the outputs of a zoom curve (a zoom curve must stay on top). */
function scaled(size: unknown): unknown {
  if (typeof size === 'number') return Math.round(size * TEXT_SCALE * 10) / 10;
  if (Array.isArray(size) && (size[0] === 'interpolate' || size[0] === 'step')) {
    const head = size[0] === 'interpolate' ? 3 : 2;
    return size.map((v, i) => (i >= head && (i - head) % 2 === (size[0] === 'interpolate' ? 1 : 0) ? scaled(v) : v));
  }
  return size;
}

export function streetMapLayers(flavor: 'light' | 'dark'): StyleSpecification['layers'] {
  const all = layers(SOURCE, namedFlavor(flavor), { lang: 'zh-Hans' }) as StyleSpecification['layers'];
  return all.map((layer) => {
    if (layer.type !== 'symbol' || !layer.layout || !('text-field' in layer.layout)) return layer;
    return { ...layer, layout: { ...layer.layout, 'text-size': scaled(layer.layout['text-size'] ?? 16) } } as typeof layer;
  });
}

/**
 * The style for the archive at `tilesUrl`. No `glyphs`: every label, Latin letters and road numbers
 * included, is drawn by the renderer from the device's fonts, so no glyph server is needed.
 */
export function streetMapStyle(tilesUrl: string, flavor: 'light' | 'dark' = 'light'): StyleSpecification {
  return {
    version: 8,
    sources: {
      [SOURCE]: {
        type: 'vector',
        url: `pmtiles://${absolute(tilesUrl)}`,
        attribution: '© OpenStreetMap contributors · Protomaps',
      },
    },
    sprite: absolute(`${import.meta.env.BASE_URL}map/sprites/basemap`),
    layers: streetMapLayers(flavor),
  };
}

/** The dark flavour as paint changes per layer, the form the map's dark switch applies. */
export function streetMapDarkPaint(): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const layer of streetMapLayers('dark')) {
    const paint = (layer as { paint?: Record<string, unknown> }).paint;
    if (paint) out[layer.id] = paint;
  }
  return out;
}
