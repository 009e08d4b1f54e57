/*
 * Checks how the route models turn a route search answer into display texts, step lists,
 * coordinates and per-segment traffic values, along with the helpers that pick icons and textures
 * and fit a route into the view. Small builders make synthetic route lines, each case passes one
 * through a model's withModel, and the assertions read the finished model. The cases share no
 * mutable state, so they can run in any order. Expected texts and icon paths are written out
 * literally, so changing one in the models means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { TransitType, type TransitSubStep, type RouteLine, type RouteStep } from '../services/route-search-result.ts';
import { type LatLng } from '../../core/geo/coord.ts';
import { fitInsets, getVisibleMapRect } from './visible-map-rect.ts';
import {
  distanceText,
  DriveRouteModel,
  durationText,
  linePoints,
  MassBusRouteModel,
  RidingRouteModel,
  trafficTextureIndex,
  transitIcon,
  WalkRouteModel,
} from './route-models.ts';

/**
 * Each index gives a distinct point, a thousandth of a degree further along both axes, so
 * comparing points also proves their order.
 */
const pt = (i: number): LatLng => ({ latitude: 22.5 + i / 1000, longitude: 113.9 + i / 1000 });
const pts = (from: number, n: number): LatLng[] => Array.from({ length: n }, (_, k) => pt(from + k));

/**
 * The defaults read as "25分钟（1.5公里）". Fields in `over` are spread last and replace whole values,
 * so a case can even set an end to null.
 */
function line(steps: RouteStep[], over: Partial<RouteLine> = {}): RouteLine {
  return {
    distance: 1549,
    duration: { dates: 0, hours: 0, minutes: 25, seconds: 0 },
    starting: { title: '我的位置', location: pt(0) },
    terminal: { title: '深圳湾公园', location: pt(99) },
    points: [],
    steps,
    ...over,
  };
}

/**
 * Without `traffics` the key is absent, and the drive model then gives the step's segments the
 * value 1.
 */
const step = (instruction: string, points: LatLng[], traffics?: number[]): RouteStep => ({ instruction, points, distance: 100, duration: 10, ...(traffics ? { traffics } : {}) });

describe('route texts', () => {
  // Minutes read "分钟" alone but "分" after hours, and hours are not carried into days, so 26 stays
  // 26.
  it.each([
    [0, 25, '25分钟'],
    [2, 0, '2小时'],
    [1, 5, '1小时5分'],
    [0, 0, '<1分钟'],
    [0, 1, '1分钟'],
    [26, 59, '26小时59分'],
  ])('%i h %i min reads %s', (hours, minutes, text) => {
    expect(durationText({ hours, minutes })).toBe(text);
  });

  // 99 is the last length shown in metres; 1549 becomes 1.549 and is cut to one decimal.
  it.each([
    [99, '99米'],
    [100, '0.1公里'],
    [1549, '1.5公里'],
    [12345, '12.3公里'],
    [0, '0米'],
  ])('%i metres read %s', (d, text) => {
    expect(distanceText(d)).toBe(text);
  });
});

