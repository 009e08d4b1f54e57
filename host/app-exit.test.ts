/*
 * Checks that the exit route closes the kiosk browser and nothing else, and that KioskWindow copes
 * with browsers that refuse to end or are already gone. The browsers are real Node processes, so
 * signals and exits are real as well. The route tests go over HTTP and hand their process to the
 * shared kioskWindow, while the KioskWindow tests each make their own instance. After each test
 * the shared window is emptied and leftover processes are killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from './config.ts';
import { KioskWindow, kioskWindow } from './kiosk.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-exit-'));
writeFileSync(path.join(tmp, 'package.json'), '{"version":"1.0.0"}');
const config: Config = offlineConfig({ distDir: tmp });

let app: FastifyInstance;
let port = 0;
beforeAll(async () => {
  app = buildServer(config, { root: tmp });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Holds each process standIn starts, so that a failed test leaves none running.
 */
const children: ChildProcess[] = [];
afterEach(() => {
  // The shared window outlives a test; without this the next one would start with the last test's
  // process still adopted.
  kioskWindow.adopt(null);
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/** A stand-in for the browser: a process that runs until it is told to end. */
function standIn(ignoreTerm = false): Promise<ChildProcess> {
  // "up" is written after the SIGTERM handler is installed. Waiting for it means a signal cannot
  // arrive while the default action, ending the process, still applies. The interval keeps the
  // process alive.
  const script = `${ignoreTerm ? "process.on('SIGTERM', () => {});" : ''} process.stdout.write('up'); setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  children.push(child);
  return new Promise((resolve) => child.stdout!.once('data', () => resolve(child)));
}

/**
 * Both have to be null: a process ended by a signal keeps exitCode null and sets signalCode
 * instead.
 */
const running = (c: ChildProcess) => c.exitCode === null && c.signalCode === null;

/**
 * node:http adds no Origin header by itself, so a call without headers takes the path of a request
 * that does not come from a web page.
 */
function send(method: string, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: '/api/app/exit', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: body === '' ? null : JSON.parse(body) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('POST /api/app/exit', () => {
  it('answers closed: false when this host started no kiosk window', async () => {
    expect(await send('POST')).toEqual({ status: 200, body: { closed: false } });
  });

  it('ends the kiosk browser it started and no other process', async () => {
    const kiosk = await standIn();
    const other = await standIn();
    kioskWindow.adopt(kiosk);
    expect(await send('POST', { origin: `http://127.0.0.1:${port}` })).toEqual({ status: 200, body: { closed: true } });
    expect(running(kiosk)).toBe(false);
    expect(running(other)).toBe(true);
    // Already gone: a second request has nothing to close.
    expect(await send('POST')).toEqual({ status: 200, body: { closed: false } });
  });

  // Another site, the "null" browsers send for an opaque origin, and this same machine under
  // another host name and port: the comparison is on the whole string.
  it.each([['http://evil.example'], ['null'], ['http://localhost:1']])('refuses a request from the page at %s', async (origin) => {
    const kiosk = await standIn();
    kioskWindow.adopt(kiosk);
    expect(await send('POST', { origin })).toEqual({ status: 403, body: { error: 'forbidden' } });
    expect(running(kiosk)).toBe(true);
  });

  it.each(['GET', 'PUT', 'DELETE'])('answers %s with a JSON 404 and closes nothing', async (method) => {
    const kiosk = await standIn();
    kioskWindow.adopt(kiosk);
    const res = await send(method);
    expect(res).toEqual({ status: 404, body: { error: 'not found' } });
    expect(running(kiosk)).toBe(true);
  });
});

describe('KioskWindow', () => {
  it('kills a browser that ignores SIGTERM once the grace period is over', async () => {
    const stubborn = await standIn(true);
    const kiosk = new KioskWindow();
    kiosk.adopt(stubborn);
    // Waits 200 ms for SIGTERM to work before the harder signal.
    expect(await kiosk.close(200)).toBe(true);
    // signalCode is filled in only once the process has exited, so it cannot be read right after
    // close.
    await new Promise((r) => stubborn.once('exit', r));
    expect(stubborn.signalCode).toBe('SIGKILL');
  });

  it('forgets a browser that ended by itself', async () => {
    const child = await standIn();
    const kiosk = new KioskWindow();
    kiosk.adopt(child);
    // Ended directly and not through close, so the window has to notice the exit by itself.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(kiosk.isOpen()).toBe(false);
    expect(await kiosk.close()).toBe(false);
  });
});
