/*
 * Runs route searches over real HTTP on loopback and checks both sides: the request that arrives
 * and the answer handed to the callback. A test sets `reply`, `run` starts a search and waits for
 * its callback, and the request handler logs what was asked in `asked`. Both variables are shared
 * by the whole file, so the tests depend on running one after another. The first group gives the
 * search its service base directly. The second starts the host server and lets the search find the
 * base through the platform settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SearchErrorCode } from '../src/map/services/search-error-code.ts';
import { bd09ToWgs84, wgs84ToBd09 } from '../src/core/geo/coord.ts';
import type { LatLng } from '../src/core/geo/coord.ts';
import type { RouteSearchResult } from '../src/map/services/route-search-result.ts';
import { createRouteSearch } from '../src/map/services/route-search.ts';
import type { RouteQueryNodes, RouteSearch } from '../src/map/services/route-search.ts';
import { createFakePlatform } from '../src/platform/fake/fake-platform.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { WebHttp } from '../src/platform/web/web-http.ts';
import { webSettings } from '../src/platform/web/web-settings.ts';
import { loadConfig } from './config.ts';
import { buildServer } from './server.ts';

// The route searches against a stand-in OSRM service on loopback, reached the way the page reaches it.

type Reply = { status: number; type: string; body: string };
/**
 * Not reset between tests, so a test that expects a request must set its own reply or it gets the
 * previous test's. Until the first assignment the service answers 500.
 */
let reply: (url: URL) => Reply = () => ({ status: 500, type: 'text/plain', body: 'no reply set' });
const asked: URL[] = [];
let osrm: http.Server;
let osrmBase = '';
let deadBase = '';
let dead: http.Server | undefined;

const json = (value: unknown, status = 200): Reply => ({ status, type: 'application/json; charset=UTF-8', body: JSON.stringify(value) });

/**
 * Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
 * number is known only once the server is listening, hence the read inside the callback.
 */
function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

beforeAll(async () => {
  osrm = http.createServer((req, res) => {
    // `req.url` holds only path and query, and `URL` needs an absolute base to parse it. The host
    // name here is a filler and is never contacted.
    const url = new URL(req.url ?? '/', 'http://osrm');
    asked.push(url);
    const r = reply(url);
    res.writeHead(r.status, { 'content-type': r.type });
    res.end(r.body);
  });
  osrmBase = await listen(osrm);
  // A closed port can be taken by another test's server meanwhile; a server that drops every
  // connection stays unreachable.
  dead = http.createServer();
  // The connection is accepted and then cut before any response, so the client sees a network
  // failure, not an HTTP status.
  dead.on('connection', (socket) => socket.destroy());
  deadBase = await listen(dead);
});
afterAll(() => {
  // Sockets the client keeps alive would otherwise leave `close` waiting for them.
  osrm.closeAllConnections();
  osrm.close();
  dead?.close();
});
beforeEach(() => {
  // Emptied in place because the request handler pushes into this same array. Without this, the
  // checks on the number of requests would count those of earlier tests.
  asked.length = 0;
});

/**
 * A null `base` stands for no configured service. The default origin is evaluated at each call, so
 * it sees the address that `beforeAll` filled in; calling this while the tests are still being
 * collected would pass an empty string.
 */
const search = (base: string | null, pageOrigin = osrmBase): RouteSearch =>
  createRouteSearch({ base: () => Promise.resolve(base), http: () => new WebHttp(pageOrigin) });

type Mode = 'drivingSearch' | 'ridingSearch' | 'walkingSearch' | 'massTransitSearch';

/**
 * Turns the callback into a promise and records the order of events. 'started' is pushed once the
 * search method has returned, so the order 'started true', 'answered' proves that the callback did
 * not fire inside the call. A callback run synchronously would give the reverse order.
 */
function run(s: RouteSearch, mode: Mode, nodes: RouteQueryNodes) {
  const events: string[] = [];
  return new Promise<{ result: RouteSearchResult | null; code: SearchErrorCode; events: string[] }>((resolve) => {
    const started = s[mode](nodes, (result: unknown, code: SearchErrorCode) => {
      events.push('answered');
      resolve({ result: result as RouteSearchResult | null, code, events });
    });
    events.push(`started ${started}`);
  });
}

