// Subsets of one font file to a set of code points, made with harfbuzz's subsetter (WebAssembly).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { convert } from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** Noto Sans SC Regular as a static font, the source of the app's subsets (OFL). */
export function notoSansScPath(): string {
  return require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
}

// Only the features a browser applies to horizontal text by default: the vertical and width forms of
// the whole font would add a fifth to the file for glyphs no screen of the app asks for.
const HORIZONTAL_FEATURES = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'kern', 'mark', 'mkmk'];

/** A WOFF2 font with the glyphs of `codePoints` (and what their horizontal features reach) only. */
export async function subsetToWoff2(font: Buffer, codePoints: readonly number[]): Promise<Buffer> {
  if (codePoints.length === 0) throw new Error('a font subset needs at least one character');
  return subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2', keepFeatures: HORIZONTAL_FEATURES });
}

/** The code points a font file (TrueType, WOFF or WOFF2) maps to glyphs, read from its cmap. */
export async function fontCodePoints(font: Buffer): Promise<Set<number>> {
  const sfnt = await convert(font, 'sfnt');
  const face = new Face(new Blob(new Uint8Array(sfnt)));
  return new Set(face.collectUnicodes());
}

/** Reads the source font. */
export function readNotoSansSc(): Promise<Buffer> {
  return readFile(notoSansScPath());
}
