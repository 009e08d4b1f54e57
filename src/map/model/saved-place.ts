/*
 * Holds a place as four nullable fields and converts it to and from a plain object. fromMap checks
 * unknown input and builds an instance, toMap gives the plain form that toString serialises, and
 * toMapPoi passes the place on as a map point without its address.
 */
import type { MapPoi } from '../renderer/map-types.ts';
import type { LatLng } from '../../core/geo/coord.ts';

/**
 * A number such as 5 in a text field turns into null without an error; an empty string is kept.
 */
function optionalText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A saved place. */
export class SavedPlace {
  constructor(
    public text: string | null = null,
    public address: string | null = null,
    public uid: string | null = null,
    public pt: LatLng | null = null,
  ) {}

  /** Keys "text", "address", "uid", "pt" in this order; absent values are null. */
  toMap(): { text: string | null; address: string | null; uid: string | null; pt: { latitude: number; longitude: number } | null } {
    return {
      text: this.text,
      address: this.address,
      uid: this.uid,
      pt: this.pt ? { latitude: this.pt.latitude, longitude: this.pt.longitude } : null,
    };
  }

  /** Throws when "pt" is not an object with numeric "latitude" and "longitude". */
  static fromMap(map: unknown): SavedPlace {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new Error('a place is not an object');
    const m = map as Record<string, unknown>;
    const pt = m['pt'];
    if (typeof pt !== 'object' || pt === null) throw new Error('a place without "pt"');
    const { latitude, longitude } = pt as Record<string, unknown>;
    // NaN also has the type "number", so the finite checks are what keep it and Infinity out;
    // JSON.stringify would write both as null.
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new Error('a place whose "pt" has no coordinate');
    }
    return new SavedPlace(optionalText(m['text']), optionalText(m['address']), optionalText(m['uid']), { latitude, longitude });
  }

  toMapPoi(): MapPoi {
    return { text: this.text, pt: this.pt, uid: this.uid };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
