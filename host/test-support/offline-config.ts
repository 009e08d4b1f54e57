/*
 * Builds a complete Config for host tests from fixed defaults. The caller has to name distDir, and
 * its overrides are spread last, so they win over the defaults.
 */
import type { Config } from '../config.ts';

/** Settings for host tests: loopback, no remote service, no secret; a new setting joins here once. */
export function offlineConfig(overrides: Partial<Config> & Pick<Config, 'distDir'>): Config {
  // Port 0 makes the system pick a free port on listening, so parallel tests do not collide.
  return {
    port: 0,
    host: '127.0.0.1',
    allowedHosts: [],
    appName: 'cardesk',
    chromiumPath: null,
    privacyPolicyUrl: null,
    helpUrl: null,
    feedbackUrl: null,
    configApiBase: null,
    sohuBase: null,
    w360Base: null,
    qweatherBase: null,
    qweatherKey: null,
    weatherSiteBase: null,
    weatherSiteReferer: null,
    relayTimeoutMs: 15_000,
    relayMaxBytes: 2_097_152,
    relayMaxConcurrent: 64,
    relayMaxBufferedBytes: 67_108_864,
    mapStyle: null,
    mapStyleDatum: 'wgs84',
    mapTiles: null,
    routeServiceBase: null,
    naviReturnScheme: 'cardesk',
    mapServices: 'offline',
    photonBase: null,
    photonUserAgent: 'cardesk-test',
    baiduMapBase: null,
    baiduAk: null,
    baiduSk: null,
    ...overrides,
  };
}
