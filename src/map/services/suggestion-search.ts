import type * as GeoJSON from 'geojson';
import { SearchErrorCode } from './search-error-code.ts';
import { gcj02ToBd09, wgs84ToBd09 } from '../../core/geo/coord.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import { platform } from '../../platform/platform.ts';
import { offlineMapData } from '../renderer/offline-map-data.ts';

export interface SuggestionQuery {
  keyword: string;
  /** That city's places come first; others still follow unless `cityLimit` is set. */
  cityname?: string | null;
  cityLimit?: boolean;
  /** Where the user is (BD-09); online services put nearby places first. */
  location?: LatLng | null;
}

/** One match. BD-09. */
export interface Suggestion {
  /** The place's name. */
  key: string;
  location: LatLng | null;
  /** The city list's code; null for a province. */
  uid: string | null;
  /** The district's name, '' when the match is a province. */
  district: string;
  /** Province and city, '' when not known. */
  address: string;
  city: string;
}

export type SuggestionSource = 'offline' | 'osm' | 'baidu';

export interface SuggestionResult {
  suggestionList: Suggestion[];
  /** Who answered. */
  source?: SuggestionSource;
  /** Set when the offline index answered because the online service failed. */
  onlineError?: { errorCode: SearchErrorCode; message: string };
}

export type SuggestionSearchCallback = (result: SuggestionResult | null, errorCode: SearchErrorCode) => void;

export interface SuggestionSearch {
  /**
   * Starts a search; false when it cannot start (an empty keyword). The callback runs exactly once,
   * always after this returns, with a parameter error when the search could not start.
   */
  suggestionSearch(option: SuggestionQuery, callback: SuggestionSearchCallback): boolean;
}

/** A place the offline search knows, already BD-09. */
export interface SuggestionPlace {
  name: string;
  uid: string | null;
  province: string;
  city: string;
  location: LatLng;
}

/** At most this many items; there is no paging. */
export const MAX_SUGGESTIONS = 20;

const CITY_SUFFIX = /(市|地区|盟|自治州|特别行政区)$/u;
const PLACE_SUFFIX = /(特别行政区|自治区|自治州|自治县|自治旗|地区|市|区|县|省|盟|旗)$/u;
const cityStem = (name: string): string => name.trim().replace(CITY_SUFFIX, '');

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The places of the city list's district points, then the province labels and those prefecture labels
 * the city list does not already name.
 */
