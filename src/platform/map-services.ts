/** Which online service answers place searches; the offline index stands behind every one. */
export type MapServicesKind = 'offline' | 'osm' | 'baidu';

/** The host's map service settings; the Baidu key stays on the host, which adds it in the relay. */
export interface MapServiceSettings {
  services: MapServicesKind;
  photonBase: string | null;
  baiduMapBase: string | null;
  baiduAkSet: boolean;
}

export const OFFLINE_MAP_SERVICES: MapServiceSettings = { services: 'offline', photonBase: null, baiduMapBase: null, baiduAkSet: false };

/** Reads the `map` member of the host's settings; anything missing or malformed means offline. */
export function mapServiceSettingsFrom(config: unknown): MapServiceSettings {
  const map = member(config, 'map');
  const services = member(map, 'services');
  const base = (key: string): string | null => {
    const v = member(map, key);
    return typeof v === 'string' && v !== '' ? v : null;
  };
  return {
    services: services === 'osm' || services === 'baidu' ? services : 'offline',
    photonBase: base('photonBase'),
    baiduMapBase: base('baiduMapBase'),
    baiduAkSet: member(map, 'baiduAkSet') === true,
  };
}

function member(obj: unknown, key: string): unknown {
  return typeof obj === 'object' && obj !== null && !Array.isArray(obj) ? (Object.getOwnPropertyDescriptor(obj, key)?.value as unknown) : undefined;
}
