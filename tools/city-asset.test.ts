/*
 * Tests the way from the publisher's CSV to the served asset: parsing and row selection, the
 * choice between a configured, shared or downloaded list, the Vite plugin in a real build and a
 * real dev server, and the build check's view of the list. One small CSV and its expected rows are
 * shared by the groups. Files go into a common temporary folder, and a counter keeps their names
 * apart. Downloads are answered by a local HTTP server, so the public list is not needed.
 */
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, createServer, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { buildInputsHash } from '../host/build.ts';
import { cityAsset } from './city-asset-plugin.ts';
import { CITY_ASSET_PATH, CITY_LIST_ENV, cityListToAsset, parseCsv, readCityList } from './city-asset.ts';

// Hand-written, in the publisher's layout: version line, header, CRLF, a quoted field with a comma
// and one with a doubled quote; one entry that is not a city (its code does not start with 101).
const HEADER =
  'Location_ID,Location_Name_EN,Location_Name_ZH,ISO_3166_1,Country_Region_EN,Country_Region_ZH,' +
  'Adm1_Name_EN,Adm1_Name_ZH,Adm2_Name_EN,Adm2_Name_ZH,Timezone,Latitude,Longitude,AD_code';
/**
 * The empty last element makes the text end in CRLF, so a test can append another record directly.
 */
const CSV = [
  'Test-City-List v1,,,,,,,,,,,,,',
  HEADER,
  '101000001,Alpha,甲城,CN,China,中国,Prov A,甲省,Pref A,甲市,Asia/Shanghai,10.0001,100.0001,100001',
  '101000002,"Beta, Upper",乙城,XX,"Land ""B""",乙国,Prov B,乙省,Pref B,乙市,Asia/Taipei,20.5,120.5,200002',
  '102000003,Gamma,丙城,CN,China,中国,Prov C,丙省,Pref C,丙市,Asia/Shanghai,30,110,300003',
  '',
].join('\r\n');
/**
 * The two 101 entries in asset column order: the Chinese name comes before the English one,
 * Timezone is gone and AD_code is last. Values stay strings, so 10.0001 is compared as written.
 */
const ROWS = [
  ['101000001', '甲城', 'Alpha', 'CN', 'China', '中国', 'Prov A', '甲省', 'Pref A', '甲市', '10.0001', '100.0001', '100001'],
  ['101000002', '乙城', 'Beta, Upper', 'XX', 'Land "B"', '乙国', 'Prov B', '乙省', 'Pref B', '乙市', '20.5', '120.5', '200002'],
];

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-city-asset-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
let n = 0;
function file(content: string): string {
  const f = path.join(tmp, `list${n++}.csv`);
  writeFileSync(f, content);
  return f;
}
/** A repository root with nothing beside it, so no shared list is found. */
const lonelyRoot = () => path.join(tmp, 'lonely', `repo${n++}`);

describe('cityListToAsset', () => {
  it('keeps the cities in the asset row order, with quoted fields and CRLF', () => {
    expect(cityListToAsset(CSV)).toEqual({ rows: ROWS, skipped: [] });
  });

  it('reads a quoted line break and LF-only lines, and reports a record of the wrong width', () => {
    // The CRLF inside quotes belongs to the field, while the bare LF after it ends the record.
    expect(parseCsv('a,"b\r\nc"\nd,e')).toEqual([['a', 'b\r\nc'], ['d', 'e']]);
    // Version line, header and three entries are records 1 to 5, so the appended one is number 6.
    // It has 3 fields against the header's 14 and is reported, not thrown.
    const short = `${CSV}101000009,Delta,丁城\r\n`;
    expect(cityListToAsset(short).skipped).toEqual(['record 6: 3 fields, the header has 14']);
  });

  it('refuses a list without one of the columns it needs', () => {
    // replace() changes the first match, which is in the header. Column names are matched whole,
    // so the shortened Adm2_Name does not stand in for Adm2_Name_ZH.
    expect(() => cityListToAsset(CSV.replace('Adm2_Name_ZH', 'Adm2_Name'))).toThrow('no column Adm2_Name_ZH');
  });
});

