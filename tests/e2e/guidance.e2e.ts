import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import CheapRuler from 'cheap-ruler';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './app.ts';
import { fromTo, guidance, mapTab, navBar, routes } from './driver/index.ts';
import { launchBrowser, startHost, type Browser, type RunningHost } from './harness.ts';
import { osrmAnswer, type LngLat } from './support/route-answers.ts';
import { startRouteServer, type RouteServer } from './support/route-servers.ts';

// Shenzhen, Nanshan district, as the browser reports it (WGS-84)
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 };
// Screenshots for a person to look at, when asked for: GUIDANCE_SHOTS=/some/dir
const SHOTS = process.env['GUIDANCE_SHOTS'];
/** The simulated car's speed, metres per second, and its fix interval. */
const SPEED = 14;
const FIX_MS = 1000;

const banner = (page: Page) => guidance(page).banner;

async function waitFor(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A speech engine that has a Chinese voice and records what it is asked to say. */
const RECORDING_SPEECH = () => {
  const said: string[] = [];
  (window as unknown as { __said: string[] }).__said = said;
  class Utterance {
    text: string;
    voice: unknown = null;
    lang = '';
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  const voice = { lang: 'zh-CN', name: 'recording stand-in', default: true, localService: true, voiceURI: 'stand-in' };
  const synth = {
    getVoices: () => [voice],
    speak(u: Utterance) {
      said.push(u.text);
      setTimeout(() => u.onend?.(), 30);
    },
    cancel() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
};

/** A browser without any voice, as headless Chromium is. */
const NO_SPEECH = () => {
  const synth = { getVoices: () => [], speak() {}, cancel() {}, addEventListener() {}, removeEventListener() {} };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
};

/** The from and to of an OSRM request, as sent. */
function ends(url: URL): [LngLat, LngLat] {
  const m = /\/route\/v1\/[^/]+\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)$/.exec(url.pathname)!;
  const [a, b, c, d] = m.slice(1).map(Number) as [number, number, number, number];
  return [
    [a, b],
    [c, d],
  ];
}

/** The first route the loopback server answers between two points: its line, as the car drives it. */
function firstRoute(from: LngLat, to: LngLat): LngLat[] {
  const answer = osrmAnswer(from, to) as { routes: { geometry: { coordinates: LngLat[] } }[] };
  return answer.routes[0]!.geometry.coordinates;
}

async function openPlanner(page: Page, b: Browser): Promise<void> {
  await navBar(page).open('导航');
  await waitFor(() => b.console.includes('mapDidLoad-地图加载完成'), 'the map');
  await mapTab(page).start.waitFor();
  const box = (await mapTab(page).canvas.boundingBox())!;
  // a short trip: the base map's closest zoom has about 38 m to a pixel here; below the start marker
  await page.mouse.move(box.x + box.width / 2 + 4, box.y + box.height / 2 + 14);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await fromTo(page).root.waitFor();
  await fromTo(page).go();
  await expect.poll(() => routes(page).cards.count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

interface Seen {
  next: string;
  distance: string;
}

interface Running {
  osrm: RouteServer;
  host: RunningHost;
  b: Browser;
  page: Page;
  close(): Promise<void>;
}

/** A loopback OSRM server, the host with `settings` and the app at the start of the trip, with `speech` as the browser's. */
async function openGuidedApp(settings: Record<string, unknown>, speech: () => void): Promise<Running> {
  const osrm = await startRouteServer();
  const host = await startHost({ routeServiceBase: osrm.base, ...settings });
  const b = await launchBrowser({ width: 1280, height: 720 });
  await b.context.addInitScript(speech);
  await b.context.grantPermissions(['geolocation'], { origin: new URL(host.url).origin });
  await b.context.setGeolocation({ ...NANSHAN, accuracy: 10 });
  await openApp(b.page, host.url);
  return {
    osrm,
    host,
    b,
    page: b.page,
    close: async () => {
      await b.close();
      await host.stop();
      await osrm.close();
    },
  };
}

describe('guidance in the app over a loopback OSRM server', () => {
  let run: Running | undefined;
  let osrm: RouteServer;
  let b: Browser;
  let page: Page;

  beforeAll(async () => {
    run = await openGuidedApp({}, RECORDING_SPEECH);
    ({ osrm, b, page } = run);
  });
  afterAll(() => run?.close());

  const said = () => page.evaluate(() => [...(window as unknown as { __said: string[] }).__said]);
  const seen: Seen[] = [];
  const look = async () => {
    // both from one frame: read apart, a render between them pairs one step with the next one's distance
    seen.push(
      await page.evaluate(() => {
        const el = document.querySelector('[data-guidance]');
        return { next: el?.getAttribute('data-next-index') ?? '', distance: el?.querySelector('[data-guidance-distance]')?.textContent ?? '' };
      }),
    );
  };
  /** Moves the car from `a` to `b` metres along `line`, one fix a second. */
  const drive = async (line: LngLat[], a: number, b2: number, after?: (d: number) => Promise<void>) => {
    const ruler = new CheapRuler(line[0]![1], 'meters');
    for (let d = a; d <= b2; d += SPEED) {
      const [lng, lat] = ruler.along(line, d);
      const tick = Date.now();
      await page.context().setGeolocation({ latitude: lat, longitude: lng, accuracy: 10 });
      await look();
      await after?.(d);
      await page.waitForTimeout(Math.max(0, FIX_MS - (Date.now() - tick)));
    }
  };

  it('guides a drive: the steps in order with falling distances, prompts, a detour re-routed once, arrival', async () => {
    await openPlanner(page, b);
    const [from, to] = ends(osrm.asked.at(-1)!);
    const line = firstRoute(from, to);
    const ruler = new CheapRuler(line[0]![1], 'meters');
    const length = ruler.lineDistance(line);
    // the sample's manoeuvres are at points 4 and 8 of 13
    const turn2 = ruler.lineDistance(line.slice(0, 9));

    await routes(page).startGuidance(routes(page).cards.first());
    await banner(page).waitFor();
    expect(b.console.some((l) => l.startsWith('onOpenBaiduNaviNative'))).toBe(false);
    await waitFor(() => b.console.some((l) => l.startsWith('---guidance: route line drawn')), 'the guided line');
    await shot(page, 'guidance-landscape');

    let homeLooked = false;
    await drive(line, 0, turn2 + 40, async (d) => {
      if (homeLooked || d < 100) return;
      homeLooked = true;
      // the home card follows the guidance while it runs
      await navBar(page).tab('首页').first().click();
      const strip = guidance(page).strip;
      await expect.poll(() => strip.textContent(), { timeout: 5000 }).toMatch(/左转，进入滨海大道.*预计 \d\d:\d\d 到达/);
      await shot(page, 'guidance-home-card');
      await navBar(page).open('导航');
    });
    // steps in order, each one's distance falling while it is ahead
    const order = seen.map((s) => s.next).filter((n, i, all) => n !== '' && n !== all[i - 1]);
    expect(order).toEqual(['1', '2', '3']);
    const metres = (t: string) => (t.endsWith('公里') ? parseFloat(t) * 1000 : parseFloat(t));
    for (const step of ['1', '2']) {
      const ds = seen.filter((s) => s.next === step).map((s) => metres(s.distance));
      expect(ds.length).toBeGreaterThan(2);
      ds.slice(1).forEach((d, i) => expect(d).toBeLessThanOrEqual(ds[i]!));
    }
    expect(await guidance(page).eta.textContent()).toMatch(/^预计 \d\d:\d\d 到达$/);
    const spoken = await said();
    expect(spoken[0]).toMatch(/^开始导航，全程/);
    expect(spoken).toEqual(expect.arrayContaining([expect.stringMatching(/^前方\d+米，左转，进入滨海大道$/), '请在前方路口左转，进入滨海大道', '现在左转，进入滨海大道']));
    expect(spoken).toEqual(expect.arrayContaining(['请在前方路口右转，进入科苑南路', '现在右转，进入科苑南路']));
    // each prompt once
    expect(new Set(spoken).size).toBe(spoken.length);

    // a detour of 200 m for 5 fixes: one new route from where the car is
    const asked = osrm.asked.length;
    const at = turn2 + 40;
    const p = ruler.along(line, at);
    const side = ruler.destination(p, 200, ruler.bearing(p, ruler.along(line, at + 10)) + 90);
    for (let i = 0; i < 5; i++) {
      const tick = Date.now();
      await page.context().setGeolocation({ latitude: side[1], longitude: side[0] + i * 0.00005, accuracy: 10 });
      await page.waitForTimeout(Math.max(0, FIX_MS - (Date.now() - tick)));
    }
    await expect.poll(() => osrm.asked.length, { timeout: 5000 }).toBe(asked + 1);
    const [newFrom, newTo] = ends(osrm.asked.at(-1)!);
    expect(ruler.distance(newFrom, side)).toBeLessThan(30);
    expect(ruler.distance(newTo, to)).toBeLessThan(1);
    await waitFor(() => b.console.filter((l) => l.startsWith('---guidance: route line drawn')).length === 2, 'the new route drawn');
    expect(await said()).toContain('您已偏离路线，正在重新规划');

    // on the new route to its end: no further request, and the arrival
    const newLine = firstRoute(newFrom, newTo);
    await drive(newLine, 0, new CheapRuler(newLine[0]![1], 'meters').lineDistance(newLine));
    await guidance(page).arrived.getByText('已到达目的地').waitFor({ timeout: 10_000 });
    expect(osrm.asked.length).toBe(asked + 1);
    await expect.poll(said).toContain('已到达目的地');
    await shot(page, 'guidance-arrived');
    // a tap ends it: the plain map again
    await guidance(page).arrived.click();
    await expect.poll(() => banner(page).count()).toBe(0);
    await mapTab(page).searchPrompt.waitFor();
    expect(length).toBeGreaterThan(0);
  }, 240_000);
});

describe('guidance spoken by the host speak command', () => {
  let run: Running | undefined;
  let b: Browser;
  let page: Page;
  const dir = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-speak-'));
  const log = path.join(dir, 'spoken.txt');
  const script = path.join(dir, 'speak.sh');

  beforeAll(async () => {
    writeFileSync(script, `#!/bin/sh\nfor a in "$@"; do printf '%s|' "$a" >> '${log}'; done\nprintf '\\n' >> '${log}'\n`);
    chmodSync(script, 0o755);
    run = await openGuidedApp({ navigationMode: 'builtin', speakCommand: [script, '-v', 'cmn'] }, NO_SPEECH);
    ({ b, page } = run);
  });
  afterAll(async () => {
    await run?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands each prompt to the command as its last argument; the mute button silences it and is remembered', async () => {
    await openPlanner(page, b);
    await routes(page).startGuidance(routes(page).cards.first());
    await banner(page).waitFor();
    await expect.poll(() => (existsSync(log) ? readFileSync(log, 'utf8') : ''), { timeout: 10_000 }).toMatch(/^-v\|cmn\|开始导航，全程[\d.]+(米|公里)\|\n/);
    await guidance(page).mute.click();
    await expect.poll(() => guidance(page).mute.getAttribute('aria-pressed')).toBe('true');
    await guidance(page).end.click();
    await expect.poll(() => banner(page).count()).toBe(0);
    // muted again after a reload
    await page.reload();
    await openPlanner(page, b);
    const before = readFileSync(log, 'utf8');
    await routes(page).startGuidance(routes(page).cards.first());
    await banner(page).waitFor();
    expect(await guidance(page).mute.getAttribute('aria-pressed')).toBe('true');
    // a fix taken: the start prompt would have been handed over by now
    await guidance(page).distance.waitFor();
    await guidance(page).end.click();
    expect(readFileSync(log, 'utf8')).toBe(before);
  });
});
