// The city asset, built from the publisher's location list. The list has no licence, so neither it nor
// the asset is ever committed: the asset is generated at build time from a local copy or a download.
import { readFileSync } from 'node:fs';

import { localCityListPath } from '../host/city-list-path.ts';

export { CITY_ASSET as CITY_ASSET_PATH } from '../src/citydb/city-asset.model.ts';
export { CITY_LIST_ENV, SHARED_CITY_LIST, localCityListPath } from '../host/city-list-path.ts';
export const CITY_LIST_URL_ENV = 'CARDESK_CITY_LIST_URL';
export const CITY_LIST_URL = 'https://raw.githubusercontent.com/qwd/LocationList/master/China-City-List-latest.csv';
const DOWNLOAD_TIMEOUT_MS = 5000;

/** Source columns in the asset's row order; Timezone is not used. */
const ASSET_COLUMNS = [
  'Location_ID',
  'Location_Name_ZH',
  'Location_Name_EN',
  'ISO_3166_1',
  'Country_Region_EN',
  'Country_Region_ZH',
  'Adm1_Name_EN',
  'Adm1_Name_ZH',
  'Adm2_Name_EN',
  'Adm2_Name_ZH',
  'Latitude',
  'Longitude',
  'AD_code',
] as const;

/** City codes of the weather services start with this; the list's other entries are not cities. */
const CITY_CODE_PREFIX = '101';

/** RFC 4180 records: quoted fields (with "" for a quote, and line breaks inside), CRLF or LF. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endField = () => {
    record.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    records.push(record);
    record = [];
  };
  for (; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch !== '"') field += ch;
      else if (text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') endField();
    else if (ch === '\n') endRecord();
    else if (ch === '\r' && text[i + 1] === '\n') {
      endRecord();
      i++;
    } else field += ch;
  }
  if (quoted) throw new Error('unterminated quoted field at the end of the list');
  if (field !== '' || record.length > 0) endRecord();
  return records;
}

export interface CityAsset {
  rows: string[][];
  /** Lines of the list that could not be used, with the reason. */
  skipped: string[];
}

/** The asset's rows from the list's text: line 1 is a version line, line 2 the header. */
export function cityListToAsset(csv: string): CityAsset {
  const records = parseCsv(csv);
  const header = records[1];
  if (!header) throw new Error('the city list has no header line');
  const at = ASSET_COLUMNS.map((name) => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`the city list has no column ${name}`);
    return i;
  });
  const rows: string[][] = [];
  const skipped: string[] = [];
  records.slice(2).forEach((record, n) => {
    if (record.length === 1 && record[0] === '') return; // blank line
    if (record.length !== header.length) {
      skipped.push(`record ${n + 3}: ${record.length} fields, the header has ${header.length}`);
      return;
    }
    if (record[at[0]!]!.startsWith(CITY_CODE_PREFIX)) rows.push(at.map((i) => record[i]!));
  });
  return { rows, skipped };
}

export interface CityListSource {
  text: string;
  /** Where it came from, for messages. */
  from: string;
}

/** The list's text from the local copy, else from the publisher's repository; null when neither can be had. */
export interface CityListOptions {
  /** Where the path setting is read; the process environment by default. */
  env?: NodeJS.ProcessEnv;
  repoRoot?: string;
  /** The download address; null for none. */
  url?: string | null;
}

/** Where the list is downloaded from: CARDESK_CITY_LIST_URL if set (empty: no download), else the publisher's copy. */
export function downloadAddress(env: NodeJS.ProcessEnv): string | null {
  const set = env[CITY_LIST_URL_ENV];
  if (set === undefined) return CITY_LIST_URL;
  return set.trim() === '' ? null : set.trim();
}

export async function readCityList(opts: CityListOptions & { warn?: (line: string) => void } = {}): Promise<CityListSource | null> {
  const local = localCityListPath(opts.env, opts.repoRoot);
  if (local) return { text: readFileSync(local, 'utf8'), from: local };
  const url = opts.url !== undefined ? opts.url : downloadAddress(opts.env ?? process.env);
  if (url === null) return null;
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
    if (!res.ok) throw new Error(`answered ${res.status}`);
    return { text: await res.text(), from: url };
  } catch (e) {
    opts.warn?.(`cannot download the city list from ${url}: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
