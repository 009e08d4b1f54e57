import type { Browser } from '../harness.ts';

/** tsx names the functions handed to a page with a helper the page lacks; this gives it one. */
export const KEEP_NAMES = 'window.__name = (f) => f;';

/** Records in `window.__loads` when each map view reports map-loaded, on the page's own clock. */
export async function watchMapLoads(b: Browser): Promise<void> {
  await b.context.addInitScript(KEEP_NAMES);
  await b.context.addInitScript(() => {
    const w = window as unknown as { __loads: number[] };
    w.__loads = [];
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (args[0] === 'mapDidLoad-地图加载完成') w.__loads.push(performance.now());
      log(...args);
    };
  });
}
