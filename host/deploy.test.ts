import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config.ts';
import { KIOSK_FLAGS, earlyExitMessage, listeningAddresses } from './kiosk.ts';

const deploy = (name: string): string => path.join(REPO_ROOT, 'deploy', name);
const has = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

describe('the units for a head unit', () => {
  const analyze = has('systemd-analyze');
  it.skipIf(!analyze)('the host unit passes systemd-analyze verify', () => {
    const r = spawnSync('systemd-analyze', ['verify', deploy('cardesk.service')], { encoding: 'utf8' });
    expect(r.stderr + r.stdout).toBe('');
    expect(r.status).toBe(0);
  });

  it.skipIf(!analyze)('the host unit scores at most 4.0 in systemd-analyze security, writing only its own folders', () => {
    const r = spawnSync('systemd-analyze', ['security', '--offline=true', '--no-pager', deploy('cardesk.service')], { encoding: 'utf8' });
    const score = /Overall exposure level for cardesk\.service: (\d+\.\d+)/.exec(r.stdout)?.[1];
    expect(score, r.stdout + r.stderr).toBeDefined();
    expect(Number(score)).toBeLessThanOrEqual(4.0);
    const unit = readFileSync(deploy('cardesk.service'), 'utf8');
    expect(unit).toMatch(/^ProtectSystem=strict$/m);
    expect(unit).toMatch(/^ReadWritePaths=\/var\/lib\/cardesk$/m);
  });

  // verify checks that the compositor it starts exists, so it needs cage installed.
  it.skipIf(!analyze || !has('cage'))('the cage kiosk unit passes systemd-analyze verify (needs cage installed)', () => {
    const r = spawnSync('systemd-analyze', ['verify', deploy('cardesk-cage.service')], { encoding: 'utf8' });
    expect(r.status).toBe(0);
  });

  // The unit starts the host under this bus; a fault in it would keep the host from starting at all.
  it.skipIf(!has('dbus-run-session'))('the service session bus starts from its config and gives the host a socket-file address', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cardesk-session-bus-'));
    try {
      const conf = path.join(dir, 'bus.conf');
      writeFileSync(conf, readFileSync(deploy('cardesk-session-bus.conf'), 'utf8').replaceAll('/run/cardesk', dir));
      const r = spawnSync('dbus-run-session', ['--config-file', conf, '--', 'sh', '-c', 'echo "$DBUS_SESSION_BUS_ADDRESS"'], { encoding: 'utf8' });
      expect(r.status).toBe(0);
      expect(r.stdout.trim()).toMatch(new RegExp(`^unix:path=${dir}/`));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the kiosk script is valid shell and passes the same browser flags as the host', () => {
    expect(spawnSync('sh', ['-n', deploy('cardesk-kiosk.sh')]).status).toBe(0);
    const script = readFileSync(deploy('cardesk-kiosk.sh'), 'utf8');
    const exec = script.slice(script.indexOf('exec "$browser"'));
    const flags = [...exec.matchAll(/^\s+(--[a-z-]+(?:=[^\s\\]+)?)\s*\\$/gm)].map((m) => m[1]);
    expect(flags.filter((f) => !f?.startsWith('--user-data-dir='))).toEqual(KIOSK_FLAGS);
  });
});

describe('the kiosk script on a car without wget or curl', () => {
  /** Runs the script with a PATH of node, sh's helpers and a stand-in browser that writes its arguments. */
  async function runKiosk(url: string, waitS: number): Promise<{ code: number | null; stderr: string; browserArgs: string }> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cardesk-kiosk-'));
    try {
      const bin = path.join(dir, 'bin');
      mkdirSync(bin);
      for (const tool of ['mkdir', 'sleep']) symlinkSync(spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim(), path.join(bin, tool));
      symlinkSync(process.execPath, path.join(bin, 'node'));
      const browser = path.join(dir, 'browser');
      writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/args"\n`, { mode: 0o755 });
      const child = spawn('/bin/sh', [deploy('cardesk-kiosk.sh')], {
        env: { PATH: bin, HOME: dir, CARDESK_URL: url, CHROMIUM_PATH: browser, CARDESK_KIOSK_WAIT: String(waitS) },
      });
      let stderr = '';
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      let browserArgs = '';
      try {
        browserArgs = readFileSync(path.join(dir, 'args'), 'utf8');
      } catch {
        // the browser was not started
      }
      return { code, stderr, browserArgs };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('opens the page as soon as the host answers', async () => {
    const server = http.createServer((req, res) => res.writeHead(req.url === '/api/config' ? 200 : 404).end('{}'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const started = Date.now();
      const run = await runKiosk(url, 60);
      expect([run.code, run.stderr]).toEqual([0, '']);
      expect(run.browserArgs.split('\n')).toContain(`--app=${url}`);
      expect(Date.now() - started).toBeLessThan(30_000); // not the whole wait
    } finally {
      server.close();
    }
  });

  it('says the host does not answer after its wait, and starts the browser anyway', async () => {
    const server = http.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    await new Promise((r) => server.close(r)); // a port nobody listens on
    const run = await runKiosk(`http://127.0.0.1:${port}/`, 2);
    expect(run.stderr).toContain('does not answer; starting the browser anyway');
    expect(run.browserArgs).toContain(`--app=http://127.0.0.1:${port}/`);
  });
});

describe('the addresses the host prints', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.4.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: 'fd00::20', family: 'IPv6', internal: false },
    ],
  } as unknown as NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>;

  it.each([
    ['127.0.0.1', ['http://127.0.0.1:8090/']],
    ['localhost', ['http://localhost:8090/']],
    ['0.0.0.0', ['http://127.0.0.1:8090/', 'http://192.168.4.20:8090/']],
    ['::', ['http://[::1]:8090/', 'http://192.168.4.20:8090/', 'http://[fd00::20]:8090/']],
  ])('bound to %s', (host, expected) => {
    expect(listeningAddresses(host, 8090, interfaces)).toEqual(expected);
  });
});

it.each([
  [{ DISPLAY: ':0' }, 3, null, /exit code 3.*DISPLAY=:0/],
  [{}, null, 'SIGSEGV', /signal SIGSEGV.*neither DISPLAY nor WAYLAND_DISPLAY is set/],
] as const)('a browser that ends at once is reported with how it ended and the display (%o)', (env, code, signal, text) => {
  expect(earlyExitMessage('/usr/bin/chromium', code, signal, env)).toMatch(text);
});
