// Every character the app itself can put on a screen: the texts of its sources and shipped pages, plus
// the texts its first screens show from the weather services. Names from outside (places, songs,
// contacts) are left to the web font's range files.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { LunarUtil } from '../../src/calendar/engine/lunar-util.ts';
import { SolarUtil } from '../../src/calendar/engine/solar-util.ts';
import { OUTSIDE_TEXTS } from './outside-texts.ts';

// Tests, their helpers and the platform's fakes sit among the sources but never reach the page.
const NOT_SHIPPED = /(\.test\.tsx?$|\.d\.ts$|(^|\/)test-support\/|^src\/platform\/fake\/)/;

/** Printable ASCII and the Latin and CJK punctuation the app's texts and numbers use. */
export const BASE_CHARACTERS =
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('') +
  '\u00a0°±·×÷–—‘’“”•…‰′″※℃№←↑→↓∶、。〃々〈〉《》「」『』【】〔〕〖〗〜・' +
  '！＂＃＄％＆＇（）＊＋，－．／０１２３４５６７８９：；＜＝＞？＠［＼］＾＿｀｛｜｝～￥';

function filesUnder(root: string, rel: string, keep: (rel: string) => boolean, out: string[]): void {
  for (const e of readdirSync(path.join(root, rel), { withFileTypes: true })) {
    const child = `${rel}/${e.name}`;
    if (e.isDirectory()) filesUnder(root, child, keep, out);
    else if (e.isFile() && keep(child)) out.push(child);
  }
}

// The calendar engine's tables (almanac readings and the like) and the shipped help and policy pages:
// shown only on screens a driver opens, so their texts go to the second, later subset.
const LATER_SCREENS = /^(src\/calendar\/engine\/|src\/calendar\/table\/|public\/pages\/)/;

/** The source files and pages whose texts count, relative to `root`, sorted. */
export function textSources(root: string): string[] {
  const out: string[] = [];
  filesUnder(root, 'src', (f) => /\.tsx?$/.test(f) && !NOT_SHIPPED.test(f), out);
  filesUnder(root, 'public/pages', (f) => f.endsWith('.html'), out);
  out.push('index.html');
  return out.sort();
}

/** The names a date carries on the date card and the calendar page's month grid. */
export function calendarNames(): string[] {
  return [
    ...LunarUtil.GAN, ...LunarUtil.ZHI, ...LunarUtil.SHENGXIAO, ...LunarUtil.NUMBER, ...LunarUtil.MONTH, ...LunarUtil.DAY,
    ...LunarUtil.WEEK, ...LunarUtil.JIE_QI, ...LunarUtil.FESTIVAL.values(), ...[...LunarUtil.OTHER_FESTIVAL.values()].flat(),
    ...SolarUtil.WEEK, ...SolarUtil.XING_ZUO, ...SolarUtil.FESTIVAL.values(), ...SolarUtil.WEEK_FESTIVAL.values(),
    '闰月年日时周星期座',
  ];
}

/** The texts of string literals, template parts and JSX text of one TypeScript file (escapes decoded). */
export function scriptTexts(fileName: string, source: string): string[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, kind);
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) texts.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', middot: '·', hellip: '…', mdash: '—', ndash: '–', copy: '©' };

/** The text of an HTML page: its characters outside tags and comments, entities decoded. */
export function htmlText(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (m, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : m;
      }
      return ENTITIES[name.toLowerCase()] ?? m;
    });
}

/** The sorted, distinct code points of `texts`, without control characters. */
export function codePointsOf(texts: Iterable<string>): number[] {
  const set = new Set<number>();
  for (const t of texts) {
    for (const ch of t) {
      const cp = ch.codePointAt(0)!;
      if (cp >= 0x20 && !(cp >= 0x7f && cp < 0xa0)) set.add(cp);
    }
  }
  return [...set].sort((a, b) => a - b);
}

/** The app's code points in two parts: what the first screens can show, and the rest (none of `first`). */
export interface AppCodePoints {
  readonly first: readonly number[];
  readonly later: readonly number[];
}

/** Every code point the app's own texts use, read from the repository at `root`. */
export function appCodePoints(root: string): AppCodePoints {
  const first: string[] = [BASE_CHARACTERS, ...OUTSIDE_TEXTS, ...calendarNames()];
  const later: string[] = [];
  for (const rel of textSources(root)) {
    const source = readFileSync(path.join(root, rel), 'utf8');
    const texts = rel.endsWith('.html') ? [htmlText(source)] : scriptTexts(rel, source);
    (LATER_SCREENS.test(rel) ? later : first).push(...texts);
  }
  const firstPoints = codePointsOf(first);
  const inFirst = new Set(firstPoints);
  return { first: firstPoints, later: codePointsOf(later).filter((cp) => !inFirst.has(cp)) };
}
