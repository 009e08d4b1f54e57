import SunCalc from 'suncalc';

export type SunLight = 'light' | 'dark';

/** What the sun says at a place and time: light between civil dawn and civil dusk. */
export interface SunPhase {
  light: SunLight;
  /** When it changes next; null where the sun crosses civil twilight neither today nor tomorrow. */
  next: Date | null;
}

const DAY_MS = 86_400_000;

/**
 * Light from civil dawn (the sun 6° below the horizon, rising) to civil dusk. The state comes from
 * the last crossing, not from the sun's height now, so it always agrees with the next switch shown.
 */
export function sunPhase(now: Date, latitude: number, longitude: number): SunPhase {
  const t = now.getTime();
  // suncalc's day is the one around local solar noon, which need not be today's date here.
  const crossings: { at: number; light: SunLight }[] = [];
  for (const offset of [-1, 0, 1, 2]) {
    const times = SunCalc.getTimes(new Date(t + offset * DAY_MS), latitude, longitude);
    for (const [d, light] of [[times.dawn, 'light'], [times.dusk, 'dark']] as const) {
      const at = d.getTime();
      if (!Number.isNaN(at) && !crossings.some((c) => Math.abs(c.at - at) < 60_000)) crossings.push({ at, light });
    }
  }
  crossings.sort((a, b) => a.at - b.at);
  const last = crossings.filter((c) => c.at <= t).at(-1);
  const next = crossings.find((c) => c.at > t);
  // Polar day or night: no crossing to go by, the sun's height decides.
  const light = last?.light ?? (next ? (next.light === 'light' ? 'dark' : 'light') : heightSays(now, latitude, longitude));
  return { light, next: next ? new Date(next.at) : null };
}

function heightSays(now: Date, latitude: number, longitude: number): SunLight {
  return (SunCalc.getPosition(now, latitude, longitude).altitude * 180) / Math.PI >= -6 ? 'light' : 'dark';
}
