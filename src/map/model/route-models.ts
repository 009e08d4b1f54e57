import { TransitType, type TransitRouteLine, type RouteLine, type RouteNode, type RouteTime } from '../services/route-search-result.ts';
import { type LatLng } from '../../core/geo/coord.ts';

/** Route line textures by traffic value; a value above 3 draws as congested. */
export const trafficTextures: readonly string[] = [
  'resoures/traffic_texture_unknown.png',
  'resoures/traffic_texture_smooth.png',
  'resoures/traffic_texture_slow.png',
  'resoures/traffic_texture_congestion.png',
];
export const TEXTURE_SMOOTH = 'resoures/traffic_texture_smooth.png';

/** The texture index of a traffic value: unknown values draw as "no information", heavier ones as congested. */
export function trafficTextureIndex(value: number): number {
  if (!Number.isInteger(value) || value < 0) return 0;
  return Math.min(value, trafficTextures.length - 1);
}

/** Step icons by transit type, in the SDK's order. */
export const TRANSIT_ICONS: readonly string[] = [
  'resoures/subway.png',
  'resoures/train.png',
  'resoures/plane.png',
  'resoures/bus.png',
  'resoures/driving.png',
  'resoures/walk.png',
  'resoures/bus.png',
];
const ICON_BUS = 'resoures/bus.png';

export const ICON_STEP_START = 'resoures/animation_green.png';
export const ICON_STEP_END = 'resoures/animation_red.png';
export const TEXT_STEP_START = '起点（我的位置）';

/** One line of a route's step list. */
export class RouteStepModel {
  constructor(
    readonly icon: string,
    readonly instruction: string,
    readonly entranceCoordinate: LatLng | null = null,
  ) {}
}

/** Travel time text from hours and minutes; a route under a minute reads "<1分钟". */
export function durationText(time: Pick<RouteTime, 'hours' | 'minutes'>): string {
  const h = Number.isFinite(time.hours) ? Math.max(0, Math.floor(time.hours)) : 0;
  const m = Number.isFinite(time.minutes) ? Math.max(0, Math.floor(time.minutes)) : 0;
  let duration = '<1分钟';
  if (m > 0) duration = `${m}分钟`;
  if (h > 0) duration = `${h}小时`;
  if (h > 0 && m > 0) duration = `${h}小时${m}分`;
  return duration;
}

/** Metres as a route length: over 99 in kilometres with one decimal. */
export function distanceText(d: number): string {
  const metres = Number.isFinite(d) ? Math.max(0, Math.round(d)) : 0;
  return metres > 99 ? `${(metres / 1000).toFixed(1)}公里` : `${metres}米`;
}

interface AnyRouteLine {
  distance: number;
  duration: RouteTime;
  starting: RouteNode | null;
  terminal: RouteNode | null;
}

/** What every route mode shows: time, length, its ends and its step list. */
export abstract class BaseRouteModel {
  duration: string | null = null;
  distance = '';
  startNode: RouteNode | null = null;
  endNode: RouteNode | null = null;
  routeCoordinates: LatLng[] = [];
  steps: RouteStepModel[] = [];
  /** Travel time in seconds, for the arrival time. */
  durationSeconds = 0;
  /** The answer's line, for guidance; null for public transport, which is not guided. */
  line: RouteLine | null = null;

  protected withBase(line: AnyRouteLine): void {
    this.routeCoordinates = [];
    this.duration = durationText(line.duration);
    const t = line.duration;
    const seconds = (t.dates || 0) * 86400 + (t.hours || 0) * 3600 + (t.minutes || 0) * 60 + (t.seconds || 0);
    this.durationSeconds = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
    this.distance = distanceText(line.distance);
    this.startNode = line.starting ?? null;
    this.endNode = line.terminal ?? null;
  }

  /** Puts the start in front and the destination at the end of the steps. */
  protected addEnds(titled: boolean): void {
    const title = this.endNode?.title;
    const last = titled && title ? `终点（${title}）` : '终点';
    this.steps = [new RouteStepModel(ICON_STEP_START, TEXT_STEP_START), ...this.steps, new RouteStepModel(ICON_STEP_END, last)];
  }

