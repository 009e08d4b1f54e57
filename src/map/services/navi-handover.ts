import { platform } from '../../platform/platform.ts';
import type { LatLng } from '../../core/geo/coord.ts';

export interface NaviPlace {
  pt: LatLng;
  name: string | null;
}

/** Answers of the hand-over. */
export const NaviResult = {
  ok: 0,
  /** The platform did not take the address. */
  notOpened: 1,
  /** The address was handed on but the navigation app did not come up. */
  appNotShown: 2,
} as const;

export const NAVI_SHOWN_WITHIN_MS = 2000;

function latlng(p: NaviPlace): string {
  const at = `latlng:${p.pt.latitude},${p.pt.longitude}`;
  return p.name ? `${at}|name:${p.name}` : at;
}

/** The ways of travel the navigation app's direction address takes. */
export type NaviMode = 'driving' | 'riding' | 'walking' | 'transit';

/** The navigation app's documented address for a route between two BD-09 places. */
export function naviDirectionUri(from: NaviPlace, to: NaviPlace, returnScheme: string, mode: NaviMode = 'driving'): string {
  const q = [
    `origin=${encodeURIComponent(latlng(from))}`,
    `destination=${encodeURIComponent(latlng(to))}`,
    'coord_type=bd09ll',
    `mode=${mode}`,
    `src=${encodeURIComponent(returnScheme)}`,
  ];
  return `baidumap://map/direction?${q.join('&')}`;
}

/** The return scheme the host is configured with. */
export async function naviReturnScheme(): Promise<string> {
  return (await platform().settings()).map.returnScheme;
}

/** Resolves true as soon as the page is hidden, false after `ms`. */
function pageHiddenWithin(doc: Document, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (doc.visibilityState === 'hidden') {
      resolve(true);
      return;
    }
    const onChange = () => {
      if (doc.visibilityState !== 'hidden') return;
      finish(true);
    };
    const timer = setTimeout(() => finish(false), ms);
    const finish = (hidden: boolean) => {
      clearTimeout(timer);
      doc.removeEventListener('visibilitychange', onChange);
      resolve(hidden);
    };
    doc.addEventListener('visibilitychange', onChange);
  });
}

/**
 * Opens the route in the navigation app for `mode` (car by default), without a web fallback. Success
 * means the app came up: the page went to the background within two seconds.
 */
export async function openBaiduNavi(from: NaviPlace, to: NaviPlace, opts: { returnScheme?: string; doc?: Document; mode?: NaviMode } = {}): Promise<number> {
  const scheme = opts.returnScheme ?? (await naviReturnScheme());
  const doc = opts.doc ?? document;
  const hidden = pageHiddenWithin(doc, NAVI_SHOWN_WITHIN_MS);
  const opened = await platform().links.open(naviDirectionUri(from, to, scheme, opts.mode));
  if (!opened) return NaviResult.notOpened;
  return (await hidden) ? NaviResult.ok : NaviResult.appNotShown;
}
