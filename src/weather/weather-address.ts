import { platform } from '../platform/platform.ts';
import type { ServiceAddresses } from '../platform/service-addresses.ts';

/** A full address from a base (scheme and host, maybe with a trailing slash) and an absolute path. */
export function weatherAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/**
 * A city code as one path segment, or null when it cannot be one. "." and ".." are refused because
 * an address parser folds them (even percent-encoded) and the request would leave its path.
 */
export function pathSegment(code: string): string | null {
  if (code === '' || code === '.' || code === '..') return null;
  try {
    return encodeURIComponent(code);
  } catch {
    return null; // lone surrogates
  }
}

/** The services' base addresses; none at all when the host cannot say. */
export async function serviceAddresses(): Promise<ServiceAddresses> {
  return (await platform().settings()).services;
}
