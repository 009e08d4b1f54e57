import { platform } from '../platform/platform.ts';
import { CITY_ASSET } from './city-asset.model.ts';
import { errorText } from './city-db-protocol.ts';
import { cityPointsFrom, type CityPoints } from './city-points.model.ts';
import { CityDatabase } from './city-database.ts';

let points: Promise<CityPoints> | null = null;

/**
 * The city asset's district points, once for the page's readers (the map's district points, the
 * offline place names). The database thread reads and decodes the file and hands the points over
 * compact, so the page's thread never parses it; where that thread cannot answer, the page reads the
 * file itself. A failed read is tried again by the next caller.
 */
export function cityAssetPoints(): Promise<CityPoints> {
  if (!points) {
    const url = platform().assets.urlOf(CITY_ASSET);
    const p = Promise.resolve()
      .then(() => CityDatabase.database.cityPoints(url))
      .catch((e: unknown) => {
        console.log(`---city points: the database thread did not answer (${errorText(e)}), reading ${CITY_ASSET} here`);
        return platform()
          .assets.loadString(CITY_ASSET)
          .then((t) => cityPointsFrom(JSON.parse(t)));
      });
    points = p;
    p.catch(() => {
      if (points === p) points = null;
    });
  }
  return points;
}

/** For tests: forget the points. */
export function forgetCityAssetPoints(): void {
  points = null;
}
