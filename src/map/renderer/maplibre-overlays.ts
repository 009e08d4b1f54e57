import type * as maplibregl from 'maplibre-gl';
import type * as GeoJSON from 'geojson';
import type { MapPolyline } from './map-types.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import type { MapCoords } from './maplibre-coords.ts';

export interface PolylineLayer {
  add(line: MapPolyline): Promise<string>;
  /** Puts the line on the map invisible, among the kept ones, unless it is there already. */
  prepare(line: MapPolyline): Promise<void>;
  remove(id: string): boolean;
}

/** Lines taken off the map but kept, invisible and with their tiles, for a route card tapped again. */
const PARKED_MAX = 3;

interface DrawnLine {
  /** The source and line layer, named apart from the line's identifier so a kept one can come back under another. */
  layer: string;
  data: GeoJSON.FeatureCollection;
  paint: string;
  points: number;
  /** Stops waiting for the line's first tile. */
  unwatch?: () => void;
}

/**
 * The polylines of one map, each its own source and line layer. A removed line is kept for a while
 * with zero opacity: showing it again is a paint change, drawn in the next frame, where a new source
 * waits for its data to be cut into tiles on the map's workers and sent back.
 */
export function polylineLayer(map: maplibregl.Map, coords: MapCoords, whenLoaded: () => Promise<void>, nextId: () => number): PolylineLayer {
  const drawn = new Map<string, DrawnLine>();
  const parked: DrawnLine[] = [];
  // Lines whose textures are still loading; removing one of them cancels it.
  const adding = new Set<string>();

  const drop = (d: DrawnLine) => {
    if (map.getLayer(d.layer)) map.removeLayer(d.layer);
    if (map.getSource(d.layer)) map.removeSource(d.layer);
  };
  const park = (d: DrawnLine) => {
    d.unwatch?.();
    // gone with a new style: nothing to keep
    if (!map.getLayer(d.layer)) return;
    map.setPaintProperty(d.layer, 'line-opacity', 0);
    parked.push(d);
    while (parked.length > PARKED_MAX) drop(parked.shift()!);
  };
  const unpark = (data: GeoJSON.FeatureCollection, paint: string): DrawnLine | null => {
    const i = parked.findIndex((d) => d.data === data && d.paint === paint);
    if (i < 0) return null;
    const [d] = parked.splice(i, 1);
    if (!d || !map.getLayer(d.layer)) return null;
    map.setPaintProperty(d.layer, 'line-opacity', 1);
    // on top, where a new line would go
    map.moveLayer(d.layer);
    return d;
  };
  // The first frame that draws a line, for the console.
  const sayDrawn = (d: DrawnLine, fresh: boolean) => {
    const said = () => map.once('render', () => console.log(`---polyline drawn: ${d.points} points`));
    if (!fresh) return said();
    const onTile = (e: maplibregl.MapSourceDataEvent) => {
      if (e.sourceId !== d.layer || !e.tile) return;
      d.unwatch?.();
      said();
    };
    map.on('sourcedata', onTile);
    d.unwatch = () => {
      map.off('sourcedata', onTile);
      d.unwatch = undefined;
    };
  };

  const remove = (id: string): boolean => {
    if (adding.delete(id)) return true;
    const d = drawn.get(id);
    if (!d) return false;
    drawn.delete(id);
    park(d);
    return true;
  };

  const loadTexture = async (path: string): Promise<string> => {
    const id = `tex:${path}`;
    if (!map.hasImage(id)) {
      const { data } = await map.loadImage(import.meta.env.BASE_URL + path.replace(/^\/+/, ''));
      if (!map.hasImage(id)) map.addImage(id, data);
    }
    return id;
  };

  // A route drawn again (its card tapped again) reuses the line built the first time: converting
  // thousands of points to the map's datum is most of a tap's work.
  const built = new WeakMap<readonly LatLng[], { n: number; first: [number, number]; indexs: number[]; textures: string; data: GeoJSON.FeatureCollection }>();
  const lineData = (line: MapPolyline, textures: string[]): GeoJSON.FeatureCollection => {
    const pts = line.coordinates;
    const first = pts.length > 0 ? coords.toLngLat(pts[0]!) : ([0, 0] as [number, number]);
    const key = textures.join('|');
    const hit = built.get(pts);
    // the same points in the same datum with the same textures per segment
    if (hit && hit.n === pts.length && hit.first[0] === first[0] && hit.first[1] === first[1] && hit.textures === key && sameIndexes(hit.indexs, line.indexs, pts.length - 1)) return hit.data;
    const data = features(pts.map((c) => coords.toLngLat(c)), line.indexs, textures);
    built.set(pts, { n: pts.length, first, indexs: line.indexs.slice(0, Math.max(0, pts.length - 1)), textures: key, data });
    return data;
  };

  let layers = 0;
  const addLine = (line: MapPolyline, textures: string[], data: GeoJSON.FeatureCollection, paintKey: string, opacity: number): DrawnLine => {
    const d: DrawnLine = { layer: `polyline-layer-${++layers}`, data, paint: paintKey, points: line.coordinates.length };
    map.addSource(d.layer, { type: 'geojson', data });
    const paint: maplibregl.LineLayerSpecification['paint'] = {
      'line-width': line.width ?? 16,
      ...(textures.length > 0 ? { 'line-pattern': ['get', 'tex'] } : { 'line-color': '#3385ff' }),
      'line-opacity': opacity,
      // a kept line shows again at once, not over the default fade
      'line-opacity-transition': { duration: 0, delay: 0 },
    };
    map.addLayer({ id: d.layer, type: 'line', source: d.layer, layout: { 'line-join': 'round', 'line-cap': 'round' }, paint });
    return d;
  };
  return {
    async add(line) {
      const id = line.identifier ?? `polyline-${nextId()}`;
      line.identifier = id;
      // A line added again under its identifier replaces the drawn one once it is ready.
      adding.add(id);
      let textures: string[];
      try {
        await whenLoaded();
        textures = await Promise.all(line.textures.map(loadTexture));
      } catch (e) {
        adding.delete(id);
        throw e;
      }
      // Removed while its textures loaded: never shown.
      if (!adding.delete(id)) return id;
      const data = lineData(line, textures);
      const paintKey = `${line.width ?? 16}|${textures.join('|')}`;
      const old = drawn.get(id);
      if (old) {
        drawn.delete(id);
        park(old);
      }
      const kept = unpark(data, paintKey);
      if (kept) {
        drawn.set(id, kept);
        sayDrawn(kept, false);
        return id;
      }
      const d = addLine(line, textures, data, paintKey, 1);
      drawn.set(id, d);
      sayDrawn(d, true);
      return id;
    },
    async prepare(line) {
      if (line.coordinates.length < 2) return;
      await whenLoaded();
      const textures = await Promise.all(line.textures.map(loadTexture));
      const data = lineData(line, textures);
      const paintKey = `${line.width ?? 16}|${textures.join('|')}`;
      const known = (d: DrawnLine) => d.data === data && d.paint === paintKey;
      if (parked.some(known) || [...drawn.values()].some(known)) return;
      parked.push(addLine(line, textures, data, paintKey, 0));
      while (parked.length > PARKED_MAX) drop(parked.shift()!);
    },
    remove,
  };
}

/** Runs of segments with the same texture become one feature each. */
function features(lngLats: [number, number][], indexs: readonly number[], textures: string[]): GeoJSON.FeatureCollection {
  const out: GeoJSON.Feature<GeoJSON.LineString>[] = [];
  let run: { tex: string | undefined; coords: [number, number][] } | null = null;
  for (let i = 0; i + 1 < lngLats.length; i++) {
    const tex = textures[indexs[i] ?? 0] ?? textures[0];
    if (run && run.tex === tex) run.coords.push(lngLats[i + 1]!);
    else {
      run = { tex, coords: [lngLats[i]!, lngLats[i + 1]!] };
      out.push({ type: 'Feature', properties: tex ? { tex } : {}, geometry: { type: 'LineString', coordinates: run.coords } });
    }
  }
  return { type: 'FeatureCollection', features: out };
}

function sameIndexes(kept: readonly number[], now: readonly number[], segments: number): boolean {
  for (let i = 0; i < segments; i++) if ((kept[i] ?? 0) !== (now[i] ?? 0)) return false;
  return true;
}
