import type { HttpClient } from '../../platform/http.ts';
import { platform } from '../../platform/platform.ts';
import { BMFSearchErrorCode } from './bmf-search-error-code.ts';
import { bd09ToWgs84 } from './coord.ts';
import { osrmRoute } from './osrm-route.ts';
import type { BMFPlanNode, BMFRouteSearchResult, RouteSearchCallback } from './route-search-result.ts';

export interface BMFRouteSearchNodes {
  from: BMFPlanNode;
  to: BMFPlanNode;
}

/**
 * The constant and the type below share one name, so callers use it both for the values and as the
 * type of a policy.
 */
export const BMFDrivingPolicy = {
  BLK_FIRST: 'BLK_FIRST',
  TIME_FIRST: 'TIME_FIRST',
  DIS_FIRST: 'DIS_FIRST',
  FEE_FIRST: 'FEE_FIRST',
} as const;
export type BMFDrivingPolicy = (typeof BMFDrivingPolicy)[keyof typeof BMFDrivingPolicy];

export interface BMFDrivingRouteSearchOption extends BMFRouteSearchNodes {
  /** Passed on for services that know policies; the OSRM service plans the fastest routes whatever it is. */
  drivingPolicy?: BMFDrivingPolicy;
  drivingRequestTrafficType?: 'NONE' | 'PATH_AND_TRAFFICE';
}

export interface BMFRidingRouteSearchOption extends BMFRouteSearchNodes {
  wayPointsArray?: BMFPlanNode[];
  /** 0 electric bicycle, 1 bicycle; both ride the cycling profile. */
  ridingType?: number;
}

export type BMFWalkingRouteSearchOption = BMFRouteSearchNodes;

export interface BMFMassTransitRouteSearchOption extends BMFRouteSearchNodes {
  pageIndex?: number;
  pageCapacity?: number;
}

// Each search returns whether it started; false only for a request that cannot be sent (a node
// without a usable coordinate). Its callback runs exactly once either way, after the call returned.

export interface DrivingRouteSearch {
  drivingSearch(option: BMFDrivingRouteSearchOption, callback: RouteSearchCallback): boolean;
}

export interface RidingRouteSearch {
  ridingSearch(option: BMFRidingRouteSearchOption, callback: RouteSearchCallback): boolean;
}

export interface WalkingRouteSearch {
  walkingSearch(option: BMFWalkingRouteSearchOption, callback: RouteSearchCallback): boolean;
}

export interface MassTransitRouteSearch {
  massTransitSearch(option: BMFMassTransitRouteSearchOption, callback: RouteSearchCallback): boolean;
}

/**
 * A caller that needs a single mode can depend on one of the narrow interfaces; this type is for
 * the object that offers all four.
 */
export type RouteSearch = DrivingRouteSearch & RidingRouteSearch & WalkingRouteSearch & MassTransitRouteSearch;

export type OsrmProfile = 'driving' | 'cycling' | 'foot';

export interface OsrmRouteSearchOptions {
  /** The routing service's base address, or null when none is configured; read for every search. */
  base?: () => Promise<string | null>;
  http?: () => HttpClient;
}

/** The host's `map.routeServiceBase`; null when unset or when the host cannot say. */
export async function routeServiceBase(): Promise<string | null> {
  return (await platform().settings()).map.routeServiceBase;
}

/**
 * Both limits are inclusive, and a missing point, NaN or an infinite value is refused. The `pt!`
 * assertions further down rely on `run` having made this check first.
 */
function usable(node: BMFPlanNode): boolean {
  const pt = node.pt;
  return !!pt && Number.isFinite(pt.latitude) && Number.isFinite(pt.longitude) && Math.abs(pt.latitude) <= 90 && Math.abs(pt.longitude) <= 180;
}

/** The service's route address for two BD-09 nodes, sent as WGS-84 `lon,lat`. */
export function osrmRouteUrl(base: string, profile: OsrmProfile, from: BMFPlanNode, to: BMFPlanNode): string {
  const at = (n: BMFPlanNode): string => {
    const w = bd09ToWgs84(n.pt!);
    // Longitude comes first. toFixed also keeps a tiny value out of exponent notation: 0.0000005
    // would otherwise be written as 5e-7.
    return `${w.longitude.toFixed(6)},${w.latitude.toFixed(6)}`;
  };
  const root = base.replace(/\/+$/, '');
  return `${root}/route/v1/${profile}/${at(from)};${at(to)}?overview=full&geometries=geojson&steps=true&alternatives=true`;
}

/** Car, bicycle and walking routes from an OSRM-compatible service; public transport it cannot plan. */
export class OsrmRouteSearch implements RouteSearch {
  private readonly base: () => Promise<string | null>;
  private readonly http: () => HttpClient;

  constructor(opts: OsrmRouteSearchOptions = {}) {
    this.base = opts.base ?? routeServiceBase;
    this.http = opts.http ?? (() => platform().http);
  }

  drivingSearch(option: BMFDrivingRouteSearchOption, callback: RouteSearchCallback): boolean {
    return this.search('driving', option, callback);
  }

  ridingSearch(option: BMFRidingRouteSearchOption, callback: RouteSearchCallback): boolean {
    return this.search('cycling', option, callback);
  }

  walkingSearch(option: BMFWalkingRouteSearchOption, callback: RouteSearchCallback): boolean {
    return this.search('foot', option, callback);
  }

  massTransitSearch(option: BMFMassTransitRouteSearchOption, callback: RouteSearchCallback): boolean {
    return this.search(null, option, callback);
  }

  private search(profile: OsrmProfile | null, option: BMFRouteSearchNodes, callback: RouteSearchCallback): boolean {
    const started = usable(option.from) && usable(option.to);
    void this.answer(started ? profile : undefined, option)
      .then(({ result, errorCode }) => callback(result, errorCode))
      .catch((e: unknown) => console.error('route search: result handler failed', e));
    return started;
  }

  /** `profile` undefined: the request cannot be sent; null: a search the service does not offer. */
  private async answer(
    profile: OsrmProfile | null | undefined,
    { from, to }: BMFRouteSearchNodes,
  ): Promise<{ result: BMFRouteSearchResult | null; errorCode: BMFSearchErrorCode }> {
    const fail = (errorCode: BMFSearchErrorCode) => ({ result: null, errorCode });
    const base = await this.base().catch(() => null);
    if (base === null) return fail(BMFSearchErrorCode.NO_SERVICE_CONFIGURED);
    if (profile === undefined) return fail(BMFSearchErrorCode.PARAMETER_ERROR);
    if (profile === null) return fail(BMFSearchErrorCode.NOT_SUPPORT);
    let status: number;
    let body: string;
    try {
      const res = await this.http().get(osrmRouteUrl(base, profile, from, to), { accept: 'application/json' });
      status = res.status;
      body = new TextDecoder('utf-8').decode(res.body);
    } catch (e) {
      console.warn(`route search (${profile}): no answer`, e);
      return fail(BMFSearchErrorCode.NETWORK_ERROR);
    }
    return osrmRoute(status, body, from, to);
  }
}

export function createRouteSearch(opts?: OsrmRouteSearchOptions): RouteSearch {
  return new OsrmRouteSearch(opts);
}