describe('DriveRouteModel', () => {
  it('reads lights and congestion, "0" and "0米" when the line has none', () => {
    const bare = DriveRouteModel.withModel(line([]));
    expect([bare.lightNum, bare.congestionMetres]).toEqual(['0', '0米']);
    const full = DriveRouteModel.withModel(line([], { lightNum: 7, congestionMetres: 860 }));
    expect([full.lightNum, full.congestionMetres, full.summary()]).toEqual(['7', '0.9公里', '25分钟（1.5公里）']);
    expect(DriveRouteModel.withModel(line([], { congestionMetres: 99 })).congestionMetres).toBe('99米');
  });

  it('gives one traffic value per segment: 1 for a step without values, and one for each join', () => {
    // 99 points in one step and 3 in the next: 98 + 1 join + 2 segments, for 101 segments of 102 points
    const m = DriveRouteModel.withModel(line([step('a', pts(0, 99)), step('b', pts(99, 3), [3, 2])]));
    // Segments are one fewer than points; if the two arrays drifted apart, traffic values would
    // belong to the wrong stretch of the line.
    expect(m.routeCoordinates).toHaveLength(102);
    expect(m.trafficIndexes).toHaveLength(101);
    expect(m.trafficIndexes.slice(0, 99).every((v) => v === 1)).toBe(true);
    expect(m.trafficIndexes.slice(99)).toEqual([3, 2]);
  });

  it('skips a step without points in the line and keeps it in the list, between the two ends', () => {
    // The middle step has no points, so the join runs from the first step straight to the third: 3
    // + 2 points make 4 segments.
    const m = DriveRouteModel.withModel(line([step('沿深南大道行驶', pts(0, 3), [1, 2]), step('左转', []), step('到达目的地', pts(3, 2))]));
    expect(m.routeCoordinates).toHaveLength(5);
    // [1, 2] for its own segments, 2 again for the join, 1 for the last step's segment
    expect(m.trafficIndexes).toEqual([1, 2, 2, 1]);
    expect(m.steps.map((s) => [s.icon, s.instruction])).toEqual([
      ['resoures/animation_green.png', '起点（我的位置）'],
      ['resoures/driving.png', '沿深南大道行驶'],
      ['resoures/driving.png', '左转'],
      ['resoures/driving.png', '到达目的地'],
      ['resoures/animation_red.png', '终点（深圳湾公园）'],
    ]);
  });

  it('a detail list of a route with 7 steps has 9 steps (start, 7, destination)', () => {
    const m = DriveRouteModel.withModel(line(Array.from({ length: 7 }, (_, i) => step(`s${i}`, pts(i * 2, 2)))));
    expect(m.steps).toHaveLength(9);
  });
});

describe('bicycle and walking models', () => {
  it.each([
    ['riding', RidingRouteModel, 'resoures/ride.png'],
    ['walking', WalkRouteModel, 'resoures/walk.png'],
  ] as const)('%s: its own icon, the end titled, or "终点" without a title', (_name, Model, icon) => {
    const m = Model.withModel(line([step('向东骑行', pts(0, 2))]));
    expect(m.steps.map((s) => s.icon)).toEqual(['resoures/animation_green.png', icon, 'resoures/animation_red.png']);
    expect(m.steps.at(-1)!.instruction).toBe('终点（深圳湾公园）');
    // These two models leave `routeCoordinates` empty; the points of their line come from
    // `linePoints` instead.
    expect(m.routeCoordinates).toEqual([]);
    expect(Model.withModel(line([], { terminal: { title: null, location: pt(1) } })).steps.at(-1)!.instruction).toBe('终点');
    // The cast gets a null end past the type, covering an answer that has no destination node at
    // all.
    expect(Model.withModel(line([], { terminal: null as never })).steps.at(-1)!.instruction).toBe('终点');
  });

  it('concatenates the points of the steps that have them', () => {
    expect(linePoints(line([step('a', pts(0, 2)), step('b', []), step('c', pts(5, 1))]))).toEqual([pt(0), pt(1), pt(5)]);
  });
});

