import { SearchErrorCode } from './search-error-code.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import {
  TransitType,
  type TransitRouteLine,
  type TransitSubStep,
  type PlanNode,
  type RouteLine,
  type RouteNode,
  type RouteStep,
  type RouteTime,
} from './route-search-result.ts';

// Baidu's lightweight direction web services (directionlite v1): BD-09 in and out, so no conversion.
// The relay adds the key; these functions only build addresses and read answers.

export type BaiduDirectionMode = 'driving' | 'riding' | 'walking' | 'transit';

export type BaiduAnswer<T> = { errorCode: typeof SearchErrorCode.NO_ERROR; routes: T[] } | { errorCode: SearchErrorCode; routes: null; message?: string };

const at = (p: LatLng): string => `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`;

/** The service address of one search; `extra` holds the mode's own parameters (tactics, riding_type). */
export function baiduDirectionUrl(base: string, mode: BaiduDirectionMode, from: LatLng, to: LatLng, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({ origin: at(from), destination: at(to), coord_type: 'bd09ll', ret_coordtype: 'bd09ll', ...extra });
  return `${base.replace(/\/+$/, '')}/directionlite/v1/${mode}?${q.toString()}`;
}

/** The service's driving tactics for the four policies: time first is its default (0). */
export const BAIDU_TACTICS: Readonly<Record<string, number>> = { BLK_FIRST: 2, TIME_FIRST: 0, DIS_FIRST: 3, FEE_FIRST: 1 };

/** Riding type of the map layer (0 electric bicycle, 1 bicycle) as the service's (0 bicycle, 1 electric). */
export function baiduRidingType(ridingType: number | undefined): string {
  return ridingType === 0 ? '1' : '0';
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const field = (o: unknown, k: string): unknown => (isObj(o) ? (Object.getOwnPropertyDescriptor(o, k)?.value as unknown) : undefined);

/** A number sent as a number or as decimal text. */
function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function metres(v: unknown): number {
  const n = num(v);
  return n === null || n < 0 ? 0 : Math.round(n);
}

function latLng(lat: unknown, lng: unknown): LatLng | null {
  const la = num(lat);
  const lo = num(lng);
  if (la === null || lo === null || Math.abs(la) > 90 || Math.abs(lo) > 180) return null;
  return { latitude: la, longitude: lo };
}

/** `{lng, lat}` as the service writes a location. */
function location(v: unknown): LatLng | null {
  return latLng(field(v, 'lat'), field(v, 'lng'));
}

/** "lng,lat;lng,lat;…"; unreadable pairs are left out. */
function path(v: unknown): LatLng[] {
  if (typeof v !== 'string' || v === '') return [];
  const out: LatLng[] = [];
  for (const pair of v.split(';')) {
    const [lng, lat] = pair.split(',');
    const p = latLng(lat, lng);
    if (p) out.push(p);
  }
  return out;
}

/** The service's texts may carry markup such as <b>; they are shown as plain text. */
function plain(v: unknown): string {
  return typeof v === 'string' ? v.replace(/<[^>]*>/g, '').trim() : '';
}

function time(seconds: unknown): RouteTime {
  const s = Math.max(0, Math.round(num(seconds) ?? 0));
  return { dates: 0, hours: Math.floor(s / 3600), minutes: Math.floor((s % 3600) / 60), seconds: s % 60 };
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** One traffic value per segment of the step's path, from its runs of `status` over `geo_cnt` segments. */
function traffics(v: unknown): { values: number[]; congested: number } | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const values: number[] = [];
  let congested = 0;
  for (const run of v) {
    const status = num(field(run, 'status'));
    const count = num(field(run, 'geo_cnt'));
    if (status === null || count === null || count < 0 || !Number.isInteger(status)) continue;
    // A run longer than any real path is cut, so a bad count cannot blow up memory.
    for (let i = 0; i < Math.min(count, 100_000) && values.length < 100_000; i++) values.push(Math.max(0, status));
    if (status >= 3) congested += metres(field(run, 'distance'));
  }
  return values.length > 0 ? { values, congested } : null;
}

interface Parsed {
  origin: LatLng | null;
  destination: LatLng | null;
  routes: unknown[];
}

/** The answer's envelope; an error code when the service said no or the body is not its form. */
function envelope(status: number, body: string): Parsed | { errorCode: SearchErrorCode; message?: string } {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { errorCode: status >= 200 && status <= 299 ? SearchErrorCode.MALFORMED_RESULT : SearchErrorCode.SERVER_ERROR };
  }
  const code = num(field(json, 'status'));
  const said = field(json, 'message');
  const message = typeof said === 'string' && said !== '' ? said : undefined;
  if (code === null) return { errorCode: status >= 200 && status <= 299 ? SearchErrorCode.MALFORMED_RESULT : SearchErrorCode.SERVER_ERROR };
  if (code !== 0) {
    const errorCode = code === 2 ? SearchErrorCode.PARAMETER_ERROR : code === 7 ? SearchErrorCode.RESULT_NOT_FOUND : SearchErrorCode.SERVER_ERROR;
    return { errorCode, message: `${code}${message ? ` ${message}` : ''}` };
  }
  if (status < 200 || status > 299) return { errorCode: SearchErrorCode.SERVER_ERROR, message };
  const result = field(json, 'result');
  if (!isObj(result)) return { errorCode: SearchErrorCode.MALFORMED_RESULT };
  return { origin: location(field(result, 'origin')), destination: location(field(result, 'destination')), routes: list(field(result, 'routes')) };
}

