/*
 * Checks the font build from the texts it collects to the files a page loads. The early tests work
 * on small inputs: source strings, a throwaway repository, lists of code points. The last suite
 * builds the real fonts of REPO_ROOT once in `beforeAll`, and its tests share that result without
 * changing it. They read the character maps back out of the finished WOFF2 files with
 * `fontCodePoints`, so a character the subsetter dropped shows up even though it was asked for.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../host/config.ts';
import { appCodePoints, BASE_CHARACTERS, codePointsOf, htmlText, scriptTexts } from './app-characters.ts';
import { LOCAL_CJK_FONTS, rangeCss, rangeFiles, rangePackage, unicodeRange } from './font-faces.ts';
import { headTags, makeAppFonts, type AppFonts } from './font-plugin.ts';
import { fontCodePoints, readNotoSansSc, subsetToWoff2 } from './font-subset.ts';

/**
 * Spreading a string walks it by code point, so a character beyond U+FFFF gives one number here,
 * not two surrogates.
 */
const cps = (s: string) => [...s].map((c) => c.codePointAt(0)!);
const chars = (points: Iterable<number>) => String.fromCodePoint(...points);

describe('the texts the app shows', () => {
  it.each([
    ['a JSX text and an attribute', 'x.tsx', 'const a = <p title="标题">你好 {n} 世界</p>;', ['标题', '你好 ', ' 世界']],
    ['escapes decoded, template parts', 'x.ts', "const s = '\\u2103' + `共${n}首`;", ['℃', '共', '首']],
    ['no comments or names', 'x.ts', '// 注释\nconst 变量 = 1; /* 块 */', []],
  ])('%s', (_what, file, source, texts) => {
    expect(scriptTexts(file, source)).toEqual(texts);
  });

  it('an HTML page: text outside tags, comments, scripts and styles, entities decoded', () => {
    // The two numeric entities are 丁 (hexadecimal 4e01) and 戊 (decimal 25098). The no-break space
    // from `&nbsp;` counts as `\s`, so the replace below removes it with the other white space.
    const text = htmlText('<p class="甲">乙&amp;丙&#x4e01;&#25098;&nbsp;</p><!-- 己 --><style>p{content:"庚"}</style>');
    expect(text.replace(/\s+/g, '')).toBe('乙&丙丁戊');
    expect(text).not.toMatch(/[甲己庚]/);
  });

  describe('in a repository', () => {
    let root: string;
    beforeAll(() => {
      root = mkdtempSync(path.join(tmpdir(), 'cardesk-font-chars-'));
      // Parent folders are made on the way, so each fixture file needs just its path. The paths
      // matter as much as the texts, since they decide whether a character goes to the first
      // subset, the later one or neither.
      const put = (rel: string, text: string) => {
        mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
        writeFileSync(path.join(root, rel), text);
      };
      put('index.html', '<title>首页</title>');
      put('src/home/card.tsx', 'export const C = () => <b>天气</b>;');
      put('src/home/card.test.tsx', "it('鳕', () => {});");
      put('src/home/test-support/fixture.ts', "export const F = '鲟';");
      put('src/platform/fake/fake.ts', "export const F = '鲶';");
      put('src/calendar/engine/almanac.ts', "export const A = ['鲥', '天'];");
      put('public/pages/help.html', '<h1>鲈鳗</h1>');
    });
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it('first screens: the sources, the page, the base set, the calendar names; later: engine tables and shipped pages', () => {
      const { first, later } = appCodePoints(root);
      const firstText = chars(first);
      // The fixture files contain just 首页天气 of these; the others must come from what
      // `appCodePoints` adds by itself.
      for (const c of '首页天气初一冬至春节周日晴东北风级') expect(firstText).toContain(c);
      for (const c of cps(BASE_CHARACTERS)) expect(first).toContain(c);
      // what only tests and fakes say reaches no subset
      for (const c of '鳕鲟鲶') expect(firstText + chars(later)).not.toContain(c);
      // 天 is on a first screen already, so the later subset leaves it out
      expect(chars(later)).toBe('鲈鲥鳗');
    });
  });

  it('code points are distinct, sorted, without control characters', () => {
    // The second `a` goes as a duplicate, the line feed and U+0085 as control characters from the
    // two separate control blocks.
    expect(codePointsOf(['ba\n', 'a\u0085c'])).toEqual(cps('abc'));
  });
});

describe('unicode-range', () => {
  // In the second row sorting and removing the repeated 4e02 leaves 4e01, 4e02, 4e03, 4e07: the
  // first three join into one run and 4e07 stands alone. The third row has a code point of five
  // hex digits.
  it.each([
    [[0x41], 'U+41'],
    [[0x4e03, 0x4e01, 0x4e02, 0x4e07, 0x4e02], 'U+4e01-4e03,U+4e07'],
    [[0x20, 0x21, 0x1f600], 'U+20-21,U+1f600'],
  ])('%j → %s', (points, range) => expect(unicodeRange(points)).toBe(range));
});