// BD-09, as the pages hold them.
const FROM = { name: '公司', pt: { latitude: 22.54, longitude: 113.95 } };
const TO = { name: '家', pt: { latitude: 22.56, longitude: 113.99 } };
const NODES = { from: FROM, to: TO };

/**
 * GeoJSON positions are longitude first, the opposite of how the nodes above are written.
 */
const line = (coords: number[][]) => ({ type: 'LineString', coordinates: coords });
/**
 * The first route exercises rounding, road names and step texts; its steps add up to the route's
 * 2300 m and 3930 s before the fractions. The second has no steps and is the base from which the
 * malformed answers below are built by replacing one field.
 */
const OK_ANSWER = {
  code: 'Ok',
  waypoints: [
    { name: '科技路', location: [113.9401, 22.5372] },
    { name: '', location: [113.9802, 22.5571] },
  ],
  routes: [
    {
      distance: 2300.4,
      duration: 3930.4,
      geometry: line([
        [113.9401, 22.5372],
        [113.95, 22.54],
        [113.9802, 22.5571],
      ]),
      legs: [
        {
          steps: [
            { name: '科技路', distance: 800, duration: 120, maneuver: { type: 'depart' }, geometry: line([[113.9401, 22.5372], [113.95, 22.54]]) },
            { name: '', ref: 'G4', distance: 1500, duration: 3810, maneuver: { type: 'turn', modifier: 'left' }, geometry: line([[113.95, 22.54], [113.9802, 22.5571]]) },
            { name: '', distance: 0, duration: 0, maneuver: { type: 'arrive' }, geometry: line([[113.9802, 22.5571], [113.9802, 22.5571]]) },
          ],
        },
      ],
    },
    { distance: 99, duration: 59, geometry: line([[113.9401, 22.5372], [113.9802, 22.5571]]), legs: [{ steps: [] }] },
  ],
};
/**
 * Swaps the axes and converts with the project's own function. The expectations therefore check
 * that the conversion is applied to each point, not that its formula is accurate.
 */
const bd = ([lng, lat]: number[]): LatLng => wgs84ToBd09({ latitude: lat!, longitude: lng! });

