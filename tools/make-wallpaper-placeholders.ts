// Writes public/assets/wallpaper/small/wallpaper_N.jpg: each shipped wallpaper scaled down to 64 x 36
// by Chromium's canvas (playwright-core with the machine's Chromium). The page shows one stretched
// (soft by the scaling) while the full picture loads after the first paint.
// Run: node --import tsx tools/make-wallpaper-placeholders.ts
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIR = path.join(ROOT, 'public/assets/wallpaper');
const OUT = path.join(DIR, 'small');
const W = 64;
const H = 36;

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', headless: true });
try {
  const page = await browser.newPage();
  for (const name of readdirSync(DIR).filter((n) => /^wallpaper_\d+\.jpg$/.test(n)).sort()) {
    const source = `data:image/jpeg;base64,${readFileSync(path.join(DIR, name)).toString('base64')}`;
    const small = await page.evaluate(
      async ({ source, w, h }) => {
        const img = new Image();
        img.src = source;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(img, 0, 0, w, h);
        return canvas.toDataURL('image/jpeg', 0.8);
      },
      { source, w: W, h: H },
    );
    const bytes = Buffer.from(small.slice(small.indexOf(',') + 1), 'base64');
    writeFileSync(path.join(OUT, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
