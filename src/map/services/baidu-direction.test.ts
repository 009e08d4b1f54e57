/*
 * Pins down the request address for Baidu's direction services and the reading of their answers.
 * Two canned answers, one for driving and one for transit, are turned into JSON text and passed in
 * with an HTTP status and the two plan nodes, which supply what an answer leaves out. The closing
 * table covers answers that yield no routes.
 */
import { describe, expect, it } from 'vitest';
import { SearchErrorCode } from './search-error-code.ts';
import { BAIDU_TACTICS, baiduDirectionUrl, baiduRidingType, baiduRouteLines, baiduTransitLines } from './baidu-direction.ts';
import { TransitType } from './route-search-result.ts';

const FROM = { name: '我的位置', pt: { latitude: 22.54, longitude: 113.95 } };
const TO = { name: '深圳湾公园', pt: { latitude: 22.52, longitude: 113.99 } };

// A driving answer in the service's form: locations as {lng, lat}, paths as "lng,lat;…", traffic as runs.
export const DRIVING = {
  status: 0,
  message: 'ok',
  result: {
    origin: { lng: 113.950012, lat: 22.540021 },
    destination: { lng: 113.989977, lat: 22.519986 },
    routes: [
      {
        distance: 5632,
        duration: 1260,
        traffic_light: 6,
        steps: [
          {
            instruction: '从<b>起点</b>向正东方向出发,沿科苑南路行驶800米,左转进入深南大道',
            distance: 800,
            duration: 180,
            path: '113.950012,22.540021;113.955,22.5401;113.96,22.5402',
            traffic_condition: [
              { status: 1, geo_cnt: 1, distance: 400 },
              { status: 3, geo_cnt: 1, distance: 400 },
            ],
          },
          {
            instruction: '沿深南大道行驶4.8公里,到达终点',
            distance: 4832,
            duration: 1080,
            path: '113.96,22.5402;113.975,22.53;113.989977,22.519986',
            traffic_condition: [{ status: 4, geo_cnt: 2, distance: 1500 }],
          },
        ],
      },
      { distance: 99, duration: 30, steps: [{ instruction: '向东行驶99米', path: '113.95,22.54;113.951,22.54' }] },
    ],
  },
};

/**
 * Steps come in two shapes here: a list of sub-steps or, for the bus, one bare object. Coordinates
 * are strings in the first step and numbers in the second, and the last step has an empty path.
 */
const TRANSIT = {
  status: 0,
  message: 'ok',
  result: {
    routes: [
      {
        distance: 12000,
        duration: 3000,
        steps: [
          [{ type: 5, instruction: '步行300米', path: '113.95,22.54;113.952,22.541', start_location: { lng: '113.95', lat: '22.54' } }],
          [{ type: 3, vehicle: { type: 1, name: '地铁1号线' }, instruction: '乘坐地铁1号线,经过5站,到达车公庙站', path: '113.952,22.541;113.98,22.53', start_location: { lng: 113.952, lat: 22.541 } }],
          { type: 3, vehicle: { type: 0, name: 'B796' }, instruction: '乘坐B796路', path: '113.98,22.53;113.99,22.52' },
          [{ type: 9, instruction: '换乘', path: '' }],
        ],
      },
    ],
  },
};

