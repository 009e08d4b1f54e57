/*
 * Supplies a set of service addresses with every base null and the key flag false.
 */
import type { ServiceAddresses } from '../contract/api-config.ts';

export type { ServiceAddresses } from '../contract/api-config.ts';

export const NO_SERVICES: ServiceAddresses = {
  configApiBase: null,
  sohuBase: null,
  w360Base: null,
  qweatherBase: null,
  qweatherKeySet: false,
  weatherSiteBase: null,
};
