import { LogUtils } from './log-utils.ts';
import { platform } from '../platform/platform.ts';
import type { HttpResponse } from '../platform/http.ts';

/** The one GET helper of the remote services (weather, their configuration and others). */
export class HttpUtil {
  /**
   * The decoded body of a 2xx answer, or "" after any failure; never rejects.
   * A key never appears in the address: the host's relay adds it.
   */
  static async doGet(
    url: string,
    query: Readonly<Record<string, string | number>>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    LogUtils.log(`---doGet url:${withoutKey(url)}`);
    try {
      const res = await platform().http.get(withQuery(url, query), headers);
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP status ${res.status}`);
      const body = decodeBody(res);
      LogUtils.log(`---doGet result:${typeof body === 'string' ? body : JSON.stringify(body)}`);
      return body;
    } catch (err) {
      LogUtils.log(`---doGet err:${String(err)}`);
      return '';
    }
  }
}

/** `url` with the query parameters appended in their order, encoded as URI components. */
export function withQuery(url: string, query: Readonly<Record<string, string | number>>): string {
  const target = new URL(url);
  const added = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  if (added.length === 0) return target.href;
  const existing = target.search.replace(/^\?/, '');
  target.search = existing === '' ? added.join('&') : `${existing}&${added.join('&')}`;
  return target.href;
}

/** JSON content types are decoded as JSON, everything else as UTF-8 text with replacement characters. */
export function decodeBody(res: HttpResponse): unknown {
  const text = new TextDecoder('utf-8').decode(res.body);
  return isJsonType(res.contentType) ? (JSON.parse(text) as unknown) : text;
}

export function isJsonType(contentType: string): boolean {
  const type = (contentType.split(';', 1)[0] ?? '').trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** The address for the console: a `key` parameter, should a caller ever put one in the address, is masked. */
function withoutKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/gi, '$1***');
}
