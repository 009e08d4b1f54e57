import { platform } from '../../platform/platform.ts';
import type { MapSettings } from '../../platform/app-settings.ts';

/** Which services plan routes, from the host's settings (the Baidu key stays on the host). */
export interface RouteServiceSettings {
  services: 'offline' | 'osm' | 'baidu';
  /** One OSRM-compatible server for every profile; overrides the per-profile servers. */
  routeServiceBase: string | null;
  /** OSRM-compatible servers per profile, asked with `osm`. */
  osrm: { driving: string | null; cycling: string | null; foot: string | null };
  /** Baidu's web services, asked with `baidu`. */
  baiduMapBase: string | null;
}

export function routeServiceSettingsFrom(map: MapSettings): RouteServiceSettings {
  return {
    services: map.services,
    routeServiceBase: map.routeServiceBase,
    osrm: { driving: map.osrmCarBase, cycling: map.osrmBikeBase, foot: map.osrmFootBase },
    baiduMapBase: map.baiduMapBase,
  };
}

/** The host's route service settings; offline when the host cannot say. */
export async function routeServiceSettings(): Promise<RouteServiceSettings> {
  return routeServiceSettingsFrom((await platform().settings()).map);
}

/** What the configured services can plan: public transport, and whether a car policy or riding type changes anything. */
export interface RouteFeatures {
  transit: boolean;
  policies: boolean;
}

export function routeFeaturesOf(s: RouteServiceSettings): RouteFeatures {
  // OSRM-compatible servers plan no public transport and take neither a car policy nor a riding type.
  const baidu = s.services === 'baidu' && s.routeServiceBase === null;
  return { transit: s.services === 'baidu', policies: baidu };
}

export async function routeFeatures(): Promise<RouteFeatures> {
  return routeFeaturesOf(await routeServiceSettings());
}
