/*
 * Exercises the phone routes over real files in a temporary folder, with requests injected into
 * the server instead of sent over a socket. Two servers are shared by the tests: one has a phone
 * book, two call histories and a dial script, the other a phone book that is a symbolic link out
 * of its folder. The dial script records its arguments in a file, which is how the tests see what
 * was run. Tests that need other settings build a server of their own and close it. The last group
 * also checks how the dial setting is read from the environment.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SETTINGS } from './config.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';

// tmp/phone/      pb.vcf, ich.vcf, mch.vcf (no cch.vcf: the single histories are merged)
// tmp/linked/     pb.vcf is a link to tmp/outside.vcf
// tmp/dial.sh     writes its arguments, one a line, to tmp/dialled.txt
const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-phone-'));
const phoneDir = path.join(tmp, 'phone');
const linkedDir = path.join(tmp, 'linked');
const dialled = path.join(tmp, 'dialled.txt');
const script = path.join(tmp, 'dial.sh');

/**
 * Each inner array holds the properties of one card; the wrapper lines and the version are added
 * here.
 */
const vcf = (...cards: string[][]) => cards.map((c) => ['BEGIN:VCARD', 'VERSION:2.1', ...c, 'END:VCARD'].join('\r\n')).join('\r\n');

let app: FastifyInstance;
let linked: FastifyInstance;

beforeAll(async () => {
  mkdirSync(phoneDir);
  mkdirSync(linkedDir);
  writeFileSync(path.join(phoneDir, 'pb.vcf'), vcf(['FN:adam', 'TEL:10086', 'TEL:10010'], ['FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0=E4=B8=89']));
  // The stamps in this file and the next name no kind, so the kind in the answer has to come from
  // which file a call was in.
  writeFileSync(path.join(phoneDir, 'ich.vcf'), vcf(['TEL:1', 'X-IRMC-CALL-DATETIME:20240301T080000']));
  writeFileSync(path.join(phoneDir, 'mch.vcf'), vcf(['TEL:3', 'X-IRMC-CALL-DATETIME:20240302T080000']));
  writeFileSync(path.join(tmp, 'outside.vcf'), vcf(['FN:OUTSIDE', 'TEL:666']));
  symlinkSync(path.join(tmp, 'outside.vcf'), path.join(linkedDir, 'pb.vcf'));
  // One line per argument shows where each argument begins and ends. The script appends, so a dial
  // test has to delete the record first or it would read an earlier call.
  writeFileSync(script, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${dialled}'; done\n`);
  // The script is started directly as a program, which needs the execute bit that writeFileSync
  // does not set by default.
  chmodSync(script, 0o755);
  app = buildServer(offlineConfig({ distDir: tmp, phoneDir, dialCommand: [script, '--dial'] }));
  linked = buildServer(offlineConfig({ distDir: tmp, phoneDir: linkedDir }));
  await Promise.all([app.ready(), linked.ready()]);
});
afterAll(async () => {
  // The optional calls cover a setup that failed before both servers were assigned. Closing comes
  // before the folder they read is deleted.
  await Promise.all([app?.close(), linked?.close()]);
  rmSync(tmp, { recursive: true, force: true });
});

describe('phone book and call history from the phone folder', () => {
  it('serves the contacts decoded, in phone-book order', async () => {
    const res = await app.inject('/api/phone/contacts');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const { contacts } = res.json<{ contacts: { id: string; displayName: string; phones?: { number: string }[] }[] }>();
    // Empty fields are left out of the answer.
    expect(contacts.map((c) => [c.id, c.displayName, c.phones?.map((p) => p.number)])).toEqual([
      ['0', 'adam', ['10086', '10010']],
      ['1', '张三', undefined],
    ]);
    // The id in the URL is the card's position, so 1 is the second card and 7 is past the end of a
    // book of two.
    expect((await app.inject('/api/phone/contacts/1')).json()).toMatchObject({ contact: { displayName: '张三' } });
    expect((await app.inject('/api/phone/contacts/7')).statusCode).toBe(404);
  });

  it('merges the single histories newest first, each with its kind', async () => {
    const res = await app.inject('/api/phone/calllog');
    // The missed call of 2 March comes before the received one of 1 March, although they come from
    // different files. The times have no Z because the stamps had none.
    expect(res.json()).toEqual({
      calls: [
        { name: null, number: '3', type: 3, time: '2024-03-02T08:00:00' },
        { name: null, number: '1', type: 1, time: '2024-03-01T08:00:00' },
      ],
    });
  });

  it.each([
    ['no folder', offlineConfig({ distDir: tmp, phoneDir: path.join(tmp, 'missing') }), '/api/phone/contacts'],
    ['no call history', offlineConfig({ distDir: tmp, phoneDir: linkedDir }), '/api/phone/calllog'],
  ])('%s answers 404, the page reads that as no access', async (_label, config, url) => {
    const s = buildServer(config);
    const res = await s.inject(url);
    await s.close();
    expect(res.statusCode).toBe(404);
  });

  it('never serves a file whose real path lies outside the folder', async () => {
    // The link's target exists and holds a valid card, so the 404 comes from where the file lies
    // and not from a file that cannot be read.
    const res = await linked.inject('/api/phone/contacts');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('OUTSIDE');
  });

  it('refuses requests another site sends', async () => {
    // The two requests carry different signs of a foreign page: a Sec-Fetch-Site header on the
    // GET, an Origin header on the POST.
    const res = await app.inject({ url: '/api/phone/contacts', headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.statusCode).toBe(403);
    const dial = await app.inject({ method: 'POST', url: '/api/phone/dial', headers: { origin: 'http://evil.example' }, payload: { number: '10086' } });
    expect(dial.statusCode).toBe(403);
  });

  it('a garbage phone book is served as what could be read, the host stays up', async () => {
    const dir = path.join(tmp, 'garbage');
    mkdirSync(dir);
    // The card is left open and runs straight into the noise. As 7919 is odd, the sequence passes
    // through all 256 byte values before repeating, and it is the same on each run.
    writeFileSync(path.join(dir, 'pb.vcf'), Buffer.concat([Buffer.from('BEGIN:VCARD\r\nFN:ok\r\n'), Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 7919) % 256))]));
    writeFileSync(path.join(dir, 'cch.vcf'), Buffer.from('\x00\xff'.repeat(10_000), 'latin1'));
    const s = buildServer(offlineConfig({ distDir: tmp, phoneDir: dir }));
    expect((await s.inject('/api/phone/contacts')).statusCode).toBe(200);
    // The history file exists but has no card in it, so the answer is an empty list, unlike the
    // 404 for a folder without one.
    expect((await s.inject('/api/phone/calllog')).json()).toEqual({ calls: [] });
    await s.close();
  });
});

