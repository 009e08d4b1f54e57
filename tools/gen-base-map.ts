// Generates the offline base map under public/map/: land from Natural Earth (world-atlas, public domain),
// province and prefecture outlines and label points from echarts 4.9.0's China maps (Apache-2.0), cut
// into vector tiles (base.pmtiles), and the label points as GeoJSON for the offline place search.
// Run: node --import tsx tools/gen-base-map.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { feature } from 'topojson-client';
import { COMPRESSION, pmtilesArchive, type ArchiveTile } from './pmtiles-archive.ts';

type Ring = [number, number][];
type Geometry = { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] };

interface EchartsFeature {
  id?: string;
  properties: { name?: string; cp?: [number, number]; id?: string };
  geometry: { type: 'Polygon' | 'MultiPolygon'; coordinates: unknown; encodeOffsets?: unknown };
}
interface EchartsMap {
  UTF8Encoding?: boolean;
  UTF8Scale?: number;
  features: EchartsFeature[];
}

/** One ring of echarts' "UTF8Encoding": zigzag-coded deltas, two characters a point, from an offset. */
export function decodeRing(encoded: string, offset: readonly [number, number], scale = 1024): Ring {
  const ring: Ring = [];
  let x = offset[0];
  let y = offset[1];
  for (let i = 0; i + 1 < encoded.length; i += 2) {
    const dx = encoded.charCodeAt(i) - 64;
    const dy = encoded.charCodeAt(i + 1) - 64;
    x += (dx >> 1) ^ -(dx & 1);
    y += (dy >> 1) ^ -(dy & 1);
    ring.push([x / scale, y / scale]);
  }
  return ring;
}

/** A map's features with plain coordinates; a map that is not encoded is taken as it is. */
export function decodeEchartsMap(map: EchartsMap): { name: string; cp: [number, number] | undefined; geometry: Geometry }[] {
  const scale = map.UTF8Scale ?? 1024;
  return map.features
    .filter((f) => f.geometry && Array.isArray(f.geometry.coordinates))
    .map((f) => {
      const g = f.geometry;
      let geometry: Geometry;
      if (!map.UTF8Encoding) geometry = g as Geometry;
      else if (g.type === 'Polygon') {
        const offs = g.encodeOffsets as [number, number][];
        geometry = { type: 'Polygon', coordinates: (g.coordinates as string[]).map((r, i) => decodeRing(r, offs[i]!, scale)) };
      } else {
        const offs = g.encodeOffsets as [number, number][][];
        geometry = {
          type: 'MultiPolygon',
          coordinates: (g.coordinates as string[][]).map((p, i) => p.map((r, j) => decodeRing(r, offs[i]![j]!, scale))),
        };
      }
      return { name: f.properties.name ?? '', cp: f.properties.cp, geometry };
    });
}

