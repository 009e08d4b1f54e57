/*
 * Compares renderer and GPU ticks for a line of text under different animation easings. Each
 * variant gets a fresh browser, one second to settle and ten seconds between two tick readings.
 * Frames are traced only afterwards, so the cost of tracing stays out of the ticks.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/harness.ts';
import { browserWithSwitch, rendererAndGpuTicks } from './support-procs.ts';
import { traceFrames } from '../tests/e2e/support/frame-trace.ts';
const variants: Record<string, string> = {
  smooth: `linear`,
  steps20: `steps(20)`,
  steps5: `steps(5)`,
  none: '',
};
for (const [name, easing] of Object.entries(variants)) {
  // The variant's name makes the switch unique, so the process lookup cannot match another
  // variant's browser.
  const marker = `--cardesk-bench=v-${name}`;
  const b = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, marker] });
  const pid = browserWithSwitch(marker)!;
  const ctx = await b.newContext({ viewport: { width: 1280, height: 720 } });
  const p = await ctx.newPage();
  await p.setContent(`<html><body style="background:#000;color:#fff"><div style="width:200px;overflow:hidden"><div id="t" style="white-space:pre;will-change:transform">一首足够长的歌名让首页迷你播放器的跑马灯一直滚动</div></div></body></html>`);
  // Over 100 px in 1 s, steps(20) moves the text 5 px every 50 ms and steps(5) 20 px every 200 ms.
  if (easing) await p.evaluate((e) => document.getElementById('t')!.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-100px)' }], { duration: 1000, iterations: Infinity, easing: e }), easing);
  await p.waitForTimeout(1000);
  const a = rendererAndGpuTicks(pid);
  await p.waitForTimeout(10000);
  const z = rendererAndGpuTicks(pid);
  const cdp = await ctx.newCDPSession(p);
  const f = await traceFrames(cdp, () => p.waitForTimeout(2000));
  console.log(name, 'renderer', z.renderer - a.renderer, 'gpu', z.gpu - a.gpu, 'ticks/10s; frames/2s', f.compositorFrames);
  await b.close();
}
