import type { Locator } from 'playwright-core';

/**
 * How many pixels of `el`'s screenshot differ clearly from its top-left pixel: a drawn glyph has
 * ink, an empty one (or a font without the character's glyph drawn blank) has none.
 */
export async function inkPixels(el: Locator): Promise<number> {
  const png = (await el.screenshot({ animations: 'disabled' })).toString('base64');
  return el.page().evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i]! - d[0]!) + Math.abs(d[i + 1]! - d[1]!) + Math.abs(d[i + 2]! - d[2]!) > 90) n++;
    return n;
  }, png);
}

/** The mean luminance (0 dark … 1 light) of `el`'s screenshot. */
export async function meanLuminance(el: Locator): Promise<number> {
  const png = (await el.screenshot({ animations: 'disabled' })).toString('base64');
  return el.page().evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    for (let i = 0; i < d.length; i += 4) sum += (0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!) / 255;
    return sum / (d.length / 4);
  }, png);
}
