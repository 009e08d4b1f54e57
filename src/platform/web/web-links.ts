import type { LinkOpener } from '../links.ts';

/** Web addresses open in a new window; other schemes go to the browser, which asks the system. */
export const webLinks: LinkOpener = {
  open(address) {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:' || url.protocol === 'https:') return Promise.resolve(window.open(url.href, '_blank', 'noopener') !== null);
      window.location.assign(url.href);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};
