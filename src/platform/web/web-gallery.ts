import type { GallerySaveResult, GallerySaver } from '../gallery.ts';

/** The host writes pictures into its pictures folder; without one the browser downloads them. */
export const webGallery: GallerySaver = {
  async saveImage(png: Blob): Promise<GallerySaveResult> {
    let res: Response;
    try {
      res = await fetch('/api/gallery', { method: 'POST', headers: { 'content-type': 'image/png' }, body: png, cache: 'no-store' });
    } catch (e) {
      return { kind: 'failed', error: `gallery: ${(e as Error).message}` };
    }
    const body = (await res.json().catch(() => null)) as unknown;
    const field = (k: string) => (typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[k] : undefined);
    if (res.ok && field('saved') === true && typeof field('name') === 'string') return { kind: 'saved', name: field('name') as string };
    if (res.status === 409 && field('error') === 'no pictures folder') {
      download(png, `cardesk_${Date.now()}.png`);
      return { kind: 'downloaded' };
    }
    return { kind: 'failed', error: `gallery: ${res.status} ${typeof field('error') === 'string' ? field('error') : ''}`.trim() };
  },
};

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its own reference by the time the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
