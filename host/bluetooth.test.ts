import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothPhone, busAddresses, type LinkEvent } from './bluetooth.ts';
import { buildServer } from './server.ts';
import { offlineConfig } from './test-support/offline-config.ts';
import { startBus, StandInPhone, type TestBus } from './test-support/phone-bus.ts';

const FIXTURES = path.resolve(import.meta.dirname, '../tests/e2e/fixtures/phone');
const book = readFileSync(path.join(FIXTURES, 'pb.vcf'));
const history = readFileSync(path.join(FIXTURES, 'cch.vcf'));
/**
 * Stands for an earlier pull. It differs from the fixture book, so a test can tell a replaced file
 * from a kept one.
 */
const OLD_BOOK = 'BEGIN:VCARD\r\nVERSION:2.1\r\nFN:old\r\nTEL:1\r\nEND:VCARD\r\n';

let tmp: string;
let system: TestBus;
let session: TestBus;
let phone: StandInPhone;
let bt: BluetoothPhone;
let events: LinkEvent[];
/**
 * Emptied in place through its length and never reassigned, so every link's log callback keeps
 * pushing to the same array.
 */
const lines: string[] = [];

async function newLink(phoneDir: string, env: Record<string, string | undefined>): Promise<BluetoothPhone> {
  const link = new BluetoothPhone({ phoneDir, env, nameOf: async (n) => (n.endsWith('13800138000') ? '张三' : ''), log: (l) => lines.push(l) });
  // Attached before start, which already emits a link event and may begin a pull if a phone is
  // connected.
  link.on('event', (e) => events.push(e));
  await link.start();
  return link;
}

