import { platform } from '../../platform/platform.ts';
import type { BMFMapController, BMFMapOptions } from './bmf-map-types.ts';
import { offlineMapData } from './offline-map-data.ts';

type ViewModule = typeof import('./maplibre-map-view.ts');
let chunk: Promise<ViewModule> | null = null;

/** Loads the renderer's chunk; the first map view does it, start-up may do it early when idle. */
export function preloadMapChunk(): Promise<ViewModule> {
  chunk ??= import('./maplibre-map-view.ts');
  chunk.catch(() => (chunk = null));
  return chunk;
}

/** The host's `mapStyle` setting: an online MapLibre style URL, or null for the offline base map. */
async function mapStyleSetting(): Promise<string | null> {
  return (await platform().settings()).map.style;
}

/** Makes a map view in `container` and hands its controller over; rejects when the renderer cannot start. */
export async function createBMFMapView(container: HTMLElement, options: BMFMapOptions): Promise<BMFMapController> {
  // The chunk, the setting and the offline data load side by side.
  const offline = offlineMapData();
  const [view, styleUrl] = await Promise.all([preloadMapChunk(), mapStyleSetting()]);
  return view.createMapLibreView(container, options, styleUrl ?? (await offline));
}
