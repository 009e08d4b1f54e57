/** Base addresses (scheme, host, optional port and path, no trailing slash) of the remote services; null when not configured. */
export interface ServiceAddresses {
  configApiBase: string | null;
  sohuBase: string | null;
  w360Base: string | null;
  qweatherBase: string | null;
  /** The key itself stays on the host, which adds it to QWeather requests. */
  qweatherKeySet: boolean;
  weatherSiteBase: string | null;
}

export const NO_SERVICES: ServiceAddresses = {
  configApiBase: null,
  sohuBase: null,
  w360Base: null,
  qweatherBase: null,
  qweatherKeySet: false,
  weatherSiteBase: null,
};
