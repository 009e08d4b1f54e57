import type { Locator } from 'playwright-core';

/** `el`'s screenshot as RGBA pixels, decoded in the page. */
async function pixels(el: Locator): Promise<number[]> {
  const png = (await el.screenshot({ animations: 'disabled' })).toString('base64');
  return el.page().evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(0, 0, c.width, c.height).data);
  }, png);
}

/**
 * How many pixels of `el`'s screenshot differ clearly from its top-left pixel: a drawn glyph has
 * ink, an empty one (or a font without the character's glyph drawn blank) has none.
 */
export async function inkPixels(el: Locator): Promise<number> {
  const d = await pixels(el);
  let n = 0;
  for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i]! - d[0]!) + Math.abs(d[i + 1]! - d[1]!) + Math.abs(d[i + 2]! - d[2]!) > 90) n++;
  return n;
}

/** The mean luminance (0 dark … 1 light) of `el`'s screenshot. */
export async function meanLuminance(el: Locator): Promise<number> {
  const d = await pixels(el);
  let sum = 0;
  for (let i = 0; i < d.length; i += 4) sum += (0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!) / 255;
  return sum / (d.length / 4);
}

const luminance = ([r, g, b]: number[]) => {
  const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
};

/** WCAG contrast between `el`'s text colour and the colour most of its screenshot shows (its ground). */
export async function textContrast(el: Locator): Promise<number> {
  const d = await pixels(el);
  const counts = new Map<number, number>();
  for (let i = 0; i < d.length; i += 4) {
    const key = ((d[i]! >> 3) << 10) | ((d[i + 1]! >> 3) << 5) | (d[i + 2]! >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const ground = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const bg = [(ground >> 10) & 31, (ground >> 5) & 31, ground & 31].map((v) => v * 8 + 4);
  const color = await el.evaluate((node) => getComputedStyle(node).color);
  const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)/.exec(color)!;
  const [a, z] = [luminance([m[1], m[2], m[3]].map(Number)), luminance(bg)].sort((x, y) => y - x);
  return (a! + 0.05) / (z! + 0.05);
}
