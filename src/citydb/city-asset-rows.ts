import { platform } from '../platform/platform.ts';
import { CITY_ASSET } from './city-asset.model.ts';

let rows: Promise<unknown> | null = null;

/**
 * The city asset decoded once for the page's own readers (the map's district points, the offline
 * place names); the fill has the database thread read it separately. A failed read is tried again
 * by the next caller.
 */
export function cityAssetRows(): Promise<unknown> {
  if (!rows) {
    const p = platform()
      .assets.loadString(CITY_ASSET)
      .then((t) => JSON.parse(t) as unknown);
    rows = p;
    p.catch(() => {
      if (rows === p) rows = null;
    });
  }
  return rows;
}

/** For tests: forget the decoded copy. */
export function forgetCityAssetRows(): void {
  rows = null;
}
