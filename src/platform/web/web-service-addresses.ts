import { NO_SERVICES } from '../service-addresses.ts';
import type { ServiceAddresses } from '../service-addresses.ts';
import { hostConfig } from './host-config.ts';

/** The services the host names in `/api/config`; none when the host cannot say. */
export async function webServiceAddresses(): Promise<ServiceAddresses> {
  try {
    return serviceAddressesFrom(await hostConfig());
  } catch {
    return NO_SERVICES;
  }
}

/** Reads the `services` member; a missing or malformed member means not configured. */
export function serviceAddressesFrom(config: unknown): ServiceAddresses {
  const services = member(config, 'services');
  const base = (key: string): string | null => {
    const v = member(services, key);
    return typeof v === 'string' && v !== '' ? v : null;
  };
  return {
    configApiBase: base('configApiBase'),
    sohuBase: base('sohuBase'),
    w360Base: base('w360Base'),
    qweatherBase: base('qweatherBase'),
    qweatherKeySet: member(services, 'qweatherKeySet') === true,
    weatherSiteBase: base('weatherSiteBase'),
  };
}

function member(obj: unknown, key: string): unknown {
  // Own members only: a member named like an Object method is not configuration.
  return typeof obj === 'object' && obj !== null && !Array.isArray(obj) ? (Object.getOwnPropertyDescriptor(obj, key)?.value as unknown) : undefined;
}
