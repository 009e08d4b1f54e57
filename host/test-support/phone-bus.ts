/*
 * Starts private D-Bus daemons and puts a simulated phone on them, so that Bluetooth code can be
 * tested without hardware. A test gets addresses from startBus and hands a system and a session
 * address to StandInPhone.start, which exports the objects and then claims the service names. The
 * Interface subclasses mostly pass D-Bus calls on to the phone, which owns the calls, sessions and
 * transfers and records what was asked of it. Tests steer it through its public fields and
 * methods, and state changes go back to clients as signals.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import dbus from 'dbus-next';
import type { MessageBus } from 'dbus-next';
import { PBAP_SERVER_UUID } from '../bluetooth.ts';

const { Variant, DBusError } = dbus;
const { Interface } = dbus.interface;

export interface TestBus {
  address: string;
  stop(): Promise<void>;
}

/**
 * A dbus-daemon of the test's own on a socket in a temporary folder; anyone may own any name.
 * `activatable` names services the bus would start on demand (with a command that fails).
 */
export async function startBus(opts: { activatable?: string[] } = {}): Promise<TestBus> {
  const dir = mkdtempSync(path.join(tmpdir(), 'cardesk-dbus-'));
  const conf = path.join(dir, 'bus.conf');
  const services = path.join(dir, 'services');
  mkdirSync(services);
  // The service files are in place before the daemon starts, so it knows these names from the
  // beginning.
  for (const name of opts.activatable ?? []) writeFileSync(path.join(services, `${name}.service`), `[D-BUS Service]\nName=${name}\nExec=/bin/false\n`);
  writeFileSync(
    conf,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${path.join(dir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <servicedir>${services}</servicedir>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  // --nofork keeps the daemon as this very child, so its exit event and the SIGTERM in stop
  // concern the daemon itself. The address is printed on stdout, which is the only stream piped.
  const child: ChildProcess = spawn('dbus-daemon', ['--config-file', conf, '--nofork', '--print-address=1', '--nopidfile'], {
    // Its complaint about the fd limit when not run by the system is no fault here.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // The first outcome settles the promise; the exit event that stop causes later calls reject
  // again without effect.
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.on('error', (err) => reject(new Error(`cannot start dbus-daemon (sudo apt-get install dbus-daemon): ${err.message}`)));
    child.on('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
    // A chunk may end in the middle of the address, so output is collected until a newline shows
    // that the first line is whole.
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(line.trim());
    });
  });
  return {
    address,
    stop: async () => {
      // Both codes are null only while the child runs. After an exit the event would not come
      // again, and waiting for it would hang. The folder goes last because the daemon's socket
      // lies in it.
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves once the bus is connected and rejects on an error before that. The lasting error
 * handler matters because an emitter throws an error event that nobody listens for.
 */
async function connect(address: string): Promise<MessageBus> {
  const bus = dbus.sessionBus({ busAddress: address });
  await new Promise<void>((resolve, reject) => {
    bus.once('connect', () => resolve());
    bus.once('error', reject);
  });
  // A stand-in outliving its bus is no error in a test.
  bus.on('error', () => undefined);
  return bus;
}

/**
 * The JavaScript form of D-Bus a{sv}: each value is a Variant that carries its own signature.
 */
type Dict = Record<string, InstanceType<typeof Variant>>;

class ObjectManager extends Interface {
  /**
   * A function rather than a stored value, so every GetManagedObjects call reports the state of
   * that moment.
   */
  objects: () => Record<string, Record<string, Dict>> = () => ({});
  GetManagedObjects() {
    return this.objects();
  }
}
// The signature nests object path, interface name, property name and value. dbus-next needs it to
// marshal the plain object returned above.
ObjectManager.configureMembers({ methods: { GetManagedObjects: { outSignature: 'a{oa{sa{sv}}}' } } });

/**
 * Property reads are answered from these fields. Assigning one sends no signal; setConnected emits
 * the change separately.
 */
class Device1 extends Interface {
  Address = '';
  Name = '';
  UUIDs: string[] = [];
  Connected = false;
}
Device1.configureMembers({
  properties: {
    Address: { signature: 's', access: 'read' },
    Name: { signature: 's', access: 'read' },
    UUIDs: { signature: 'as', access: 'read' },
    Connected: { signature: 'b', access: 'read' },
  },
});

class Transfer1 extends Interface {
  Status = 'queued';
}
Transfer1.configureMembers({ properties: { Status: { signature: 's', access: 'read' } } });

/** What the stand-in phone does when asked for a phone book. */
export type PullAnswer = 'hand-over' | 'refuse-at-once' | 'refuse-on-phone';

class Client1 extends Interface {
  constructor(private readonly phone: StandInPhone) {
    super('org.bluez.obex.Client1');
  }
  CreateSession(address: string, args: Dict) {
    return this.phone.createSession(address, args);
  }
  RemoveSession(sessionPath: string) {
    this.phone.removeSession(sessionPath);
  }
}
Client1.configureMembers({ methods: { CreateSession: { inSignature: 'sa{sv}', outSignature: 'o' }, RemoveSession: { inSignature: 'o' } } });

/**
 * One instance is exported per session, so each session keeps its own selected book. Select has to
 * come before PullAll: without it the book name is empty, and the transfer ends in error unless
 * books has an entry under that name.
 */
class PhonebookAccess1 extends Interface {
  selected = '';
  constructor(private readonly phone: StandInPhone) {
    super('org.bluez.obex.PhonebookAccess1');
  }
  Select(location: string, book: string) {
    if (location !== 'int') throw new DBusError('org.bluez.obex.Error.InvalidArguments', 'only the internal store');
    this.selected = book;
  }
  PullAll(target: string, _filters: Dict) {
    return this.phone.pullAll(this.selected, target);
  }
}
PhonebookAccess1.configureMembers({
  methods: { Select: { inSignature: 'ss' }, PullAll: { inSignature: 'sa{sv}', outSignature: 'oa{sv}' } },
});

class OfonoManager extends Interface {
  modems: () => [string, Dict][] = () => [];
  GetModems() {
    return this.modems();
  }
  ModemAdded(p: string, props: Dict) {
    return [p, props];
  }
}
OfonoManager.configureMembers({
  methods: { GetModems: { outSignature: 'a(oa{sv})' } },
  signals: { ModemAdded: { signature: 'oa{sv}' } },
});

class VoiceCallManager extends Interface {
  constructor(private readonly phone: StandInPhone) {
    super('org.ofono.VoiceCallManager');
  }
  Dial(number: string, hide: string) {
    return this.phone.dialled(number, hide);
  }
  GetCalls() {
    return this.phone.callList();
  }
  HoldAndAnswer() {
    this.phone.holdAndAnswer();
  }
  /**
   * Calling a method configured as a signal emits it, with the return value as its body. Two
   * arguments are returned as an array, while CallRemoved returns its single one bare.
   */
  CallAdded(p: string, props: Dict) {
    return [p, props];
  }
  CallRemoved(p: string) {
    return p;
  }
}
VoiceCallManager.configureMembers({
  methods: { Dial: { inSignature: 'ss', outSignature: 'o' }, GetCalls: { outSignature: 'a(oa{sv})' }, HoldAndAnswer: {} },
  signals: { CallAdded: { signature: 'oa{sv}' }, CallRemoved: { signature: 'o' } },
});

class VoiceCall extends Interface {
  state = 'incoming';
  constructor(
    private readonly phone: StandInPhone,
    readonly callPath: string,
    readonly number: string,
  ) {
    super('org.ofono.VoiceCall');
  }
  /**
   * Only an incoming call can be answered here. A waiting one gets an error and is taken with
   * HoldAndAnswer instead.
   */
  Answer() {
    if (this.state !== 'incoming') throw new DBusError('org.ofono.Error.Failed', 'not ringing');
    this.phone.answered.push(this.callPath);
    this.setState('active');
  }
  Hangup() {
    this.phone.hungUp.push(this.callPath);
    this.phone.endCall(this.callPath);
  }
  /**
   * The field changes before the signal goes out, so a client that reacts by calling GetCalls sees
   * the new state.
   */
  setState(state: string) {
    this.state = state;
    this.PropertyChanged('State', new Variant('s', state));
  }
  PropertyChanged(name: string, value: InstanceType<typeof Variant>) {
    return [name, value];
  }
}
VoiceCall.configureMembers({ methods: { Answer: {}, Hangup: {} }, signals: { PropertyChanged: { signature: 'sv' } } });

const DEVICE = '/org/bluez/hci0/dev_00_11_22_33_44_55';
/**
 * The modem path is the device path behind a /hfp prefix, so both name the same phone and have to
 * change together.
 */
const MODEM = '/hfp/org/bluez/hci0/dev_00_11_22_33_44_55';

/**
 * A phone paired with the car as BlueZ, its OBEX daemon and oFono show it: the device, its phone
 * book by PBAP (writing the given vCard files where PullAll is told to) and its hands-free calls.
 */
export class StandInPhone {
  /** The files the phone hands over by book name: pb, cch, ich, och, mch. */
  books: Record<string, Uint8Array | string> = {};
  /**
   * Looked at twice: refuse-at-once makes PullAll itself fail with no transfer created, while
   * refuse-on-phone returns a transfer that turns active and then error.
   */
  pullAnswer: PullAnswer = 'hand-over';
  readonly dials: { number: string; hide: string }[] = [];
  readonly answered: string[] = [];
  readonly hungUp: string[] = [];
  /** Every Status a transfer went through, by transfer path. */
  readonly transferLog = new Map<string, string[]>();
  private device = new Device1('org.bluez.Device1');
  private voiceCalls = new VoiceCallManager(this);
  private manager = new OfonoManager('org.ofono.Manager');
  /**
   * Live calls by object path, in the order they were added; endCall takes them out.
   */
  private calls = new Map<string, VoiceCall>();
  /**
   * These counters only grow, so an object path is not used twice on one phone.
   */
  private sessions = 0;
  private transfers = 0;
  private callSerial = 0;
  /**
   * Rises in createSession and falls in removeSession, so a test can see whether sessions were
   * closed. The path is not checked: removing one session twice counts twice.
   */
  sessionsOpen = 0;

  private constructor(
    private readonly system: MessageBus,
    private readonly session: MessageBus,
  ) {}

  /**
   * Objects are exported before the name that offers them is requested, so a client woken by the
   * name finds them there. oFono is present unless opts.ofono is exactly false.
   */
  static async start(systemAddress: string, sessionAddress: string, opts: { ofono?: boolean } = {}): Promise<StandInPhone> {
    const [system, session] = await Promise.all([connect(systemAddress), connect(sessionAddress)]);
    const phone = new StandInPhone(system, session);
    phone.device.Address = '00:11:22:33:44:55';
    phone.device.Name = 'Test Phone';
    phone.device.UUIDs = ['0000111f-0000-1000-8000-00805f9b34fb', PBAP_SERVER_UUID];
    const om = new ObjectManager('org.freedesktop.DBus.ObjectManager');
    om.objects = () => ({ [DEVICE]: { 'org.bluez.Device1': phone.deviceProps() } });
    system.export('/', om);
    system.export(DEVICE, phone.device);
    await system.requestName('org.bluez', 0);
    if (opts.ofono !== false) {
      phone.manager.modems = () => [[MODEM, phone.modemProps()]];
      // Shares the path "/" with the object manager; the two are told apart by interface name.
      system.export('/', phone.manager);
      system.export(MODEM, phone.voiceCalls);
      await system.requestName('org.ofono', 0);
    }
    session.export('/org/bluez/obex', new Client1(phone));
    await session.requestName('org.bluez.obex', 0);
    return phone;
  }

  private deviceProps(): Dict {
    return {
      Address: new Variant('s', this.device.Address),
      Name: new Variant('s', this.device.Name),
      UUIDs: new Variant('as', this.device.UUIDs),
      Connected: new Variant('b', this.device.Connected),
    };
  }

  private modemProps(): Dict {
    return {
      Online: new Variant('b', true),
      Powered: new Variant('b', true),
      Interfaces: new Variant('as', ['org.ofono.VoiceCallManager', 'org.ofono.Handsfree']),
    };
  }

  /** The phone comes into range (or goes), as BlueZ reports it. */
  setConnected(connected: boolean): void {
    this.device.Connected = connected;
    Interface.emitPropertiesChanged(this.device, { Connected: connected }, []);
  }

  createSession(_address: string, args: Dict): string {
    // A missing Target is refused just like a wrong one.
    if (args['Target']?.value !== 'pbap') throw new DBusError('org.bluez.obex.Error.InvalidArguments', 'target');
    const p = `/org/bluez/obex/client/session${this.sessions++}`;
    this.session.export(p, new PhonebookAccess1(this));
    this.sessionsOpen++;
    return p;
  }

  removeSession(_p: string): void {
    this.sessionsOpen--;
  }

  pullAll(book: string, target: string): [string, Dict] {
    if (this.pullAnswer === 'refuse-at-once') throw new DBusError('org.bluez.obex.Error.Forbidden', 'the phone refused');
    // Names the newest session, whichever one asked, and numbers transfers across all sessions: a
    // second pull in the first session gives session0/transfer1.
    const p = `/org/bluez/obex/client/session${this.sessions - 1}/transfer${this.transfers++}`;
    const transfer = new Transfer1('org.bluez.obex.Transfer1');
    this.session.export(p, transfer);
    const log: string[] = ['queued'];
    this.transferLog.set(p, log);
    // Keeps the readable property, the log and the signal in step. The initial "queued" is logged
    // by hand because no signal announces it.
    const set = (status: string) => {
      transfer.Status = status;
      log.push(status);
      Interface.emitPropertiesChanged(transfer, { Status: status }, []);
    };
    // The book is looked up now, so replacing it after PullAll does not alter this transfer.
    const data = this.books[book];
    // Deferred so that PullAll returns the transfer path before the first status change.
    setImmediate(() => {
      set('active');
      void (async () => {
        if (this.pullAnswer === 'refuse-on-phone' || data === undefined) return set('error');
        // The file is completely written before "complete" is announced, since a client may read
        // it on that signal.
        await fs.writeFile(target, data);
        set('complete');
      })();
    });
    // Type t is a 64-bit integer and takes a BigInt. The size is given as 0 whatever the book's
    // length.
    return [p, { Filename: new Variant('s', target), Size: new Variant('t', 0n) }];
  }

  dialled(number: string, hide: string): string {
    this.dials.push({ number, hide });
    return this.addCall(number, 'dialing');
  }

  /** A call rings on the phone; with a call going on it waits. */
  ring(number: string): string {
    // Only an active call makes the new one wait; beside a held or dialing call it still rings as
    // incoming.
    return this.addCall(number, [...this.calls.values()].some((c) => c.state === 'active') ? 'waiting' : 'incoming');
  }

  holdAndAnswer(): void {
    // The check comes first, so a refusal changes nothing. With call 01 active and 02 waiting, 01
    // becomes held and then 02 active, so the two are not reported active together.
    const waiting = [...this.calls.values()].find((c) => c.state === 'waiting');
    if (!waiting) throw new DBusError('org.ofono.Error.Failed', 'no call waiting');
    for (const c of this.calls.values()) if (c.state === 'active') c.setState('held');
    this.answered.push(waiting.callPath);
    waiting.setState('active');
  }

  private addCall(number: string, state: string): string {
    // Incremented before use and padded to two digits: the first call is voicecall01, the tenth
    // voicecall10.
    const p = `${MODEM}/voicecall${String(++this.callSerial).padStart(2, '0')}`;
    const c = new VoiceCall(this, p, number);
    // Set directly instead of through setState, so no PropertyChanged goes out for a call not yet
    // announced. The export comes before CallAdded, so a client can use the path as soon as it
    // hears of it.
    c.state = state;
    this.calls.set(p, c);
    this.system.export(p, c);
    this.voiceCalls.CallAdded(p, this.callProps(c));
    return p;
  }

  private callProps(c: VoiceCall): Dict {
    return { LineIdentification: new Variant('s', c.number), State: new Variant('s', c.state), Name: new Variant('s', '') };
  }

  callList(): [string, Dict][] {
    return [...this.calls.values()].map((c) => [c.callPath, this.callProps(c)]);
  }

  /** The far end answers an outgoing call. */
  setCallState(p: string, state: string): void {
    // A path that is unknown or already ended is ignored.
    this.calls.get(p)?.setState(state);
  }

  endCall(p: string): void {
    const c = this.calls.get(p);
    // Makes a second end harmless, such as a Hangup after the test has already ended the call.
    if (!c) return;
    // Clients hear "disconnected" while the call still exists. It leaves the list before
    // CallRemoved, so a GetCalls made in response no longer shows it, and the object is withdrawn
    // last.
    c.setState('disconnected');
    this.calls.delete(p);
    this.voiceCalls.CallRemoved(p);
    this.system.unexport(p, c);
  }

  stop(): void {
    // Closing a connection also makes its bus release the names claimed on it. The daemons keep
    // running until their own stop is called.
    this.system.disconnect();
    this.session.disconnect();
  }
}