describe('route search over an OSRM service', () => {
  it('asks the car profile for the two nodes in WGS-84 and answers the routes in BD-09 with step texts', async () => {
    reply = () => json(OK_ANSWER);
    const { result, code, events } = await run(search(`${osrmBase}/osrm`), 'drivingSearch', NODES);
    expect(events).toEqual(['started true', 'answered']);
    expect(code).toBe(SearchErrorCode.NO_ERROR);

    expect(asked).toHaveLength(1);
    const url = asked[0]!;
    // The pattern fixes three things: the `/osrm` path of the base is kept, longitude comes before
    // latitude, and start comes before destination.
    const m = /^\/osrm\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)$/.exec(url.pathname);
    expect(m).not.toBeNull();
    const [fromLng, fromLat, toLng, toLat] = m!.slice(1).map(Number);
    const wFrom = bd09ToWgs84(FROM.pt);
    const wTo = bd09ToWgs84(TO.pt);
    // Compared with a tolerance because the numbers have passed through text in the URL. A
    // millionth of a degree is about 0.1 m of latitude, far less than the hundreds of metres
    // between BD-09 and WGS-84 here, so a skipped conversion still fails.
    expect([fromLng, fromLat, toLng, toLat].map((v, i) => Math.abs(v! - [wFrom.longitude, wFrom.latitude, wTo.longitude, wTo.latitude][i]!))).toSatisfy(
      (d: number[]) => d.every((x) => x < 1e-6),
    );
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ overview: 'full', geometries: 'geojson', steps: 'true' });

    const [first, second] = result!.routes;
    // 2300.4 m is rounded to 2300, and 3930.4 s becomes 3600 + 5 × 60 + 30, so 1 h 5 min 30 s.
    // Titles come from the nodes asked for, while the locations come from the service's answer,
    // which differ from the coordinates of the nodes. In the texts 800 stays in metres and 1500
    // turns into 1.5 kilometres.
    expect(first).toEqual({
      distance: 2300,
      duration: { dates: 0, hours: 1, minutes: 5, seconds: 30 },
      starting: { title: '公司', location: bd([113.9401, 22.5372]) },
      terminal: { title: '家', location: bd([113.9802, 22.5571]) },
      points: [bd([113.9401, 22.5372]), bd([113.95, 22.54]), bd([113.9802, 22.5571])],
      steps: [
        {
          instruction: '从起点出发，沿科技路行驶800米',
          points: [bd([113.9401, 22.5372]), bd([113.95, 22.54])],
          distance: 800,
          duration: 120,
          maneuver: { type: 'depart', modifier: '', road: '科技路', exit: null },
        },
        {
          instruction: '左转进入G4，行驶1.5公里',
          points: [bd([113.95, 22.54]), bd([113.9802, 22.5571])],
          distance: 1500,
          duration: 3810,
          // a road without a name goes by its number
          maneuver: { type: 'turn', modifier: 'left', road: 'G4', exit: null },
        },
        {
          instruction: '到达目的地',
          points: [bd([113.9802, 22.5571]), bd([113.9802, 22.5571])],
          distance: 0,
          duration: 0,
          maneuver: { type: 'arrive', modifier: '', road: '', exit: null },
        },
      ],
    });
    expect(second).toMatchObject({ distance: 99, duration: { hours: 0, minutes: 0, seconds: 59 }, steps: [] });
  });

  it.each([
    ['ridingSearch', 'cycling'],
    ['walkingSearch', 'foot'],
  ] as const)('%s asks the %s profile', async (mode, profile) => {
    reply = () => json(OK_ANSWER);
    const { code } = await run(search(osrmBase), mode, NODES);
    expect(code).toBe(SearchErrorCode.NO_ERROR);
    // With no path prefix in the base, '/route/v1/cycling/…' splits into '', 'route', 'v1',
    // 'cycling', so the profile is at index 3. Comparing the whole list also proves that just one
    // request was made.
    expect(asked.map((u) => u.pathname.split('/')[3])).toEqual([profile]);
  });

  // The body's code counts before the HTTP status: two answers with status 400 end as "not found"
  // and a third as a parameter error. The status decides when the body is not JSON, giving a
  // server error for 502 but a malformed result for 200. An empty route list means nothing was
  // found, while a missing list is malformed. The out-of-range case uses longitude 200, past the
  // limit of 180.
  it.each([
    ['no route', json({ code: 'NoRoute', message: 'Impossible route between points' }, 400), SearchErrorCode.RESULT_NOT_FOUND],
    ['a node off every road', json({ code: 'NoSegment', message: 'Could not find a matching segment' }, 400), SearchErrorCode.RESULT_NOT_FOUND],
    ['an Ok without routes in it', json({ code: 'Ok', routes: [] }), SearchErrorCode.RESULT_NOT_FOUND],
    ['a refused query', json({ code: 'InvalidQuery', message: 'Query string malformed' }, 400), SearchErrorCode.PARAMETER_ERROR],
    ['an unknown error code', json({ code: 'Overloaded' }, 503), SearchErrorCode.SERVER_ERROR],
    ['a server error page', { status: 502, type: 'text/html', body: '<h1>Bad Gateway</h1>' }, SearchErrorCode.SERVER_ERROR],
    ['success that is not JSON', { status: 200, type: 'text/plain', body: 'Ok' }, SearchErrorCode.MALFORMED_RESULT],
    ['JSON without a code', json({ routes: [] }), SearchErrorCode.MALFORMED_RESULT],
    ['Ok without a route list', json({ code: 'Ok' }), SearchErrorCode.MALFORMED_RESULT],
    ['an encoded polyline instead of GeoJSON', json({ ...OK_ANSWER, routes: [{ ...OK_ANSWER.routes[1], geometry: '_p~iF~ps|U' }] }), SearchErrorCode.MALFORMED_RESULT],
    [
      'a position out of range',
      json({ ...OK_ANSWER, routes: [{ ...OK_ANSWER.routes[1], geometry: line([[113.9, 22.5], [200, 22.5]]) }] }),
      SearchErrorCode.MALFORMED_RESULT,
    ],
    ['a step without a distance', json({ ...OK_ANSWER, routes: [{ ...OK_ANSWER.routes[1], legs: [{ steps: [{ maneuver: { type: 'turn' }, geometry: line([]) }] }] }] }), SearchErrorCode.MALFORMED_RESULT],
  ])('answers %s with an error and no result', async (_, answer, expected) => {
    reply = () => answer;
    const { result, code, events } = await run(search(osrmBase), 'drivingSearch', NODES);
    expect([result, code]).toEqual([null, expected]);
    expect(events).toEqual(['started true', 'answered']);
  });

  it('answers "no route service reachable" when the service cannot be reached', async () => {
    // Both addresses are the dead one, because the other server answers any path and a request
    // sent to the page's origin would otherwise get a reply.
    const { result, code } = await run(search(deadBase, deadBase), 'walkingSearch', NODES);
    expect([result, code]).toEqual([null, SearchErrorCode.NO_ROUTE_SERVICE_REACHABLE]);
  });

  it.each(['drivingSearch', 'ridingSearch', 'walkingSearch'] as const)(
    '%s without a configured service answers so at once and asks nothing',
    async (mode) => {
      // The search still reports that it started; the missing service is told only through the
      // callback, after the method has returned.
      const { result, code, events } = await run(search(null), mode, NODES);
      expect([result, code]).toEqual([null, SearchErrorCode.NO_SERVICE_CONFIGURED]);
      expect(events).toEqual(['started true', 'answered']);
      expect(asked).toEqual([]);
    },
  );

  it('answers public transport as "no public transport service", and a node without a coordinate as a parameter error, asking nothing', async () => {
    expect((await run(search(osrmBase), 'massTransitSearch', NODES)).code).toBe(SearchErrorCode.NO_PUBLIC_TRANSPORT_SERVICE);
    // Unlike a missing service, a node without a point makes the method return false, yet the
    // callback still comes, so a caller waiting for it is not left hanging.
    const bad = await run(search(osrmBase), 'drivingSearch', { from: FROM, to: { name: '家', pt: null } });
    expect([bad.code, bad.events]).toEqual([SearchErrorCode.PARAMETER_ERROR, ['started false', 'answered']]);
    expect(asked).toEqual([]);
  });
});

