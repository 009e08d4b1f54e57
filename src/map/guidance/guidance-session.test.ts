/*
 * Drives a guidance session through leaving the route, re-routing, prompts and the screen lock, on
 * a fake platform and with no map. Fixes are placed by metres along a sample route and metres
 * aside from it, and carry their own timestamps, so ten seconds of driving pass without waiting.
 * Searches are held until a test answers them, which lets it put fixes between the question and
 * the answer.
 */
import CheapRuler from 'cheap-ruler';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/app-preferences.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake-platform.ts';
import { setPlatform } from '../../platform/platform.ts';
import { SearchErrorCode } from '../services/search-error-code.ts';
import { bd09ToWgs84 } from '../../core/geo/coord.ts';
import type { RouteSearchResult, RouteSearchCallback } from '../services/route-search-result.ts';
import type { RouteSearch } from '../services/route-search.ts';
import { TEXT_REROUTING } from './guidance-prompts.model.ts';
import { guidanceRoute, type Lonlat } from './guidance-route.model.ts';
import { GuidanceSession, REROUTE_MIN_MS } from './guidance-session.ts';
import { osrmAnswerLines } from './test-support/sample-routes.ts';

// A route service whose answers the test sends when it chooses: each asked search waits in `asked`.
function heldSearch() {
  const asked: { from: Lonlat; answer: (r: RouteSearchResult | null, code: SearchErrorCode) => void }[] = [];
  // Returning true tells the session that the search has started; on false it would clear its
  // pending flag at once and could ask again later without an answer.
  const take = (o: { from: { pt?: { latitude: number; longitude: number } | null } }, cb: RouteSearchCallback) => {
    // the service is asked in BD-09, as every search of the app
    const w = bd09ToWgs84(o.from.pt!);
    asked.push({ from: [w.longitude, w.latitude], answer: cb });
    return true;
  };
  const search = { drivingSearch: take, ridingSearch: take, walkingSearch: take, massTransitSearch: () => false } as unknown as RouteSearch;
  return { search, asked };
}

let fake: FakePlatform;
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  await AppPreferences.init();
});
afterEach(() => AppPreferences.reset());

const line = osrmAnswerLines()[0]!;
const route = guidanceRoute(line, 'driving', { location: null, title: null })!;
/**
 * Same reference latitude as `guidanceRoute` uses, so metres measured here agree with the route's
 * `along` values.
 */
const ruler = new CheapRuler(route.line[0]![1], 'meters');
/**
 * A positive `aside` moves the point to the right of the direction of travel, taken from a point 5
 * m further on.
 */
const at = (along: number, aside = 0): Lonlat => {
  const p = ruler.along(route.line, along);
  return aside === 0 ? p : ruler.destination(p, aside, ruler.bearing(p, ruler.along(route.line, along + 5)) + 90);
};

function start(duck?: (on: boolean) => void) {
  const held = heldSearch();
  const session = new GuidanceSession({ map: () => null, search: () => held.search, clearPlannerRoute: () => {}, ...(duck ? { duck } : {}) });
  // fixes come from the test, not from the polling loop
  fake.geolocation.answer = { ok: false, code: 'timeout', message: 'test' };
  session.start({ line, mode: 'driving', destination: { title: '终点', location: null } });
  // The session spaces its re-routes by the fix timestamps, not the wall clock, so this counter is
  // the time the tests run on.
  let t = 1_000_000;
  const fix = (p: Lonlat, dt = 1000) => {
    t += dt;
    session.onFix({ latitude: p[1], longitude: p[0], accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: 12, timestamp: t });
  };
  return { session, held, fix };
}

const newRoute = (): RouteSearchResult => ({ routes: [osrmAnswerLines()[1]!] });

describe('re-routing', () => {
  // The search stays unanswered through all eight fixes, and a pending search blocks another. The
  // ask comes from the third fix off the line: 520 + 2 × 10 = 540.
  it('asks once when the car leaves the route, from where it is, and takes the new route', async () => {
    const { session, held, fix } = start();
    fix(at(500));
    for (let i = 0; i < 8; i++) fix(at(520 + 10 * i, 200));
    expect(held.asked).toHaveLength(1);
    expect(ruler.distance(held.asked[0]!.from, at(540, 200))).toBeLessThan(15);
    await expect.poll(() => fake.speech.said).toContain(TEXT_REROUTING);
    held.asked[0]!.answer(newRoute(), SearchErrorCode.NO_ERROR);
    expect(session.snapshot.value?.route.length).not.toBeCloseTo(route.length, 0);
    expect(session.snapshot.value?.rerouting).toBe(false);
    // Stopping changes the run number and clears the timer, so the polling loop does not go on
    // into the next test.
    session.stop();
  });

  it('drops the answer when the car is back on the old route before it arrives', () => {
    const { session, held, fix } = start();
    fix(at(500));
    for (let i = 0; i < 3; i++) fix(at(520 + 10 * i, 200));
    expect(held.asked).toHaveLength(1);
    // This fix leaves the search pending but sets `offRoute` to false in the snapshot, which is
    // what the answer is checked against.
    fix(at(560));
    held.asked[0]!.answer(newRoute(), SearchErrorCode.NO_ERROR);
    expect(session.snapshot.value?.route.length).toBeCloseTo(route.length, 3);
    session.stop();
  });

  it('after a failure says so and asks again no sooner than 10 s after the last ask', () => {
    const { session, held, fix } = start();
    fix(at(500));
    for (let i = 0; i < 3; i++) fix(at(520 + 10 * i, 200));
    held.asked[0]!.answer(null, SearchErrorCode.NO_ROUTE_SERVICE_REACHABLE);
    const asks: number[] = [];
    for (let s = 1; s <= 12; s++) {
      fix(at(550 + 5 * s, 200));
      asks.push(held.asked.length);
    }
    // 3 fixes of 1 s went before the first ask: the next one comes 10 s after it
    expect(asks.indexOf(2) + 1).toBe(REROUTE_MIN_MS / 1000);
    session.stop();
  });

  it('lowers the music once for prompts spoken back to back, and brings it back after the last', async () => {
    const ducked: boolean[] = [];
    const { session, fix } = start((on) => ducked.push(on));
    // the start prompt, then at once the first turn's far prompt
    fix(at(route.steps[1]!.at - 300));
    await expect.poll(() => ducked).toEqual([true, false]);
    expect(fake.speech.said.length).toBe(2);
    session.stop();
  });

  it('holds the screen awake while guiding, and lets it go at the end', () => {
    const { session } = start();
    expect(fake.screenWake.held()).toContain('guidance');
    session.stop();
    expect(fake.screenWake.held()).not.toContain('guidance');
  });
});
