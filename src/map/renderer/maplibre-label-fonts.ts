import type * as maplibregl from 'maplibre-gl';
import { platform } from '../../platform/platform.ts';
import { deviceHasCjkFont, mapFontsPath } from '../../theme/index.ts';

// What the renderer draws a layer without `text-font` with.
const DEFAULT_TEXT_FONT = ['Open Sans Regular', 'Arial Unicode MS Regular'];

/** Every font name the style's symbol layers ask for. */
export function textFontNames(style: maplibregl.StyleSpecification): string[] {
  const names = new Set(DEFAULT_TEXT_FONT);
  for (const layer of style.layers) {
    const font = layer.type === 'symbol' ? layer.layout?.['text-font'] : undefined;
    if (Array.isArray(font)) for (const n of font) if (typeof n === 'string') names.add(n);
  }
  return [...names];
}

/**
 * On a device without a CJK font of its own, labels are drawn from the app's web fonts. The renderer
 * draws a label's characters once and keeps them; from the device's fonts alone it would keep boxes,
 * and a web font the page has not loaded yet is not there when it draws. Given the files as the
 * style's `font-faces`, it loads the file of each character before drawing it. Every style the view
 * takes (the dark switch, a fallback) gets them again.
 */
export function labelFontsFromApp(map: maplibregl.Map): void {
  const path = mapFontsPath();
  if (path === null) return;
  const faces = deviceHasCjkFont().then(async (has) => (has ? null : (JSON.parse(await platform().assets.loadString(path)) as unknown)));
  const apply = () => {
    faces
      .then((list) => {
        if (!Array.isArray(list) || !map.getStyle()) return;
        map.setFontFaces(Object.fromEntries(textFontNames(map.getStyle()).map((name) => [name, list])));
      })
      .catch((e: unknown) => console.warn('map: the label fonts cannot be loaded', e));
  };
  map.on('style.load', apply);
  if (map.isStyleLoaded()) apply();
}