function ends(parsed: Parsed, from: PlanNode, to: PlanNode): [RouteNode, RouteNode] {
  return [
    { title: from.name ?? null, location: parsed.origin ?? from.pt ?? null },
    { title: to.name ?? null, location: parsed.destination ?? to.pt ?? null },
  ];
}

function answer<T>(status: number, body: string, build: (route: Obj, parsed: Parsed) => T): BaiduAnswer<T> {
  const parsed = envelope(status, body);
  if ('errorCode' in parsed) return { ...parsed, routes: null };
  const routes = parsed.routes.filter(isObj).map((r) => build(r, parsed));
  if (routes.length === 0) return { errorCode: SearchErrorCode.RESULT_NOT_FOUND, routes: null };
  return { errorCode: SearchErrorCode.NO_ERROR, routes };
}

/** A driving, riding or walking answer as route lines; driving also gives traffic, lights and congestion. */
export function baiduRouteLines(status: number, body: string, from: PlanNode, to: PlanNode): BaiduAnswer<RouteLine> {
  return answer(status, body, (r, parsed) => {
    const [starting, terminal] = ends(parsed, from, to);
    const steps: RouteStep[] = [];
    let congested = 0;
    let trafficKnown = false;
    let stepLights = 0;
    for (const s of list(field(r, 'steps'))) {
      if (!isObj(s)) continue;
      const t = traffics(field(s, 'traffic_condition'));
      const step: RouteStep = { instruction: plain(field(s, 'instruction')), points: path(field(s, 'path')), distance: metres(field(s, 'distance')), duration: metres(field(s, 'duration')) };
      if (t) {
        step.traffics = t.values;
        congested += t.congested;
        trafficKnown = true;
      }
      stepLights += metres(field(s, 'traffic_light'));
      steps.push(step);
    }
    const line: RouteLine = {
      distance: metres(field(r, 'distance')),
      duration: time(field(r, 'duration')),
      starting,
      terminal,
      points: steps.flatMap((s) => s.points),
      steps,
    };
    const lights = num(field(r, 'traffic_light'));
    if (lights !== null && lights >= 0) line.lightNum = Math.round(lights);
    else if (stepLights > 0) line.lightNum = stepLights;
    if (trafficKnown) line.congestionMetres = congested;
    return line;
  });
}

/** The service's sub-step types (1 train … 6 coach) as the SDK's transit types. */
const TRANSIT_TYPES: Readonly<Record<number, number>> = {
  1: TransitType.TRAIN,
  2: TransitType.PLANE,
  3: TransitType.BUSLINE,
  4: TransitType.DRIVING,
  5: TransitType.WALKING,
  6: TransitType.COACH,
};

function subStep(s: Obj): TransitSubStep {
  const type = num(field(s, 'type'));
  const vehicle = field(s, 'vehicle');
  const vType = num(field(vehicle, 'type'));
  const vName = field(vehicle, 'name');
  const points = path(field(s, 'path'));
  return {
    stepType: type !== null ? (TRANSIT_TYPES[type] ?? null) : null,
    vehicleInfo: isObj(vehicle) ? { type: vType, name: typeof vName === 'string' ? vName : null } : null,
    instructions: plain(field(s, 'instruction')),
    entranceCoordinate: location(field(s, 'start_location')) ?? points[0] ?? null,
    points,
  };
}

/** A transit answer: each step a list of sub-steps (a step that is a single object counts as one). */
export function baiduTransitLines(status: number, body: string, from: PlanNode, to: PlanNode): BaiduAnswer<TransitRouteLine> {
  return answer(status, body, (r, parsed) => {
    const [starting, terminal] = ends(parsed, from, to);
    const steps: TransitSubStep[][] = [];
    for (const s of list(field(r, 'steps'))) {
      const subs = Array.isArray(s) ? s : [s];
      const made = subs.filter(isObj).map(subStep);
      if (made.length > 0) steps.push(made);
    }
    return { distance: metres(field(r, 'distance')), duration: time(field(r, 'duration')), starting, terminal, steps };
  });
}
