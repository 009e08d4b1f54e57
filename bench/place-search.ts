// Place search figures on the production build, against a loopback Photon server through the relay:
// submitting a search to its pins and cards drawn; opening the search page (its own map view) to
// map-loaded; and what the home tab's mini map card adds to the main page's first paint (the same
// start with the map renderer's chunk held back, so nothing of the map can happen before the paint).
import { ensureBuild } from '../host/build.ts';
import { openApp } from '../tests/e2e/app.ts';
import { launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';
import { KEEP_NAMES, watchMapLoads } from '../tests/e2e/support/map-loads.ts';
import { startPhoton } from '../tests/e2e/support/place-servers.ts';

const RUNS = 5;
const SEARCHES = 10;
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');

await ensureBuild(ROOT, { log: () => {} });
const photon = await startPhoton();
const host = await startHost({ mapServices: 'osm', photonBase: photon.base });

try {
  const opens: number[] = [];
  const searches: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const b = await launchBrowser({ width: 1280, height: 720 });
    try {
      await b.context.setGeolocation({ ...NANSHAN, accuracy: 20 });
      await watchMapLoads(b);
      await openApp(b.page, host.url);
      await b.page.waitForFunction(() => (localStorage.getItem('cardesk.lastBaiduLocation') ?? '').includes('深圳市'), undefined, { timeout: 20_000 });
      await b.page.locator('nav button', { hasText: '导航' }).click();
      // every map view already made has loaded
      await b.page.waitForFunction(() => (window as unknown as { __loads: number[] }).__loads.length >= 2, undefined, { timeout: 30_000 });
      opens.push(
        await b.page.evaluate(async () => {
          const w = window as unknown as { __loads: number[] };
          const before = w.__loads.length;
          const t0 = performance.now();
          document.querySelector<HTMLElement>('[data-page="map"] [data-map-search]')!.click();
          while (w.__loads.length === before) await new Promise((r) => setTimeout(r, 5));
          return w.__loads.at(-1)! - t0;
        }),
      );
      const input = b.page.getByLabel('输入目的地');
      for (let i = 0; i < SEARCHES; i++) {
        const [word, count, pins] = i % 2 === 0 ? ['加油站', 4, 3] : ['海岸城', 2, 2];
        await input.fill(word);
        // the map's camera move of the last answer has ended, as between a driver's searches
        await b.page.waitForTimeout(1200);
        searches.push(
          await b.page.evaluate(
            ([n, p]) =>
              new Promise<number>((resolve) => {
                const page = document.querySelector('[data-page="poi-city-search"]')!;
                const drawn = () =>
                  page.querySelectorAll('[data-result-card]').length === n && page.querySelectorAll('img[src$="resoures/pin_red.png"]').length === p;
                const t0 = performance.now();
                const done = () => requestAnimationFrame(() => resolve(performance.now() - t0));
                const watch = new MutationObserver(() => {
                  if (!drawn()) return;
                  watch.disconnect();
                  done();
                });
                // a search of the other word ran before, so the new answer always changes the page
                watch.observe(page, { childList: true, subtree: true, attributes: true });
                page.querySelector('form')!.requestSubmit();
              }),
            [count, pins] as const,
          ),
        );
      }
    } finally {
      await b.close();
    }
  }

  /** Consent to the main page's first frame, with or without the map chunk held back. */
  async function firstPaint(holdMap: boolean): Promise<number> {
    const b = await launchBrowser({ width: 1280, height: 720 });
    try {
      await b.context.addInitScript(KEEP_NAMES);
      if (holdMap) await b.page.route(/maplibre/, async (route) => setTimeout(() => void route.continue().catch(() => {}), 5000));
      await b.page.goto(host.url);
      const agree = b.page.getByRole('button', { name: '同意', exact: true });
      await agree.waitFor();
      return await b.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const t0 = performance.now();
            const watch = new MutationObserver(() => {
              if (!document.querySelector('nav [data-map-mini], [data-map-mini]')) return;
              watch.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
            });
            watch.observe(document.body, { childList: true, subtree: true });
            Array.from(document.querySelectorAll('button')).find((x) => x.textContent === '同意')!.click();
          }),
      );
    } finally {
      await b.close();
    }
  }
  const withMap: number[] = [];
  const held: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    withMap.push(await firstPaint(false));
    held.push(await firstPaint(true));
  }

  console.log(`search submitted to pins and cards drawn, loopback Photon through the relay, median of ${searches.length}: ${median(searches).toFixed(0)} ms (goal <= 150 ms)`);
  console.log(`search page opened to its map loaded, median of ${RUNS}: ${median(opens).toFixed(0)} ms (goal <= 800 ms; runs: ${list(opens)})`);
  const added = median(withMap) - median(held);
  console.log(
    `main page's first frame after consent, with the mini map card: ${median(withMap).toFixed(0)} ms; with the map renderer held back: ${median(held).toFixed(0)} ms; the card adds ${Math.max(0, added).toFixed(0)} ms (goal <= 100 ms; runs ${list(withMap)} / ${list(held)})`,
  );
} finally {
  await host.stop();
  await photon.close();
}
