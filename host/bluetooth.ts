import { EventEmitter } from 'node:events';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import dbus from 'dbus-next';
import type { MessageBus, Message as DBusMessage } from 'dbus-next';
import { CALL_KIND, type PhoneCall } from './phone-book.ts';

const { Message, Variant } = dbus;

/** The phone-book server role a phone offers (PBAP PSE). */
export const PBAP_SERVER_UUID = '0000112f-0000-1000-8000-00805f9b34fb';

const BLUEZ = 'org.bluez';
const OBEX = 'org.bluez.obex';
const OFONO = 'org.ofono';
const PROPS = 'org.freedesktop.DBus.Properties';
const CONNECT_TIMEOUT_MS = 3000;
// A phone book of thousands with photos takes minutes over the air.
const TRANSFER_TIMEOUT_MS = 5 * 60_000;
const RECONNECT_MS = 5000;

export interface BusAddresses {
  system: string;
  session: string | null;
}

/** The buses as D-Bus clients find them: the two variables, else the system socket and the login's runtime folder. */
export function busAddresses(env: Record<string, string | undefined>): BusAddresses {
  const system = env['DBUS_SYSTEM_BUS_ADDRESS'] || 'unix:path=/var/run/dbus/system_bus_socket';
  const runtime = env['XDG_RUNTIME_DIR'];
  const session = env['DBUS_SESSION_BUS_ADDRESS'] || (runtime ? `unix:path=${path.join(runtime, 'bus')}` : null);
  return { system, session };
}

export interface PullRecord {
  /** ISO time the pull ended. */
  at: string;
  ok: boolean;
  /** Why it failed, for the log only; the page says it in its own words. */
  error?: string;
}

export interface LiveCall {
  id: string;
  number: string;
  /** From the phone book, else empty. */
  name: string;
  /** oFono's state: incoming, waiting, dialing, alerting, active, held, disconnected. */
  state: string;
  incoming: boolean;
  /** Epoch ms the call was first active; null while it rings or dials. */
  activeSince: number | null;
}

export interface LinkStatus {
  /** BlueZ is on the system bus and the OBEX daemon on the session bus. */
  phoneBook: boolean;
  /** oFono has a modem that places calls. */
  calls: boolean;
  pulling: boolean;
  lastPull: PullRecord | null;
}

export type LinkEvent =
  | { type: 'link'; link: LinkStatus }
  | { type: 'pulled'; link: LinkStatus }
  | { type: 'call-added'; call: LiveCall }
  | { type: 'call-state'; call: LiveCall }
  | { type: 'call-removed'; id: string };

export interface BluetoothOptions {
  phoneDir: string;
  env: Record<string, string | undefined>;
  /** Finds a caller's name by number in the phone book. */
  nameOf: (number: string) => Promise<string>;
  log: (line: string) => void;
}

type Dict = Record<string, unknown>;

/** Plain values out of D-Bus variants, recursively. */
function plain(v: unknown): unknown {
  if (v instanceof Variant) return plain(v.value);
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object' && !Buffer.isBuffer(v)) {
    return Object.fromEntries(Object.entries(v as Dict).map(([k, x]) => [k, plain(x)]));
  }
  return v;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function openBus(address: string): Promise<MessageBus> {
  return new Promise((resolve, reject) => {
    const bus = dbus.sessionBus({ busAddress: address });
    const timer = setTimeout(() => {
      bus.disconnect();
      reject(new Error('no answer from the bus'));
    }, CONNECT_TIMEOUT_MS);
    const onError = (err: Error) => {
      clearTimeout(timer);
      bus.disconnect();
      reject(err);
    };
    bus.once('error', onError);
    bus.once('connect', () => {
      clearTimeout(timer);
      bus.off('error', onError);
      resolve(bus);
    });
  });
}

/** Calls fired once when the bus connection ends, whichever way. */
function onBusGone(bus: MessageBus, fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  bus.on('error', once);
  // dbus-next reports a closed socket only on its connection object.
  (bus as unknown as { _connection?: EventEmitter })._connection?.once('end', once);
}

async function call(bus: MessageBus, destination: string, objectPath: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
  const reply = await bus.call(new Message({ destination, path: objectPath, interface: iface, member, signature, body }));
  return reply?.body ?? [];
}

