// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { LATER_FONTS_META, loadLaterFonts } from './app-fonts.ts';

afterEach(() => {
  // A link left in the head would make loadLaterFonts return early in the next test, since it
  // looks for one before adding its own.
  document.head.innerHTML = '';
});

/**
 * Reads the attribute because the href property would answer a resolved absolute URL.
 */
const links = () => [...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'));

it('adds the stylesheet the build names, once however often it is asked', () => {
  document.head.innerHTML = `<meta name="${LATER_FONTS_META}" content="/static/fonts-1a2b3c4d.css">`;
  loadLaterFonts();
  loadLaterFonts();
  expect(links()).toEqual(['/static/fonts-1a2b3c4d.css']);
});

it('does nothing on a page built without the fonts', () => {
  loadLaterFonts();
  expect(links()).toEqual([]);
});
