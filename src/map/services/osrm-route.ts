/*
 * Turns the answer of an OSRM route service into route lines in BD-09, or into an error code.
 * osrmRoute settles the HTTP status and the service's own code first, then builds the two end
 * nodes and passes them to line, which reads each route's legs into steps with Chinese texts. The
 * small readers at the top throw Malformed on a wrong shape, and osrmRoute catches it, so one bad
 * value rejects the whole answer rather than leaving a partly filled route.
 */
import { SearchErrorCode } from './search-error-code.ts';
import { wgs84ToBd09 } from '../../core/geo/coord.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import type { PlanNode, RouteLine, RouteNode, RouteSearchResult, RouteStep } from './route-search-result.ts';

/**
 * Comparing errorCode with NO_ERROR tells the two forms apart; on an error, result is null.
 */
export type OsrmRouteAnswer =
  | { errorCode: typeof SearchErrorCode.NO_ERROR; result: RouteSearchResult }
  | { errorCode: SearchErrorCode; result: null; message?: string };

/**
 * Marks bad data in the answer, so that osrmRoute can tell it from a programming error, which it
 * throws on.
 */
class Malformed extends Error {}

type Obj = Record<string, unknown>;

function obj(v: unknown): Obj {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Malformed('not an object');
  return v as Obj;
}

function list(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new Malformed('not a list');
  return v;
}

/**
 * Distances and durations pass through here, so a negative value or a number sent as text is
 * refused, not converted.
 */
function num(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new Malformed('not a number');
  return v;
}

