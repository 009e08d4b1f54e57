import { LogUtils } from '../core/log-utils.ts';
import { setPlaceNamer } from '../location/index.ts';
import { preloadMapChunk } from './renderer/map-view.ts';
import { FallbackPlaceNamer } from './services/online-search.ts';

let started: Promise<void> | null = null;

/**
 * Start-up of the map services; the main page runs it without waiting. The map layer speaks BD-09 at
 * its boundary (the SDK's coordinate type 2), so only the renderer's chunk is left to fetch, when the
 * page is idle so it never competes with the first frames. Runs once per process.
 */
export function startMapServices(): Promise<void> {
  // Fixes are named by the chosen online service, the district points behind it.
  setPlaceNamer(() => new FallbackPlaceNamer());
  started ??= new Promise<void>((resolve) => {
    const preload = () => {
      preloadMapChunk().then(
        () => resolve(),
        (e: unknown) => {
          // the first map view tries again
          LogUtils.log(`---initLibBdMap: map chunk not loaded: ${String(e)}`);
          resolve();
        },
      );
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 3000 });
    else setTimeout(preload, 200);
  });
  return started;
}
