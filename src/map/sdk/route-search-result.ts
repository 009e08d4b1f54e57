import type { BMFSearchErrorCode } from './bmf-search-error-code.ts';
import type { LatLng } from './coord.ts';

// The smallest route result the map tab can draw and list. The route models (display texts, step
// lists, traffic segments) build on it; fields a routing service cannot give are optional.

/** Sent to a search: a name and a BD-09 coordinate. */
export interface BMFPlanNode {
  name?: string | null;
  pt?: LatLng | null;
}

/** A route's end in an answer. BD-09. */
export interface BMFRouteNode {
  title: string | null;
  location: LatLng | null;
}

/** Travel time split into parts; `hours` are not wrapped into `dates`, so hours and minutes alone give the whole time. */
export interface BMFTime {
  dates: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface BMFRouteStep {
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
}

export interface BMFRouteLine {
  /** Whole metres. */
  distance: number;
  duration: BMFTime;
  starting: BMFRouteNode;
  terminal: BMFRouteNode;
  /** The whole line, BD-09, in travel order. */
  points: LatLng[];
  steps: BMFRouteStep[];
  /** Car lines: traffic lights, congested metres and way points, when the service gives them. */
  lightNum?: number;
  congestionMetres?: number;
  wayPoints?: { name: string | null; pt: LatLng }[];
}

export interface BMFRouteSearchResult {
  routes: BMFRouteLine[];
}

/** Runs once per search, after the search call has returned; `result` is null unless the code is no error. */
export type RouteSearchCallback = (result: BMFRouteSearchResult | null, errorCode: BMFSearchErrorCode) => void;
