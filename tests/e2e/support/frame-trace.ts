import type { CDPSession } from 'playwright-core';

/** What a stretch of time cost, read from a trace of the page's renderer. */
export interface FrameCounts {
  /** Frames the page's compositor handed to the screen. */
  compositorFrames: number;
  /** Main-thread rendering updates that reached the paint step (style, layout, paint). */
  mainFrames: number;
  /** Script run by the page: tasks, timers and animation-frame callbacks. */
  scripts: number;
  /** Timestamps (ms, trace clock) of the compositor frames, in order. */
  frameTimes: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  args?: { frameSeqId?: number; data?: { frame?: string } };
}

/**
 * Traces the page while `during` runs and counts the frames that reach the screen (the compositor's
 * DrawFrame), not the animation-frame callbacks a script asked for, and the main thread's share.
 */
export async function traceFrames(cdp: CDPSession, during: () => Promise<void>): Promise<FrameCounts> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc'] },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  // The page's renderer is the process that ran the main-thread paint steps or drew frames.
  const byPid = new Map<number, number>();
  for (const e of events) if (e.name === 'DrawFrame' || e.name === 'PrePaint') byPid.set(e.pid, (byPid.get(e.pid) ?? 0) + 1);
  const renderer = [...byPid.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = events.filter((e) => e.pid === renderer && e.ph !== 'M');
  const draws = own.filter((e) => e.name === 'DrawFrame').map((e) => e.ts / 1000);
  return {
    compositorFrames: draws.length,
    mainFrames: own.filter((e) => e.name === 'PrePaint').length,
    scripts: own.filter((e) => e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame').length,
    frameTimes: draws.sort((a, b) => a - b),
  };
}
