// The relay's own cost: the same weather-site answer fetched directly from a loopback server and
// through the host's /api/relay (median of many sequential requests after a warm-up).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../host/config.ts';
import { buildServer } from '../host/server.ts';

/**
 * Medians in milliseconds. `overheadMs` is `relayMs` minus `directMs`, so noise can make it
 * negative.
 */
export interface RelayOverhead {
  directMs: number;
  relayMs: number;
  overheadMs: number;
}

const ANSWER =
  'var dataSK={"temp":"12","weather":"晴","WD":"北风","WS":"2级","SD":"30%","wse":"2","rain":"0","qy":"1013","njd":"10km"}';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Sends the requests one after another, so none waits behind another of its own series.
 */
async function timeRequests(url: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const res = await fetch(url);
    // The body is read inside the timed span, so the figure covers the whole answer, and the
    // connection can be used again.
    await res.arrayBuffer();
    // Any other status ends the bench, so a quick error answer never enters the median.
    if (res.status !== 200) throw new Error(`bench request answered ${res.status}`);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Prints and returns the median time of a direct request, of one through the relay, and their difference. */
export async function relayOverhead(runs = 300): Promise<RelayOverhead> {
  const upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(ANSWER);
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const cwd = mkdtempSync(path.join(os.tmpdir(), 'cardesk-bench-relay-'));
  // The overrides come after the spread and so win over the loaded values; `weatherSiteBase`
  // points the host at the loopback server.
  const config = { ...loadConfig({ argv: [], env: {}, cwd }), port: 0, weatherSiteBase: base };
  const host = buildServer(config);
  await host.listen({ host: '127.0.0.1', port: 0 });
  try {
    const target = `${base}/sk_2d/101010100.html?id=101010100`;
    // Encoded whole, so the target's own `?id=` stays inside the one `url` parameter.
    const viaRelay = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}/api/relay?url=${encodeURIComponent(target)}`;
    // Warm-up on both paths, results dropped.
    await timeRequests(target, 30);
    await timeRequests(viaRelay, 30);
    const directMs = await timeRequests(target, runs);
    const relayMs = await timeRequests(viaRelay, runs);
    // A difference of two medians, not a median of paired differences: 0.40 direct and 1.10
    // relayed give 0.70.
    const result = { directMs, relayMs, overheadMs: relayMs - directMs };
    console.log(
      `relay overhead: ${result.overheadMs.toFixed(2)} ms median (direct ${directMs.toFixed(2)} ms, through /api/relay ${relayMs.toFixed(2)} ms, ${runs} sequential GETs on loopback)`,
    );
    return result;
  } finally {
    await host.close();
    // Drops connections still held open, which could otherwise delay the server's close.
    upstream.closeAllConnections();
    upstream.close();
    rmSync(cwd, { recursive: true, force: true });
  }
}

// Runs only when this module is the script being started; importing it just provides
// `relayOverhead`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await relayOverhead();
