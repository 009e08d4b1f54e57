import type { HttpClient, HttpResponse } from '../http.ts';

/** Marks an answer the host's relay made itself (a refusal or a broken limit), not the remote service. */
const RELAY_ERROR_HEADER = 'x-cardesk-relay-error';

/**
 * Same-origin addresses are fetched directly; every other one goes through the host's relay, which
 * alone may send the services' referrer and keys and read their answers regardless of CORS.
 */
export class WebHttp implements HttpClient {
  constructor(
    private readonly pageOrigin: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const target = new URL(url, this.pageOrigin);
    const direct = target.origin === new URL(this.pageOrigin).origin;
    const address = direct ? target.href : `${new URL('/api/relay', this.pageOrigin).href}?url=${encodeURIComponent(target.href)}`;
    // Browsers drop headers a page may not set (Referer, Cookie); the relay adds the ones a service needs.
    const res = await this.fetchFn(address, { method: 'GET', headers: { ...headers }, cache: 'no-store', credentials: 'same-origin' });
    const body = new Uint8Array(await res.arrayBuffer());
    if (!direct && res.headers.get(RELAY_ERROR_HEADER) !== null) throw new Error(`relay: ${relayReason(body, res.status)}`);
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body };
  }
}

function relayReason(body: Uint8Array, status: number): string {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(body));
    if (typeof parsed === 'object' && parsed !== null && 'error' in parsed && typeof parsed.error === 'string') return parsed.error;
  } catch {
    // fall through to the status
  }
  return `status ${status}`;
}
