import type { CityRow } from './city-columns.model.ts';
import { CityRecord } from './city-record.model.ts';

/** The asset's rows ready for the table, with where each came from and why others were left out. */
export interface DecodedCityAsset {
  rows: CityRow[];
  /** `assetIndex[i]` is the position in the asset of `rows[i]`. */
  assetIndex: number[];
  skipped: { row: number; reason: string }[];
}

/** Reads the city asset's text; throws when it is not JSON or not an array. A bad row is skipped alone. */
export function decodeCityAsset(text: string): DecodedCityAsset {
  return decodeCityRows(JSON.parse(text));
}

/** The same for the asset already parsed. */
export function decodeCityRows(parsed: unknown): DecodedCityAsset {
  if (!Array.isArray(parsed)) throw new Error('is not an array');
  const out: DecodedCityAsset = { rows: [], assetIndex: [], skipped: [] };
  parsed.forEach((row: unknown, i) => {
    try {
      if (!Array.isArray(row)) throw new Error('not an array');
      out.rows.push(CityRecord.fromJsonArray(row).toColumns());
      out.assetIndex.push(i);
    } catch (e) {
      out.skipped.push({ row: i, reason: e instanceof Error ? e.message : String(e) });
    }
  });
  return out;
}
