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
