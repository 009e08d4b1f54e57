import { mapServiceSettingsFrom, OFFLINE_MAP_SERVICES, type MapServiceSettings } from '../map-services.ts';
import { hostConfig } from './host-config.ts';

/** The host's map service settings; offline when the host cannot say. */
export async function webMapServices(): Promise<MapServiceSettings> {
  try {
    return mapServiceSettingsFrom(await hostConfig());
  } catch {
    return OFFLINE_MAP_SERVICES;
  }
}