describe('route search through the host', () => {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-route-'));
  writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
  let app: FastifyInstance;
  let hostBase = '';

  beforeAll(async () => {
    // Must stay in a hook: the file-level `beforeAll` runs first and fills `osrmBase`, which is
    // still empty while the describe body is being evaluated.
    const config = loadConfig({ argv: [], env: { CARDESK_ROUTE_SERVICE_BASE: `${osrmBase}/osrm`, CARDESK_PORT: '0' }, cwd: tmp, root: tmp });
    app = buildServer(config, { root: tmp });
    await app.listen({ host: '127.0.0.1', port: 0 });
    hostBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The host is stopped before its root folder is deleted.
    await app.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('reads the base from /api/config and reaches the service through the relay', async () => {
    // The page's settings, read from this host the way the web platform reads them.
    setPlatform({ ...createFakePlatform(), settings: webSettings(() => fetch(`${hostBase}/api/config`), hostBase, '/') });
    reply = () => json(OK_ANSWER);
    // No `base` is passed, so the search has to take it from the platform set just above.
    const s = createRouteSearch({ http: () => new WebHttp(hostBase) });
    const { code, result } = await run(s, 'ridingSearch', NODES);
    expect(code).toBe(SearchErrorCode.NO_ERROR);
    expect(result?.routes).toHaveLength(2);
    // Cuts off the last segment, the coordinates, leaving prefix and profile. The single entry
    // shows that the relayed request reached the service once, with the `/osrm` prefix intact.
    expect(asked.map((u) => u.pathname.replace(/\/[^/]*$/, ''))).toEqual(['/osrm/route/v1/cycling']);
  });
});
