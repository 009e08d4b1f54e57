import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontCodePoints } from '../../tools/fonts/font-subset.ts';
import { consent, dialogs, home } from './driver/index.ts';
import { launchBrowser, ROOT, startHost, type Browser, type RunningHost } from './harness.ts';
import { hasCityTable } from './support/city-table.ts';

// A head unit without any CJK font of its own: the browser sees only a Latin font folder, so every
// Chinese character on screen comes from the app's web fonts.
const tmp = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-fonts-'));
const phoneDir = path.join(tmp, 'phone');
const shots = process.env['CARDESK_SCREENSHOT_DIR'];
// A contact whose name no subset holds: one CJK character and one Latin-extended letter.
const RARE = ['龘', 'Ǿ'];

let host: RunningHost;
let b: Browser;
const fonts: string[] = [];

interface Face {
  file: string;
  ranges: [number, number][];
}

/** The range files' rules of the built later stylesheet: file name and code point ranges. */
function rangeFaces(): Face[] {
  const dist = path.join(ROOT, 'dist');
  const meta = /<meta name="cardesk-later-fonts" content="\/([^"]+)"/.exec(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  const css = readFileSync(path.join(dist, meta![1]!), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body]) => {
    const file = /url\(\/static\/([^)]+)\)/.exec(body!)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1];
    if (!file || !range || !file.startsWith('noto-sans-sc-')) return [];
    const ranges = range.split(',').map((r) => {
      const [a, z = a] = r.trim().slice(2).split('-');
      return [parseInt(a!, 16), parseInt(z!, 16)] as [number, number];
    });
    return [{ file, ranges }];
  });
}

const MAP_FACES_LOADED = `(() => { let n = 0; document.fonts.forEach((f) => { if (f.family.startsWith('maplibre-gl-font-face') && f.status === 'loaded') n++; }); return n; })()`;
const covering = (faces: Face[], ch: string) => faces.filter((f) => f.ranges.some(([a, z]) => ch.codePointAt(0)! >= a && ch.codePointAt(0)! <= z)).map((f) => f.file);
const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
const shot = async (name: string) => {
  if (shots) await b.page.screenshot({ path: path.join(shots, `no-cjk-${name}.png`), animations: 'disabled' });
};

beforeAll(async () => {
  mkdirSync(phoneDir);
  writeFileSync(path.join(phoneDir, 'pb.vcf'), `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${RARE.join('')}\r\nTEL;TYPE=CELL:13700000000\r\nEND:VCARD\r\n`);
  host = await startHost({ phoneDir });
  b = await launchBrowser({ width: 1280, height: 720, noCjkFont: true });
  b.page.on('response', (r) => {
    if (/\.woff2$/.test(new URL(r.url()).pathname)) fonts.push(fileOf(new URL(r.url()).pathname));
  });
});
afterAll(async () => {
  await b?.close();
  await host?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

describe('fonts on a device without a CJK font', () => {
  it('the first screen draws with the preloaded subset alone', async () => {
    const page = b.page;
    await page.goto(host.url);
    await consent(page).button('同意').waitFor();
    await expect.poll(() => page.evaluate('document.fonts.status')).toBe('loaded');
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toMatch(/^cardesk-ui-[0-9a-f]{8}\.woff2$/);
    // the preload is the request the face uses: one fetch, and the face is the one that loaded
    const faces = await page.evaluate(`[...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''))`);
    expect(faces).toEqual(['Cardesk UI']);
    expect(await page.locator('link[data-later-fonts]').count()).toBe(0);
    await shot('consent');
  });

  it('the dashboard shows no character the subset lacks, and adds the later fonts after its first frame', async () => {
    const page = b.page;
    await consent(page).agree();
    await home(page).root.waitFor();
    await expect.poll(() => page.evaluate(`document.querySelector('link[data-later-fonts]')?.sheet != null`)).toBe(true);
    const subset = readdirSync(path.join(ROOT, 'dist/static')).find((f) => /^cardesk-ui-[0-9a-f]{8}\.woff2$/.test(f))!;
    const has = await fontCodePoints(readFileSync(path.join(ROOT, 'dist/static', subset)));
    const text = await page.locator('body').innerText();
    expect([...new Set(text)].filter((c) => c.trim() !== '' && !has.has(c.codePointAt(0)!))).toEqual([]);
    // the mini map draws its labels from the app's fonts, loaded before it draws them; the labels in
    // view at the opening zoom are the city table's districts, so without the table there are none
    if (hasCityTable()) await expect.poll(() => page.evaluate(MAP_FACES_LOADED)).toBeGreaterThan(0);
    await shot('home-landscape');
  });

  it('a contact with characters outside the subsets loads only the range files that hold them', async () => {
    const page = b.page;
    const faces = rangeFaces();
    // the package's files overlap at places (a Latin letter may sit in two, and the browser may try both)
    const candidates = RARE.map((c) => covering(faces, c));
    for (const c of candidates) expect(c.length).toBeGreaterThan(0);
    // the mini map's labels (city names) load range files of their own; let them settle first
    await home(page).root.locator('canvas').first().waitFor();
    let last = -1;
    let quiet = 0;
    await expect
      .poll(
        async () => {
          const still = fonts.length === last && (await page.evaluate('document.fonts.status')) === 'loaded';
          quiet = still ? quiet + 1 : 0;
          last = fonts.length;
          return quiet >= 3;
        },
        { interval: 500, timeout: 20_000 },
      )
      .toBe(true);
    const before = new Set(fonts);
    for (const c of candidates) for (const f of c) expect(before.has(f)).toBe(false);

    await home(page).open('通讯录');
    await dialogs(page).allow();
    await page.locator('[role="listitem"]', { hasText: RARE.join('') }).waitFor();
    await expect.poll(() => page.evaluate('document.fonts.status')).toBe('loaded');
    const added = fonts.filter((f) => !before.has(f));
    // each needed character brought a file that covers it, and nothing else came
    for (const c of candidates) expect(c.some((f) => added.includes(f))).toBe(true);
    expect(added.filter((f) => !candidates.flat().includes(f))).toEqual([]);
    expect(new Set(added).size).toBe(added.length);
    for (const c of RARE) expect(await page.evaluate(`document.fonts.check('20px "Noto Sans SC Variable"', ${JSON.stringify(c)})`)).toBe(true);
    await shot('contacts');
  });
});

describe('fonts on a device with a CJK font', () => {
  it('the dashboard and its map draw in the device font: no range file, no map font file', async () => {
    const own = await launchBrowser({ width: 1280, height: 720 });
    try {
      const seen: string[] = [];
      own.page.on('response', (r) => {
        if (/\.woff2$/.test(new URL(r.url()).pathname)) seen.push(fileOf(new URL(r.url()).pathname));
      });
      await own.page.goto(host.url);
      await consent(own.page).agree();
      await home(own.page).root.locator('canvas').first().waitFor();
      await expect.poll(() => own.page.evaluate(`document.querySelector('link[data-later-fonts]')?.sheet != null`)).toBe(true);
      await expect.poll(() => own.page.evaluate('document.fonts.status')).toBe('loaded');
      // only the preload, which the browser makes whatever fonts the device has
      expect(seen.filter((f) => !/^cardesk-ui-[0-9a-f]{8}\.woff2$/.test(f))).toEqual([]);
      expect(await own.page.evaluate(MAP_FACES_LOADED)).toBe(0);
    } finally {
      await own.close();
    }
  });
});
