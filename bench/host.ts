// Host figures under relay load, against the real host process and loopback services:
// /api/config latency while 200 relay requests wait on a silent service, and the host's peak memory
// while 1,000 requests at once each ask for a 2 MiB answer.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * One buffer serves each answer, so the service does not allocate 2 MiB per request.
 */
const TWO_MIB = Buffer.alloc(2 * 1024 * 1024, 'x');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// The services: one that never answers, one that answers 2 MiB.
const waiting: http.ServerResponse[] = [];
const upstream = http.createServer((req, res) => {
  if (req.url?.startsWith('/silent')) {
    // The held responses serve twice: their number tells how many requests got through, and
    // destroying them later ends the wait.
    waiting.push(res);
    return;
  }
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(TWO_MIB.length) });
  res.end(TWO_MIB);
});
upstream.maxConnections = 5000;
// Port 0 lets the system choose a free port, so address() can be read only once the server
// listens.
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

const dir = mkdtempSync(path.join(tmpdir(), 'cardesk-bench-host-'));
const configFile = path.join(dir, 'cardesk.config.json');
writeFileSync(configFile, JSON.stringify({ host: '127.0.0.1', port: 0, distDir: path.join(ROOT, 'dist'), weatherSiteBase: base, mapServices: 'offline' }));
/**
 * Drops the CARDESK_ variables of the calling shell, so that none of them reaches the host under
 * test.
 */
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('CARDESK_')));
const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--config', configFile, '--no-build'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
/**
 * The config asks for port 0, so the real address is known only from the host's output. An exit
 * before that line rejects instead of leaving the bench waiting.
 */
const hostUrl = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (c: string) => {
    out += c;
    const m = /cardesk listening on (http:\/\/\S+?)\/?$/m.exec(out);
    if (m) resolve(m[1]!);
  });
  child.on('exit', (code) => reject(new Error(`host exited with ${code}`)));
});

/** The host's resident and peak resident memory, from /proc. */
function memory(): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  // The fields are in kB: 153600 becomes 150 MB. VmHWM is the highest resident size since the
  // process began, not since the last call. A missing field gives NaN.
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/**
 * No socket limit and no reuse: requests started together go out together, each on its own
 * connection.
 */
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
/**
 * Never rejects: a failed request resolves with status -1, so Promise.all below waits for all
 * answers and failures are counted too. Only the length of the body is kept, not its data.
 */
function get(url: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve) => {
    http
      .get(url, { agent }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', () => resolve({ status: -1, bytes }));
      })
      .on('error', () => resolve({ status: -1, bytes: 0 }));
  });
}
const relayed = (p: string) => get(`${hostUrl}/api/relay?url=${encodeURIComponent(base + p)}`);
/**
 * Counts equal values: [200, 503, 200] gives {"200": 2, "503": 1}.
 */
const countBy = (xs: number[]) => Object.fromEntries([...new Set(xs)].sort().map((s) => [s, xs.filter((x) => x === s).length]));

try {
  const idle = memory();
  console.log(`host at rest: RSS ${idle.rssMb.toFixed(0)} MB`);

  // 1. /api/config while 200 relay requests wait on a silent service.
  {
    // Not awaited yet: these requests must stay pending while /api/config is timed.
    const pending = Array.from({ length: 200 }, (_, i) => relayed(`/silent/${i}`));
    // Waits until 64 requests have reached the service, but for about 1 s at most (100 turns of 10
    // ms). It goes on either way, so the number held is printed below.
    for (let i = 0; i < 100 && waiting.length < 64; i++) await new Promise((r) => setTimeout(r, 10));
    const times: number[] = [];
    for (let i = 0; i < 101; i++) {
      const t0 = performance.now();
      await get(`${hostUrl}/api/config`);
      times.push(performance.now() - t0);
    }
    console.log(`/api/config with 200 relay requests waiting on a silent service: median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms (101 requests)`);
    console.log(`  upstream requests held open: ${waiting.length}`);
    // Breaks the held connections so that the relays waiting on them can end; this must come
    // before the await on pending. The splice also empties the list.
    for (const r of waiting.splice(0)) r.destroy();
    const statuses = (await Promise.all(pending)).map((a) => a.status);
    console.log(`  the 200 relay answers by status: ${JSON.stringify(countBy(statuses))}`);
  }

  // 2. 1,000 requests at once for a 2 MiB answer each.
  {
    const t0 = performance.now();
    const answers = await Promise.all(Array.from({ length: 1000 }, (_, i) => relayed(`/big/${i}`)));
    const ms = performance.now() - t0;
    const statuses = answers.map((a) => a.status);
    // The status goes out before the body, so a 200 alone does not prove that all 2 MiB arrived.
    const whole = answers.filter((a) => a.status === 200 && a.bytes === TWO_MIB.length).length;
    // The peak covers the host's whole life, including its start and the silent requests above.
    const after = memory();
    console.log(`1,000 concurrent 2 MiB answers in ${(ms / 1000).toFixed(1)} s, by status: ${JSON.stringify(countBy(statuses))}; complete 2 MiB bodies: ${whole}`);
    console.log(`  every request answered with its body or a 503: ${answers.every((a) => (a.status === 200 && a.bytes === TWO_MIB.length) || a.status === 503)}`);
    console.log(`  host peak RSS ${after.peakMb.toFixed(0)} MB (limit 300 MB), RSS after ${after.rssMb.toFixed(0)} MB`);
  }
} finally {
  child.kill('SIGTERM');
  // close() alone would wait for connections still open, so they are cut first.
  upstream.closeAllConnections();
  upstream.close();
  rmSync(dir, { recursive: true, force: true });
}
