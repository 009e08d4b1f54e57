/** The meta tag by which the build names the stylesheet of the later screens' and outside names' fonts. */
export const LATER_FONTS_META = 'cardesk-later-fonts';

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
