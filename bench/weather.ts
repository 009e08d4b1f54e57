// Weather figures through the real host and relay against the loopback services: one load from a tap
// (loadWeatherNow) to the card's redraw with the weather-site service answering, the default walk with
// every service refusing connections until the card's last "no data" report, and the relay's own overhead.
import { ensureBuild } from '../host/build.ts';
import { openApp } from '../tests/e2e/app.ts';
import { launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';
import { GOOD, startWeatherServers, WEATHER_SERVICES } from '../tests/e2e/support/weather-servers.ts';
import { relayOverhead } from './weather-relay.ts';

const RUNS = 31;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const CARD = '[data-page="home"] [data-slot="weather"] [data-weather-card]';

// Strings, not functions: the TypeScript loader would add helpers the page does not have.
const TAP_TO_REDRAW = `new Promise((resolve) => {
  const card = document.querySelector('${CARD}');
  const before = card.querySelector('[data-weather-temp]')?.textContent;
  const observer = new MutationObserver(() => {
    if (card.querySelector('[data-weather-temp]')?.textContent === before) return;
    observer.disconnect();
    resolve(performance.now() - t0);
  });
  observer.observe(card, { subtree: true, childList: true, characterData: true });
  const t0 = performance.now();
  card.click();
})`;

// The default walk ends with two reports: one for "H" and one for the emptied queue.
const TAP_TO_LAST_REPORT = `new Promise((resolve) => {
  const card = document.querySelector('${CARD}');
  const log = console.log;
  let reports = 0;
  console.log = (...args) => {
    log(...args);
    if (args[0] === '---weather:---无数据返回---' && ++reports === 2) {
      console.log = log;
      resolve({ ms: performance.now() - t0, text: card.textContent });
    }
  };
  const t0 = performance.now();
  card.click();
})`;

await ensureBuild(ROOT, { log: () => undefined });
const servers = await startWeatherServers();
const host = await startHost(servers.hostSettings());
try {
  // 1. One load, the weather site the only source; every answer has a new temperature so each load redraws.
  {
    servers.setAppConf({ now: ['W'], day: [], hour: [], air: [], warn: [] });
    let n = 0;
    await servers.set('weatherSite', () => ({
      contentType: 'text/html; charset=utf-8',
      body: `var dataSK=${JSON.stringify({ temp: String(n++), weather: GOOD.weatherSite.text, WD: '东风', WS: '2级', SD: '30%', wse: '9km/h', rain: '0', qy: '1006', njd: '12km' })}`,
    }));
    const browser = await launchBrowser();
    try {
      await openApp(browser.page, host.url);
      await browser.page.locator(`${CARD} [data-weather-now]`).waitFor();
      const times: number[] = [];
      for (let i = 0; i < RUNS + 5; i++) {
        const t = await browser.page.evaluate<number>(TAP_TO_REDRAW);
        if (i >= 5) times.push(t);
      }
      console.log(`weather load through the relay, tap (loadWeatherNow) to card redraw: ${median(times).toFixed(1)} ms median of ${RUNS} (goal <= 50 ms; max ${Math.max(...times).toFixed(1)} ms)`);
    } finally {
      await browser.close();
    }
  }

  // 2. Every service refusing connections, the default list: time until the walk's last report.
  {
    for (const s of WEATHER_SERVICES) await servers.set(s, 'down');
    const browser = await launchBrowser();
    try {
      await openApp(browser.page, host.url);
      await browser.page.locator(CARD).waitFor();
      // Wait for the start-up loads to end so the taps time only their own walks.
      await browser.page.waitForTimeout(1000);
      const times: number[] = [];
      for (let i = 0; i < RUNS + 3; i++) {
        const r = await browser.page.evaluate<{ ms: number; text: string }>(TAP_TO_LAST_REPORT);
        if (r.text !== '无数据，点击刷新') throw new Error(`the card shows ${JSON.stringify(r.text)}`);
        if (i >= 3) times.push(r.ms);
      }
      console.log(`default walk, every service refusing connections, tap to the last report with "无数据，点击刷新" shown: ${median(times).toFixed(1)} ms median of ${RUNS} (goal <= 200 ms; max ${Math.max(...times).toFixed(1)} ms)`);
    } finally {
      await browser.close();
    }
  }
} finally {
  await host.stop();
  await servers.stop();
}

await relayOverhead();
