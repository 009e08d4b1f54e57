// The app's web fonts as part of the build. Made from the sources on every build (deterministic: the
// same sources give the same bytes and names):
// - the subset to the first screens' texts: preloaded, its rule inline in the page's head;
// - the subset to the later screens' texts and the web font's range files: their rules in a stylesheet
//   of their own that the page adds after the dashboard's first frame (named in a meta tag);
// - the same files as the map renderer's `font-faces` (JSON, named in a meta tag), for map labels on a
//   device without a CJK font;
// - pages/fonts.css for the shipped help and policy pages.
// `vite dev` serves the same files from memory.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { LATER_FONTS_META, MAP_FONTS_META } from '../../src/theme/app-fonts.ts';
import { appCodePoints } from './app-characters.ts';
import { firstFaceCss, laterFaceCss, localFaceCss, mapFontFaces, rangeCss, rangeFaces, rangeFiles, rangePackage } from './font-faces.ts';
import { readNotoSansSc, subsetToWoff2 } from './font-subset.ts';

/** The shipped pages' font stylesheet, beside their pages.css. */
export const PAGES_FONTS_CSS = 'pages/fonts.css';
const DEV_PREFIX = '/@cardesk-fonts/';
// The texts are the app's, whatever page a build makes from this config (test pages build other roots).
const REPO = path.resolve(import.meta.dirname, '../..');

export interface FontFile {
  /** Path in the output, e.g. `static/cardesk-ui-1a2b3c4d.woff2`. */
  readonly fileName: string;
  readonly source: Buffer | string;
}

export interface AppFonts {
  readonly first: FontFile;
  readonly later: FontFile;
  readonly ranges: readonly FontFile[];
  readonly laterCss: FontFile;
  readonly pagesCss: FontFile;
  /** The map renderer's `font-faces` entries for the same files (JSON). */
  readonly mapFaces: FontFile;
  /** Code points of the two subsets. */
  readonly firstCodePoints: readonly number[];
  readonly laterCodePoints: readonly number[];
}

const hash8 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex').slice(0, 8);

function hashed(dir: string, stem: string, ext: string, source: Buffer | string): FontFile {
  return { fileName: `${dir}/${stem}-${hash8(source)}.${ext}`, source };
}

/** Makes every font file of the app from the repository at `root`; `url(fileName)` is how the page asks for one. */
export async function makeAppFonts(root: string, assetsDir: string, url: (fileName: string) => string): Promise<AppFonts> {
  const { first: firstCodePoints, later: laterCodePoints } = appCodePoints(root);
  const font = await readNotoSansSc();
  const [firstBytes, laterBytes] = await Promise.all([subsetToWoff2(font, firstCodePoints), subsetToWoff2(font, laterCodePoints)]);
  const first = hashed(assetsDir, 'cardesk-ui', 'woff2', firstBytes);
  const later = hashed(assetsDir, 'cardesk-ui-more', 'woff2', laterBytes);

  const pkg = rangePackage();
  const names = rangeFiles(pkg.css);
  const ranges = await Promise.all(
    names.map(async (rel) => hashed(assetsDir, path.basename(rel, '.woff2'), 'woff2', await readFile(path.join(pkg.dir, rel)))),
  );
  const byName = new Map(names.map((rel, i) => [rel, ranges[i]!]));
  const laterText = [
    '/* Fonts for the later screens and for names from outside; added after the first frame. */',
    laterFaceCss(url(later.fileName), laterCodePoints),
    rangeCss(pkg.css, (rel) => url(byName.get(rel)!.fileName)),
  ].join('\n');
  const laterCss = hashed(assetsDir, 'fonts', 'css', laterText);
  const mapFaces = hashed(
    assetsDir,
    'map-fonts',
    'json',
    JSON.stringify(
      mapFontFaces(
        { url: url(first.fileName), codePoints: firstCodePoints },
        { url: url(later.fileName), codePoints: laterCodePoints },
        rangeFaces(pkg.css).map((r) => ({ url: url(byName.get(r.file)!.fileName), range: r.range })),
      ),
    ),
  );

  const pagesCss: FontFile = {
    fileName: PAGES_FONTS_CSS,
    source: [
      '/* The app\'s fonts for its shipped pages: the device\'s CJK font first, then the app\'s subsets. */',
      localFaceCss('Cardesk Sans'),
      firstFaceCss(url(first.fileName)),
      laterFaceCss(url(later.fileName), laterCodePoints),
      '',
    ].join('\n'),
  };
  return { first, later, ranges, laterCss, pagesCss, mapFaces, firstCodePoints, laterCodePoints };
}

/** The tags the page's head gets: the first subset's preload and rule, and the later stylesheet's name. */
export function headTags(fonts: AppFonts, url: (fileName: string) => string) {
  return [
    {
      tag: 'link',
      attrs: { rel: 'preload', href: url(fonts.first.fileName), as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head-prepend' as const,
    },
    { tag: 'style', children: `\n${firstFaceCss(url(fonts.first.fileName))}\n`, injectTo: 'head' as const },
    { tag: 'meta', attrs: { name: LATER_FONTS_META, content: url(fonts.laterCss.fileName) }, injectTo: 'head' as const },
    { tag: 'meta', attrs: { name: MAP_FONTS_META, content: url(fonts.mapFaces.fileName) }, injectTo: 'head' as const },
  ];
}

/** The Vite plugin: emits the font files in a build, serves them in `vite dev`. */
export function appFonts(): Plugin {
  let config: ResolvedConfig;
  let made: Promise<AppFonts> | null = null;
  let url = (fileName: string) => fileName;
  const fonts = () => (made ??= makeAppFonts(REPO, config.build.assetsDir, url));
  return {
    name: 'cardesk-app-fonts',
    configResolved(resolved) {
      config = resolved;
      url = config.command === 'build' ? (f) => `${config.base}${f}` : (f) => `${DEV_PREFIX}${f}`;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      made = null; // a rebuild reads the sources again
      const f = await fonts();
      for (const file of [f.first, f.later, f.laterCss, f.pagesCss, f.mapFaces, ...f.ranges]) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      }
      this.info(`font subsets: ${f.firstCodePoints.length} characters in ${f.first.source.length} bytes, ${f.laterCodePoints.length} more in ${f.later.source.length} bytes`);
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        return headTags(await fonts(), url);
      },
    },
    configureServer(server) {
      server.watcher.on('change', () => (made = null));
      server.middlewares.use((req, res, next) => {
        const wanted = (req.url ?? '').split('?')[0]!;
        const rel = wanted.startsWith(DEV_PREFIX) ? wanted.slice(DEV_PREFIX.length) : wanted === `/${PAGES_FONTS_CSS}` ? PAGES_FONTS_CSS : null;
        if (rel === null) return next();
        fonts().then(
          (f) => {
            const file = [f.first, f.later, f.laterCss, f.pagesCss, f.mapFaces, ...f.ranges].find((x) => x.fileName === rel);
            if (!file) return next();
            res.setHeader('content-type', rel.endsWith('.css') ? 'text/css; charset=utf-8' : 'font/woff2');
            res.end(file.source);
          },
          (err: unknown) => next(err),
        );
      });
    },
  };
}
