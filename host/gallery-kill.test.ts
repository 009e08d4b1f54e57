import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { PART_PREFIX } from './atomic-file.ts';
import { GALLERY_MAX_BYTES } from './gallery.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-gallery-kill-'));
writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
const pictures = path.join(tmp, 'pictures');
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const SIZE = 30 * 1024 * 1024;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(SIZE - 8)]);

/** Starts the host as a child process and answers it with its port once it listens. */
function startChild() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'test-support', 'gallery-host.ts'), tmp, pictures], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', () => reject(new Error(`host ended before listening: ${out}`)));
  });
  return { child, port };
}

it('a host killed while it saves a 30 MiB picture leaves only whole pictures after its next start', { timeout: 240_000 }, async () => {
  expect(SIZE).toBeLessThan(GALLERY_MAX_BYTES);
  let cutOff = 0;
  // the host makes it with its first picture; a host killed before that left none
  mkdirSync(pictures, { recursive: true });
  for (let round = 0; round < 20; round++) {
    const { child, port } = startChild();
    const p = await port;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await new Promise<void>((resolve) => {
      const req = request({ host: '127.0.0.1', port: p, method: 'POST', path: '/api/gallery', headers: { 'content-type': 'image/png' } }, (res) => res.resume());
      req.on('error', () => resolve());
      // Once the body is out the host parses and writes it: kill it somewhere in that time.
      req.on('finish', () => setTimeout(() => child.kill('SIGKILL'), Math.random() * 120));
      req.on('close', () => resolve());
      req.end(PNG);
    });
    await ended;
    if (readdirSync(pictures).some((n) => n.startsWith(PART_PREFIX))) cutOff++;
    // The next start clears what the cut-off write left.
    const app = buildServer(offlineConfig({ distDir: tmp, picturesDir: pictures }), { root: tmp });
    await app.ready();
    await app.close();
    for (const name of readdirSync(pictures)) {
      expect(name).toMatch(/^cardesk_\d{8}_\d{6}_[0-9a-f]{8}\.png$/);
      expect(readFileSync(path.join(pictures, name)).equals(PNG), name).toBe(true);
    }
  }
  // Not asserted (timing decides), but a run that never cut a write off tested little.
  console.log(`gallery kill test: ${cutOff} of 20 rounds were cut off mid-write`);
});
