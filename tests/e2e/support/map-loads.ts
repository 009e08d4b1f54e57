import type { Browser } from '../harness.ts';

/** tsx names the functions handed to a page with a helper the page lacks; this gives it one. */
export const KEEP_NAMES = 'window.__name = (f) => f;';

/**
 * Records in `window.__loads` when each map view reports map-loaded, on the page's own clock, and in
 * `window.__shown`, at the same index, when the page's next frame after it has been handed to the
 * screen: the map's frame is on the screen by then (on a software renderer it is read back for the
 * screen once the renderer has drawn it, which can be well after map-loaded).
 */
export async function watchMapLoads(b: Browser): Promise<void> {
  await b.context.addInitScript(KEEP_NAMES);
  await b.context.addInitScript(() => {
    const w = window as unknown as { __loads: number[]; __shown: number[] };
    w.__loads = [];
    w.__shown = [];
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (args[0] === 'mapDidLoad-地图加载完成') {
        const i = w.__loads.push(performance.now()) - 1;
        requestAnimationFrame(() => setTimeout(() => (w.__shown[i] = performance.now())));
      }
      log(...args);
    };
  });
}
