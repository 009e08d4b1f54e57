/*
 * Plans driving, riding, walking and public transport routes by asking a Baidu or OSRM-compatible
 * service over HTTP. Each public search hands run a function that takes the current settings and
 * resolves to an Answer. run checks the nodes, reads the settings, calls that function and passes
 * the outcome to the callback. For the three searches other than public transport, lines picks the
 * service, builds the address, fetches it and hands status and body to the matching reader.
 * Failures travel as Answers with an error code, and a rejected promise becomes one in run.
 */
import type { HttpClient } from '../../platform/http.ts';
import { platform } from '../../platform/platform.ts';
import { SearchErrorCode } from './search-error-code.ts';
import { bd09ToWgs84 } from '../../core/geo/coord.ts';
import { osrmRoute } from './osrm-route.ts';
import type { TransitRouteResult, PlanNode, RouteSearchResult, RouteSearchCallback } from './route-search-result.ts';
import { routeServiceSettings, type RouteServiceSettings } from './route-services.ts';
import { baiduDirectionUrl, baiduRidingType, baiduRouteLines, baiduTransitLines, BAIDU_TACTICS, type BaiduAnswer } from './baidu-direction.ts';

export interface RouteQueryNodes {
  from: PlanNode;
  to: PlanNode;
}

/**
 * The values double as keys into BAIDU_TACTICS when a driving search is sent.
 */
export const DrivingPolicy = {
  BLK_FIRST: 'BLK_FIRST',
  TIME_FIRST: 'TIME_FIRST',
  DIS_FIRST: 'DIS_FIRST',
  FEE_FIRST: 'FEE_FIRST',
} as const;
export type DrivingPolicy = (typeof DrivingPolicy)[keyof typeof DrivingPolicy];

export interface DrivingRouteQuery extends RouteQueryNodes {
  /** Passed on for services that know policies; the OSRM service plans the fastest routes whatever it is. */
  drivingPolicy?: DrivingPolicy;
  drivingRequestTrafficType?: 'NONE' | 'PATH_AND_TRAFFICE';
}

export interface RidingRouteQuery extends RouteQueryNodes {
  wayPointsArray?: PlanNode[];
  /** 0 electric bicycle, 1 bicycle; both ride the cycling profile. */
  ridingType?: number;
}

export type WalkingRouteQuery = RouteQueryNodes;

export interface TransitRouteQuery extends RouteQueryNodes {
  pageIndex?: number;
  pageCapacity?: number;
}

// Each search returns whether it started; false only for a request that cannot be sent (a node
// without a usable coordinate). Its callback runs exactly once either way, after the call returned.

export interface DrivingRouteSearch {
  drivingSearch(option: DrivingRouteQuery, callback: RouteSearchCallback): boolean;
}

export interface RidingRouteSearch {
  ridingSearch(option: RidingRouteQuery, callback: RouteSearchCallback): boolean;
}

export interface WalkingRouteSearch {
  walkingSearch(option: WalkingRouteQuery, callback: RouteSearchCallback): boolean;
}

export interface MassTransitRouteSearch {
  massTransitSearch(option: TransitRouteQuery, callback: RouteSearchCallback<TransitRouteResult>): boolean;
}

export type RouteSearch = DrivingRouteSearch & RidingRouteSearch & WalkingRouteSearch & MassTransitRouteSearch;

export type OsrmProfile = 'driving' | 'cycling' | 'foot';

export interface RouteSearchOptions {
  /** The route services to ask; read for every search (the host's settings by default). */
  settings?: () => Promise<RouteServiceSettings>;
  http?: () => HttpClient;
}

export interface OsrmRouteSearchOptions {
  /** One OSRM-compatible base for every profile, or null when none is configured. */
  base?: (profile: OsrmProfile) => Promise<string | null>;
  http?: () => HttpClient;
}

/**
 * A missing point, NaN, Infinity or a figure out of range fails; the ends 90 and 180 pass.
 */