export function suggestionPlaces(districts: GeoJSON.FeatureCollection<GeoJSON.Point>, labels: GeoJSON.GeoJSON | null): SuggestionPlace[] {
  const places: SuggestionPlace[] = [];
  const named = new Set<string>();
  for (const f of districts.features) {
    const p = f.properties ?? {};
    const lat = Number(p['lat']);
    const lng = Number(p['lng']);
    const name = text(p['name']);
    if (name === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    named.add(name);
    places.push({
      name,
      uid: text(p['uid']) || null,
      province: text(p['province']),
      city: text(p['city']),
      // The row's own GCJ-02 position; the point's geometry is a WGS-84 copy of it.
      location: gcj02ToBd09({ latitude: lat, longitude: lng }),
    });
  }
  if (labels?.type === 'FeatureCollection') {
    for (const f of labels.features) {
      const name = text(f.properties?.['name']);
      const level = text(f.properties?.['level']);
      if (name === '' || f.geometry?.type !== 'Point' || named.has(name)) continue;
      const [lng, lat] = f.geometry.coordinates;
      if (lng === undefined || lat === undefined || !Number.isFinite(lng) || !Number.isFinite(lat)) continue;
      places.push({
        name,
        uid: null,
        province: level === 'province' ? name : '',
        city: level === 'prefecture' ? name : '',
        location: wgs84ToBd09({ latitude: lat, longitude: lng }),
      });
    }
  }
  return places;
}

function matchRank(name: string, keyword: string): number {
  if (name === keyword) return 0;
  if (name.startsWith(keyword)) return 1;
  if (name.includes(keyword)) return 2;
  // "南山区" still finds "南山": the city list names places without their administrative suffix.
  if (keyword.replace(PLACE_SUFFIX, '') === name) return 3;
  return -1;
}

function addressOf(p: SuggestionPlace): string {
  if (p.province !== '' && p.province === p.city) return p.province;
  return p.province === p.name && p.city === '' ? '' : `${p.province}${p.city}`;
}

/** The matches for `option`, best first: the given city's places, then closeness of the name, then list order. */
export function suggest(places: readonly SuggestionPlace[], option: SuggestionQuery): Suggestion[] {
  const keyword = option.keyword.trim();
  if (keyword === '') return [];
  const city = cityStem(option.cityname ?? '');
  const ranked: { place: SuggestionPlace; inCity: boolean; rank: number; index: number }[] = [];
  places.forEach((place, index) => {
    const rank = matchRank(place.name, keyword);
    if (rank < 0) return;
    const inCity = city !== '' && cityStem(place.city) === city;
    if (option.cityLimit === true && city !== '' && !inCity) return;
    ranked.push({ place, inCity, rank, index });
  });
  ranked.sort((a, b) => Number(b.inCity) - Number(a.inCity) || a.rank - b.rank || a.index - b.index);
  return ranked.slice(0, MAX_SUGGESTIONS).map(({ place }) => ({
    key: place.name,
    location: place.location,
    uid: place.uid,
    district: place.uid === null ? '' : place.name,
    address: addressOf(place),
    city: place.city,
  }));
}

/** The suggestion search over the places shipped with the app; it needs no network. */
export class OfflineSuggestionSearch implements SuggestionSearch {
  private places: Promise<SuggestionPlace[]> | null = null;

  constructor(
    private readonly load: () => Promise<SuggestionPlace[]> = defaultPlaces,
    /** Places of a street-map archive near the user, searched first when the host has one. */
    private readonly nearby: (option: SuggestionQuery) => Promise<Suggestion[]> = archivePlaces,
  ) {}

  suggestionSearch(option: SuggestionQuery, callback: SuggestionSearchCallback): boolean {
    if (typeof option.keyword !== 'string' || option.keyword.trim() === '') {
      void Promise.resolve().then(() => callback(null, SearchErrorCode.PARAMETER_ERROR));
      return false;
    }
    this.places ??= this.load();
    const districts = this.places.then(
      (places) => suggest(places, option),
      (e: unknown) => {
        console.warn('suggestion search: places not loaded', e);
        this.places = null; // a later search may load them again
        return [];
      },
    );
    const near = this.nearby(option).catch(
      (e: unknown) => {
        console.warn('suggestion search: street-map places not read', e);
        return [];
      },
    );
    void Promise.all([near, districts])
      .then(([a, b]) => [...a, ...b].slice(0, MAX_SUGGESTIONS))
      // Nothing found is an empty answer, not an error: the index knows only district names.
      .then((items) => callback({ suggestionList: items, source: 'offline' }, SearchErrorCode.NO_ERROR))
      .catch((e: unknown) => console.error('suggestion search: result handler failed', e));
    return true;
  }
}

/** The host's tile archive's places near the user, by name or category word; none without an archive. */
async function archivePlaces(option: SuggestionQuery): Promise<Suggestion[]> {
  const tiles = (await platform().settings()).map.tiles;
  if (tiles === null) return [];
  const { searchArchivePlaces } = await import('./archive-places.ts');
  // Already matched (a category word by the places' kinds, not their names) and nearest first.
  const found = await searchArchivePlaces(tiles, option.keyword, option.location ?? null, MAX_SUGGESTIONS);
  return found.map((p) => ({ key: p.name, location: p.location, uid: p.uid, district: '', address: '', city: p.city }));
}

async function defaultPlaces(): Promise<SuggestionPlace[]> {
  const data = await offlineMapData();
  return suggestionPlaces(data.districts, data.labels);
}
