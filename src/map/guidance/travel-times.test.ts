/*
 * Checks when TravelTimes asks the route service and what it reports afterwards, with a
 * hand-driven clock and a fake search. The fake notes each request by the destination's latitude
 * and answers inside the call, so results can be read straight after a refresh.
 */
import { describe, expect, it } from 'vitest';
import { SearchErrorCode } from '../services/search-error-code.ts';
import type { RouteSearch } from '../services/route-search.ts';
import type { RouteSearchCallback } from '../services/route-search-result.ts';
import { osrmAnswerLines } from './test-support/sample-routes.ts';
import { TRAVEL_TIME_TTL_MS, TravelTimes } from './travel-times.ts';

const HOME = { latitude: 22.56, longitude: 114.0 };
const WORK = { latitude: 22.54, longitude: 113.95 };
const CAR = { latitude: 22.53, longitude: 113.93 };

function setup(ok: boolean) {
  // The clock stands still until "later" moves it, which makes the expiry exact to the
  // millisecond.
  let now = 0;
  const asked: string[] = [];
  const search = {
    drivingSearch: (o: { to: { pt: { latitude: number } } }, cb: RouteSearchCallback) => {
      asked.push(String(o.to.pt.latitude));
      cb(ok ? { routes: osrmAnswerLines() } : null, ok ? SearchErrorCode.NO_ERROR : SearchErrorCode.NO_ROUTE_SERVICE_REACHABLE);
      return true;
    },
  } as unknown as RouteSearch;
  const times = new TravelTimes(() => search, () => now);
  return { times, asked, later: (ms: number) => (now += ms) };
}

describe('travel times to the saved places', () => {
  it('asks once per place, again only after five minutes', () => {
    const { times, asked, later } = setup(true);
    times.refresh(CAR, [HOME, WORK]);
    // the sample's first route takes 1500 s
    expect([times.secondsTo(HOME), times.secondsTo(WORK)]).toEqual([1500, 1500]);
    // At 299999 ms both answers are still fresh, so the count stays at two. One more millisecond
    // reaches the limit, and the home is asked again, while the null place is skipped.
    later(TRAVEL_TIME_TTL_MS - 1);
    times.refresh(CAR, [HOME, WORK]);
    expect(asked).toHaveLength(2);
    later(1);
    times.refresh(CAR, [HOME, null]);
    expect(asked).toEqual(['22.56', '22.54', '22.56']);
  });

  it('shows nothing on a failure or without a position, and does not ask again at once', () => {
    const { times, asked } = setup(false);
    // Without a position, refresh returns before it notes anything, so the next call with one asks
    // right away.
    times.refresh(null, [HOME]);
    expect(asked).toHaveLength(0);
    times.refresh(CAR, [HOME]);
    // The time of asking is noted before the search starts, so a failed request also holds back
    // the next one.
    times.refresh(CAR, [HOME]);
    expect(asked).toHaveLength(1);
    expect(times.secondsTo(HOME)).toBeNull();
  });
});