function usable(node: PlanNode): boolean {
  const pt = node.pt;
  return !!pt && Number.isFinite(pt.latitude) && Number.isFinite(pt.longitude) && Math.abs(pt.latitude) <= 90 && Math.abs(pt.longitude) <= 180;
}

/** The service's route address for two BD-09 nodes, sent as WGS-84 `lon,lat`. */
export function osrmRouteUrl(base: string, profile: OsrmProfile, from: PlanNode, to: PlanNode): string {
  const at = (n: PlanNode): string => {
    // Relies on pt being set; the searches get here after run has checked both nodes.
    const w = bd09ToWgs84(n.pt!);
    // Six fixed decimals, longitude first: 116.404 is written 116.404000.
    return `${w.longitude.toFixed(6)},${w.latitude.toFixed(6)}`;
  };
  const root = base.replace(/\/+$/, '');
  return `${root}/route/v1/${profile}/${at(from)};${at(to)}?overview=full&geometries=geojson&steps=true&alternatives=true`;
}

/**
 * The presence of errorCode tells an Answer from a raw reply of fetch, so a success carries it
 * too.
 */
type Answer<R> = { result: R | null; errorCode: SearchErrorCode; message?: string };

const fail = <R>(errorCode: SearchErrorCode, message?: string): Answer<R> => ({ result: null, errorCode, ...(message ? { message } : {}) });

/** The OSRM base for a profile: the override first, then the profile's own server. */
function osrmBase(settings: RouteServiceSettings, profile: OsrmProfile): string | null {
  if (settings.routeServiceBase !== null) return settings.routeServiceBase;
  if (settings.services !== 'osm') return null;
  return settings.osrm[profile];
}

/**
 * The four route searches over the configured services: Baidu's direction services with `baidu`,
 * OSRM-compatible servers per profile with `osm` (or `routeServiceBase` with any setting). Public
 * transport only Baidu plans.
 */
export class ServiceRouteSearch implements RouteSearch {
  /**
   * Kept as functions and called per search, so changed settings take effect without a new object
   * and platform() is not touched at construction.
   */
  private readonly settings: () => Promise<RouteServiceSettings>;
  private readonly http: () => HttpClient;

  constructor(opts: RouteSearchOptions = {}) {
    this.settings = opts.settings ?? routeServiceSettings;
    this.http = opts.http ?? (() => platform().http);
  }

  drivingSearch(option: DrivingRouteQuery, callback: RouteSearchCallback): boolean {
    // Without a policy this takes TIME_FIRST; a policy that has no entry in the table becomes '0'.
    const tactics = String(BAIDU_TACTICS[option.drivingPolicy ?? 'TIME_FIRST'] ?? 0);
    // The two names are the OSRM profile and Baidu's mode. The extra parameters go into the Baidu
    // address alone.
    return this.run(option, callback, (s) => this.lines(s, 'driving', 'driving', option, { tactics, alternatives: '1' }));
  }

  ridingSearch(option: RidingRouteQuery, callback: RouteSearchCallback): boolean {
    return this.run(option, callback, (s) => this.lines(s, 'cycling', 'riding', option, { riding_type: baiduRidingType(option.ridingType) }));
  }

  walkingSearch(option: WalkingRouteQuery, callback: RouteSearchCallback): boolean {
    return this.run(option, callback, (s) => this.lines(s, 'foot', 'walking', option, {}));
  }

  massTransitSearch(option: TransitRouteQuery, callback: RouteSearchCallback<TransitRouteResult>): boolean {
    return this.run(option, callback, async (s) => {
      // routeServiceBase plays no part here: an OSRM override does not help public transport.
      if (s.services !== 'baidu') return fail(SearchErrorCode.NO_PUBLIC_TRANSPORT_SERVICE);
      if (s.baiduMapBase === null) return fail(SearchErrorCode.NO_SERVICE_CONFIGURED);
      const got = await this.fetch(baiduDirectionUrl(s.baiduMapBase, 'transit', option.from.pt!, option.to.pt!), 'transit');
      if ('errorCode' in got) return got;
      return fromBaidu(baiduTransitLines(got.status, got.body, option.from, option.to));
    });
  }

