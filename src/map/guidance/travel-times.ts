import { Observable } from '../../core/observable.ts';
import { SearchErrorCode } from '../services/search-error-code.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import type { RouteSearchResult } from '../services/route-search-result.ts';
import type { RouteSearch } from '../services/route-search.ts';

/** A travel time is asked again after this long. */
export const TRAVEL_TIME_TTL_MS = 5 * 60_000;

const keyOf = (p: LatLng) => `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;

/**
 * Car travel times from where the car is to saved places, by the route service in use: asked at most
 * once per place in five minutes; a failure (offline, no service) shows nothing and is not asked
 * again sooner either.
 */
export class TravelTimes {
  /** Seconds by place key; a place without a known time has no entry. */
  readonly seconds = new Observable<Readonly<Record<string, number>>>({});
  private readonly asked = new Map<string, number>();

  constructor(
    private readonly search: () => RouteSearch,
    private readonly now: () => number = Date.now,
  ) {}

  secondsTo(place: LatLng | null | undefined): number | null {
    return place ? (this.seconds.value[keyOf(place)] ?? null) : null;
  }

  refresh(from: LatLng | null, places: readonly (LatLng | null | undefined)[]): void {
    if (!from) return;
    for (const to of places) {
      if (!to) continue;
      const key = keyOf(to);
      const last = this.asked.get(key);
      if (last !== undefined && this.now() - last < TRAVEL_TIME_TTL_MS) continue;
      this.asked.set(key, this.now());
      this.search().drivingSearch({ from: { pt: from }, to: { pt: to } }, (result: RouteSearchResult | null, code) => {
        const t = code === SearchErrorCode.NO_ERROR ? result?.routes[0]?.duration : undefined;
        const next = { ...this.seconds.value };
        if (t) next[key] = t.hours * 3600 + t.minutes * 60 + t.seconds;
        else delete next[key];
        this.seconds.value = next;
      });
    }
  }
}
