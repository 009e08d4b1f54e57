// Realistic route answers of an OSRM server and Baidu's direction services between any two points;
// plain data, so unit tests read the same routes the loopback servers send.

export type LngLat = [number, number];

/** `n` points from `a` to `b`, bowed sideways by `bow` so alternatives differ. */
export function bowedLine(a: LngLat, b: LngLat, n: number, bow: number): LngLat[] {
  const out: LngLat[] = [];
  for (let i = 0; i < n; i++) {
    // Runs from 0 to 1 with both ends included: for n = 13, i = 6 gives 0.5. A single point would
    // divide 0 by 0 and give NaN, so it is pinned to the start.
    const t = n === 1 ? 0 : i / (n - 1);
    // The sine is zero at both ends and largest halfway, so whatever the bow, the line still
    // starts at a and ends at b (to rounding).
    const off = Math.sin(Math.PI * t) * bow;
    // (-dy, dx) is at right angles to (dx, dy), so the offset is sideways and scales with the
    // distance between the points. From (0, 0) to (1, 0) with bow 0.15, the middle point is (0.5,
    // 0.15).
    out.push([a[0] + (b[0] - a[0]) * t - (b[1] - a[1]) * off, a[1] + (b[1] - a[1]) * t + (b[0] - a[0]) * off]);
  }
  return out;
}

/**
 * osrmAnswer steps through these three at a time, so route 0 uses entries 0 to 2, route 1 uses 3
 * to 5, and route 2 wraps round to the start.
 */
const ROADS = ['深南大道', '滨海大道', '科苑南路', '沙河西路', '侨香路', '北环大道'];

/** An OSRM route answer with `routes` alternatives between two WGS-84 points. */
export function osrmAnswer(from: LngLat, to: LngLat, routes = 2): unknown {
  const made = Array.from({ length: routes }, (_, r) => {
    // The bow grows and changes side with each route: 0.15, -0.30, 0.45. No two alternatives share
    // a shape unless from and to coincide.
    const coords = bowedLine(from, to, 13, 0.15 * (r + 1) * (r % 2 === 0 ? 1 : -1));
    // Indexes into the 13 coordinates where one step ends and the next begins; a change to the
    // point count has to be matched here and in the arrive step.
    const cut = [0, 4, 8, 12];
    const maneuvers = [
      { type: 'depart', modifier: undefined },
      { type: 'turn', modifier: 'left' },
      { type: 'turn', modifier: 'right' },
    ];
    // The + 1 on the slice end makes neighbouring steps share their joint: points 0 to 4, 4 to 8
    // and 8 to 12.
    const steps = maneuvers.map((m, k) => ({
      name: ROADS[(r * 3 + k) % ROADS.length],
      distance: 1200 + 300 * k + 500 * r,
      duration: 180 + 60 * k,
      maneuver: { type: m.type, ...(m.modifier ? { modifier: m.modifier } : {}), location: coords[cut[k]!] },
      geometry: { type: 'LineString', coordinates: coords.slice(cut[k], cut[k + 1]! + 1) },
    }));
    // The arrival covers no distance, so its geometry repeats the last point to keep the two
    // positions a LineString needs.
    steps.push({ name: '', distance: 0, duration: 0, maneuver: { type: 'arrive', location: coords[12] }, geometry: { type: 'LineString', coordinates: [coords[12]!, coords[12]!] } } as never);
    return {
      distance: 5400 + 900 * r,
      duration: 1500 + 420 * r,
      weight: 1500,
      weight_name: 'routability',
      geometry: { type: 'LineString', coordinates: coords },
      legs: [{ steps, distance: 5400 + 900 * r, duration: 1500 + 420 * r, summary: ROADS[r], weight: 1500 }],
    };
  });
  return {
    code: 'Ok',
    waypoints: [
      { name: '科技园', location: from, distance: 3.2, hint: 'x' },
      { name: '', location: to, distance: 5.1, hint: 'y' },
    ],
    routes: made,
  };
}

/**
 * Longitude comes first, with six decimals: [113.9304, 22.5333] becomes "113.930400,22.533300".
 */
const pathText = (coords: LngLat[]) => coords.map(([lng, lat]) => `${lng.toFixed(6)},${lat.toFixed(6)}`).join(';');

/** A Baidu driving, riding or walking answer: two routes, traffic runs on the car steps. */
export function baiduLinesAnswer(from: LngLat, to: LngLat, mode: string): unknown {
  const routes = [0, 1].map((r) => {
    // The two routes bow equally far to opposite sides. Of the nine points, index 4 is the middle,
    // and both steps include it so their paths join.
    const coords = bowedLine(from, to, 9, 0.12 * (r === 0 ? 1 : -1));
    const steps = [
      { instruction: `从<b>起点</b>向东北方向出发,沿${ROADS[r]}行驶1.6公里,左转进入${ROADS[r + 1]}`, distance: 1600, duration: 300, path: pathText(coords.slice(0, 5)) },
      { instruction: `沿${ROADS[r + 1]}行驶2.4公里,到达终点`, distance: 2400, duration: 480, path: pathText(coords.slice(4)) },
    ];
    // Only this mode adds the light count, the toll and the traffic runs. In each car step the
    // geo_cnt values add up to 4, the number of segments between its five points.
    const car = mode === 'driving';
    return {
      distance: 4000 + 700 * r,
      duration: 780 + 300 * r,
      ...(car ? { traffic_light: 6 + r, toll: 0 } : {}),
      steps: steps.map((s, k) =>
        car
          ? {
              ...s,
              traffic_condition:
                k === 0
                  ? [
                      { status: 1, geo_cnt: 2, distance: 800 },
                      { status: 2, geo_cnt: 1, distance: 400 },
                      { status: 3, geo_cnt: 1, distance: 400 },
                    ]
                  : [{ status: 4, geo_cnt: 4, distance: 1500 }],
            }
          : s,
      ),
    };
  });
  return { status: 0, message: 'ok', result: { origin: { lng: from[0], lat: from[1] }, destination: { lng: to[0], lat: to[1] }, routes } };
}

/** A Baidu transit answer: walk, subway (vehicle type 1), bus, walk. */
export function baiduTransitAnswer(from: LngLat, to: LngLat): unknown {
  const c = bowedLine(from, to, 9, 0.1);
  // Both indexes are inclusive, and the inner "to" hides the destination of the outer function.
  // The calls below use 0 to 2, 2 to 5, 5 to 7 and 7 to 8, so each part starts where the one
  // before it ended.
  const sub = (type: number, instruction: string, at: number, to: number, vehicle?: unknown) => ({
    type,
    instruction,
    distance: 900,
    duration: 300,
    path: pathText(c.slice(at, to + 1)),
    start_location: { lng: c[at]![0], lat: c[at]![1] },
    ...(vehicle ? { vehicle } : {}),
  });
  return {
    status: 0,
    message: 'ok',
    result: {
      origin: { lng: from[0], lat: from[1] },
      destination: { lng: to[0], lat: to[1] },
      routes: [
        {
          distance: 9800,
          duration: 2700,
          steps: [
            [sub(5, '步行350米', 0, 2)],
            [sub(3, '地铁1号线(罗宝线),经过4站,到达车公庙站', 2, 5, { type: 1, name: '地铁1号线' })],
            [sub(3, 'M375路,经过3站,到达深圳湾公园站', 5, 7, { type: 0, name: 'M375路' })],
            [sub(5, '步行200米', 7, 8)],
          ],
        },
      ],
    },
  };
}

