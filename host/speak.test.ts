/*
 * Runs the speak route end to end, with a shell script standing in as the speak command, and
 * judges it by status codes and by what the script logged. The script, its log and the server's
 * dist folder share one temporary directory, removed at the end. One server is built before the
 * tests and shared, so a test that reads the log deletes it first.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

// tmp/speak.sh logs "start <args>" and "end" around a short pause, so overlapping runs show.
const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-speak-'));
const log = path.join(tmp, 'spoken.txt');
const script = path.join(tmp, 'speak.sh');
let app: FastifyInstance;

beforeAll(() => {
  // Brackets around each argument show where one ends and the next begins. The sleep holds a run
  // open, so a second run started alongside it would log its start before the first end.
  writeFileSync(script, `#!/bin/sh\nprintf 'start' >> '${log}'\nfor a in "$@"; do printf ' [%s]' "$a" >> '${log}'; done\nprintf '\\n' >> '${log}'\nsleep 0.2\nprintf 'end\\n' >> '${log}'\n`);
  chmodSync(script, 0o755);
  app = buildServer(offlineConfig({ distDir: tmp, speakCommand: [script, '-v', 'cmn'] }));
});
afterAll(async () => {
  await app.close();
  rmSync(tmp, { recursive: true, force: true });
});

const say = (payload: unknown, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url: '/api/speak', payload: payload as object, headers });

describe('the speak route', () => {
  it('gives the text as the last argument, one prompt at a time', async () => {
    rmSync(log, { force: true });
    // Both requests are in flight together, so the order in the log comes from the route's queue.
    // The second text holds shell syntax, which has to arrive as plain characters.
    const answers = await Promise.all([say({ text: '请在前方路口左转，进入深南大道' }), say({ text: '$(reboot); --help' })]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(readFileSync(log, 'utf8')).toBe('start [-v] [cmn] [请在前方路口左转，进入深南大道]\nend\nstart [-v] [cmn] [$(reboot); --help]\nend\n');
  });

  it.each([
    ['another site', { text: '左转' }, { origin: 'http://evil.example' }, 403],
    ['a cross-site fetch', { text: '左转' }, { 'sec-fetch-site': 'cross-site' }, 403],
    ['no text', {}, {}, 400],
    ['201 characters', { text: '转'.repeat(201) }, {}, 400],
  ])('refuses %s', async (_, payload, headers, status) => {
    rmSync(log, { force: true });
    expect((await say(payload, headers)).statusCode).toBe(status);
    // The log was just deleted and only the script creates it, so a failed read proves that the
    // command never ran.
    expect(() => readFileSync(log)).toThrow();
  });

  it('takes 200 characters, and says when there is no command or it fails', async () => {
    expect((await say({ text: '转'.repeat(200) })).statusCode).toBe(200);
    const none = buildServer(offlineConfig({ distDir: tmp }));
    expect((await none.inject({ method: 'POST', url: '/api/speak', payload: { text: '左转' } })).statusCode).toBe(404);
    // This command exits non-zero whatever its arguments, which the route reports as 502.
    const failing = buildServer(offlineConfig({ distDir: tmp, speakCommand: ['/bin/false'] }));
    expect((await failing.inject({ method: 'POST', url: '/api/speak', payload: { text: '左转' } })).statusCode).toBe(502);
    await Promise.all([none.close(), failing.close()]);
  });
});
