/*
 * Feeds the OSRM and Baidu readers sample answers that were cut short, replaced or altered at
 * random, then builds route models from whatever comes back. The bodies are drawn from a seeded
 * generator, so a given seed gives the same bodies in the same order. The error codes met on the
 * way are collected to prove that a run saw both success and failure. A separate fixed case
 * follows a route without points through reading, model and map fit.
 */
import { describe, expect, it } from 'vitest';
import { baiduRouteLines, baiduTransitLines } from '../../services/baidu-direction.ts';
import { SearchErrorCode } from '../../services/search-error-code.ts';
import { osrmRoute } from '../../services/osrm-route.ts';
import type { MapController } from '../../renderer/map-types.ts';
import { fitRoute, ROUTE_INSETS } from '../../model/map-tab-model.ts';
import { DriveRouteModel, linePoints, MassBusRouteModel, RidingRouteModel, WalkRouteModel } from '../../model/route-models.ts';

// Every route answer format, broken in many ways, is read without throwing, and whatever it yields
// builds route models without throwing.

/** A small seeded generator, so a failing case can be replayed. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` here and in the step below wraps it
  // instead of letting it grow.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication of two large
    // numbers would round away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so
    // `Math.floor(r() * length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The bodies are JSON text, so an undefined from here vanishes as an object value and turns into
 * null inside a list.
 */
const WEIRD: unknown[] = [null, undefined, 0, -1, 1e308, -1e308, 3.7, '', 'x', '12', 'NaN', '1,2;3', true, [], {}, [null], { lng: 'a' }, [[1e9, 1e9]], '<b>x</b>'];

/** A copy of `value` with a few random changes: keys dropped, values swapped for odd ones, lists cut. */
function mutate(value: unknown, r: () => number, depth = 0): unknown {
  // Tested at every level, the root included, so one hit may replace a whole subtree as well as a
  // single number.
  if (r() < 0.08) return WEIRD[Math.floor(r() * WEIRD.length)];
  if (Array.isArray(value)) {
    let out = value.map((v) => mutate(v, r, depth + 1));
    // The kept length is below the list's own, so a filled list loses at least its last entry and
    // may end up empty. The cut works on the mapped copy; the shared sample stays intact for the
    // next variant.
    if (r() < 0.1) out = out.slice(0, Math.floor(r() * out.length));
    if (r() < 0.05) out.push(WEIRD[Math.floor(r() * WEIRD.length)]);
    return out;
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // A dropped key takes one draw and skips its subtree, so changing any chance here shifts all
      // later variants of the same seed.
      if (r() < 0.07) continue;
      out[k] = mutate(v, r, depth + 1);
    }
    return out;
  }
  return value;
}

/**
 * Returns `n` bodies: about 10% are cut text, 5% an odd value alone and 85% altered copies.
 * JSON.stringify gives undefined for an undefined root, which the fallbacks turn into an empty
 * body or `null`.
 */
function variants(valid: unknown, n: number, seed: number): string[] {
  const r = rng(seed);
  const text = JSON.stringify(valid);
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const kind = r();
    // At least one character is lost, so the closing brace is missing and the text no longer
    // parses; a cut at 0 gives an empty body.
    if (kind < 0.1) out.push(text.slice(0, Math.floor(r() * text.length)));
    else if (kind < 0.15) out.push(JSON.stringify(WEIRD[Math.floor(r() * WEIRD.length)]) ?? '');
    else out.push(JSON.stringify(mutate(valid, r)) ?? 'null');
  }
  return out;
}

const FROM = { name: '我的位置', pt: { latitude: 22.54, longitude: 113.95 } };
const TO = { name: '深圳湾公园', pt: { latitude: 22.52, longitude: 113.99 } };

/**
 * Positions are longitude first, unlike FROM and TO. The steps cover a named road, a road with
 * just a `ref`, and an arrival of no length whose two points are equal.
 */
const OSRM = {
  code: 'Ok',
  waypoints: [{ location: [113.94, 22.537] }, { location: [113.98, 22.557] }],
  routes: [
    {
      distance: 2300.4,
      duration: 3930.4,
      geometry: { type: 'LineString', coordinates: [[113.94, 22.537], [113.95, 22.54], [113.98, 22.557]] },
      legs: [
        {
          steps: [
            { name: '科技路', distance: 800, duration: 120, maneuver: { type: 'depart' }, geometry: { type: 'LineString', coordinates: [[113.94, 22.537], [113.95, 22.54]] } },
            { name: '', ref: 'G4', distance: 1500, duration: 3810, maneuver: { type: 'turn', modifier: 'left', exit: 2 }, geometry: { type: 'LineString', coordinates: [[113.95, 22.54], [113.98, 22.557]] } },
            { name: '', distance: 0, duration: 0, maneuver: { type: 'arrive' }, geometry: { type: 'LineString', coordinates: [[113.98, 22.557], [113.98, 22.557]] } },
          ],
        },
      ],
    },
  ],
};

/**
 * Here a path is one string of `lng,lat` pairs split by semicolons. The second step has no traffic
 * data, so even the unaltered sample exercises that gap.
 */
