/*
 * Answers weather requests in memory, so that tests need no network. A test installs one
 * FakeWeatherHttp through useFakeWeatherPlatform and sets a route for each service base it needs;
 * get then records the request, looks the route up by origin and turns the result into a response,
 * a rejection or a delayed 504. Routes are read at call time, so one set later affects only
 * requests still to come.
 */
import type { HttpClient, HttpResponse } from '../../platform/http.ts';
import { setPlatform } from '../../platform/platform.ts';
import { createFakePlatform } from '../../platform/fake/fake-platform.ts';
import type { ServiceAddresses } from '../../platform/service-addresses.ts';

export interface FakeAnswer {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
}

/** refuse: no connection; hang: no answer until the transport's limit, which then answers 504. */
export type FakeRoute = FakeAnswer | 'refuse' | 'hang' | ((url: URL) => FakeAnswer | 'refuse' | 'hang' | Promise<FakeAnswer>);

export interface SeenRequest {
  url: URL;
  headers: Readonly<Record<string, string>>;
}

export const TEST_BASES = {
  configApiBase: 'http://config.test',
  sohuBase: 'http://sohu.test',
  qweatherBase: 'https://q.test',
  weatherSiteBase: 'http://site.test',
  w360Base: 'http://w360.test',
} as const;

const encoder = new TextEncoder();

/** Services by origin, standing in for the host's relay and the remote ends behind it. */
export class FakeWeatherHttp implements HttpClient {
  readonly requests: SeenRequest[] = [];
  readonly routes = new Map<string, FakeRoute>();

  constructor(readonly limitMs = 30) {}

  route(base: string, route: FakeRoute): void {
    // Scheme, host and port alone form the key, so a path in the base is ignored and a second
    // route for the same origin replaces the first.
    this.routes.set(new URL(base).origin, route);
  }

  get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    const u = new URL(url);
    this.requests.push({ url: u, headers });
    let route: FakeRoute | Promise<FakeAnswer> = this.routes.get(u.origin) ?? 'refuse';
    // A function route runs first because it may itself yield 'refuse', 'hang' or a promise, which
    // the checks below then handle. An origin without a route counts as refused.
    if (typeof route === 'function') route = route(u);
    if (route instanceof Promise) return route.then(toResponse);
    if (route === 'refuse') return Promise.reject(new TypeError('connection refused'));
    if (route === 'hang') {
      return new Promise((resolve) => setTimeout(() => resolve({ status: 504, contentType: 'application/json', body: encoder.encode('{"error":"timeout"}') }), this.limitMs));
    }
    return Promise.resolve(toResponse(route));
  }
}

function toResponse({ status = 200, contentType = 'application/json', body }: FakeAnswer): HttpResponse {
  return { status, contentType, body: typeof body === 'string' ? encoder.encode(body) : body };
}

/** Installs a fake platform whose HTTP is `http` and whose services live at the test bases. */
export function useFakeWeatherPlatform(http: FakeWeatherHttp, addresses: Partial<ServiceAddresses> = {}): void {
  // Later spreads win, so a test can change one address and keep the rest.
  const all: ServiceAddresses = { ...TEST_BASES, qweatherKeySet: true, ...addresses };
  const fake = createFakePlatform({ services: all });
  setPlatform({ ...fake, http });
}

export const json = (value: unknown, status = 200): FakeAnswer => ({ status, contentType: 'application/json', body: JSON.stringify(value) });