describe('MassBusRouteModel', () => {
  // A sub-step without an entrance also gets no points; one with an entrance gets exactly two.
  const sub = (stepType: number | null, vehicleType: number | null, entrance: LatLng | null, instructions = '乘坐'): TransitSubStep => ({
    stepType,
    vehicleInfo: vehicleType === null ? null : { type: vehicleType, name: null },
    instructions,
    entranceCoordinate: entrance,
    points: entrance ? [entrance, pt(50)] : [],
  });
  // Wraps each sub-step in a step of its own, since the model flattens steps of sub-steps into one
  // list.
  const transit = (subs: TransitSubStep[]) =>
    MassBusRouteModel.withModel({ distance: 12000, duration: { dates: 0, hours: 1, minutes: 0, seconds: 0 }, starting: { title: 'a', location: pt(0) }, terminal: { title: 'b', location: pt(9) }, steps: subs.map((s) => [s]) });

  it('4 entries give no transfer markers; 6 give them at the third to fifth entries with an entrance', () => {
    expect(transit([sub(TransitType.WALKING, null, pt(1)), sub(TransitType.BUSLINE, 0, pt(2))]).transferSteps()).toEqual([]);
    // With both ends added, the list has indexes 0 to 5 and the transfer range covers 2 to 4: B1,
    // the walk and the subway. The walk drops out for lack of an entrance, and the first walk sits
    // at index 1, before the range.
    const six = transit([sub(TransitType.WALKING, null, pt(1)), sub(TransitType.BUSLINE, 0, pt(2), '乘坐B1'), sub(TransitType.WALKING, null, null), sub(TransitType.SUBWAY, 1, pt(4), '乘坐地铁1号线')]);
    expect(six.steps).toHaveLength(6);
    expect(six.transferSteps().map((s) => s.instruction)).toEqual(['乘坐B1', '乘坐地铁1号线']);
    // The destination is titled 'b', yet public transport leaves the title out of its last step.
    expect(six.steps.at(-1)!.instruction).toBe('终点');
    expect(six.routeCoordinates).toHaveLength(6);
  });

  // Vehicle type 1 turns a bus line into a subway but leaves walking alone. Types outside the icon
  // table, such as 17, and null fall back to the bus icon.
  it.each([
    [TransitType.BUSLINE, 1, 'resoures/subway.png'],
    [TransitType.BUSLINE, 0, 'resoures/bus.png'],
    [TransitType.SUBWAY, null, 'resoures/subway.png'],
    [TransitType.TRAIN, null, 'resoures/train.png'],
    [TransitType.PLANE, null, 'resoures/plane.png'],
    [TransitType.DRIVING, null, 'resoures/driving.png'],
    [TransitType.WALKING, 1, 'resoures/walk.png'],
    [TransitType.COACH, null, 'resoures/bus.png'],
    [17, null, 'resoures/bus.png'],
    [null, null, 'resoures/bus.png'],
  ])('transit type %s with vehicle type %s shows %s', (type, vehicle, icon) => {
    expect(transitIcon(type, vehicle)).toBe(icon);
  });
});

describe('map helpers', () => {
  // Values above 3 are capped at the last texture, while negative or fractional ones fall to 0.
  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [4, 3],
    [99, 3],
    [-1, 0],
    [1.5, 0],
  ])('traffic value %s draws with texture %i', (v, i) => expect(trafficTextureIndex(v)).toBe(i));

  it('bounds a route without margin', () => {
    // Each corner can mix points: the south-west one takes its latitude from the second point and
    // its longitude from the first.
    expect(getVisibleMapRect([{ latitude: 22.6, longitude: 113.8 }, { latitude: 22.4, longitude: 114.1 }, { latitude: 22.5, longitude: 113.9 }])).toEqual({
      southWest: { latitude: 22.4, longitude: 113.8 },
      northEast: { latitude: 22.6, longitude: 114.1 },
    });
    // An empty list throws, so callers must check first, as `fitRoute` does by returning early.
    expect(() => getVisibleMapRect([])).toThrow();
  });

  // Opposite insets may take at most half the view. At height 600 that is 300, so the top keeps 95
  // and the bottom drops from 520 to 205; at 1280 the sum of 615 is under 640 and nothing changes.
  it.each([
    ['a 1024 × 600 screen', { width: 1024, height: 600 }, { left: 60, top: 95, right: 60, bottom: 205 }],
    ['a tall portrait screen', { width: 720, height: 1280 }, { left: 60, top: 95, right: 60, bottom: 520 }],
    ['a narrow view', { width: 200, height: 2000 }, { left: 50, top: 95, right: 50, bottom: 520 }],
    ['a tiny view', { width: 100, height: 100 }, { left: 25, top: 25, right: 25, bottom: 25 }],
  ])('shrinks the route insets to fit %s', (_name, size, insets) => {
    const got = fitInsets({ left: 60, top: 95, right: 60, bottom: 520 }, size);
    expect(got).toEqual(insets);
    expect(got.top + got.bottom).toBeLessThanOrEqual(size.height / 2);
  });
});