describe('readCityList', () => {
  it('takes the path setting before the shared copy, and fails on a setting that names nothing', async () => {
    const root = path.join(tmp, 'with-shared', 'repo');
    // The shared list lies beside the repository folder, in shared/data of the same parent.
    mkdirSync(path.join(tmp, 'with-shared', 'shared', 'data'), { recursive: true });
    writeFileSync(path.join(tmp, 'with-shared', 'shared', 'data', 'China-City-List-latest.csv'), 'shared');
    expect((await readCityList({ env: {}, repoRoot: root, url: null }))?.text).toBe('shared');
    const configured = file('configured');
    expect((await readCityList({ env: { [CITY_LIST_ENV]: configured }, repoRoot: root, url: null }))?.text).toBe('configured');
    // A failed download would give null, so this rejection has to come from resolving the
    // configured path: a wrong setting does not fall through to the next source.
    await expect(readCityList({ env: { [CITY_LIST_ENV]: path.join(tmp, 'none.csv') }, repoRoot: root })).rejects.toThrow(CITY_LIST_ENV);
  });

  it('downloads the list when there is no local copy, and warns when that fails too', async () => {
    const server = createHttpServer((req, res) => {
      if (req.url === '/list.csv') res.end(CSV);
      else res.writeHead(404).end();
    });
    // Port 0 takes a free port, which can be read from address() only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect(await readCityList({ env: {}, repoRoot: lonelyRoot(), url: `${base}/list.csv` })).toEqual({ text: CSV, from: `${base}/list.csv` });
      const warnings: string[] = [];
      expect(await readCityList({ env: {}, repoRoot: lonelyRoot(), url: `${base}/gone.csv`, warn: (l) => warnings.push(l) })).toBeNull();
      expect(warnings).toEqual([`cannot download the city list from ${base}/gone.csv: answered 404`]);
      // The address can be set, or the download switched off, from the environment.
      expect((await readCityList({ env: { CARDESK_CITY_LIST_URL: `${base}/list.csv` }, repoRoot: lonelyRoot() }))?.from).toBe(`${base}/list.csv`);
      // Emptied in place because later callbacks push into this same array.
      warnings.length = 0;
      // An empty setting means no download was wanted, so the result is null without a warning,
      // unlike the 404 above.
      expect(await readCityList({ env: { CARDESK_CITY_LIST_URL: '' }, repoRoot: lonelyRoot(), warn: (l) => warnings.push(l) })).toBeNull();
      expect(warnings).toEqual([]);
    } finally {
      server.close();
    }
  });
});

describe('the city asset plugin', () => {
  // A minimal page in a fresh root for each call, so builds do not share a dist folder and no
  // public folder supplies its own copy of the asset.
  const page = () => {
    const root = mkdtempSync(path.join(tmp, 'page-'));
    writeFileSync(path.join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
    writeFileSync(path.join(root, 'main.js'), 'console.log(1);');
    return root;
  };

  it('emits the asset into the build', async () => {
    const root = page();
    const outDir = path.join(root, 'dist');
    await build({ root, configFile: false, logLevel: 'silent', plugins: [cityAsset({ env: { [CITY_LIST_ENV]: file(CSV) }, url: null })] });
    expect(JSON.parse(readFileSync(path.join(outDir, CITY_ASSET_PATH), 'utf8'))).toEqual(ROWS);
  });

  it('ships no asset, with a warning, when there is no list', async () => {
    const warnings: string[] = [];
    // With write off, the output is inspected in memory. The plugin's this.warn messages arrive in
    // onwarn, where they are collected.
    const out = (await build({
      root: page(),
      configFile: false,
      logLevel: 'silent',
      build: { write: false, rollupOptions: { onwarn: (w) => void warnings.push(w.message) } },
      plugins: [cityAsset({ env: {}, repoRoot: lonelyRoot(), url: null })],
    })) as Rollup.RollupOutput;
    expect(out.output.map((o) => o.fileName)).not.toContain(CITY_ASSET_PATH);
    expect(warnings.some((w) => w.includes('no city list'))).toBe(true);
  });

  it('serves the asset from the dev server', async () => {
    const server = await createServer({
      root: page(),
      configFile: false,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, ws: false },
      plugins: [cityAsset({ env: { [CITY_LIST_ENV]: file(CSV) }, url: null })],
    });
    await server.listen();
    try {
      // resolvedUrls is filled in by listen(), and the local address ends in a slash, so the asset
      // path follows directly.
      const res = await fetch(`${server.resolvedUrls!.local[0]}${CITY_ASSET_PATH}`);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual(ROWS);
    } finally {
      await server.close();
    }
  });
});

describe('the page build check', () => {
  // Hashes four states of the same root: no list, a shared list, that list with one more record,
  // and a configured list with one name changed. Four distinct hashes mean each of these changes
  // would trigger a new build.
  it('sees a change of the city list the asset is made from', () => {
    const root = path.join(tmp, 'build-check', 'repo');
    const shared = path.join(tmp, 'build-check', 'shared', 'data', 'China-City-List-latest.csv');
    mkdirSync(path.dirname(shared), { recursive: true });
    mkdirSync(root, { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<div></div>');
    const without = buildInputsHash(root, {});
    writeFileSync(shared, CSV);
    const withShared = buildInputsHash(root, {});
    writeFileSync(shared, `${CSV}101000009,Delta,丁城\r\n`);
    const changed = buildInputsHash(root, {});
    const configured = buildInputsHash(root, { [CITY_LIST_ENV]: file(CSV.replace('Alpha', 'Alef')) });
    expect(new Set([without, withShared, changed, configured]).size).toBe(4);
  });
});
