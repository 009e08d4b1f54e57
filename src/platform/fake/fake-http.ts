/*
 * Answers GET requests from a function in place of the network and keeps them in order, including
 * those that fail. The static helpers build responses for such a function to return; json goes
 * through text, which encodes the body as UTF-8.
 */
import type { HttpClient, HttpResponse } from '../http.ts';

export interface FakeHttpRequest {
  url: string;
  headers: Readonly<Record<string, string>> | undefined;
}

export type FakeHttpHandler = (request: FakeHttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client whose answers a test sets; it records every request. */
export class FakeHttp implements HttpClient {
  readonly requests: FakeHttpRequest[] = [];
  /** Without a handler every request fails as a transport failure. */
  handler: FakeHttpHandler | null = null;

  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const request = { url, headers };
    this.requests.push(request);
    const handler = this.handler;
    if (!handler) return Promise.reject(new Error('connection refused'));
    // Run inside then, so a handler that throws at once gives a rejected promise and not an
    // exception out of get.
    return Promise.resolve().then(() => handler(request));
  }

  static json(value: unknown, status = 200, contentType = 'application/json; charset=utf-8'): HttpResponse {
    return FakeHttp.text(JSON.stringify(value), status, contentType);
  }

  static text(text: string, status = 200, contentType = 'text/plain; charset=utf-8'): HttpResponse {
    return { status, contentType, body: new TextEncoder().encode(text) };
  }
}