  private run<R>(option: RouteQueryNodes, callback: RouteSearchCallback<R>, ask: (s: RouteServiceSettings) => Promise<Answer<R>>): boolean {
    const started = usable(option.from) && usable(option.to);
    // A bad node also goes through a promise, which puts the callback after the return of the call
    // in that case as well.
    const answer = started ? this.settings().then(ask) : Promise.resolve(fail<R>(SearchErrorCode.PARAMETER_ERROR));
    // The order of the handlers matters. The first catch turns a failure of the settings or the
    // request into an Answer, so the callback still runs. It stands before the callback, so an
    // exception thrown by the callback lands in the last catch and is logged instead of causing a
    // second call.
    void answer
      .catch((e: unknown) => {
        console.warn('route search: failed', e);
        return fail<R>(SearchErrorCode.NO_ROUTE_SERVICE_REACHABLE);
      })
      .then(({ result, errorCode, message }) => callback(result, errorCode, message))
      .catch((e: unknown) => console.error('route search: result handler failed', e));
    return started;
  }

  private async lines(
    s: RouteServiceSettings,
    profile: OsrmProfile,
    mode: 'driving' | 'riding' | 'walking',
    { from, to }: RouteQueryNodes,
    baiduExtra: Record<string, string>,
  ): Promise<Answer<RouteSearchResult>> {
    // An OSRM override wins over the Baidu setting; the request then goes on to the OSRM part
    // below.
    if (s.services === 'baidu' && s.routeServiceBase === null) {
      if (s.baiduMapBase === null) return fail(SearchErrorCode.NO_SERVICE_CONFIGURED);
      const got = await this.fetch(baiduDirectionUrl(s.baiduMapBase, mode, from.pt!, to.pt!, baiduExtra), mode);
      if ('errorCode' in got) return got;
      return fromBaidu(baiduRouteLines(got.status, got.body, from, to));
    }
    const base = osrmBase(s, profile);
    // No base is left in two cases: offline is chosen, which counts as no service reachable, or
    // osm has no server for this profile, which counts as not configured.
    if (base === null) return fail(s.services === 'offline' ? SearchErrorCode.NO_ROUTE_SERVICE_REACHABLE : SearchErrorCode.NO_SERVICE_CONFIGURED);
    const got = await this.fetch(osrmRouteUrl(base, profile, from, to), profile);
    if ('errorCode' in got) return got;
    return osrmRoute(got.status, got.body, from, to);
  }

  /**
   * The HTTP status is not judged here but handed on with the body. An exception, from the client
   * or the decoding, becomes an Answer, so callers need no try of their own.
   */
  private async fetch(url: string, what: string): Promise<{ status: number; body: string } | Answer<never>> {
    try {
      const res = await this.http().get(url, { accept: 'application/json' });
      return { status: res.status, body: new TextDecoder('utf-8').decode(res.body) };
    } catch (e) {
      console.warn(`route search (${what}): no answer`, e);
      return fail(SearchErrorCode.NO_ROUTE_SERVICE_REACHABLE);
    }
  }
}

function fromBaidu<T>(a: BaiduAnswer<T>): Answer<{ routes: T[] }> {
  return a.routes === null ? fail(a.errorCode, 'message' in a ? a.message : undefined) : { result: { routes: a.routes }, errorCode: a.errorCode };
}

/** Route searches over the host's route service settings; `base` (tests) pins one OSRM server for every profile. */
export function createRouteSearch(opts: OsrmRouteSearchOptions & RouteSearchOptions = {}): RouteSearch {
  const { base, http } = opts;
  if (!base) return new ServiceRouteSearch(opts);
  return new ServiceRouteSearch({
    http,
    // Asks base for driving and uses the answer for the three profiles, through the override that
    // osrmBase reads first. When base gives null the osrm entries are null too, so the search ends
    // in NO_SERVICE_CONFIGURED. A settings function in opts is not used on this path.
    settings: async () => ({ services: 'osm', routeServiceBase: await base('driving'), osrm: { driving: null, cycling: null, foot: null }, baiduMapBase: null }),
  });
}
