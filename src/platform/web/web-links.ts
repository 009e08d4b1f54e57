import type { LinkOpener } from '../links.ts';

/** What the opener needs of the window. */
export interface LinkWindow {
  open(url: string, target: string): { opener: unknown } | null;
  /** Hands an app's address to the system without navigating the page. */
  handOver(url: string): boolean;
}

/**
 * Hands an address to the system from a hidden frame. Navigating the page itself to an address
 * nothing handles leaves it ignoring pointer input afterwards.
 */
export function openInHiddenFrame(doc: Document, address: string): boolean {
  try {
    const frame = doc.createElement('iframe');
    frame.setAttribute('data-handover-frame', '');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.display = 'none';
    frame.src = address;
    doc.body.append(frame);
    setTimeout(() => frame.remove(), 5000);
    return true;
  } catch {
    return false;
  }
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
        return Promise.resolve(win.handOver(url.href));
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}

export const webLinks: LinkOpener = {
  open: (address) => createWebLinks({ open: (url, target) => window.open(url, target), handOver: (url) => openInHiddenFrame(document, url) }).open(address),
};
