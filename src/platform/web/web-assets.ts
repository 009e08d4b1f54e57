import type { AppAssets } from '../assets.ts';

export const webAssets: AppAssets = {
  async loadString(path) {
    const res = await fetch(import.meta.env.BASE_URL + path.replace(/^\/+/, ''));
    if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
    return res.text();
  },
};
