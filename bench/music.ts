// Music figures: the storage scan of 10,000 files in 500 folders; the tags of 1,000 files (and that
// none is read twice); in Chromium against the real host, the first sound after a tap on a row, and
// the main thread's work while the marquee and the visualiser run together.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureBuild } from '../host/build.ts';
import { MediaLibrary } from '../host/media-library.ts';
import { scanStorage, TagCache } from '../host/media.ts';
import { TagReaders } from '../host/media-tags.ts';
import { openApp } from '../tests/e2e/app.ts';
import { launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';
import { solidPng, toneMp3, withId3 } from '../tests/support/mp3.ts';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const list = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
const work = mkdtempSync(path.join(tmpdir(), 'cardesk-bench-music-'));

try {
  // Scan: 25 top folders holding 500 song folders of 20 files each.
  const big = path.join(work, 'big');
  for (let d = 0; d < 500; d++) {
    const dir = path.join(big, `top${d % 25}`, `album${d}`);
    mkdirSync(dir, { recursive: true });
    for (let f = 0; f < 20; f++) writeFileSync(path.join(dir, `song${f}.mp3`), '');
  }
  const scans: number[] = [];
  const plain: number[] = [];
  const rescans: number[] = [];
  let found = 0;
  const library = new MediaLibrary([big], ROOT, null, () => undefined);
  await library.scan();
  for (let run = 0; run < RUNS; run++) {
    // The anchor: a plain recursive read of the same tree, interleaved with the scans.
    let t0 = performance.now();
    await fs.readdir(big, { recursive: true, withFileTypes: true });
    plain.push(performance.now() - t0);
    t0 = performance.now();
    const { entries } = await scanStorage([big], ROOT);
    scans.push(performance.now() - t0);
    found = entries.filter((e) => e.type === 'file').length;
    // A song copied in: the rescan the page's next ask gets.
    writeFileSync(path.join(big, 'top0', `new${run}.mp3`), '');
    t0 = performance.now();
    await library.scan({ fresh: true });
    rescans.push(performance.now() - t0);
  }
  library.close();
  console.log(`scan of ${found} files in 500 folders, median of ${RUNS}: ${median(scans).toFixed(0)} ms (goal <= 1000 ms; runs: ${list(scans)})`);
  const ratio = median(rescans) / median(plain);
  console.log(
    `rescan after a change: ${median(rescans).toFixed(0)} ms, plain recursive readdir ${median(plain).toFixed(0)} ms: ${ratio.toFixed(2)}x (goal <= 1.5x; rescans: ${list(rescans)}; readdir: ${list(plain)})`,
  );

  // Tags: 1,000 tagged files with a small cover, read 16 at a time, then all again.
  const tagged = path.join(work, 'tagged', 'Music');
  mkdirSync(tagged, { recursive: true });
  const tone = toneMp3(1);
  const cover = solidPng(64, [40, 120, 200]);
  const paths = Array.from({ length: 1000 }, (_, i) => {
    const p = path.join(tagged, `t${i}.mp3`);
    writeFileSync(p, withId3(tone, { title: `歌曲 ${i}`, artist: `歌手 ${i % 37}`, album: `专辑 ${i % 50}`, cover }));
    return p;
  });
  const workers = TagReaders.defaultWorkers();
  const cache = new TagCache(new TagReaders(workers));
  const readAll = async () => {
    const queue = [...paths];
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        for (let p = queue.shift(); p !== undefined; p = queue.shift()) await cache.get(p);
      }),
    );
  };
  const t0 = performance.now();
  const cpu0 = process.cpuUsage();
  await readAll();
  const firstMs = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  // CPU time says what the wall clock cannot on a shared machine.
  const cpuMs = (cpu.user + cpu.system) / 1000;
  const t1 = performance.now();
  await readAll();
  const againMs = performance.now() - t1;
  console.log(
    `tags of 1000 files (host thread and ${workers} workers): ${firstMs.toFixed(0)} ms wall, ${cpuMs.toFixed(0)} ms CPU (goal <= 2000 ms); asked again: ${againMs.toFixed(0)} ms; files parsed: ${cache.reads} (goal 1000, none twice)`,
  );

  // In the browser, the same 10,000 files: a song copied in while the tab is open, until the list
  // shows it, and the long tasks meanwhile.
  await ensureBuild(ROOT, { log: () => {} });
  {
    const bigHost = await startHost({ mediaRoots: [big], mediaMountDir: null });
    const b = await launchBrowser({ width: 1280, height: 720 });
    try {
      const page = b.page;
      await openApp(page, bigHost.url);
      await page.locator('nav button', { hasText: '音乐' }).click();
      await page.getByRole('button', { name: '显示本地音乐' }).click();
      await page.getByRole('button', { name: '开启' }).click();
      await page.getByRole('button', { name: '允许' }).click();
      await page.locator('[data-song]').first().waitFor();
      const height = () => page.locator('[data-song-list] > div').evaluate((el) => (el as HTMLElement).offsetHeight);
      await page.evaluate(() => {
        const w = window as unknown as { longTasks: number[] };
        w.longTasks = [];
        new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask' });
      });
      const before = await height();
      const t0 = performance.now();
      writeFileSync(path.join(big, 'top1', 'copied-in.mp3'), '');
      while ((await height()) === before) await new Promise((r) => setTimeout(r, 20));
      const shownMs = performance.now() - t0;
      const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      console.log(
        `song copied into 10,000 files with the tab open: listed after ${shownMs.toFixed(0)} ms (goal <= 5000 ms); long tasks meanwhile: ${longTasks.length} (goal 0${longTasks.length ? `; ${list(longTasks)} ms` : ''})`,
      );
    } finally {
      await b.close();
      await bigHost.stop();
    }
  }

  // In the browser: a storage root with a few songs.
  const storage = path.join(work, 'storage');
  mkdirSync(path.join(storage, 'Music'), { recursive: true });
  for (let i = 0; i < 6; i++) writeFileSync(path.join(storage, 'Music', `song-${i}.mp3`), toneMp3(30, 300 + i * 50));
  const host = await startHost({ mediaRoots: [storage] });
  const browser = await launchBrowser({ width: 1280, height: 720 });
  try {
    const page = browser.page;
    await openApp(page, host.url);
    await page.locator('nav button', { hasText: '音乐' }).click();
    await page.getByRole('button', { name: '显示本地音乐' }).click();
    await page.getByRole('button', { name: '开启' }).click();
    await page.getByRole('button', { name: '允许' }).click();
    await page.locator('[data-song]').first().waitFor();

    // First sound: from the tap to the player's playing state, measured in the page.
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      taps.push(
        await page.evaluate(
          (index) =>
            new Promise<number>((resolve) => {
              const button = document.querySelector('[data-player="docked"] button[data-state]')!;
              const row = document.querySelectorAll<HTMLElement>('[data-song]')[index]!;
              const started = performance.now();
              const watch = new MutationObserver(() => {
                if (button.getAttribute('data-state') === 'playing') {
                  watch.disconnect();
                  resolve(performance.now() - started);
                }
              });
              // Pause first so the state has to change.
              watch.observe(button, { attributes: true });
              row.click();
            }),
          i,
        ),
      );
      await page.locator('[data-player="docked"] button[aria-label="暂停"]').click();
      await page.locator('[data-player="docked"] button[data-state="paused"]').waitFor();
    }
    console.log(`first sound after a tap on a row (to the playing state), loopback, median of ${RUNS}: ${median(taps).toFixed(0)} ms (goal <= 150 ms; runs: ${list(taps)})`);

    // Marquee and visualiser together: playing on the music tab for 5 s.
    await page.locator('[data-song]').first().click();
    await page.locator('[data-player="docked"] [data-visualizer]').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
      return { script: m('ScriptDuration'), task: m('TaskDuration') };
    };
    // A string, so the bundler adds no helpers the page does not have.
    await page.evaluate(`(() => {
      window.benchFrames = 0;
      window.benchLong = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => window.benchLong.push(e.duration))).observe({ type: 'longtask' });
      const tick = () => { window.benchFrames++; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const before = await metric();
    const f0 = await page.evaluate(() => (window as unknown as { benchFrames: number }).benchFrames);
    await page.waitForTimeout(5000);
    const after = await metric();
    const { frames, long } = await page.evaluate(() => {
      const w = window as unknown as { benchFrames: number; benchLong: number[] };
      return { frames: w.benchFrames, long: w.benchLong };
    });
    const n = frames - f0;
    const scriptMs = ((after.script - before.script) * 1000) / n;
    const taskMs = ((after.task - before.task) * 1000) / n;
    console.log(
      `marquee and visualiser running, 5 s on the music tab: ${n} frames, main-thread script ${scriptMs.toFixed(3)} ms per frame (goal <= 1 ms), all main-thread tasks ${taskMs.toFixed(3)} ms per frame, long tasks: ${long.length} (goal 0)`,
    );
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
