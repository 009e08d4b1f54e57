/*
 * Measures whether parsing a very large phone book slows the server's other answers. It writes a
 * generated book to a temporary folder, starts the server on a loopback port and times a light
 * request, first with nothing else going on and then for as long as the contacts request runs. The
 * two 95th percentiles are compared with each other, so the result does not hang on a fixed number
 * of milliseconds.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-phone-load-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
function phoneBook(n: number): string {
  const cards: string[] = [];
  for (let i = 0; i < n; i++) {
    const family = SURNAMES[i % SURNAMES.length]!;
    // Each card gets its own number, padded to eleven digits: i = 7 gives 13800000007.
    cards.push(`BEGIN:VCARD\r\nVERSION:3.0\r\nN:${family};名${i};;;\r\nFN:${family}名${i}\r\nTEL;TYPE=CELL:138${String(i).padStart(8, '0')}\r\nEMAIL:u${i}@example.com\r\nEND:VCARD\r\n`);
  }
  return cards.join('');
}

/**
 * Sorts a copy because sort works in place. With 300 samples the index is 285, the 286th smallest.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(url);
  // Reading the body makes the time cover the full answer, not just its headers.
  await res.arrayBuffer();
  return performance.now() - t0;
}

it('50,000 contacts are parsed while /api/config keeps answering as fast as when idle', { timeout: 120_000 }, async () => {
  const phoneDir = path.join(tmp, 'phone');
  mkdirSync(phoneDir);
  writeFileSync(path.join(phoneDir, 'pb.vcf'), phoneBook(50_000));
  writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
  const app = buildServer(offlineConfig({ distDir: tmp, phoneDir }), { root: tmp });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    // These warm-up requests are thrown away, since slow first answers would raise the idle figure
    // and loosen the limit below.
    for (let i = 0; i < 50; i++) await timed(`${base}/api/config`);
    const idle: number[] = [];
    for (let i = 0; i < 300; i++) idle.push(await timed(`${base}/api/config`));

    let parsed = false;
    // Not awaited here, so the timing loop runs beside it; the flag turns true once the body has
    // been read and decoded.
    const contacts = fetch(`${base}/api/phone/contacts`).then(async (r) => {
      const body = (await r.json()) as { contacts: unknown[] };
      parsed = true;
      return body.contacts.length;
    });
    const busy: number[] = [];
    while (!parsed) busy.push(await timed(`${base}/api/config`));
    expect(await contacts).toBe(50_000);
    console.log(`/api/config p95: idle ${p95(idle).toFixed(2)} ms, while 50,000 contacts are parsed ${p95(busy).toFixed(2)} ms (${busy.length} requests)`);
    // With too few samples the percentile would be little more than the slowest request.
    expect(busy.length).toBeGreaterThan(20);
    // a parse on the host's own thread would hold every one of these for its whole length
    expect(p95(busy)).toBeLessThanOrEqual(2 * p95(idle));
  } finally {
    await app.close();
  }
});
