import type { Page } from 'playwright-core';

/** The map canvas's colours at the given CSS points, read back from what the map drew. */
export function pixels(page: Page, points: { x: number; y: number }[]): Promise<[number, number, number][]> {
  return page.evaluate(async (pts) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas')!;
    const bitmap = await createImageBitmap(await (await fetch(canvas.toDataURL('image/png'))).blob());
    const copy = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const scale = bitmap.width / canvas.clientWidth;
    return pts.map(({ x, y }) => {
      const d = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!] as [number, number, number];
    });
  }, points);
}
