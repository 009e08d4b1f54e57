/*
 * Answers place searches and reverse geocoding on loopback from fixed data, in the shapes of
 * Photon and Baidu. One helper owns the listening, the logs and the outage switch, and each
 * exported starter gives it only a function from URL to answer. A request is logged on arrival and
 * again once its response has been finished, so a test can tell a search under way from one that
 * is done. The returned object is live: its arrays grow, and its flag may be flipped, while the
 * server runs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PlaceServer {
  base: string;
  /** Every request's path and query, and its User-Agent. */
  seen: { url: URL; userAgent: string | undefined }[];
  /** The paths and queries of the requests answered so far, in the order they were answered. */
  answered: string[];
  /** While set, every request is answered 503, as by a service that is down. */
  down: boolean;
  close(): Promise<void>;
}

type Answer = { status?: number; body: string; delayMs?: number };

function serve(answer: (url: URL) => Answer): Promise<PlaceServer> {
  const seen: PlaceServer['seen'] = [];
  const answered: string[] = [];
  // The handler reads this variable on each request, so setting down on the returned object takes
  // effect from the next request on.
  let out: PlaceServer | null = null;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push({ url, userAgent: req.headers['user-agent'] });
    // The answer is chosen on arrival; flipping down during a delay does not change a request
    // already waiting.
    const a = out?.down ? { status: 503, body: 'Service Unavailable' } : answer(url);
    // Delays run side by side, so answered may differ in order from seen: a request held 1500 ms
    // is logged after a quick one that came later.
    setTimeout(() => {
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(a.body, () => answered.push(url.pathname + url.search));
    }, a.delayMs ?? 0);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, which is known only once the server listens, so
      // base is built here.
      out = {
        base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        seen,
        answered,
        down: false,
        close: () =>
          new Promise<void>((r) => {
            // Kept-alive connections would hold up the close callback, so they are dropped first.
            server.closeAllConnections();
            server.close(() => r());
          }),
      };
      resolve(out);
    }),
  );
}

// Places near Shenzhen's Nanshan district (WGS-84, as Photon gives them).
const PHOTON_PLACES: Record<string, Record<string, unknown>[]> = {
  加油站: [
    { name: '中国石化南山加油站', osm_type: 'N', osm_id: 1001, street: '深南大道', housenumber: '9001号', city: '深圳市', district: '南山区', state: '广东省', lon: 113.935, lat: 22.54 },
    { name: '中国石油科技园加油站', osm_type: 'N', osm_id: 1002, street: '科苑路', city: '深圳市', district: '南山区', state: '广东省', lon: 113.95, lat: 22.545 },
    { name: '壳牌后海加油站', osm_type: 'W', osm_id: 1003, street: '后海大道', city: '深圳市', district: '南山区', state: '广东省', lon: 113.94, lat: 22.52 },
    { name: '无坐标加油站', osm_type: 'N', osm_id: 1004, city: '深圳市', state: '广东省' },
  ],
  海岸城: [
    { name: '海岸城购物中心', osm_type: 'W', osm_id: 2001, street: '文心五路', housenumber: '33号', city: '深圳市', district: '南山区', state: '广东省', lon: 113.936, lat: 22.517 },
    { name: '<b>海岸城</b>停车场', osm_type: 'N', osm_id: 2002, street: '<img src=x onerror=alert(1)>', city: '深圳市', district: '南山区', state: '广东省', lon: 113.937, lat: 22.518 },
  ],
};

function photonFeature(p: Record<string, unknown>): unknown {
  // Coordinates move from the properties to the geometry. A place without a numeric lon, such as
  // osm_id 1004, becomes a feature with no geometry at all.
  const { lon, lat, ...properties } = p;
  return { type: 'Feature', properties, ...(typeof lon === 'number' ? { geometry: { type: 'Point', coordinates: [lon, lat] } } : {}) };
}

/** Speaks Photon's /api: GeoJSON features for the known words, an empty collection otherwise; "慢" is slow, "坏" malformed. */
export function startPhoton(): Promise<PlaceServer> {
  return serve((url) => {
    if (url.pathname !== '/api') return { status: 404, body: '{"message":"not found"}' };
    const q = url.searchParams.get('q') ?? '';
    if (q === '') return { status: 400, body: '{"message":"missing search term \'q\'"}' };
    // Sent with status 200 and cut off in mid-object, so the failure shows only when the client
    // parses the body.
    if (q === '坏') return { body: '{"type":"FeatureCollection","features":[{"type":' };
    if (q === '故障') return { status: 500, body: '{"message":"internal error"}' };
    const places = PHOTON_PLACES[q] ?? [];
    // The slow word has no entry in the table, so it yields an empty collection after 1500 ms.
    return { body: JSON.stringify({ type: 'FeatureCollection', features: places.map(photonFeature) }), delayMs: q === '慢' ? 1500 : 0 };
  });
}

/** Speaks Baidu's place suggestion and reverse geocoding services (BD-09); "禁用" answers status 240. */
export function startBaidu(): Promise<PlaceServer> {
  return serve((url) => {
    // This check precedes the path checks, so an unknown path without ak also gets 101. Like the
    // other service errors here it travels with HTTP 200, and the client has to read the status in
    // the body.
    if (url.searchParams.get('ak') === null) return { body: JSON.stringify({ status: 101, message: 'AK参数不存在' }) };
    if (url.pathname === '/place/v2/suggestion') {
      const q = url.searchParams.get('query') ?? '';
      if (q === '禁用') return { body: JSON.stringify({ status: 240, message: 'APP 服务被禁用' }) };
      if (q === '加油站') {
        // The second suggestion carries no location, which makes a client deal with a hit it
        // cannot place on a map.
        return {
          body: JSON.stringify({
            status: 0,
            message: 'ok',
            result: [
              { name: '中石化(南山加油站)', location: { lat: 22.54602, lng: 113.94655 }, uid: 'b0a1', province: '广东省', city: '深圳市', district: '南山区', business: '', cityid: '340', address: '深南大道9001号' },
              { name: '加油站(地铁站)', uid: 'b0a2', province: '广东省', city: '深圳市', district: '南山区', address: '' },
            ],
          }),
        };
      }
      return { body: JSON.stringify({ status: 0, message: 'ok', result: [] }) };
    }
    // The asked coordinates are ignored; the address is the same for every point.
    if (url.pathname === '/reverse_geocoding/v3/') {
      return {
        body: JSON.stringify({
          status: 0,
          result: {
            location: { lng: 113.94, lat: 22.53 },
            formatted_address: '广东省深圳市南山区科苑路',
            addressComponent: { country: '中国', province: '广东省', city: '深圳市', district: '南山区', street: '科苑路', street_number: '' },
          },
        }),
      };
    }
    return { status: 404, body: '{}' };
  });
}