describe('the dial command', () => {
  it('gets the number as its own last argument, exactly', async () => {
    rmSync(dialled, { force: true });
    const res = await app.inject({ method: 'POST', url: '/api/phone/dial', payload: { number: '*#06#' } });
    expect(res.json()).toEqual({ dialed: true });
    // The exact text proves two arguments, the configured one first. A star and a hash mean
    // something to a shell, so they also show that the number arrives unchanged.
    expect(readFileSync(dialled, 'utf8')).toBe('--dial\n*#06#\n');
  });

  // The values cover a leading dash that a program could take for an option, shell syntax, white
  // space, digits outside ASCII, letters, and dial symbols with no digit among them.
  it.each(['', '-1', '10086; touch /tmp/x', '$(id)', '10 086', '1\n2', '١٢٣', 'x'.repeat(10), '#', '+', '*', '++', '*#'])('refuses %j without running anything', async (number) => {
    rmSync(dialled, { force: true });
    const res = await app.inject({ method: 'POST', url: '/api/phone/dial', payload: { number } });
    expect(res.statusCode).toBe(400);
    // The record was deleted above, so a failing read means the script did not run.
    expect(() => readFileSync(dialled)).toThrow();
  });

  it('answers 404 when no command is set and 502 when it fails', async () => {
    expect((await linked.inject({ method: 'POST', url: '/api/phone/dial', payload: { number: '1' } })).statusCode).toBe(404);
    // /bin/false starts normally and exits with a failure status, so this is a command that ran
    // and failed, not one that is absent.
    const failing = buildServer(offlineConfig({ distDir: tmp, phoneDir, dialCommand: ['/bin/false'] }));
    expect((await failing.inject({ method: 'POST', url: '/api/phone/dial', payload: { number: '1' } })).statusCode).toBe(502);
    await failing.close();
  });

  it.each([
    ['["/usr/bin/dial", "--now"]', ['/usr/bin/dial', '--now']],
    ['', null],
  ])('CARDESK_DIAL_COMMAND=%j reads as %j', (env, want) => {
    // Arguments, environment and directory are passed in, so the values under test do not depend
    // on the shell that runs the tests.
    const s = loadSettings(SETTINGS, { argv: [], env: { CARDESK_DIAL_COMMAND: env }, cwd: tmp });
    expect(s.dialCommand).toEqual(want);
  });

  // In turn: not JSON, no program, an empty program name, an element that is not a string, and an
  // object in place of an array. The error has to name the variable, so whoever set it can find
  // it.
  it.each(['dial', '[]', '[""]', '[1]', '{"cmd":"x"}'])('CARDESK_DIAL_COMMAND=%j is refused', (env) => {
    expect(() => loadSettings(SETTINGS, { argv: [], env: { CARDESK_DIAL_COMMAND: env }, cwd: tmp })).toThrow(/CARDESK_DIAL_COMMAND/);
  });
});