describe('Baidu direction services', () => {
  it('asks with BD-09 on both sides and the mode parameters', () => {
    // The base ends in a slash, which must not be doubled in the joined path. Each end is sent
    // latitude first with six decimals, the reverse of the longitude-first order in the answers'
    // paths.
    const url = new URL(baiduDirectionUrl('http://127.0.0.1:9/baidu/', 'riding', FROM.pt, TO.pt, { riding_type: baiduRidingType(0) }));
    expect(url.pathname).toBe('/baidu/directionlite/v1/riding');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '22.540000,113.950000',
      destination: '22.520000,113.990000',
      coord_type: 'bd09ll',
      ret_coordtype: 'bd09ll',
      riding_type: '1',
    });
    expect(url.searchParams.has('ak')).toBe(false);
  });

  // The two numberings are swapped, so passing the value through unchanged would plan for the
  // wrong vehicle. A missing type counts as a bicycle.
  it.each([
    [0, '1', 'electric bicycle'],
    [1, '0', 'bicycle'],
    [undefined, '0', 'bicycle'],
  ] as [number | undefined, string, string][])('riding type %s of the map layer is the service type %s (%s)', (ours, theirs) => {
    expect(baiduRidingType(ours)).toBe(theirs);
  });

  it('maps the four policies onto its tactics', () => {
    expect(BAIDU_TACTICS).toEqual({ BLK_FIRST: 2, TIME_FIRST: 0, DIS_FIRST: 3, FEE_FIRST: 1 });
  });

  it('reads driving routes: steps without markup, traffic per segment, lights and congested metres', () => {
    const got = baiduRouteLines(200, JSON.stringify(DRIVING), FROM, TO);
    expect(got.errorCode).toBe(SearchErrorCode.NO_ERROR);
    const [first, second] = got.routes!;
    expect(first!.duration).toEqual({ dates: 0, hours: 0, minutes: 21, seconds: 0 });
    // Congested metres add up the runs of status 3 and 4: 400 + 1500 = 1900. The 400 metres of
    // status 1 are left out.
    expect([first!.distance, first!.lightNum, first!.congestionMetres]).toEqual([5632, 6, 1900]);
    // The title comes from the plan node, the location from the answer's origin, which differs
    // slightly from the point asked for.
    expect(first!.starting).toEqual({ title: '我的位置', location: { latitude: 22.540021, longitude: 113.950012 } });
    // Traffic runs are spread to one value per segment, and three points make two segments: two
    // runs with geo_cnt 1 give [1, 3], one run with geo_cnt 2 gives [4, 4].
    expect(first!.steps.map((s) => [s.instruction, s.points.length, s.traffics])).toEqual([
      ['从起点向正东方向出发,沿科苑南路行驶800米,左转进入深南大道', 3, [1, 3]],
      ['沿深南大道行驶4.8公里,到达终点', 3, [4, 4]],
    ]);
    // Three points from each step; the joint at 113.96,22.5402 belongs to both and is kept twice.
    expect(first!.points).toHaveLength(6);
    expect(second).toMatchObject({ distance: 99, steps: [{ instruction: '向东行驶99米' }] });
    // Absent rather than 0, so missing data can't be taken for a route without lights or
    // congestion.
    expect(second!.lightNum).toBeUndefined();
    expect(second!.congestionMetres).toBeUndefined();
  });

  it('reads transit routes: sub-steps with their types, vehicles and entrances', () => {
    const got = baiduTransitLines(200, JSON.stringify(TRANSIT), FROM, TO);
    const steps = got.routes![0]!.steps;
    // A sub-step of type 9 keeps its place and text, with null for its type. The bare bus object
    // reads as a list of one.
    expect(steps.map((s) => s.map((x) => [x.stepType, x.vehicleInfo?.type ?? null, x.instructions]))).toEqual([
      [[TransitType.WALKING, null, '步行300米']],
      [[TransitType.BUSLINE, 1, '乘坐地铁1号线,经过5站,到达车公庙站']],
      [[TransitType.BUSLINE, 0, '乘坐B796路']],
      [[null, null, '换乘']],
    ]);
    // The answer gave this position as strings; the result holds numbers.
    expect(steps[0]![0]!.entranceCoordinate).toEqual({ latitude: 22.54, longitude: 113.95 });
    // without a start location the path's first point is the entrance
    expect(steps[2]![0]!.entranceCoordinate).toEqual({ latitude: 22.53, longitude: 113.98 });
    // the ends fall back to the plan nodes
    expect(got.routes![0]!.terminal).toEqual({ title: '深圳湾公园', location: TO.pt });
  });

  // The HTTP status and the status inside the body are separate: HTTP 200 can still carry 240, 2
  // or 7. Those refusals give a message joining the body's status and text, while the remaining
  // cases give none.
  it.each([
    ['a refused key', 200, { status: 240, message: 'APP 服务被禁用' }, SearchErrorCode.SERVER_ERROR, '240 APP 服务被禁用'],
    ['a bad parameter', 200, { status: 2, message: '参数无效' }, SearchErrorCode.PARAMETER_ERROR, '2 参数无效'],
    ['no result', 200, { status: 7, message: '无返回结果' }, SearchErrorCode.RESULT_NOT_FOUND, '7 无返回结果'],
    ['ok without routes', 200, { status: 0, message: 'ok', result: { routes: [] } }, SearchErrorCode.RESULT_NOT_FOUND, undefined],
    ['ok without result', 200, { status: 0 }, SearchErrorCode.MALFORMED_RESULT, undefined],
    ['a server error page', 502, '<html>Bad Gateway</html>', SearchErrorCode.SERVER_ERROR, undefined],
  ])('answers %s with %s', (_name, status, body, code, message) => {
    const got = baiduRouteLines(status, typeof body === 'string' ? body : JSON.stringify(body), FROM, TO);
    expect(got.errorCode).toBe(code);
    // An empty route list is answered with null as well, so a caller never gets an empty array
    // with an error code.
    expect(got.routes).toBeNull();
    expect('message' in got ? got.message : undefined).toBe(message);
  });
});