const BAIDU_LINES = {
  status: 0,
  message: 'ok',
  result: {
    origin: { lng: 113.95, lat: 22.54 },
    destination: { lng: 113.99, lat: 22.52 },
    routes: [
      {
        distance: 5632,
        duration: 1260,
        traffic_light: 6,
        steps: [
          { instruction: '沿科苑南路行驶800米', distance: 800, duration: 180, path: '113.95,22.54;113.96,22.54', traffic_condition: [{ status: 3, geo_cnt: 1, distance: 800 }] },
          { instruction: '到达终点', distance: 10, duration: 5, path: '113.96,22.54;113.99,22.52' },
        ],
      },
    ],
  },
};

/**
 * Each entry of `steps` is itself a list, one level deeper than in the driving sample.
 */
const BAIDU_TRANSIT = {
  status: 0,
  message: 'ok',
  result: {
    routes: [
      {
        distance: 12000,
        duration: 3000,
        steps: [
          [{ type: 5, instruction: '步行300米', path: '113.95,22.54;113.952,22.541', start_location: { lng: 113.95, lat: 22.54 } }],
          [{ type: 3, vehicle: { type: 1, name: '地铁1号线' }, instruction: '乘坐地铁1号线', path: '113.952,22.541;113.98,22.53', start_location: { lng: 113.952, lat: 22.541 } }],
        ],
      },
    ],
  },
};

/** A map that records fits and must never be asked to fit nothing. */
function fitRecorder(): { map: MapController; fits: number } {
  // The same object is both returned and counted on, so `fits` read later shows the current count.
  const state = { fits: 0, map: null as unknown as MapController };
  state.map = {
    setVisibleMapRectWithPadding: () => {
      state.fits++;
      return true;
    },
    getViewSize: () => ({ width: 1024, height: 600 }),
  } as unknown as MapController;
  return state;
}

describe('malformed route answers', () => {
  const N = 1200;
  // Taken in turn by index: three of five are 200, which makes 720 of the 1200 bodies arrive as a
  // success status.
  const statuses = [200, 200, 200, 400, 500];

  it.each([
    ['OSRM', OSRM, 1],
    ['Baidu driving, riding and walking', BAIDU_LINES, 2],
    ['Baidu transit', BAIDU_TRANSIT, 3],
  ])('%s: %i malformed answers never throw, and what they yield builds models', (name, valid, seed) => {
    const codes = new Set<string>();
    variants(valid, N, seed).forEach((body, i) => {
      const status = statuses[i % statuses.length]!;
      let routes: unknown[] = [];
      // Reading and model building share one callback, so a throw from either is reported with the
      // format, the index and the start of the body.
      expect(() => {
        if (name === 'OSRM') {
          const a = osrmRoute(status, body, FROM, TO);
          codes.add(a.errorCode);
          routes = a.result?.routes ?? [];
          for (const l of a.result?.routes ?? []) [DriveRouteModel, RidingRouteModel, WalkRouteModel].forEach((M) => M.withModel(l));
        } else if (name === 'Baidu transit') {
          const a = baiduTransitLines(status, body, FROM, TO);
          codes.add(a.errorCode);
          routes = a.routes ?? [];
          // Drawing a transit route calls transferSteps too, so it has to survive the same odd
          // input.
          for (const l of a.routes ?? []) MassBusRouteModel.withModel(l).transferSteps();
        } else {
          const a = baiduRouteLines(status, body, FROM, TO);
          codes.add(a.errorCode);
          routes = a.routes ?? [];
          for (const l of a.routes ?? []) {
            const m = DriveRouteModel.withModel(l);
            // One traffic value belongs to each stretch between two points: 4 points need 3
            // values. Without the max, a route of no points would ask for -1.
            expect(m.trafficIndexes.length).toBe(Math.max(0, m.routeCoordinates.length - 1));
            linePoints(l);
          }
        }
      }, `${name} #${i}: ${body.slice(0, 300)}`).not.toThrow();
      expect(Array.isArray(routes)).toBe(true);
    });
    // the fuzzing reached both the readable and the unreadable answers
    expect(codes.has(SearchErrorCode.NO_ERROR)).toBe(true);
    // With NO_ERROR already found, a second code means that some body was refused.
    expect(codes.size).toBeGreaterThan(1);
  });

  it('a route with no points is listed and not fitted', () => {
    // The one step has no path, so the route has a length and a time but nothing to draw.
    const answer = baiduRouteLines(200, JSON.stringify({ status: 0, result: { routes: [{ distance: 1200, duration: 600, steps: [{ instruction: '沿路行驶' }] }] } }), FROM, TO);
    const model = DriveRouteModel.withModel(answer.routes![0]!);
    // The model puts a start and an end entry around the service's single step, named after FROM
    // and TO.
    expect(model.steps.map((s) => s.instruction)).toEqual(['起点（我的位置）', '沿路行驶', '终点（深圳湾公园）']);
    // 600 seconds read as 10 minutes and 1200 metres as 1.2 kilometres.
    expect(model.summary()).toBe('10分钟（1.2公里）');
    const rec = fitRecorder();
    fitRoute(rec.map, model.routeCoordinates, ROUTE_INSETS);
    expect(rec.fits).toBe(0);
    // A single point is enough for a fit, so the limit lies between none and one.
    fitRoute(rec.map, [FROM.pt], ROUTE_INSETS);
    expect(rec.fits).toBe(1);
  });
});
