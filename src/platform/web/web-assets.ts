/*
 * Loads bundled assets over HTTP as text or bytes, rejecting on any non-2xx status; both loaders
 * take their address from `urlOf`.
 */
import type { AppAssets } from '../assets.ts';

export const webAssets: AppAssets = {
  async loadString(path) {
    const res = await fetch(webAssets.urlOf(path));
    if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
    return res.text();
  },
  async loadBytes(path) {
    const res = await fetch(webAssets.urlOf(path));
    if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  // absolute: a worker resolves relative addresses against its own script
  urlOf(path) {
    // Leading slashes go first: after a base of "/", "/a.json" would become "//a.json", which
    // parses as a host.
    return new URL(import.meta.env.BASE_URL + path.replace(/^\/+/, ''), document.baseURI).href;
  },
};
