import CheapRuler from 'cheap-ruler';
import { bd09ToWgs84 } from '../../core/geo/coord.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import type { RouteLine, RouteStep } from '../services/route-search-result.ts';

/** [longitude, latitude], WGS-84: the only datum guidance works in. */
export type Lonlat = [number, number];

export type TravelMode = 'driving' | 'riding' | 'walking';

/** A manoeuvre and the stretch of road that follows it, up to the next one. */
export interface GuidanceStep {
  /** OSRM's manoeuvre type: depart, turn, arrive, roundabout, … */
  type: string;
  /** left, slight right, uturn, … or '' */
  modifier: string;
  /** The road taken at the manoeuvre, '' when unnamed. */
  road: string;
  /** Roundabout exit number, when the service gives one. */
  exit: number | null;
  /** Metres along the route line where the manoeuvre is. */
  at: number;
  /** Seconds the service expects from this manoeuvre to the next. */
  duration: number;
}

export interface GuidanceRoute {
  mode: TravelMode;
  line: Lonlat[];
  /** Metres along the line at each point. */
  along: number[];
  /** Line length in metres. */
  length: number;
  /** Seconds for the whole route, as the service planned it. */
  duration: number;
  /** In travel order; the first is the departure, the last the arrival. */
  steps: GuidanceStep[];
  /** For re-routing: the destination as it was asked for, BD-09. */
  destination: LatLng;
  destinationName: string | null;
}

const lonlat = (p: LatLng): Lonlat => {
  const w = bd09ToWgs84(p);
  return [w.longitude, w.latitude];
};

const TURN_WORDS: readonly [RegExp, string][] = [
  [/掉头/, 'uturn'],
  [/向左后方|左后转/, 'sharp left'],
  [/向右后方|右后转/, 'sharp right'],
  [/向左前方|稍向左|靠左/, 'slight left'],
  [/向右前方|稍向右|靠右/, 'slight right'],
  [/左转/, 'left'],
  [/右转/, 'right'],
];

/**
 * The manoeuvre a service that sends only texts (Baidu) describes at the end of a step: "…行驶1.6公里,
 * 左转进入滨海大道" is the turn at the start of the next step.
 */
export function manoeuvreFromText(text: string): { type: string; modifier: string; road: string } {
  const clause = text.split(/[,，]/).filter((c) => c.trim() !== '').pop() ?? '';
  const road = /进入([^,，。]+?)(?:行驶|$)/.exec(clause)?.[1]?.trim() ?? '';
  if (/环岛/.test(clause)) return { type: 'roundabout', modifier: '', road: road === '环岛' ? '' : road };
  for (const [re, modifier] of TURN_WORDS) if (re.test(clause)) return { type: 'turn', modifier, road };
  return { type: 'new name', modifier: 'straight', road };
}

/** The road a step's text says it runs along ("沿深南大道行驶"), for the departure. */
function roadAlong(text: string): string {
  return /沿([^,，。]+?)行驶/.exec(text)?.[1]?.trim() ?? '';
}

function stepManoeuvre(steps: readonly RouteStep[], k: number): { type: string; modifier: string; road: string; exit: number | null } {
  const s = steps[k]!;
  if (s.maneuver) return { type: s.maneuver.type, modifier: s.maneuver.modifier, road: s.maneuver.road, exit: s.maneuver.exit ?? null };
  if (k === 0) return { type: 'depart', modifier: '', road: roadAlong(s.instruction), exit: null };
  const m = manoeuvreFromText(steps[k - 1]!.instruction);
  return { ...m, road: m.road || roadAlong(s.instruction), exit: null };
}

/** Where a point lies along `line` (metres), searching from the point index `from` onward. */
export function alongLine(ruler: CheapRuler, line: Lonlat[], along: number[], p: Lonlat, from = 0): { along: number; point: Lonlat; index: number } {
  const start = Math.max(0, Math.min(from, line.length - 2));
  const part = line.slice(start);
  if (part.length < 2) return { along: along[line.length - 1] ?? 0, point: line[line.length - 1] ?? p, index: line.length - 1 };
  const hit = ruler.pointOnLine(part, p);
  const i = start + hit.index;
  const seg = (along[i + 1] ?? along[i]!) - along[i]!;
  return { along: along[i]! + hit.t * seg, point: hit.point, index: i };
}

/**
 * A route answer's line made ready for guidance, converted to WGS-84 once. Null when it cannot be
 * followed (fewer than 2 points).
 */
export function guidanceRoute(
  route: RouteLine,
  mode: TravelMode,
  destination: { location: LatLng | null; title: string | null },
): GuidanceRoute | null {
  const line = route.points.map(lonlat).filter((p, i, all) => i === 0 || p[0] !== all[i - 1]![0] || p[1] !== all[i - 1]![1]);
  if (line.length < 2) return null;
  const ruler = new CheapRuler(line[0]![1], 'meters');
  const along = [0];
  for (let i = 1; i < line.length; i++) along.push(along[i - 1]! + ruler.distance(line[i - 1]!, line[i]!));
  const length = along[along.length - 1]!;
  const steps: GuidanceStep[] = [];
  let from = 0;
  route.steps.forEach((s, k) => {
    const m = stepManoeuvre(route.steps, k);
    const first = s.maneuver?.location ?? s.points[0];
    let at = 0;
    if (k > 0 && first) {
      const hit = alongLine(ruler, line, along, lonlat(first), from);
      at = hit.along;
      from = hit.index;
    }
    if (m.type === 'arrive') at = length;
    steps.push({ ...m, at, duration: Number.isFinite(s.duration) ? Math.max(0, s.duration) : 0 });
  });
  if (steps.length === 0) steps.push({ type: 'depart', modifier: '', road: '', exit: null, at: 0, duration: 0 });
  if (steps[steps.length - 1]!.type !== 'arrive') steps.push({ type: 'arrive', modifier: '', road: '', exit: null, at: length, duration: 0 });
  const t = route.duration;
  const duration = Number.isFinite(t.hours) ? (t.dates ?? 0) * 86400 + t.hours * 3600 + t.minutes * 60 + (t.seconds ?? 0) : 0;
  return {
    mode,
    line,
    along,
    length,
    duration,
    steps,
    destination: destination.location ?? route.terminal.location ?? route.points[route.points.length - 1]!,
    destinationName: destination.title ?? route.terminal.title ?? null,
  };
}