  /** "25分钟（1.2公里）" as a card and the detail page show it. */
  summary(): string {
    return `${this.duration ?? ''}（${this.distance}）`;
  }
}

function nonNegativeInt(v: number | undefined): number | null {
  return v !== undefined && Number.isFinite(v) && v >= 0 ? Math.round(v) : null;
}

export class DriveRouteModel extends BaseRouteModel {
  lightNum = '0';
  congestionMetres = '0米';
  wayPoints: { name: string | null; pt: LatLng }[] | null = null;
  /** One per segment of `routeCoordinates`. */
  trafficIndexes: number[] = [];

  static withModel(line: RouteLine): DriveRouteModel {
    const m = new DriveRouteModel();
    m.withBase(line);
    m.line = line;
    m.lightNum = String(nonNegativeInt(line.lightNum) ?? 0);
    const congested = nonNegativeInt(line.congestionMetres);
    m.congestionMetres = congested === null ? '0米' : distanceText(congested);
    const steps = line.steps ?? [];
    // A step's values cover its own segments; the join to the next step with points takes its last value.
    const lastWithPoints = steps.reduce((at, s, i) => (s.points.length > 0 ? i : at), -1);
    steps.forEach((step, i) => {
      const n = step.points.length;
      if (n > 0) {
        m.routeCoordinates.push(...step.points);
        const wanted = Math.max(0, n - 1) + (i < lastWithPoints ? 1 : 0);
        const given = (step.traffics ?? []).filter((v) => Number.isFinite(v));
        for (let k = 0; k < wanted; k++) m.trafficIndexes.push(given.length === 0 ? 1 : (given[Math.min(k, given.length - 1)] ?? 1));
      }
      m.steps.push(new RouteStepModel('resoures/driving.png', step.instruction));
    });
    m.wayPoints = line.wayPoints ?? null;
    m.addEnds(true);
    return m;
  }
}

export class RidingRouteModel extends BaseRouteModel {
  static withModel(line: RouteLine): RidingRouteModel {
    const m = new RidingRouteModel();
    m.withBase(line);
    m.line = line;
    m.steps = (line.steps ?? []).map((s) => new RouteStepModel('resoures/ride.png', s.instruction));
    m.addEnds(true);
    return m;
  }
}

export class WalkRouteModel extends BaseRouteModel {
  static withModel(line: RouteLine): WalkRouteModel {
    const m = new WalkRouteModel();
    m.withBase(line);
    m.line = line;
    m.steps = (line.steps ?? []).map((s) => new RouteStepModel('resoures/walk.png', s.instruction));
    m.addEnds(true);
    return m;
  }
}

/** The icon of a sub-step; a bus line run by a subway vehicle (type 1) shows as subway. */
export function transitIcon(stepType: number | null, vehicleType: number | null): string {
  let type = stepType;
  if ((type === TransitType.BUSLINE || type === TransitType.SUBWAY) && vehicleType === 1) type = TransitType.SUBWAY;
  return (type !== null && Number.isInteger(type) ? TRANSIT_ICONS[type] : undefined) ?? ICON_BUS;
}

export class MassBusRouteModel extends BaseRouteModel {
  static withModel(line: TransitRouteLine): MassBusRouteModel {
    const m = new MassBusRouteModel();
    m.withBase(line);
    for (const step of line.steps ?? []) {
      for (const sub of step) {
        m.steps.push(new RouteStepModel(transitIcon(sub.stepType, sub.vehicleInfo?.type ?? null), sub.instructions, sub.entranceCoordinate));
        m.routeCoordinates.push(...sub.points);
      }
    }
    m.addEnds(false);
    return m;
  }

  /** Steps that get a transfer marker: from the third to the last but one, when there are more than 4. */
  transferSteps(): RouteStepModel[] {
    if (this.steps.length <= 4) return [];
    return this.steps.slice(2, -1).filter((s) => s.entranceCoordinate !== null);
  }
}

/** The points of a bicycle or walking line, step after step; steps without points add none. */
export function linePoints(line: RouteLine): LatLng[] {
  return (line.steps ?? []).flatMap((s) => s.points ?? []);
}

export type AnyRouteModel = DriveRouteModel | RidingRouteModel | WalkRouteModel | MassBusRouteModel;
