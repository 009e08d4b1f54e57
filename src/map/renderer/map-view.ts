import { platform } from '../../platform/platform.ts';
import type { MapController, MapViewOptions } from './map-types.ts';
import { embeddedMapData } from './offline-map-data.ts';

type ViewModule = typeof import('./maplibre-map-view.ts');
let chunk: Promise<ViewModule> | null = null;

/** Loads the renderer's chunk; the first map view does it, start-up may do it early when idle. */
export function preloadMapChunk(): Promise<ViewModule> {
  chunk ??= Promise.all([import('./maplibre-map-view.ts'), platform().settings()]).then(([view, { map }]) => {
    view.startWorkers(map.tiles !== null || map.style !== null);
    return view;
  });
  chunk.catch(() => (chunk = null));
  return chunk;
}

/**
 * Makes a map view in `container` and hands its controller over; rejects when the renderer cannot start.
 * It draws the host's tile archive when there is one, else the online style when one is set (the
 * embedded map when that cannot be loaded), else the embedded map.
 */
export async function createMapView(container: HTMLElement, options: MapViewOptions): Promise<MapController> {
  const chunk = preloadMapChunk();
  const { map } = await platform().settings();
  // The embedded map's data is read while the renderer's chunk loads, and only when it is drawn.
  const embedded = map.tiles === null && map.style === null ? embeddedMapData() : null;
  const view = await chunk;
  if (map.tiles !== null) return view.createMapLibreView(container, options, { kind: 'tiles', url: map.tiles, fallback: embeddedMapData });
  if (map.style !== null) {
    return view.createMapLibreView(container, options, { kind: 'online', url: map.style, datum: map.styleDatum, fallback: embeddedMapData });
  }
  return view.createMapLibreView(container, options, { kind: 'embedded', data: await embedded! });
}
