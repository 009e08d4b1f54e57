import type { LinkOpener } from '../links.ts';

/** What the opener needs of the window. */
export interface LinkWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly location: { assign(url: string): void };
}

// Schemes that would run or show something inside this page instead of handing the address on.
const REFUSED_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'about:', 'file:', 'filesystem:']);

/** Web addresses open in a new window; other schemes go to the browser, which asks the system. */
export function createWebLinks(win: LinkWindow): LinkOpener {
  return {
    open(address) {
      try {
        const url = new URL(address);
        if (url.protocol === 'http:' || url.protocol === 'https:') {
          // "noopener" would make open() answer null even on success, so the opener is cut here.
          const opened = win.open(url.href, '_blank');
          if (opened) opened.opener = null;
          return Promise.resolve(opened !== null);
        }
        if (REFUSED_SCHEMES.has(url.protocol)) return Promise.resolve(false);
        win.location.assign(url.href);
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}

export const webLinks: LinkOpener = {
  open: (address) => createWebLinks(window).open(address),
};
