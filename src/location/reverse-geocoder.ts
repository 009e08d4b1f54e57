import { cityAssetPoints, cityPointCount, cityPointsFrom, cityPointText, type CityPoints } from '../citydb/index.ts';
import { bd09ToGcj02, type LatLng } from '../core/geo/coord.ts';
import { distanceMetres } from '../core/geo/distance.ts';

/** Beyond this the nearest district is not taken to be the place (sea, abroad). */
export const MAX_DISTRICT_DISTANCE_M = 150_000;

export interface PlaceNames {
  province: string;
  city: string;
  district: string;
  address: string;
  /** Only an online service knows the street. */
  street?: string;
}

interface DistrictPoints {
  lat: Float64Array;
  lng: Float64Array;
  names: { province: string; city: string; district: string }[];
}

/**
 * Names a position offline: the nearest district point of the city list within a sane radius.
 * The browser's position carries no address, so this stands in for the service's reverse geocoding.
 */
/** Names a BD-09 position: province, city and district. */
export interface PlaceNamer {
  lookup(bd09: LatLng): Promise<PlaceNames | null>;
}

export class ReverseGeocoder implements PlaceNamer {
  private points: Promise<DistrictPoints> | null = null;

  /** Without `loadRows` every geocoder shares the page's one decoded copy of the city asset and its points. */
  constructor(private readonly loadRows?: () => Promise<unknown>) {}

  /** Names for a BD-09 position, or null when no district is near or the list cannot be read. */
  async lookup(bd09: LatLng): Promise<PlaceNames | null> {
    let points: DistrictPoints;
    try {
      points = await this.load();
    } catch (e) {
      console.log(`---reverseGeocode: no district points: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    const gcj = bd09ToGcj02(bd09);
    let best = -1;
    let bestDistance = Infinity;
    // A coarse squared-degree filter first; the exact distance only for the nearest candidate.
    const cos = Math.cos((gcj.latitude * Math.PI) / 180);
    for (let i = 0; i < points.lat.length; i++) {
      const dy = points.lat[i]! - gcj.latitude;
      const dx = (points.lng[i]! - gcj.longitude) * cos;
      const d = dx * dx + dy * dy;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    const names = points.names[best];
    if (!names) return null;
    const metres = distanceMetres(gcj, { latitude: points.lat[best]!, longitude: points.lng[best]! });
    if (metres === null || metres > MAX_DISTRICT_DISTANCE_M) return null;
    return { ...names, address: `${names.province}${names.city}${names.district}` };
  }

  private load(): Promise<DistrictPoints> {
    if (!this.loadRows) return sharedPoints();
    this.points ??= this.loadRows().then((rows) => toPoints(cityPointsFrom(rows)));
    this.points.catch(() => {
      this.points = null; // try again on the next fix
    });
    return this.points;
  }
}

let shared: Promise<DistrictPoints> | null = null;

function sharedPoints(): Promise<DistrictPoints> {
  if (!shared) {
    const p = cityAssetPoints().then(toPoints);
    shared = p;
    p.catch(() => {
      if (shared === p) shared = null; // try again on the next fix
    });
  }
  return shared;
}

/** The city asset's points (GCJ-02, one per district); a point at 0, 0 has no real position. */
function toPoints(points: CityPoints): DistrictPoints {
  const lat: number[] = [];
  const lng: number[] = [];
  const names: DistrictPoints['names'] = [];
  for (let i = 0; i < cityPointCount(points); i++) {
    const la = points.lat[i]!;
    const lo = points.lng[i]!;
    if (la === 0 && lo === 0) continue;
    lat.push(la);
    lng.push(lo);
    names.push({ province: cityPointText(points, i, 'province'), city: cityPointText(points, i, 'city'), district: cityPointText(points, i, 'name') });
  }
  return { lat: Float64Array.from(lat), lng: Float64Array.from(lng), names };
}
