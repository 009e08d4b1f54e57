/*
 * Turns the JSON of Photon and Baidu into suggestion items or place names. An exported reader
 * first settles whether the answer as a whole is a success, an error of the service or unreadable;
 * the two suggestion readers then go through the entries and skip those with nothing to call them
 * by. Members are picked through obj, str and real, which yield null or '' for a wrong type, so
 * the || chains can move on to the next source. Positions leave in BD-09 or as null.
 */
import { SearchErrorCode } from './search-error-code.ts';
import { wgs84ToBd09, type LatLng } from '../../core/geo/coord.ts';
import type { PlaceNames } from '../../location/index.ts';
import type { Suggestion } from './suggestion-search.ts';

// Readers of the online services' answers. Remote JSON is unknown until checked here; none of them
// throws: a shape they cannot read is a MALFORMED_RESULT.

export type PlaceAnswer =
  | { ok: true; items: Suggestion[] }
  | { ok: false; errorCode: SearchErrorCode; message: string };

type Obj = Record<string, unknown>;

function obj(v: unknown): Obj | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : null;
}

/** A text member; a number is taken as its digits, anything else as ''. */
function str(o: Obj | null, key: string): string {
  // Reads own members alone, so a name found on the prototype counts as absent.
  const v = o === null ? undefined : Object.getOwnPropertyDescriptor(o, key)?.value;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A real number, also from a numeric text ("39.9"), or null. */
function real(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  // Number('') and Number(' ') are 0, so blank text has to be turned away before the conversion.
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function latLng(lat: number | null, lng: number | null): LatLng | null {
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  // (0,0) is what some answers hold for "no position".
  if (lat === 0 && lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

const malformed = (message: string): PlaceAnswer => ({ ok: false, errorCode: SearchErrorCode.MALFORMED_RESULT, message });

/**
 * Joins the parts in order, dropping empty ones and exact repeats: 浙江省, 淳安县, '' and '' give
 * 浙江省淳安县.
 */
function dedupe(parts: string[]): string {
  const out: string[] = [];
  for (const p of parts) if (p !== '' && !out.includes(p)) out.push(p);
  return out.join('');
}

/** Photon's GeoJSON answer (WGS-84) as suggestion items in BD-09. */
export function photonAnswer(json: unknown): PlaceAnswer {
  const root = obj(json);
  if (root === null) return malformed('not an object');
  const features = root['features'];
  if (!Array.isArray(features)) {
    // Photon reports a bad request as {"message": "..."}.
    const message = str(root, 'message');
    return message !== '' ? { ok: false, errorCode: SearchErrorCode.SERVER_ERROR, message } : malformed('no features');
  }
  const items: Suggestion[] = [];
  for (const f of features as unknown[]) {
    const feature = obj(f);
    // An entry that cannot be read is skipped alone; the rest of the list still counts.
    if (feature === null) continue;
    const p = obj(feature['properties']);
    if (p === null) continue;
    const street = dedupe([str(p, 'street'), str(p, 'housenumber')]);
    const key = str(p, 'name') || street;
    if (key === '') continue;
    const g = obj(feature['geometry']);
    let location: LatLng | null = null;
    if (g !== null && g['type'] === 'Point' && Array.isArray(g['coordinates'])) {
      // GeoJSON order is longitude first. latLng checks the WGS-84 pair before it is converted, so
      // an unusable one does not reach the conversion.
      const [lng, lat] = g['coordinates'] as unknown[];
      const w = latLng(real(lat), real(lng));
      location = w === null ? null : wgs84ToBd09(w);
    }
    const city = str(p, 'city') || str(p, 'county') || str(p, 'state');
    // When the county already stands in for the city it is not repeated here: with 淳安县 as county
    // and no city, city is 淳安县 and district ''.
    const district = str(p, 'district') || str(p, 'locality') || (str(p, 'county') !== city ? str(p, 'county') : '');
    const osmType = str(p, 'osm_type');
    const osmId = str(p, 'osm_id');
    // The uid needs both halves, since an OSM id is unique within its type: W and 77 give W77.
    items.push({
      key,
      location,
      uid: osmType !== '' && osmId !== '' ? `${osmType}${osmId}` : null,
      district,
      // Chinese order, largest first; the name itself is left out when it is the street.
      address: dedupe([str(p, 'state'), city, district, street === key ? '' : street]),
      city,
    });
  }
  return { ok: true, items };
}

/** A Baidu web-service error: its status and message. */
function baiduError(root: Obj): PlaceAnswer | null {
  // Null means success, so callers go on to the result. The status may come as text: '302' is read
  // as 302 and yields an error, with the message added after a colon when there is one.
  const status = real(root['status']);
  if (status === null) return malformed('no status');
  if (status === 0) return null;
  const message = str(root, 'message') || str(root, 'msg');
  return { ok: false, errorCode: SearchErrorCode.SERVER_ERROR, message: `status ${status}${message === '' ? '' : `: ${message}`}` };
}

/** Baidu's place suggestion answer (`ret_coordtype=bd09ll`) as suggestion items. */
export function baiduSuggestionAnswer(json: unknown): PlaceAnswer {
  const root = obj(json);
  if (root === null) return malformed('not an object');
  const error = baiduError(root);
  if (error) return error;
  const result = root['result'];
  // Status 0 without a result is a search that found nothing, not a broken answer.
  if (result === undefined || result === null) return { ok: true, items: [] };
  if (!Array.isArray(result)) return malformed('result is not a list');
  const items: Suggestion[] = [];
  for (const r of result as unknown[]) {
    const item = obj(r);
    if (item === null) continue;
    const key = str(item, 'name');
    if (key === '') continue;
    const loc = obj(item['location']);
    // No conversion here, unlike Photon's: the figures are taken as BD-09.
    const location = loc === null ? null : latLng(real(loc['lat']), real(loc['lng']));
    const city = str(item, 'city');
    const district = str(item, 'district');
    const address = str(item, 'address') || dedupe([str(item, 'province'), city, district]);
    items.push({ key, location, uid: str(item, 'uid') || null, district, address, city });
  }
  return { ok: true, items };
}

export type NamesAnswer = { ok: true; names: PlaceNames } | { ok: false; message: string };

/** Baidu's reverse geocoding answer: province, city, district, street and the address line. */
export function baiduReverseAnswer(json: unknown): NamesAnswer {
  const root = obj(json);
  if (root === null) return { ok: false, message: 'not an object' };
  const error = baiduError(root);
  // baiduError returns no ok answer, but its declared type allows one; the second test narrows it
  // so that message can be read.
  if (error && !error.ok) return { ok: false, message: error.message };
  const result = obj(root['result']);
  const parts = obj(result?.['addressComponent']);
  if (result === null || parts === null) return { ok: false, message: 'no address' };
  const province = str(parts, 'province');
  const city = str(parts, 'city');
  const district = str(parts, 'district');
  // District and street may stay '', but without province and city the answer is refused, which
  // lets a caller turn to another source.
  if (province === '' || city === '') return { ok: false, message: 'no province or city' };
  const street = str(parts, 'street');
  const address = str(result, 'formatted_address') || dedupe([province, city, district, street, str(parts, 'street_number')]);
  return { ok: true, names: { province, city, district, address, street } };
}
