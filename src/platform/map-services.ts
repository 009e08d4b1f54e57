/*
 * Passes on the map service types, with a ready settings value for offline use.
 */
import type { MapServiceSettings } from '../contract/api-config.ts';

export type { MapServicesKind, MapServiceSettings } from '../contract/api-config.ts';

export const OFFLINE_MAP_SERVICES: MapServiceSettings = { services: 'offline', photonBase: null, baiduMapBase: null, baiduAkSet: false };
