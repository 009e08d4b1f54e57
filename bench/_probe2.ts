/*
 * Plays three variants of a small CSS slide animation in one page and counts rendering events for
 * each over two seconds. Each variant replaces the page content and gets half a second to settle
 * before it is traced. The traces share one CDP session, so they run one after another.
 */
import { launchBrowser } from '../tests/e2e/harness.ts';
const b = await launchBrowser({ width: 800, height: 600 });
const page = b.page;
const cdp = await b.context.newCDPSession(page);
async function trace(ms: number) {
  const events: any[] = [];
  const on = (e: any) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', on);
  // The promise is made before tracing starts, so the completion event cannot fire before
  // something listens for it.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc'] }, transferMode: 'ReportEvents' });
  await page.waitForTimeout(ms);
  await cdp.send('Tracing.end');
  // Event chunks may still arrive after Tracing.end, so the listener stays on until completion;
  // removing it keeps later traces out of this array.
  await done;
  cdp.off('Tracing.dataCollected', on);
  const counts = new Map<string, number>();
  // The anchored pattern takes whole names only. A name that never occurred is absent from the
  // result, not 0.
  for (const e of events) if (/^(DrawFrame|PrePaint|UpdateLayoutTree|Paint)$/.test(e.name)) counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  return Object.fromEntries(counts);
}
const variants: Record<string, string> = {
  cssAlt: `<style>@keyframes k{from{transform:translateY(13px)}to{transform:translateY(0)}} .f{position:absolute;inset:0;background:red;animation:k 900ms ease-out infinite alternate}</style>`,
  cssNoAlt: `<style>@keyframes k{from{transform:translateY(13px)}to{transform:translateY(0)}} .f{position:absolute;inset:0;background:red;animation:k 900ms ease-out infinite}</style>`,
  cssRadius: `<style>@keyframes k{from{transform:translateY(13px)}to{transform:translateY(0)}} .b{border-radius:0 0 2px 2px} .f{position:absolute;inset:0;background:red;border-radius:2px;animation:k 900ms ease-out infinite alternate}</style>`,
};
for (const [name, css] of Object.entries(variants)) {
  await page.setContent(`<html><body style="background:#000">${css}<span class="b" style="position:relative;display:inline-block;width:4px;height:15px;overflow:hidden"><span class="f"></span></span></body></html>`);
  await page.waitForTimeout(500);
  console.log(name, JSON.stringify(await trace(2000)));
}
await b.close();
