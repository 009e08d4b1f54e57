import { bd09ToGcj02, bd09ToWgs84, gcj02ToBd09, wgs84ToBd09, type LatLng } from '../../core/geo/coord.ts';

/** Between the app's coordinates (BD-09) and the map's, which are its data's datum. */
export interface MapCoords {
  toLngLat(p: LatLng): [number, number];
  fromLngLat(l: { lng: number; lat: number }): LatLng;
}

/** `gcj` says, at each call, whether the map draws GCJ-02 data; otherwise it draws WGS-84. */
export function mapCoords(gcj: () => boolean): MapCoords {
  return {
    toLngLat(p) {
      const w = gcj() ? bd09ToGcj02(p) : bd09ToWgs84(p);
      return [w.longitude, w.latitude];
    },
    fromLngLat: (l) => (gcj() ? gcj02ToBd09({ latitude: l.lat, longitude: l.lng }) : wgs84ToBd09({ latitude: l.lat, longitude: l.lng })),
  };
}