const addMatch = (bus: MessageBus, rule: string) => call(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [rule]);

async function hasOwner(bus: MessageBus, name: string): Promise<boolean> {
  const [has] = await call(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameHasOwner', 's', [name]);
  return has === true;
}

/** Running, or started by the bus on the first call (obexd is, on a session bus). */
async function reachable(bus: MessageBus, name: string): Promise<boolean> {
  if (await hasOwner(bus, name)) return true;
  const [names] = await call(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'ListActivatableNames');
  return Array.isArray(names) && names.includes(name);
}

// Left by a pull that a power cut or a crash broke off.
const STALE_PART = /^\.(pb|cch|ich|och|mch)\.vcf\.\d+\.\d+\.part$/;

/** Moves a finished download over `final` so a reader sees the old file or the new one, even after a power cut. */
export async function commitFile(temp: string, final: string): Promise<void> {
  const f = await fs.open(temp, 'r');
  try {
    await f.sync();
  } finally {
    await f.close();
  }
  await fs.rename(temp, final);
  const dir = await fs.open(path.dirname(final), 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

interface Device {
  address: string;
  pbap: boolean;
  connected: boolean;
}

interface CallRecord extends LiveCall {
  modem: string;
  addedAt: Date;
}

/** ISO local time without zone, as the call history files write it. */
function localIso(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The phone paired with the car, over BlueZ (phone book and call history by PBAP, through the OBEX
 * daemon on the session bus) and oFono (hands-free calls on the system bus). Everything it learns
 * is told as events; the phone folder stays the one source of the pages' lists.
 */
export class BluetoothPhone extends EventEmitter<{ event: [LinkEvent] }> {
  private system: MessageBus | null = null;
  private session: MessageBus | null = null;
  private devices = new Map<string, Device>();
  private modems = new Map<string, { interfaces: string[]; online: boolean }>();
  private liveCalls = new Map<string, CallRecord>();
  /** Calls seen here since the last history pull, newest first; the phone's own record replaces them. */
  private recent: { call: PhoneCall; endedAt: number }[] = [];
  private lastPull: PullRecord | null = null;
  private pulling: Promise<PullRecord | null> | null = null;
  private transferStatus = new Map<string, string>();
  private transferWaiters = new Map<string, (status: string) => void>();
  private obexUp = false;
  private bluezUp = false;
  private retry: NodeJS.Timeout | null = null;
  private stopped = false;
  private readonly addresses: BusAddresses;

  constructor(private readonly opts: BluetoothOptions) {
    super();
    this.addresses = busAddresses(opts.env);
  }

  status(): LinkStatus {
    return { phoneBook: this.bluezUp && this.obexUp, calls: this.modemForCalls() !== null, pulling: this.pulling !== null, lastPull: this.lastPull };
  }

  calls(): LiveCall[] {
    return [...this.liveCalls.values()].map(publicCall);
  }

  /** Calls placed or taken here that the history files do not hold yet. */
  recentCalls(): PhoneCall[] {
    const live = [...this.liveCalls.values()].reverse().map((r) => ({
      name: r.name || null,
      number: r.number,
      type: r.incoming ? CALL_KIND.RECEIVED : CALL_KIND.DIALED,
      time: localIso(r.addedAt),
    }));
    return [...live, ...this.recent.map((r) => r.call)];
  }

  /** Connects to the buses; says in one line what it found. Never rejects. */
  async start(): Promise<void> {
    await this.removeStaleParts();
    const found = await this.connect();
    const { system, session } = this.addresses;
    if (!found.system) {
      this.opts.log(`cardesk: bluetooth: no system bus at ${system}; the phone pages read the phone folder only`);
    } else {
      const parts = [
        this.bluezUp ? 'BlueZ' : 'no BlueZ',
        this.obexUp ? 'OBEX' : session ? 'no OBEX daemon on the session bus' : 'no session bus for OBEX',
        this.modems.size > 0 || (await this.ofonoThere()) ? 'oFono' : 'no oFono',
      ];
      const folderOnly = this.bluezUp && this.obexUp ? '' : '; the phone book is read from the phone folder only';
      this.opts.log(`cardesk: bluetooth: ${parts.join(', ')}${folderOnly}`);
    }
    this.scheduleRetry();
  }

  private async removeStaleParts(): Promise<void> {
    const names = await fs.readdir(this.opts.phoneDir).catch(() => [] as string[]);
    await Promise.all(names.filter((n) => STALE_PART.test(n)).map((n) => fs.rm(path.join(this.opts.phoneDir, n), { force: true })));
  }

  private async ofonoThere(): Promise<boolean> {
    return this.system ? hasOwner(this.system, OFONO).catch(() => false) : false;
  }

  stop(): void {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.system?.disconnect();
    this.session?.disconnect();
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retry || (this.system && (this.session || !this.addresses.session))) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect().then(() => this.scheduleRetry());
    }, RECONNECT_MS);
    this.retry.unref();
  }

  private async connect(): Promise<{ system: boolean; session: boolean }> {
    if (!this.system) {
      try {
        const bus = await openBus(this.addresses.system);
        // Stopped while connecting: nothing may keep the socket open.
        if (this.stopped) {
          bus.disconnect();
          return { system: false, session: false };
        }
        this.system = bus;
        onBusGone(bus, () => this.systemGone(bus));
        bus.on('message', (m) => this.onSystemSignal(m));
        await addMatch(bus, `type='signal',sender='${BLUEZ}'`);
        await addMatch(bus, `type='signal',sender='${OFONO}'`);
        await addMatch(bus, `type='signal',sender='org.freedesktop.DBus',member='NameOwnerChanged'`);
        await Promise.all([this.scanBluez(), this.scanOfono()]);
      } catch {
        // Leaves the host as it was without a bus: the folder only.
      }
    }
    if (!this.session && this.addresses.session) {
      try {
        const bus = await openBus(this.addresses.session);
        if (this.stopped) {
          bus.disconnect();
          return { system: false, session: false };
        }
        this.session = bus;
        onBusGone(bus, () => this.sessionGone(bus));
        bus.on('message', (m) => this.onSessionSignal(m));
        await addMatch(bus, `type='signal',sender='${OBEX}'`);
        await addMatch(bus, `type='signal',sender='org.freedesktop.DBus',member='NameOwnerChanged'`);
        this.obexUp = await reachable(bus, OBEX);
      } catch {
        // as above
      }
    }
    this.emitLink();
    return { system: this.system !== null, session: this.session !== null };
  }

  private systemGone(bus: MessageBus): void {
    if (this.system !== bus) return;
    this.system = null;
    this.bluezUp = false;
    this.devices.clear();
    this.ofonoGone();
    this.emitLink();
    if (!this.stopped) this.opts.log('cardesk: bluetooth: the system bus went away; the phone pages read the phone folder only');
    this.scheduleRetry();
  }

  private sessionGone(bus: MessageBus): void {
    if (this.session !== bus) return;
    this.session = null;
    this.obexUp = false;
    for (const w of this.transferWaiters.values()) w('error');
    this.emitLink();
    this.scheduleRetry();
  }

  private emitLink(): void {
    this.emit('event', { type: 'link', link: this.status() });
  }

  // --- BlueZ devices -------------------------------------------------------------------------

  private async scanBluez(): Promise<void> {
    const bus = this.system;
    if (!bus) return;
    this.bluezUp = await hasOwner(bus, BLUEZ).catch(() => false);
    if (!this.bluezUp) return;
    const [objects] = await call(bus, BLUEZ, '/', 'org.freedesktop.DBus.ObjectManager', 'GetManagedObjects').catch(() => [{}]);
    for (const [objectPath, ifaces] of Object.entries((plain(objects) ?? {}) as Record<string, Dict>)) {
      const dev = ifaces['org.bluez.Device1'] as Dict | undefined;
      if (dev) this.updateDevice(objectPath, dev);
    }
  }

  private updateDevice(objectPath: string, props: Dict): void {
    const old = this.devices.get(objectPath);
    const dev: Device = old ? { ...old } : { address: '', pbap: false, connected: false };
    if ('Address' in props) dev.address = str(props['Address']);
    if (Array.isArray(props['UUIDs'])) dev.pbap = (props['UUIDs'] as unknown[]).some((u) => str(u).toLowerCase() === PBAP_SERVER_UUID);
    if ('Connected' in props) dev.connected = props['Connected'] === true;
    this.devices.set(objectPath, dev);
    const cameUp = dev.connected && dev.pbap && !(old?.connected && old.pbap);
    if (cameUp) void this.pull();
  }

  private onSystemSignal(m: DBusMessage): void {
    if (m.type !== dbus.MessageType.SIGNAL) return;
    const body = m.body as unknown[];
    if (m.interface === 'org.freedesktop.DBus' && m.member === 'NameOwnerChanged') {
      const [name, , owner] = body as [string, string, string];
      if (name === BLUEZ) {
        if (owner) void this.scanBluez().then(() => this.emitLink());
        else {
          this.bluezUp = false;
          this.devices.clear();
          this.emitLink();
        }
      } else if (name === OFONO) {
        if (owner) void this.scanOfono().then(() => this.emitLink());
        else this.ofonoGone();
      }
      return;
    }
    if (m.interface === PROPS && m.member === 'PropertiesChanged' && body[0] === 'org.bluez.Device1') {
      this.updateDevice(m.path, plain(body[1]) as Dict);
    } else if (m.interface === 'org.freedesktop.DBus.ObjectManager' && m.member === 'InterfacesAdded') {
      const dev = (plain(body[1]) as Record<string, Dict>)['org.bluez.Device1'];
      if (dev) this.updateDevice(str(body[0]), dev);
    } else if (m.interface === 'org.freedesktop.DBus.ObjectManager' && m.member === 'InterfacesRemoved') {
      if ((body[1] as string[]).includes('org.bluez.Device1')) this.devices.delete(str(body[0]));
    } else if (m.interface === 'org.ofono.Manager' && m.member === 'ModemAdded') {
      this.updateModem(str(body[0]), plain(body[1]) as Dict);
    } else if (m.interface === 'org.ofono.Manager' && m.member === 'ModemRemoved') {
      this.modems.delete(str(body[0]));
      this.emitLink();
    } else if (m.interface === 'org.ofono.Modem' && m.member === 'PropertyChanged') {
      this.updateModem(m.path, { [str(body[0])]: plain(body[1]) });
    } else if (m.interface === 'org.ofono.VoiceCallManager' && m.member === 'CallAdded') {
      void this.addCall(str(body[0]), m.path, plain(body[1]) as Dict);
    } else if (m.interface === 'org.ofono.VoiceCallManager' && m.member === 'CallRemoved') {
      this.removeCall(str(body[0]));
    } else if (m.interface === 'org.ofono.VoiceCall' && m.member === 'PropertyChanged') {
      this.callChanged(m.path, str(body[0]), plain(body[1]));
    }
  }

  // --- Phone book and call history ----------------------------------------------------------

  /** Pulls from the connected phone; null when no phone that offers its phone book is connected. */
  pull(): Promise<PullRecord | null> {
    if (this.pulling) return this.pulling;
    const device = [...this.devices.values()].find((d) => d.connected && d.pbap);
    if (!device || !this.session || !this.obexUp) return Promise.resolve(null);
    const startedAt = Date.now();
    this.pulling = this.pullFrom(this.session, device.address)
      .then(
        () => ({ at: new Date().toISOString(), ok: true }),
        (err: unknown) => ({ at: new Date().toISOString(), ok: false, error: (err as Error)?.message ?? String(err) }),
      )
      .then((record: PullRecord) => {
        this.lastPull = record;
        if (record.ok) this.recent = this.recent.filter((r) => r.endedAt > startedAt);
        else this.opts.log(`cardesk: bluetooth: the phone book pull failed: ${record.error}`);
        this.pulling = null;
        this.emit('event', { type: 'pulled', link: this.status() });
        return record;
      });
    this.emitLink();
    return this.pulling;
  }

  private async pullFrom(bus: MessageBus, address: string): Promise<void> {
    const [session] = await call(bus, OBEX, '/org/bluez/obex', 'org.bluez.obex.Client1', 'CreateSession', 'sa{sv}', [
      address,
      { Target: new Variant('s', 'pbap') },
    ]);
    const sessionPath = str(session);
    try {
      await this.pullBook(bus, sessionPath, 'pb');
      try {
        await this.pullBook(bus, sessionPath, 'cch');
      } catch (err) {
        // Phones without the combined history still hand over the three single ones.
        // One at a time: each pull reads the book its Select chose.
        let any = false;
        for (const single of ['ich', 'och', 'mch']) {
          any = (await this.pullBook(bus, sessionPath, single).then(() => true, () => false)) || any;
        }
        if (!any) throw err;
      }
    } finally {
      await call(bus, OBEX, '/org/bluez/obex', 'org.bluez.obex.Client1', 'RemoveSession', 'o', [sessionPath]).catch(() => undefined);
    }
  }

  private async pullBook(bus: MessageBus, sessionPath: string, book: string): Promise<void> {
    const pbap = 'org.bluez.obex.PhonebookAccess1';
    await call(bus, OBEX, sessionPath, pbap, 'Select', 'ss', ['int', book]);
    const final = path.join(this.opts.phoneDir, `${book}.vcf`);
    const temp = path.join(this.opts.phoneDir, `.${book}.vcf.${process.pid}.${Date.now()}.part`);
    await fs.mkdir(this.opts.phoneDir, { recursive: true });
    try {
      const [transfer] = await call(bus, OBEX, sessionPath, pbap, 'PullAll', 'sa{sv}', [temp, { Format: new Variant('s', 'vcard30') }]);
      const status = await this.transferDone(bus, str(transfer));
      if (status !== 'complete') throw new Error(`${book}: transfer ${status}`);
      await commitFile(temp, final);
    } catch (err) {
      await fs.rm(temp, { force: true });
      throw err;
    }
  }

  private transferDone(bus: MessageBus, transfer: string): Promise<string> {
    return new Promise((resolve) => {
      const finish = (status: string) => {
        clearTimeout(timer);
        this.transferWaiters.delete(transfer);
        this.transferStatus.delete(transfer);
        resolve(status);
      };
      const timer = setTimeout(() => finish('timed out'), TRANSFER_TIMEOUT_MS);
      const seen = this.transferStatus.get(transfer);
      if (seen === 'complete' || seen === 'error') return finish(seen);
      this.transferWaiters.set(transfer, finish);
      // The transfer may have ended before its signal could be matched to it.
      void call(bus, OBEX, transfer, PROPS, 'Get', 'ss', ['org.bluez.obex.Transfer1', 'Status']).then(
        ([v]) => {
          const s = str(plain(v));
          if (s === 'complete' || s === 'error') this.transferWaiters.get(transfer)?.(s);
        },
        // Gone already: its signal said how it ended, or the bus did.
        () => undefined,
      );
    });
  }

  private onSessionSignal(m: DBusMessage): void {
    if (m.type !== dbus.MessageType.SIGNAL) return;
    const body = m.body as unknown[];
    if (m.interface === 'org.freedesktop.DBus' && m.member === 'NameOwnerChanged' && body[0] === OBEX) {
      // An activatable daemon that exits is started again by the next call.
      const bus = this.session;
      if (!bus) return;
      void reachable(bus, OBEX).then(
        (up) => {
          this.obexUp = up;
          this.emitLink();
        },
        () => undefined,
      );
      return;
    }
    if (m.interface === PROPS && m.member === 'PropertiesChanged' && body[0] === 'org.bluez.obex.Transfer1') {
      const status = str((plain(body[1]) as Dict)['Status']);
      if (status !== 'complete' && status !== 'error') return;
      const waiter = this.transferWaiters.get(m.path);
      if (waiter) waiter(status);
      else this.transferStatus.set(m.path, status);
    }
  }

  // --- Calls --------------------------------------------------------------------------------

  private async scanOfono(): Promise<void> {
    const bus = this.system;
    if (!bus || !(await hasOwner(bus, OFONO).catch(() => false))) return;
    const [modems] = await call(bus, OFONO, '/', 'org.ofono.Manager', 'GetModems').catch(() => [[]]);
    for (const [modemPath, props] of (modems ?? []) as [string, Dict][]) {
      this.updateModem(modemPath, plain(props) as Dict);
      const [calls] = await call(bus, OFONO, modemPath, 'org.ofono.VoiceCallManager', 'GetCalls').catch(() => [[]]);
      for (const [callPath, callProps] of (calls ?? []) as [string, Dict][]) await this.addCall(callPath, modemPath, plain(callProps) as Dict);
    }
  }

  private updateModem(modemPath: string, props: Dict): void {
    const m = this.modems.get(modemPath) ?? { interfaces: [], online: true };
    if (Array.isArray(props['Interfaces'])) m.interfaces = (props['Interfaces'] as unknown[]).map(str);
    if ('Online' in props) m.online = props['Online'] === true;
    this.modems.set(modemPath, m);
    this.emitLink();
  }

  private ofonoGone(): void {
    this.modems.clear();
    for (const id of [...this.liveCalls.keys()]) this.removeCall(id);
    this.emitLink();
  }

  private modemForCalls(): string | null {
    for (const [p, m] of this.modems) if (m.online && m.interfaces.includes('org.ofono.VoiceCallManager')) return p;
    return null;
  }

  /** Places a call on the phone; null when no modem can. */
  async dial(number: string): Promise<{ ok: boolean } | null> {
    const modem = this.modemForCalls();
    if (!modem || !this.system) return null;
    try {
      await call(this.system, OFONO, modem, 'org.ofono.VoiceCallManager', 'Dial', 'ss', [number, 'default']);
      return { ok: true };
    } catch {
      return { ok: false };
    }
  }

  /** Answers or ends a call; false when there is no such call or the phone said no. */
  async act(id: string, action: 'Answer' | 'Hangup'): Promise<boolean> {
    const record = this.liveCalls.get(id);
    if (!record || !this.system) return false;
    try {
      // A call waiting behind another is taken by holding the first; Answer is refused for it.
      if (action === 'Answer' && record.state === 'waiting') await call(this.system, OFONO, record.modem, 'org.ofono.VoiceCallManager', 'HoldAndAnswer');
      else await call(this.system, OFONO, id, 'org.ofono.VoiceCall', action);
      return true;
    } catch {
      return false;
    }
  }

  private async addCall(callPath: string, modem: string, props: Dict): Promise<void> {
    if (this.liveCalls.has(callPath)) return;
    const state = str(props['State']);
    const number = str(props['LineIdentification']);
    const record: CallRecord = {
      id: callPath,
      modem,
      number,
      name: str(props['Name']),
      state,
      incoming: state === 'incoming' || state === 'waiting',
      activeSince: state === 'active' ? Date.now() : null,
      addedAt: new Date(),
    };
    this.liveCalls.set(callPath, record);
    this.emit('event', { type: 'call-added', call: publicCall(record) });
    // The name comes after the sheet is up: a phone book read must not hold back the ring.
    const name = number ? await this.opts.nameOf(number).catch(() => '') : '';
    if (name && this.liveCalls.get(callPath) === record) {
      record.name = name;
      this.emit('event', { type: 'call-state', call: publicCall(record) });
    }
  }

  private callChanged(callPath: string, name: string, value: unknown): void {
    const record = this.liveCalls.get(callPath);
    if (!record) return;
    if (name === 'State') {
      record.state = str(value);
      if (record.state === 'active' && record.activeSince === null) record.activeSince = Date.now();
    } else if (name === 'LineIdentification') record.number = str(value);
    else return;
    this.emit('event', { type: 'call-state', call: publicCall(record) });
  }

  private removeCall(callPath: string): void {
    const record = this.liveCalls.get(callPath);
    if (!record) return;
    this.liveCalls.delete(callPath);
    const type = !record.incoming ? CALL_KIND.DIALED : record.activeSince !== null ? CALL_KIND.RECEIVED : CALL_KIND.MISSED;
    this.recent.unshift({ call: { name: record.name || null, number: record.number, type, time: localIso(record.addedAt) }, endedAt: Date.now() });
    this.emit('event', { type: 'call-removed', id: callPath });
  }
}

function publicCall(r: CallRecord): LiveCall {
  return { id: r.id, number: r.number, name: r.name, state: r.state, incoming: r.incoming, activeSince: r.activeSince };
}
