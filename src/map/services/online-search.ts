import type { HttpClient } from '../../platform/http.ts';
import type { MapServiceSettings } from '../../platform/map-services.ts';
import { platform } from '../../platform/platform.ts';
import { SearchErrorCode } from './search-error-code.ts';
import { bd09ToWgs84, type LatLng } from '../../core/geo/coord.ts';
import { baiduReverseAnswer, baiduSuggestionAnswer, photonAnswer, type PlaceAnswer } from './place-answers.ts';
import { ReverseGeocoder, type PlaceNamer, type PlaceNames } from '../../location/index.ts';
import {
  MAX_SUGGESTIONS,
  OfflineSuggestionSearch,
  type SuggestionQuery,
  type SuggestionSearch,
  type SuggestionSearchCallback,
} from './suggestion-search.ts';

export interface OnlineDeps {
  settings: () => Promise<MapServiceSettings>;
  http: () => HttpClient;
}

const defaultDeps: OnlineDeps = { settings: () => platform().settings().then((s) => s.map), http: () => platform().http };

function decode(body: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(body)) as unknown;
}

/** The address of one Photon search, biased towards `near` (BD-09). */
export function photonUrl(base: string, option: SuggestionQuery): string {
  const q = new URLSearchParams({ q: option.keyword.trim() });
  if (option.location) {
    const w = bd09ToWgs84(option.location);
    q.set('lat', w.latitude.toFixed(6));
    q.set('lon', w.longitude.toFixed(6));
  }
  q.set('limit', String(MAX_SUGGESTIONS));
  // The public instance knows default, de, en and fr; default gives the local (Chinese) names.
  q.set('lang', 'default');
  return `${base}/api?${q.toString()}`;
}

/** The address of one Baidu place suggestion; the relay adds the key and the signature. */
export function baiduSuggestionUrl(base: string, option: SuggestionQuery): string {
  const q = new URLSearchParams({ query: option.keyword.trim(), region: option.cityname?.trim() || '全国' });
  q.set('city_limit', option.cityLimit === true ? 'true' : 'false');
  if (option.location) q.set('location', `${option.location.latitude.toFixed(6)},${option.location.longitude.toFixed(6)}`);
  q.set('output', 'json');
  q.set('ret_coordtype', 'bd09ll');
  return `${base}/place/v2/suggestion?${q.toString()}`;
}

export function baiduReverseUrl(base: string, at: LatLng): string {
  const q = new URLSearchParams({ location: `${at.latitude.toFixed(6)},${at.longitude.toFixed(6)}`, coordtype: 'bd09ll', output: 'json' });
  return `${base}/reverse_geocoding/v3/?${q.toString()}`;
}

/** One GET read as JSON by `read`; a transport failure, an HTTP error or unreadable JSON become error codes. */
async function ask(http: HttpClient, url: string, read: (json: unknown) => PlaceAnswer): Promise<PlaceAnswer> {
  let res;
  try {
    res = await http.get(url, { Accept: 'application/json' });
  } catch (e) {
    return { ok: false, errorCode: SearchErrorCode.NETWORK_ERROR, message: e instanceof Error ? e.message : String(e) };
  }
  if (res.status < 200 || res.status >= 300) return { ok: false, errorCode: SearchErrorCode.SERVER_ERROR, message: `HTTP ${res.status}` };
  let json: unknown;
  try {
    json = decode(res.body);
  } catch {
    return { ok: false, errorCode: SearchErrorCode.MALFORMED_RESULT, message: 'not JSON' };
  }
  return read(json);
}

/** Asks the chosen online service; null when the settings name none (offline). */
export async function onlineSuggestions(option: SuggestionQuery, deps: OnlineDeps = defaultDeps): Promise<{ source: 'osm' | 'baidu'; answer: PlaceAnswer } | null> {
  const s = await deps.settings();
  if (s.services === 'osm' && s.photonBase) return { source: 'osm', answer: await ask(deps.http(), photonUrl(s.photonBase, option), photonAnswer) };
  if (s.services === 'baidu' && s.baiduMapBase) {
    return { source: 'baidu', answer: await ask(deps.http(), baiduSuggestionUrl(s.baiduMapBase, option), baiduSuggestionAnswer) };
  }
  return null;
}

/**
 * The suggestion search the pages use: the online service the host chose, and the offline index
 * whenever that cannot be reached or fails, so a search always answers. The result says which
 * source answered and, after a fallback, what the online service answered.
 */
export class FallbackSuggestionSearch implements SuggestionSearch {
  constructor(
    private readonly offline: SuggestionSearch = new OfflineSuggestionSearch(),
    private readonly deps: OnlineDeps = defaultDeps,
  ) {}

  suggestionSearch(option: SuggestionQuery, callback: SuggestionSearchCallback): boolean {
    if (typeof option.keyword !== 'string' || option.keyword.trim() === '') return this.offline.suggestionSearch(option, callback);
    void onlineSuggestions(option, this.deps)
      .catch((e: unknown) => {
        console.log('---suggestion search: online service not asked:', e);
        return null;
      })
      .then((online) => {
        if (online?.answer.ok) {
          callback({ suggestionList: online.answer.items, source: online.source }, SearchErrorCode.NO_ERROR);
          return;
        }
        const failed = online && !online.answer.ok ? online.answer : null;
        if (failed) console.log(`---suggestion search: ${online!.source} failed (${failed.errorCode}: ${failed.message}); the offline index answers`);
        this.offline.suggestionSearch(option, (result, code) => {
          callback(
            result && { ...result, source: 'offline', ...(failed ? { onlineError: { errorCode: failed.errorCode, message: failed.message } } : {}) },
            code,
          );
        });
      })
      .catch((e: unknown) => console.error('suggestion search: result handler failed', e));
    return true;
  }
}

/** Names a fix: Baidu's reverse geocoding when chosen, else (and whenever it fails) the offline district points. */
export class FallbackPlaceNamer implements PlaceNamer {
  constructor(
    private readonly offline: PlaceNamer = new ReverseGeocoder(),
    private readonly deps: OnlineDeps = defaultDeps,
  ) {}

  async lookup(bd09: LatLng): Promise<PlaceNames | null> {
    try {
      const s = await this.deps.settings();
      if (s.services === 'baidu' && s.baiduMapBase) {
        const res = await this.deps.http().get(baiduReverseUrl(s.baiduMapBase, bd09), { Accept: 'application/json' });
        const answer = res.status === 200 ? baiduReverseAnswer(decode(res.body)) : { ok: false as const, message: `HTTP ${res.status}` };
        if (answer.ok) return answer.names;
        console.log(`---reverseGeocode: baidu failed (${answer.message}); named offline`);
      }
    } catch (e) {
      console.log(`---reverseGeocode: baidu not reached (${e instanceof Error ? e.message : String(e)}); named offline`);
    }
    return this.offline.lookup(bd09);
  }
}

let shared: SuggestionSearch | null = null;

/** The app's suggestion search: the host's chosen online service with the offline index behind it. */
export function createSuggestionSearch(): SuggestionSearch {
  shared ??= new FallbackSuggestionSearch();
  return shared;
}