/** Douglas–Peucker on one ring or line, tolerance in degrees; the end points stay. */
export function simplifyLine(points: Ring, tolerance: number): Ring {
  if (points.length <= 2) return points.slice();
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  const t2 = tolerance * tolerance;
  while (stack.length > 0) {
    const [a, b] = stack.pop()!;
    const [ax, ay] = points[a]!;
    const [bx, by] = points[b]!;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let worstD = t2;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = points[i]!;
      let d: number;
      if (len2 === 0) d = (px - ax) ** 2 + (py - ay) ** 2;
      else {
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
        d = (px - ax - t * dx) ** 2 + (py - ay - t * dy) ** 2;
      }
      if (d > worstD) {
        worstD = d;
        worst = i;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push([a, worst], [worst, b]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

/** Simplified and rounded rings; rings that shrink below a triangle are dropped. */
function simplifyPolygon(rings: Ring[], tolerance: number, digits: number): Ring[] {
  const out: Ring[] = [];
  for (const ring of rings) {
    const s = simplifyLine(ring, tolerance).map(([x, y]) => [round(x, digits), round(y, digits)] as [number, number]);
    if (s.length >= 4) out.push(s);
  }
  return out;
}

export function simplifyGeometry(g: Geometry, tolerance: number, digits = 3): Geometry | null {
  if (g.type === 'Polygon') {
    const rings = simplifyPolygon(g.coordinates, tolerance, digits);
    return rings.length > 0 ? { type: 'Polygon', coordinates: rings } : null;
  }
  const polys = g.coordinates.map((p) => simplifyPolygon(p, tolerance, digits)).filter((p) => p.length > 0);
  return polys.length > 0 ? { type: 'MultiPolygon', coordinates: polys } : null;
}

/** The region the offline map covers, [west, south, east, north]; land beyond it is cut off. */
export const REGION: readonly [number, number, number, number] = [70, 0, 140, 56];

/**
 * Sutherland–Hodgman clipping of one closed ring to a rectangle. The cut edges run along the
 * rectangle, which the map never shows as a coast because nothing lies beyond it.
 */
export function clipRing(ring: Ring, [w, s, e, n]: readonly [number, number, number, number]): Ring {
  type Edge = { inside: (p: [number, number]) => boolean; cut: (a: [number, number], b: [number, number]) => [number, number] };
  const atX = (x: number) => (a: [number, number], b: [number, number]): [number, number] => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
  const atY = (y: number) => (a: [number, number], b: [number, number]): [number, number] => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
  const edges: Edge[] = [
    { inside: (p) => p[0] >= w, cut: atX(w) },
    { inside: (p) => p[0] <= e, cut: atX(e) },
    { inside: (p) => p[1] >= s, cut: atY(s) },
    { inside: (p) => p[1] <= n, cut: atY(n) },
  ];
  let out = ring.slice(0, -1);
  for (const edge of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i]!;
      const prev = input[(i + input.length - 1) % input.length]!;
      if (edge.inside(cur)) {
        if (!edge.inside(prev)) out.push(edge.cut(prev, cur));
        out.push(cur);
      } else if (edge.inside(prev)) out.push(edge.cut(prev, cur));
    }
    if (out.length === 0) return [];
  }
  out.push(out[0]!);
  return out;
}

function collection(features: unknown[]): string {
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/** The base map's tiles go this deep; the map scales the last ones up past it (the data is coarse). */
export const BASE_MAX_ZOOM = 9;
/** Tile units: 4096 a side, cut with a margin of 64 (a few pixels) so lines and fills meet at the seams. */
const EXTENT = 4096;
const BUFFER = 64;
// The renderer's own GeoJSON cutting keeps 0.375 px of detail at a 512 px tile: 3 units of 4096.
const TOLERANCE = 3;

const lon2x = (lon: number, z: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
const lat2y = (lat: number, z: number) => {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
};

/** Every tile of REGION from zoom 0 to BASE_MAX_ZOOM that holds a feature of any layer, as vector tiles. */
export function cutTiles(layers: Record<string, GeoJSON.FeatureCollection>): ArchiveTile[] {
  const indexes = Object.entries(layers).map(
    ([name, fc]) => [name, new GeoJSONVT(fc, { maxZoom: BASE_MAX_ZOOM, indexMaxZoom: BASE_MAX_ZOOM, extent: EXTENT, buffer: BUFFER, tolerance: TOLERANCE })] as const,
  );
  const [w, s, e, n] = REGION;
  const tiles: ArchiveTile[] = [];
  for (let z = 0; z <= BASE_MAX_ZOOM; z++) {
    for (let x = lon2x(w, z); x <= Math.min(lon2x(e, z), 2 ** z - 1); x++) {
      for (let y = lat2y(n, z); y <= Math.min(lat2y(s, z), 2 ** z - 1); y++) {
        const cut: Record<string, GeoJSONVTTile> = {};
        for (const [name, index] of indexes) {
          const tile = index.getTile(z, x, y);
          if (tile && tile.features.length > 0) cut[name] = tile;
        }
        if (Object.keys(cut).length > 0) tiles.push({ z, x, y, data: fromGeojsonVt(cut, { version: 2, extent: EXTENT }) });
      }
    }
  }
  return tiles;
}

export function generate(root: string, outDir = path.join(root, 'public/map')): Record<string, number> {
  const read = (p: string) => JSON.parse(readFileSync(path.join(root, 'node_modules', p), 'utf8')) as unknown;
  mkdirSync(outDir, { recursive: true });
  const sizes: Record<string, number> = {};
  const write = (name: string, body: string | Uint8Array) => {
    writeFileSync(path.join(outDir, name), body);
    sizes[name] = body.length;
  };

  type LandTopology = Parameters<typeof feature>[0] & { objects: { land: Parameters<typeof feature>[1] } };
  // The 1:10 m land: at 1:50 m whole peninsulas (Shekou, Nanshan) lie under water at city zoom.
  const landTopo = read('world-atlas/land-10m.json') as LandTopology;
  const land = feature(landTopo, landTopo.objects.land) as unknown as { features: { geometry: Geometry }[] };
  // Only the land around China is kept; the rest of the world is never shown at a useful zoom.
  const landFeatures = land.features
    .flatMap((f) => (f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates))
    .map((rings) => rings.map((r) => clipRing(r, REGION)))
    // A polygon whose outline lies outside goes with its holes.
    .filter((rings) => (rings[0]?.length ?? 0) >= 4)
    .map((rings) => rings.filter((r) => r.length >= 4))
    .map((rings) => simplifyGeometry({ type: 'Polygon', coordinates: rings }, 0.003, 3))
    .filter((g): g is Geometry => g !== null)
    .map((geometry) => ({ type: 'Feature', properties: {}, geometry }));

  const labels: unknown[] = [];
  const outlines = (file: string, level: 'province' | 'prefecture', tolerance: number) => {
    const features: unknown[] = [];
    for (const f of decodeEchartsMap(read(file) as EchartsMap)) {
      const geometry = simplifyGeometry(f.geometry, tolerance, 2);
      if (geometry) features.push({ type: 'Feature', properties: { level }, geometry });
      if (f.cp && f.name) {
        labels.push({
          type: 'Feature',
          properties: { name: f.name, level },
          geometry: { type: 'Point', coordinates: [round(f.cp[0], 3), round(f.cp[1], 3)] },
        });
      }
    }
    return features;
  };
  const provinces = outlines('echarts/map/json/china.json', 'province', 0.03);
  const prefectures = outlines('echarts/map/json/china-cities.json', 'prefecture', 0.1);
  write('labels.geojson', collection(labels));

  // A map view reads only the tiles it shows, already cut: nothing to parse or cut on the page.
  const fc = (features: unknown[]) => ({ type: 'FeatureCollection', features }) as GeoJSON.FeatureCollection;
  const layers = { land: fc(landFeatures), provinces: fc(provinces), prefectures: fc(prefectures), labels: fc(labels) };
  write(
    'base.pmtiles',
    pmtilesArchive({
      tiles: cutTiles(layers),
      tileCompression: COMPRESSION.none,
      bounds: REGION,
      minZoom: 0,
      maxZoom: BASE_MAX_ZOOM,
      metadata: {
        name: 'cardesk base map',
        attribution: 'Natural Earth · Apache ECharts',
        vector_layers: Object.keys(layers).map((id) => ({ id, fields: {}, minzoom: 0, maxzoom: BASE_MAX_ZOOM })),
      },
    }),
  );
  return sizes;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sizes = generate(path.resolve(import.meta.dirname, '..'));
  for (const [name, size] of Object.entries(sizes)) console.log(`public/map/${name}: ${(size / 1024).toFixed(1)} KiB`);
}