describe('the range files', () => {
  it('every file of the package stylesheet gets its new address, and the app font-display', () => {
    const pkg = rangePackage();
    const files = rangeFiles(pkg.css);
    // Guards the checks below: if the pattern in `rangeFiles` stopped matching the package's
    // stylesheet, the list would be empty and there would be nothing to compare.
    expect(files.length).toBeGreaterThan(90);
    const css = rangeCss(pkg.css, (f) => `/static/${path.basename(f)}`);
    expect(css).not.toContain('./files/');
    expect(css.match(/url\(\/static\//g)).toHaveLength(files.length);
    expect(css).not.toMatch(/font-display:\s*(swap|fallback|optional|auto)/);
  });
});

it('the page lists the same local fonts as the shipped pages', () => {
  const indexCss = readFileSync(path.join(REPO_ROOT, 'src/index.css'), 'utf8');
  // Compared as arrays, so order counts too: a browser takes the first `local()` source it finds.
  // The pattern collects the `local()` names of the whole stylesheet, so one added to another face
  // there would also fail this.
  expect([...indexCss.matchAll(/local\('([^']+)'\)/g)].map((m) => m[1])).toEqual(LOCAL_CJK_FONTS);
});

it('a subset is the same bytes on every run', async () => {
  const font = await readNotoSansSc();
  // File names carry a hash of the content, so bytes that varied would rename the font on each
  // build. Both runs share one source buffer and overlap, as the two subsets do in `makeAppFonts`.
  const [a, b] = await Promise.all([subsetToWoff2(font, cps('车载桌面 abc')), subsetToWoff2(font, cps('车载桌面 abc'))]);
  expect(Buffer.compare(a, b)).toBe(0);
});

describe("the app's subsets", () => {
  let fonts: AppFonts;
  let source: Set<number>;
  const url = (f: string) => `/${f}`;
  beforeAll(async () => {
    fonts = await makeAppFonts(REPO_ROOT, 'static', url);
    // What the source font itself can draw, needed to tell a character the subsetter lost from one
    // the font never had.
    source = await fontCodePoints(await readNotoSansSc());
  });

  it("hold every character of the app's texts the font has, each in one of the two", async () => {
    const first = await fontCodePoints(fonts.first.source as Buffer);
    const later = await fontCodePoints(fonts.later.source as Buffer);
    const missingFirst = fonts.firstCodePoints.filter((cp) => source.has(cp) && !first.has(cp));
    const missingLater = fonts.laterCodePoints.filter((cp) => source.has(cp) && !later.has(cp));
    // Compared as text, so a failure prints the missing characters themselves.
    expect(chars(missingFirst)).toBe('');
    expect(chars(missingLater)).toBe('');
    // the app's own Chinese texts are all in the font (what it lacks is emoji and the like)
    const lacking = [...fonts.firstCodePoints, ...fonts.laterCodePoints].filter((cp) => !source.has(cp) && cp >= 0x3000 && cp < 0xa000);
    expect(chars(lacking)).toBe('');
    expect(fonts.firstCodePoints.some((cp) => fonts.laterCodePoints.includes(cp))).toBe(false);
  });

  it('leave out a name from outside', async () => {
    const first = await fontCodePoints(fonts.first.source as Buffer);
    const later = await fontCodePoints(fonts.later.source as Buffer);
    for (const c of cps('龘麤鱻')) {
      // Without this the next check would prove nothing, because a character the source font lacks
      // is absent from both subsets anyway.
      expect(source.has(c)).toBe(true);
      expect(first.has(c) || later.has(c)).toBe(false);
    }
  });

  it('the first one stays small enough to arrive with the page', () => {
    expect(fonts.first.source.length).toBeLessThan(100 * 1024);
  });

  it('the preload asks for the very file the rule names, as a CORS font request', () => {
    // Relies on the order in which `headTags` returns its tags; the fourth, naming the map's
    // faces, is not looked at here.
    const [preload, style, meta] = headTags(fonts, url);
    // Browsers fetch fonts in anonymous CORS mode. A preload without `crossorigin` would not match
    // that request, and the font would be downloaded twice.
    expect(preload!.attrs).toMatchObject({ rel: 'preload', as: 'font', href: `/${fonts.first.fileName}`, crossorigin: '' });
    expect(style!.children).toContain(`url(/${fonts.first.fileName})`);
    expect(style!.children).toContain('font-display: block');
    expect(meta!.attrs).toMatchObject({ content: `/${fonts.laterCss.fileName}` });
    // the later stylesheet names the later subset with its own characters, and every range file
    const laterCss = String(fonts.laterCss.source);
    expect(laterCss).toContain(`url(/${fonts.later.fileName})`);
    for (const r of fonts.ranges) expect(laterCss).toContain(`url(/${r.fileName})`);
  });

  it("give the map renderer the same files, each subset limited to exactly its characters, ahead of the range files", () => {
    const faces = JSON.parse(String(fonts.mapFaces.source)) as { url: string; 'unicode-range': string[] }[];
    const points = (ranges: string[]) =>
      ranges.flatMap((r) => {
        // `U+4e01-4e03` gives a = 4e01 and z = 4e03, three points; a lone `U+41` has no second
        // part, so z falls back to a and the length is 1.
        const [a, z = a] = r.slice(2).split('-').map((h) => parseInt(h, 16));
        return Array.from({ length: z! - a! + 1 }, (_, i) => a! + i);
      });
    expect(faces.map((f) => f.url).slice(0, 2)).toEqual([`/${fonts.first.fileName}`, `/${fonts.later.fileName}`]);
    // `unicodeRange` sorts and removes duplicates, so equality also requires the code point list
    // to be sorted and distinct already.
    expect(points(faces[0]!['unicode-range'])).toEqual(fonts.firstCodePoints);
    expect(points(faces[1]!['unicode-range'])).toEqual(fonts.laterCodePoints);
    // Compared as sets because `mapFontFaces` reverses the stylesheet's order for the range files.
    expect(new Set(faces.slice(2).map((f) => f.url))).toEqual(new Set(fonts.ranges.map((r) => `/${r.fileName}`)));
  });
});
