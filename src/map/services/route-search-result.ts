import type { SearchErrorCode } from './search-error-code.ts';
import type { LatLng } from '../../core/geo/coord.ts';

// The smallest route result the map tab can draw and list. The route models (display texts, step
// lists, traffic segments) build on it; fields a routing service cannot give are optional.

/** Sent to a search: a name and a BD-09 coordinate. */
export interface PlanNode {
  name?: string | null;
  pt?: LatLng | null;
}

/** A route's end in an answer. BD-09. */
export interface RouteNode {
  title: string | null;
  location: LatLng | null;
}

/** Travel time split into parts; `hours` are not wrapped into `dates`, so hours and minutes alone give the whole time. */
export interface RouteTime {
  dates: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface RouteStep {
  /** What to do, as one Chinese sentence. */
  instruction: string;
  /** BD-09, in travel order. */
  points: LatLng[];
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  /** Traffic value per segment; absent when the service knows no traffic. */
  traffics?: number[];
  /** The manoeuvre that begins the step, from services that send manoeuvres (OSRM), for guidance. */
  maneuver?: { type: string; modifier: string; road: string; exit?: number | null; location?: LatLng };
}

export interface RouteLine {
  /** Whole metres. */
  distance: number;
  duration: RouteTime;
  starting: RouteNode;
  terminal: RouteNode;
  /** The whole line, BD-09, in travel order. */
  points: LatLng[];
  steps: RouteStep[];
  /** Car lines: traffic lights, congested metres and way points, when the service gives them. */
  lightNum?: number;
  congestionMetres?: number;
  wayPoints?: { name: string | null; pt: LatLng }[];
}

export interface RouteSearchResult {
  routes: RouteLine[];
}

/** Transit types of a public-transport sub-step, in the SDK's order. */
export const TransitType = {
  SUBWAY: 0,
  TRAIN: 1,
  PLANE: 2,
  BUSLINE: 3,
  DRIVING: 4,
  WALKING: 5,
  COACH: 6,
} as const;

export interface TransitSubStep {
  /** One of `TransitType`, or null when the service names none. */
  stepType: number | null;
  /** For bus lines: the vehicle type (1 is a subway or light rail); the line's name when known. */
  vehicleInfo: { type: number | null; name: string | null } | null;
  instructions: string;
  /** Where the sub-step begins. BD-09. */
  entranceCoordinate: LatLng | null;
  points: LatLng[];
}

export interface TransitRouteLine {
  distance: number;
  duration: RouteTime;
  starting: RouteNode;
  terminal: RouteNode;
  /** Each step a list of sub-steps, in travel order. */
  steps: TransitSubStep[][];
}

export interface TransitRouteResult {
  routes: TransitRouteLine[];
}

/**
 * Runs once per search, after the search call has returned; `result` is null unless the code is no
 * error. `message` is the service's own words for an error, when it sent any.
 */
export type RouteSearchCallback<R = RouteSearchResult> = (result: R | null, errorCode: SearchErrorCode, message?: string) => void;
