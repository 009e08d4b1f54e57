/*
 * Checks the layers built for the street map against the style specification, the style package's
 * unscaled output and each other. The style is assembled here around streetMapLayers, with fixed
 * absolute addresses, because streetMapStyle needs a document to resolve its own.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { layers, namedFlavor } from '@protomaps/basemaps';
import { describe, expect, it } from 'vitest';
import { streetMapDarkPaint, streetMapLayers } from './street-map-style.ts';

const style = (flavor: 'light' | 'dark') => ({
  version: 8 as const,
  sources: { protomaps: { type: 'vector' as const, url: 'pmtiles://http://127.0.0.1/api/map/tiles.pmtiles' } },
  sprite: 'http://127.0.0.1/map/sprites/basemap',
  layers: streetMapLayers(flavor),
});

describe('the street map style', () => {
  it.each(['light', 'dark'] as const)('the %s flavour is a valid style with its labels enlarged', (flavor) => {
    expect(validateStyleMin(style(flavor))).toEqual([]);
    const original = layers('protomaps', namedFlavor(flavor), { lang: 'zh-Hans' });
    // Follows the last element down to a number, so a zoom curve is compared by its final output
    // only; a missing size counts as 16, the default streetMapLayers scales.
    const sizeAt = (size: unknown): number => (typeof size === 'number' ? size : Array.isArray(size) ? sizeAt(size.at(-1)) : 16);
    for (const layer of streetMapLayers(flavor)) {
      if (layer.type !== 'symbol' || !layer.layout || !('text-field' in layer.layout)) continue;
      const before = original.find((l) => l.id === layer.id)!.layout as Record<string, unknown>;
      // The tolerance leaves room for rounding to tenths: 12.25 gives 18.4, not 18.375.
      expect(sizeAt(layer.layout['text-size']), layer.id).toBeCloseTo(sizeAt(before['text-size']) * 1.5, 1);
    }
  });

  it('the dark flavour changes the background and the land, layer by layer of the light one', () => {
    const dark = streetMapDarkPaint();
    const light = Object.fromEntries(streetMapLayers('light').map((l) => [l.id, (l as { paint?: Record<string, unknown> }).paint]));
    expect(dark['background']!['background-color']).not.toEqual(light['background']!['background-color']);
    expect(dark['earth']!['fill-color']).not.toEqual(light['earth']!['fill-color']);
    // customStyle passes over layers the map lacks, so a dark-only id would be dropped without an
    // error.
    for (const id of Object.keys(dark)) expect(light).toHaveProperty(id);
  });
});
