/*
 * Follows one routing address from an environment variable to the two places that use it.
 * loadConfig turns the variables into a config, which is then read twice: pageConfig yields what
 * the page is told, and relayOptionsFrom yields the bases that checkTarget holds a target against.
 * Reading both from one config shows that page and relay agree.
 */
import { describe, expect, it } from 'vitest';
import { pageConfig } from './api-config.ts';
import { ConfigError, SETTINGS, loadConfig } from './config.ts';
import { checkTarget, relayOptionsFrom } from './relay.ts';

/**
 * With an empty argv and a working folder that should not exist, env is the one input that differs
 * between tests.
 */
const load = (env: Record<string, string>) => loadConfig({ argv: [], env, cwd: '/nonexistent-cardesk-dir', root: '/repo' });

describe('the routeServiceBase setting', () => {
  it('is unset by default, so the page is told none and the relay allows no other routing origin', () => {
    const config = load({});
    expect(config.routeServiceBase).toBeNull();
    const page = pageConfig({ config, settings: SETTINGS, root: '/repo', version: '1' });
    expect(page.map.routeServiceBase).toBeNull();
    expect(checkTarget('http://router.example:5000/route/v1/driving/1,2;3,4', relayOptionsFrom(config).bases).ok).toBe(false);
  });

  it('leaves the per-profile OSRM servers to the relay with the osm services and no override', () => {
    const config = load({});
    const page = pageConfig({ config, settings: SETTINGS, root: '/repo', version: '1' });
    expect([page.map.osrmCarBase, page.map.osrmBikeBase, page.map.osrmFootBase]).toEqual([
      'https://routing.openstreetmap.de/routed-car',
      'https://routing.openstreetmap.de/routed-bike',
      'https://routing.openstreetmap.de/routed-foot',
    ]);
    const bike = 'https://routing.openstreetmap.de/routed-bike/route/v1/cycling/1,2;3,4';
    expect(checkTarget(bike, relayOptionsFrom(config).bases).ok).toBe(true);
    // only under the profiles' own paths
    expect(checkTarget('https://routing.openstreetmap.de/other/route/v1/cycling/1,2;3,4', relayOptionsFrom(config).bases).ok).toBe(false);
    // An override replaces the per-profile servers instead of joining them, so the bike target
    // accepted above is now refused.
    expect(checkTarget(bike, relayOptionsFrom(load({ CARDESK_ROUTE_SERVICE_BASE: 'http://router.example:5000' })).bases).ok).toBe(false);
    expect(checkTarget(bike, relayOptionsFrom(load({ CARDESK_MAP_SERVICES: 'baidu' })).bases).ok).toBe(false);
  });

  it('comes from CARDESK_ROUTE_SERVICE_BASE, reaches the page as map.routeServiceBase and opens its origin in the relay', () => {
    // The trailing slash is dropped on loading: `/osrm/` becomes `/osrm`, and a path such as
    // `/route/v1/foot/...` can be appended without doubling the slash.
    const config = load({ CARDESK_ROUTE_SERVICE_BASE: 'http://router.example:5000/osrm/' });
    expect(config.routeServiceBase).toBe('http://router.example:5000/osrm');
    const page = pageConfig({ config, settings: SETTINGS, root: '/repo', version: '1' });
    expect(page.map.routeServiceBase).toBe('http://router.example:5000/osrm');
    const { bases } = relayOptionsFrom(config);
    expect(checkTarget('http://router.example:5000/osrm/route/v1/foot/1,2;3,4?steps=true', bases).ok).toBe(true);
    expect(checkTarget('http://router.example:5001/route/v1/foot/1,2;3,4', bases).ok).toBe(false);
    expect(checkTarget('https://router.example:5000/route/v1/foot/1,2;3,4', bases).ok).toBe(false);
  });

  // In order: a scheme other than http or https, a query, a user name, and text that is no URL.
  // Each must fail while loading, so no config ever carries such an address.
  it.each(['ftp://router.example', 'http://router.example/?key=1', 'http://user@router.example', 'not an address'])('refuses %s', (value) => {
    expect(() => load({ CARDESK_ROUTE_SERVICE_BASE: value })).toThrow(ConfigError);
  });
});