beforeAll(async () => {
  [system, session] = await Promise.all([startBus(), startBus()]);
});
afterAll(async () => {
  await Promise.all([system?.stop(), session?.stop()]);
});
beforeEach(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-bt-'));
  events = [];
  lines.length = 0;
  // The phone must be on both buses before the link starts, or the one line that start logs would
  // report services as lacking.
  phone = await StandInPhone.start(system.address, session.address);
  // The keys are the book names that pullBook passes to Select.
  phone.books = { pb: book, cch: history };
  bt = await newLink(tmp, { DBUS_SYSTEM_BUS_ADDRESS: system.address, DBUS_SESSION_BUS_ADDRESS: session.address });
});
afterEach(() => {
  // Stopping the link first sets its stopped flag and cancels its retry timer, so it does not try
  // to reconnect during the cleanup.
  bt?.stop();
  phone?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * A pulled event follows a failed pull as well as a good one, so tests must also look at
 * lastPull.ok.
 */
const pulls = () => events.filter((e) => e.type === 'pulled');

describe('phone book and history on connect', () => {
  it('writes both files through the transfer and reports the pull, leaving no temporary file', async () => {
    expect(lines).toEqual(['cardesk: bluetooth: BlueZ, OBEX, oFono']);
    writeFileSync(path.join(tmp, 'pb.vcf'), OLD_BOOK);
    phone.setConnected(true);
    // The event comes after the files are renamed into place and the OBEX session is closed, so
    // the checks below need no waiting of their own.
    await vi.waitFor(() => expect(pulls()).toHaveLength(1), { timeout: 5000 });
    expect(readFileSync(path.join(tmp, 'pb.vcf'))).toEqual(book);
    expect(readFileSync(path.join(tmp, 'cch.vcf'))).toEqual(history);
    // Temporary downloads are hidden files in this same folder, and readdir lists those too.
    expect(readdirSync(tmp).sort()).toEqual(['cch.vcf', 'pb.vcf']);
    // Two transfers, pb and then cch. Since the combined history worked, the three single ones
    // were not tried.
    expect([...phone.transferLog.values()]).toEqual([
      ['queued', 'active', 'complete'],
      ['queued', 'active', 'complete'],
    ]);
    expect(bt.status().lastPull).toMatchObject({ ok: true });
    expect(phone.sessionsOpen).toBe(0);
    // The next connect pulls again.
    phone.setConnected(false);
    // The drop before this matters: updateDevice pulls only when a device goes from not connected
    // to connected, so a repeated true would start nothing.
    phone.setConnected(true);
    await vi.waitFor(() => expect(pulls()).toHaveLength(2), { timeout: 5000 });
  });

  // Whether the request itself fails or the transfer ends badly, pullBook removes its temporary
  // file and throws before the rename. The book is pulled first, so its failure also skips the
  // histories, and pb.vcf stays the only file.
  it.each([['refuse-at-once'], ['refuse-on-phone']] as const)('a refusal (%s) keeps the last good files and says the pull failed', async (answer) => {
    writeFileSync(path.join(tmp, 'pb.vcf'), OLD_BOOK);
    phone.pullAnswer = answer;
    phone.setConnected(true);
    await vi.waitFor(() => expect(pulls()).toHaveLength(1), { timeout: 5000 });
    expect(bt.status().lastPull).toMatchObject({ ok: false });
    expect(readFileSync(path.join(tmp, 'pb.vcf'), 'utf8')).toBe(OLD_BOOK);
    expect(readdirSync(tmp)).toEqual(['pb.vcf']);
    expect(phone.sessionsOpen).toBe(0);
    expect(lines.at(-1)).toMatch(/^cardesk: bluetooth: the phone book pull failed: /);
  });

  it('falls back to the three single histories when the phone has no combined one', async () => {
    // Without cch the link tries ich, och and mch in turn. och is missing here too, but one single
    // history that arrives is enough for the pull to count as good.
    phone.books = { pb: book, ich: history, mch: history };
    phone.setConnected(true);
    await vi.waitFor(() => expect(pulls()).toHaveLength(1), { timeout: 5000 });
    expect(bt.status().lastPull).toMatchObject({ ok: true });
    expect(readdirSync(tmp).sort()).toEqual(['ich.vcf', 'mch.vcf', 'pb.vcf']);
  });

  it('a refresh with no phone connected pulls nothing', async () => {
    // pull returns null before it sets any state, so no pulled event follows either.
    expect(await bt.pull()).toBeNull();
    expect(pulls()).toHaveLength(0);
  });
});

describe('the host without a Bluetooth stack', () => {
  it('says so in one line when there is no system bus, and clears what a broken-off pull left', async () => {
    // The link made in beforeEach has logged its own line already.
    lines.length = 0;
    // Has the form pullBook gives its downloads: hidden, the book, a process id, a time in
    // milliseconds, then .part. start clears such files before it looks for a bus, so this works
    // without one.
    writeFileSync(path.join(tmp, '.pb.vcf.12.1700000000000.part'), 'half');
    writeFileSync(path.join(tmp, 'pb.vcf'), OLD_BOOK);
    const none = await newLink(tmp, { DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${path.join(tmp, 'none')}`, DBUS_SESSION_BUS_ADDRESS: undefined });
    try {
      expect(lines).toEqual([`cardesk: bluetooth: no system bus at unix:path=${path.join(tmp, 'none')}; the phone pages read the phone folder only`]);
      expect(none.status()).toEqual({ phoneBook: false, calls: false, pulling: false, lastPull: null });
      // null means no modem can place the call; a modem that refused would give ok: false.
      expect(await none.dial('10086')).toBeNull();
      expect(readdirSync(tmp)).toEqual(['pb.vcf']);
    } finally {
      // With no system bus the link has set a timer to try again, which stop clears.
      none.stop();
    }
  });

  it('says in one line what a system bus without the services lacks', async () => {
    const bare = await startBus();
    try {
      lines.length = 0;
      const link = await newLink(tmp, { DBUS_SYSTEM_BUS_ADDRESS: bare.address });
      link.stop();
      // No session address is given, so the line says the session bus is missing and not that the
      // bus lacks the daemon.
      expect(lines).toEqual(['cardesk: bluetooth: no BlueZ, no session bus for OBEX, no oFono; the phone book is read from the phone folder only']);
    } finally {
      await bare.stop();
    }
  });

  it('counts an OBEX daemon the session bus starts on demand as there', async () => {
    // The name has no owner on this bus and is only listed as activatable, which is the second
    // thing reachable asks for.
    const activating = await startBus({ activatable: ['org.bluez.obex'] });
    try {
      const link = await newLink(tmp, { DBUS_SYSTEM_BUS_ADDRESS: system.address, DBUS_SESSION_BUS_ADDRESS: activating.address });
      expect(link.status().phoneBook).toBe(true);
      link.stop();
    } finally {
      await activating.stop();
    }
  });

  it('finds the buses the standard way', () => {
    expect(busAddresses({})).toEqual({ system: 'unix:path=/var/run/dbus/system_bus_socket', session: null });
    expect(busAddresses({ XDG_RUNTIME_DIR: '/run/user/1000' })).toEqual({ system: 'unix:path=/var/run/dbus/system_bus_socket', session: 'unix:path=/run/user/1000/bus' });
    // The explicit variables win: the runtime folder /r would give unix:path=/r/bus, but it is not
    // used.
    expect(busAddresses({ DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/a', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/b', XDG_RUNTIME_DIR: '/r' })).toEqual({ system: 'unix:path=/a', session: 'unix:path=/b' });
  });
});

describe('host routes over the link', () => {
  let app: FastifyInstance;
  // Copied while the suite is collected, before beforeEach changes the variables.
  const saved = { ...process.env };
  beforeEach(async () => {
    // The outer beforeEach has started a link on the same buses; without this, two links would
    // react to the same phone.
    bt.stop();
    // Set before buildServer, because a link works out its bus addresses in its constructor.
    process.env['DBUS_SYSTEM_BUS_ADDRESS'] = system.address;
    process.env['DBUS_SESSION_BUS_ADDRESS'] = session.address;
    mkdirSync(path.join(tmp, 'phone'));
    writeFileSync(path.join(tmp, 'phone', 'pb.vcf'), book);
    app = buildServer(offlineConfig({ distDir: tmp, phoneDir: path.join(tmp, 'phone'), bluetooth: 'auto' }));
    await app.ready();
    // Calls become possible only once an online modem with the voice call interface is known;
    // until then dial gives null.
    await vi.waitFor(async () => expect((await app.inject('/api/phone/link')).json()).toMatchObject({ link: { calls: true } }), { timeout: 5000 });
  });
  afterEach(async () => {
    await app?.close();
    // Puts back a fresh copy, so variables the test added disappear and saved itself stays
    // untouched for the next round.
    process.env = { ...saved };
  });

  it('dials on the phone with the number intact, and refuses what is no number', async () => {
    for (const number of ['*#06#', '+8613800138000', '10086']) {
      const res = await app.inject({ method: 'POST', url: '/api/phone/dial', payload: { number } });
      expect(res.json()).toEqual({ dialed: true, via: 'phone' });
    }
    expect((await app.inject({ method: 'POST', url: '/api/phone/dial', payload: { number: '-o x' } })).statusCode).toBe(400);
    // Exactly three entries, so the number refused with 400 never reached the phone. The value
    // default is the second argument that dial passes along.
    expect(phone.dials).toEqual([
      { number: '*#06#', hide: 'default' },
      { number: '+8613800138000', hide: 'default' },
      { number: '10086', hide: 'default' },
    ]);
  });

  it('an incoming call: named from the book, answered, ended, and in the call log', async () => {
    const call = phone.ring('+86 138 0013 8000');
    // The call is announced before its name is looked up, so an early answer may still lack the
    // name; polling covers that gap.
    await vi.waitFor(async () => expect((await app.inject('/api/phone/link')).json().calls).toEqual([expect.objectContaining({ id: call, name: '张三', state: 'incoming', incoming: true })]));
    expect((await app.inject({ method: 'POST', url: '/api/phone/calls/answer', payload: { id: call } })).json()).toEqual({ done: true });
    // The route answers when the phone accepts the request. The new state arrives as a separate
    // signal, which also sets activeSince.
    await vi.waitFor(async () => expect((await app.inject('/api/phone/link')).json().calls[0]).toMatchObject({ state: 'active', activeSince: expect.any(Number) }));
    expect((await app.inject({ method: 'POST', url: '/api/phone/calls/hangup', payload: { id: call } })).json()).toEqual({ done: true });
    await vi.waitFor(async () => expect((await app.inject('/api/phone/link')).json().calls).toEqual([]));
    expect(phone.answered).toEqual([call]);
    const log = (await app.inject('/api/phone/calllog')).json() as { calls: { name: string; number: string; type: number }[] };
    // An incoming call that was active at some point is filed as received, newest first.
    expect(log.calls[0]).toMatchObject({ name: '张三', number: '+86 138 0013 8000', type: 1 });
    // Unknown calls and made-up ids are refused.
    expect((await app.inject({ method: 'POST', url: '/api/phone/calls/answer', payload: { id: '/x' } })).statusCode).toBe(404);
  });

  it('a second call waiting is answered by holding the first', async () => {
    const first = phone.ring('10086');
    await vi.waitFor(async () => expect((await app.inject('/api/phone/link')).json().calls).toHaveLength(1));
    await app.inject({ method: 'POST', url: '/api/phone/calls/answer', payload: { id: first } });
    // The first call must be active before the next one rings, so that the second arrives as
    // waiting.
    await vi.waitFor(async () => expect((await app.inject('/api/phone/link')).json().calls[0]).toMatchObject({ state: 'active' }));
    const second = phone.ring('10010');
    await vi.waitFor(async () => expect((await app.inject('/api/phone/link')).json().calls[1]).toMatchObject({ id: second, state: 'waiting' }));
    // For a waiting call act sends HoldAndAnswer to the modem in place of Answer to the call,
    // which is why the first ends up held.
    expect((await app.inject({ method: 'POST', url: '/api/phone/calls/answer', payload: { id: second } })).json()).toEqual({ done: true });
    await vi.waitFor(async () =>
      expect((await app.inject('/api/phone/link')).json().calls.map((c: { state: string }) => c.state)).toEqual(['held', 'active']),
    );
    expect(phone.answered).toEqual([first, second]);
  });

  it('a call that rings out unanswered is logged as missed', async () => {
    const call = phone.ring('10010');
    await vi.waitFor(async () => expect((await app.inject('/api/phone/link')).json().calls).toHaveLength(1));
    // Ends while activeSince is still null, which is what makes removeCall file an incoming call
    // as missed.
    phone.endCall(call);
    await vi.waitFor(async () => expect((await app.inject('/api/phone/calllog')).json().calls[0]).toMatchObject({ number: '10010', type: 3 }));
  });

  it('the events stream is refused cross-site', async () => {
    const res = await app.inject({ url: '/api/phone/events', headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.statusCode).toBe(403);
  });
});