/** An OSRM position, [longitude, latitude] in WGS-84, as BD-09. */
function position(v: unknown): LatLng {
  const [lng, lat] = list(v);
  // GeoJSON order puts longitude first. The range check runs on the WGS-84 values, before the
  // conversion.
  if (typeof lng !== 'number' || typeof lat !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Malformed('bad position');
  return wgs84ToBd09({ latitude: lat, longitude: lng });
}

function lineString(v: unknown): LatLng[] {
  const g = obj(v);
  if (g['type'] !== 'LineString') throw new Malformed('geometry is not a GeoJSON line');
  return list(g['coordinates']).map(position);
}

const TURNS: Readonly<Record<string, string>> = {
  left: '左转',
  right: '右转',
  'slight left': '稍向左转',
  'slight right': '稍向右转',
  'sharp left': '向左后方转',
  'sharp right': '向右后方转',
  straight: '直行',
  uturn: '掉头',
};

/** Metres as the step texts write them. */
export function distanceText(m: number): string {
  // The unit is chosen before rounding: 999.6 stays in metres and reads 1000米, while 1000 reads
  // 1.0公里.
  return m < 1000 ? `${Math.round(m)}米` : `${(m / 1000).toFixed(1)}公里`;
}

/** A Chinese sentence for one OSRM step; OSRM gives maneuvers, not texts. */
export function stepInstruction(type: string, modifier: string, road: string, exit: number | null, metres: number): string {
  // A modifier outside the table, or an empty one, gives an empty turn, and the cases below must
  // still read well without it.
  const turn = TURNS[modifier] ?? '';
  const onto = road === '' ? '' : `进入${road}`;
  let act: string;
  // "沿…" reads on straight into "行驶…"; every other action takes a comma before it.
  let along = false;
  switch (type) {
    case 'arrive':
      return '到达目的地';
    case 'depart':
      act = road === '' ? '从起点出发' : `从起点出发，沿${road}`;
      along = road !== '';
      break;
    case 'roundabout':
    case 'rotary':
      act = exit !== null ? `进入环岛，从第${exit}个出口驶出${onto}` : `进入环岛${onto}`;
      break;
    case 'exit roundabout':
    case 'exit rotary':
      act = `驶出环岛${onto}`;
      break;
    case 'merge':
      act = `汇入${road === '' ? '主路' : road}`;
      break;
    case 'on ramp':
      act = `${turn}进入匝道${road === '' ? '' : `，驶向${road}`}`;
      break;
    case 'off ramp':
      act = `${turn}驶出匝道${road === '' ? '' : `，驶向${road}`}`;
      break;
    case 'fork':
      // Matching on a part of the modifier lets "slight left" and "sharp left" count as left too.
      act = `${modifier.includes('left') ? '靠左' : modifier.includes('right') ? '靠右' : '沿'}岔路${onto}`;
      break;
    case 'continue':
    case 'new name':
      // "continue" with a turn is a real turn (a U-turn included) where the road keeps its name.
      if (turn !== '' && modifier !== 'straight') {
        act = `${turn}${onto}`;
        break;
      }
      // A named road gives "继续沿北环路", which runs on into "行驶2.0公里" without a comma.
      act = road === '' ? '继续直行' : `继续沿${road}`;
      along = road !== '';
      break;
    default:
      // Takes in "turn", "end of road" and unknown types; with no known turn the text falls back
      // to 继续, so a new maneuver type still gets a sentence.
      act = `${turn === '' ? '继续' : turn}${onto}`;
  }
  // Lengths under one metre are left out, otherwise 0.4 would read 行驶0米.
  return metres >= 1 ? `${act}${along ? '' : '，'}行驶${distanceText(metres)}` : act;
}

function step(v: unknown): RouteStep | null {
  const s = obj(v);
  const maneuver = obj(s['maneuver']);
  const type = typeof maneuver['type'] === 'string' ? maneuver['type'] : '';
  const modifier = typeof maneuver['modifier'] === 'string' ? maneuver['modifier'] : '';
  // A missing or fractional exit becomes null, and the roundabout text then names no exit number.
  const exit = typeof maneuver['exit'] === 'number' && Number.isInteger(maneuver['exit']) ? maneuver['exit'] : null;
  const name = typeof s['name'] === 'string' ? s['name'].trim() : '';
  const ref = typeof s['ref'] === 'string' ? s['ref'].trim() : '';
  const distance = num(s['distance']);
  // The maneuver's location may be absent, but one that is present and unreadable still throws.
  const at = maneuver['location'] === undefined ? undefined : position(maneuver['location']);
  // The road name wins and the road number stands in when the name is blank. The distance stays
  // unrounded here, whereas line rounds the route's total.
  return {
    instruction: stepInstruction(type, modifier, name || ref, exit, distance),
    points: lineString(s['geometry']),
    distance,
    duration: num(s['duration']),
    maneuver: { type, modifier, road: name || ref, exit, ...(at ? { location: at } : {}) },
  };
}

function node(plan: PlanNode, waypoint: unknown): RouteNode {
  // The planned point is kept only when there is no waypoint to replace it.
  let location = plan.pt ?? null;
  // The service's snapped position is where the line really begins or ends.
  if (waypoint !== undefined) location = position(obj(waypoint)['location']);
  return { title: plan.name ?? null, location };
}

function line(v: unknown, from: RouteNode, to: RouteNode): RouteLine {
  const r = obj(v);
  // Rounded once before it is split, so 3599.6 becomes 3600 and reads 1 hour 0 minutes 0 seconds,
  // never 60 seconds.
  const total = Math.round(num(r['duration']));
  const steps: RouteStep[] = [];
  for (const leg of list(r['legs'])) {
    const legSteps = obj(leg)['steps'];
    // A leg without steps is allowed; the route still has its own geometry and totals.
    if (legSteps === undefined) continue;
    for (const s of list(legSteps)) {
      const made = step(s);
      if (made) steps.push(made);
    }
  }
  return {
    distance: Math.round(num(r['distance'])),
    duration: { dates: 0, hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60 },
    starting: from,
    terminal: to,
    points: lineString(r['geometry']),
    steps,
  };
}

const NOT_FOUND = new Set(['NoRoute', 'NoSegment', 'NoMatch', 'NoTrips']);
const BAD_REQUEST = new Set(['InvalidUrl', 'InvalidService', 'InvalidVersion', 'InvalidOptions', 'InvalidQuery', 'InvalidValue', 'TooBig']);

/** An OSRM route service's answer (status and body text) as a route result or an error code. */
export function osrmRoute(status: number, body: string, from: PlanNode, to: PlanNode): OsrmRouteAnswer {
  const ok = status >= 200 && status <= 299;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { errorCode: ok ? SearchErrorCode.MALFORMED_RESULT : SearchErrorCode.SERVER_ERROR, result: null };
  }
  const code = typeof json === 'object' && json !== null && 'code' in json ? json.code : undefined;
  // Without a code the body is not an OSRM answer, so only the HTTP status can say whether the
  // server failed or sent something unreadable.
  if (typeof code !== 'string') return { errorCode: ok ? SearchErrorCode.MALFORMED_RESULT : SearchErrorCode.SERVER_ERROR, result: null };
  // The server's own words go with its error, so the alert can say what went wrong.
  const text = (json as { message?: unknown }).message;
  const said = typeof text === 'string' && text !== '' ? `${code}: ${text}` : code;
  // OSRM sends its errors with a 4xx status, so the code decides, not the status.
  if (NOT_FOUND.has(code)) return { errorCode: SearchErrorCode.RESULT_NOT_FOUND, result: null, message: said };
  if (BAD_REQUEST.has(code)) return { errorCode: SearchErrorCode.PARAMETER_ERROR, result: null, message: said };
  // Both must hold: an unknown code, or "Ok" under a status outside 200 to 299, counts as a server
  // error.
  if (code !== 'Ok' || !ok) return { errorCode: SearchErrorCode.SERVER_ERROR, result: null, message: said };
  try {
    const answer = obj(json);
    const waypoints = answer['waypoints'] === undefined ? [] : list(answer['waypoints']);
    const start = node(from, waypoints[0]);
    // A lone waypoint belongs to the start, so the end then keeps its planned point.
    const end = node(to, waypoints.length > 1 ? waypoints[waypoints.length - 1] : undefined);
    const routes = list(answer['routes']).map((r) => line(r, start, end));
    // "Ok" with an empty route list is reported as not found, so a successful result holds at
    // least one route.
    if (routes.length === 0) return { errorCode: SearchErrorCode.RESULT_NOT_FOUND, result: null };
    return { errorCode: SearchErrorCode.NO_ERROR, result: { routes } };
  } catch (e) {
    if (e instanceof Malformed) return { errorCode: SearchErrorCode.MALFORMED_RESULT, result: null };
    throw e;
  }
}
