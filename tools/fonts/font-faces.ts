// The @font-face rules of the app's fonts. Three families stand in the page's font list, each a
// fallback for the characters the one before it lacks:
//   'Cardesk UI'        the subset to the first screens' texts, preloaded with the page
//   'Cardesk UI More'   the subset to the texts of later screens (calendar almanac, help pages)
//   'Noto Sans SC Variable'  the web font package's range files, for names from outside
// The device's own CJK font ('Cardesk Sans', src/index.css) stands before all three.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

export const FIRST_FAMILY = 'Cardesk UI';
export const LATER_FAMILY = 'Cardesk UI More';
export const RANGE_FAMILY = 'Noto Sans SC Variable';

/** The device's own CJK fonts, in the order the page prefers them. */
export const LOCAL_CJK_FONTS = [
  'Noto Sans CJK SC',
  'Noto Sans CJK SC Regular',
  'NotoSansCJKsc-Regular',
  'Source Han Sans SC',
  'SourceHanSansSC-Regular',
  'PingFang SC',
  'PingFangSC-Regular',
  'Microsoft YaHei',
  'WenQuanYi Micro Hei',
  'Droid Sans Fallback',
];

// Text drawn before a font has arrived is held back (block) rather than drawn in a fallback: a device
// that reaches these faces has no CJK font of its own, so the fallback would be boxes that then turn
// into characters. The first subset arrives with the page (preloaded), the others within moments of
// the screen that needs them; past three seconds the browser draws the fallback anyway.
const DISPLAY = 'block';

/** `U+4e00-4e03,U+4e07`: code points as a unicode-range value, runs joined. */
export function unicodeRange(codePoints: readonly number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    const hex = (n: number) => n.toString(16);
    parts.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return parts.join(',');
}

/**
 * One static regular weight: bold text gets the browser's synthesised bold from it (the face claims
 * only 400), which stays close to the real bold at the app's sizes and costs no second download.
 */
function subsetFace(family: string, url: string, range?: string): string {
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    '  font-style: normal;',
    '  font-weight: 400;',
    `  font-display: ${DISPLAY};`,
    `  src: url(${url}) format('woff2');`,
    ...(range ? [`  unicode-range: ${range};`] : []),
    '}',
  ].join('\n');
}

/** The rule of the first screens' subset (no range: it is the first web face for every character). */
export function firstFaceCss(url: string): string {
  return subsetFace(FIRST_FAMILY, url);
}

/** The rule of the later screens' subset, limited to its own characters so no other text loads it. */
export function laterFaceCss(url: string, codePoints: readonly number[]): string {
  return subsetFace(LATER_FAMILY, url, unicodeRange(codePoints));
}

/** The device's own CJK font as a face of every weight, for pages that do not share the app's stylesheet. */
export function localFaceCss(family: string): string {
  const src = LOCAL_CJK_FONTS.map((name) => `local('${name}')`).join(', ');
  return `@font-face {\n  font-family: '${family}';\n  font-weight: 100 900;\n  src: ${src};\n}`;
}

/** The web font package's stylesheet and its folder. */
export function rangePackage(): { css: string; dir: string } {
  const file = require.resolve('@fontsource-variable/noto-sans-sc/wght.css');
  return { css: readFileSync(file, 'utf8'), dir: path.dirname(file) };
}

/** The files the package's stylesheet names (`./files/….woff2`), in order. */
export function rangeFiles(css: string): string[] {
  return [...css.matchAll(/url\((['"]?)(\.\/files\/[^'")]+\.woff2)\1\)/g)].map((m) => m[2]!);
}

/** The package's stylesheet with each file at `urlOf(file)` and the app's font-display. */
export function rangeCss(css: string, urlOf: (file: string) => string): string {
  return css
    .replace(/url\((['"]?)(\.\/files\/[^'")]+\.woff2)\1\)/g, (_m, _q, file: string) => `url(${urlOf(file)})`)
    .replace(/font-display:\s*[a-z]+;/g, `font-display: ${DISPLAY};`);
}

/** One font file as the map renderer's style declares it (its `font-faces` entries). */
export interface MapFontFace {
  url: string;
  'unicode-range': string[];
}

/** The package's files with their unicode-range entries, in the order the stylesheet lists them. */
export function rangeFaces(css: string): { file: string; range: string[] }[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body]) => {
    const file = /url\((['"]?)(\.\/files\/[^'")]+\.woff2)\1\)/.exec(body!)?.[2];
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1];
    return file && range ? [{ file, range: range.split(',').map((r) => r.trim()) }] : [];
  });
}

/**
 * The map renderer's faces for the app's fonts: the subsets with exactly their characters, then the
 * range files. The renderer takes the first file whose range holds a character without looking into
 * it, so the files the browser would try first (the later ones of the stylesheet) come first.
 */
export function mapFontFaces(
  first: { url: string; codePoints: readonly number[] },
  later: { url: string; codePoints: readonly number[] },
  ranges: { url: string; range: string[] }[],
): MapFontFace[] {
  const subset = (s: { url: string; codePoints: readonly number[] }) => ({ url: s.url, 'unicode-range': unicodeRange(s.codePoints).split(',') });
  return [subset(first), subset(later), ...[...ranges].reverse().map((r) => ({ url: r.url, 'unicode-range': r.range }))];
}
