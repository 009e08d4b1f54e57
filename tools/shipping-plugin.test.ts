/*
 * Runs the precompression step on a temporary folder holding a large script, a tiny stylesheet and
 * an image, then looks at which .br and .gz files appear beside them. The script's copies must
 * decompress to its exact text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from './shipping-plugin.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'cardesk-ship-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressed copies', () => {
  it('are written beside large text files and decode to them; images and tiny files get none', async () => {
    const text = 'export const rows = ' + JSON.stringify(Array.from({ length: 500 }, (_, i) => ['南山', i])) + ';';
    mkdirSync(path.join(dir, 'static'), { recursive: true });
    writeFileSync(path.join(dir, 'static/app.js'), text);
    writeFileSync(path.join(dir, 'tiny.css'), 'a{}');
    // At 4096 bytes the image is far larger than the 3-byte stylesheet, so the two cover different
    // reasons for being skipped.
    writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4096, 7));
    await precompress(dir);
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'static/app.js.br'))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(path.join(dir, 'static/app.js.gz'))).toString()).toBe(text);
    // Filtering by existence makes a failure name the unwanted copies.
    expect(['tiny.css.br', 'tiny.css.gz', 'logo.png.br', 'logo.png.gz'].filter((f) => existsSync(path.join(dir, f)))).toEqual([]);
  });
});
