/** The meta tag by which the build names the stylesheet of the later screens' and outside names' fonts. */
export const LATER_FONTS_META = 'cardesk-later-fonts';
/** The meta tag by which the build names the same font files as the map renderer's `font-faces` (JSON). */
export const MAP_FONTS_META = 'cardesk-map-fonts';

/**
 * Adds that stylesheet once. Kept out of the page's render-blocking stylesheet: its hundred-odd rules
 * serve only names from outside and screens a driver opens later, and the browser fetches a font file
 * of it only when a screen shows one of that file's characters. Without the tag (tests, a page built
 * without fonts) nothing happens.
 */
export function loadLaterFonts(doc: Document = document): void {
  const href = doc.querySelector<HTMLMetaElement>(`meta[name="${LATER_FONTS_META}"]`)?.content;
  if (!href || doc.querySelector('link[data-later-fonts]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.dataset['laterFonts'] = '';
  doc.head.append(link);
}

/** The family of the device's own CJK font in the page's font list (src/index.css). */
const LOCAL_FAMILY = 'Cardesk Sans';

/**
 * Whether the device has a CJK font of its own: the page's local face loads. True where the page has
 * no such face or no font loading API (nothing to decide there).
 */
export async function deviceHasCjkFont(doc: Document = document): Promise<boolean> {
  let face: FontFace | undefined;
  doc.fonts?.forEach((f) => {
    if (f.family.replace(/["']/g, '') === LOCAL_FAMILY) face ??= f;
  });
  if (!face) return true;
  try {
    await face.load();
    return true;
  } catch {
    return false;
  }
}

/** Where the build put the map renderer's `font-faces` for the app's fonts, or null without one. */
export function mapFontsPath(doc: Document = document): string | null {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${MAP_FONTS_META}"]`)?.content || null;
}
