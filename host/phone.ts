import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fromOwnOrigin } from './app-exit.ts';
import { nameCalls, newestFirst, parseCalls, parseContacts, CALL_KIND, type PhoneCall, type PhoneContact } from './phone-book.ts';
import type { HostContext } from './host-context.ts';
import { resolveFileInside } from './safe-path.ts';
import { BluetoothPhone, type LinkEvent } from './bluetooth.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
// A phone book with photos stays far below this; a bigger file is not a phone book.
const MAX_FILE_BYTES = 64 * 1024 * 1024;
const DIAL_TIMEOUT_MS = 10_000;

/** What may reach the dial command: digits, "+", "*" and "#" with at least one digit, nothing a tool could read as an option. */
export const DIALABLE = /^(?=[+*#]*[0-9])[0-9+*#]{1,64}$/;

interface Cached<T> {
  // A file pulled over the old one is a new inode, however close in time and size.
  ino: number;
  mtimeMs: number;
  size: number;
  value: T;
}

/** Reads and parses a file of the phone folder, again only when it changed. */
class PhoneFolder {
  private cache = new Map<string, Cached<unknown>>();
  constructor(private readonly root: string) {}

  async read<T>(name: string, parse: (bytes: Uint8Array) => T | Promise<T>): Promise<T | null> {
    const found = await resolveFileInside(this.root, name);
    if (!found) return null;
    const { path: file, stats: stat } = found;
    try {
      if (stat.size > MAX_FILE_BYTES) return null;
      const hit = this.cache.get(file);
      if (hit && hit.ino === stat.ino && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.value as T;
      const value = await parse(await fs.readFile(file));
      this.cache.set(file, { ino: stat.ino, mtimeMs: stat.mtimeMs, size: stat.size, value });
      return value;
    } catch {
      return null;
    }
  }

  /** The phone book in phone-book order, as a phone's contacts reader hands it over. */
  contacts(): Promise<PhoneContact[] | null> {
    return this.read('pb.vcf', async (bytes) => {
      const { contactSpelling, sortContacts } = await import('./contact-order.ts');
      return sortContacts(parseContacts(bytes)).map((c) => ({ ...c, spell: contactSpelling(c.displayName) }));
    });
  }

  /** Whether the folder itself is there (a missing file is one thing, no folder at all another). */
  async exists(): Promise<boolean> {
    return fs.stat(this.root).then(
      (s) => s.isDirectory(),
      () => false,
    );
  }

  private named: { calls: PhoneCall[]; contacts: PhoneContact[] | null; out: PhoneCall[] } | null = null;

  /** The history with names from the phone book where a call has none; the same list while neither file changed. */
  async namedCalls(): Promise<PhoneCall[] | null> {
    const calls = await this.calls();
    if (!calls) return null;
    const contacts = await this.contacts();
    if (this.named?.calls !== calls || this.named.contacts !== contacts) {
      this.named = { calls, contacts, out: contacts ? nameCalls(calls, contacts) : calls };
    }
    return this.named.out;
  }

  /** The combined history, else the three single ones merged; null when there is none. */
  async calls(): Promise<PhoneCall[] | null> {
    const combined = await this.read('cch.vcf', (b) => newestFirst(parseCalls(b)));
    if (combined) return combined;
    const parts = await Promise.all([
      this.read('ich.vcf', (b) => parseCalls(b, CALL_KIND.RECEIVED)),
      this.read('och.vcf', (b) => parseCalls(b, CALL_KIND.DIALED)),
      this.read('mch.vcf', (b) => parseCalls(b, CALL_KIND.MISSED)),
    ]);
    if (parts.every((p) => p === null)) return null;
    return newestFirst(parts.flatMap((p) => p ?? []));
  }
}

/** The digits that identify a number: "+86 138-0013-8000" and "13800138000" are one phone. */
function numberKey(number: string): string {
  const digits = number.replace(/\D/g, '');
  return digits.length > 11 ? digits.slice(-11) : digits;
}

/** The name the phone book gives `number`; empty when none does. */
export function nameFor(contacts: readonly PhoneContact[], number: string): string {
  const key = numberKey(number);
  if (key.length < 3) return '';
  const hit = contacts.find((c) => c.displayName !== '' && c.phones.some((p) => numberKey(p.number) === key));
  return hit?.displayName ?? '';
}

export interface DialResult {
  ok: boolean;
  reason?: string;
}

/** Runs `command` with `number` as its last argument; no shell, so nothing in the number is interpreted. */
export function runDialCommand(command: readonly string[], number: string): Promise<DialResult> {
  if (!DIALABLE.test(number)) return Promise.resolve({ ok: false, reason: 'not a number' });
  return new Promise((resolve) => {
    execFile(command[0]!, [...command.slice(1), number], { shell: false, timeout: DIAL_TIMEOUT_MS, windowsHide: true }, (err) => {
      if (!err) resolve({ ok: true });
      else resolve({ ok: false, reason: err.killed ? 'dial command timed out' : 'dial command failed' });
    });
  });
}

export function refuseCrossSite(req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  // The phone book is private: no other site open in the browser may read it or place a call.
  const site = req.headers['sec-fetch-site'];
  if ((site !== undefined && site !== 'same-origin' && site !== 'none') || !fromOwnOrigin(req)) {
    return reply.code(403).type(JSON_TYPE).send({ error: 'forbidden' });
  }
  return undefined;
}

// The answer's text for each parsed list, made once: a phone book of thousands is sent as it was.
const bodies = new WeakMap<object, string>();
function body(key: 'contacts' | 'calls', list: object): string {
  let text = bodies.get(list);
  if (text === undefined) {
    // Empty fields are left out (the page reads a missing one as empty): half the text of a typical book.
    text = JSON.stringify({ [key]: list }, (k, v: unknown) => (k !== key && (v === '' || (Array.isArray(v) && v.length === 0)) ? undefined : v));
    bodies.set(list, text);
  }
  return text;
}

function numberOf(body: unknown): string | null {
  const number = typeof body === 'object' && body !== null ? (body as { number?: unknown }).number : undefined;
  return typeof number === 'string' && DIALABLE.test(number) ? number : null;
}

const SSE_KEEPALIVE_MS = 25_000;

export const phone: FastifyPluginAsync<HostContext> = async (app, ctx) => {
  const folder = new PhoneFolder(ctx.config.phoneDir);
  const dialCommand = ctx.config.dialCommand;
  const bt =
    ctx.config.bluetooth === 'auto'
      ? new BluetoothPhone({
          phoneDir: ctx.config.phoneDir,
          env: process.env,
          nameOf: async (number) => nameFor((await folder.contacts()) ?? [], number),
          log: (line) => void process.stderr.write(`${line}\n`),
        })
      : null;
  if (bt) {
    // Many pages may listen; the default cap of 10 would warn at the eleventh.
    bt.setMaxListeners(0);
    app.addHook('onReady', async () => void bt.start());
    app.addHook('onClose', async () => bt.stop());
  }
  // Reads the phone's files once the host is up, so the first opening of either page finds them ready.
  setTimeout(() => void folder.contacts().then(() => folder.calls()), 1000).unref();
  // The page tells the driver where the phone's files are expected.
  const missing = async (error: string) => ({ error, folder: ctx.config.phoneDir, folderMissing: !(await folder.exists()) });
  const guard = { onRequest: async (req: FastifyRequest, reply: FastifyReply) => refuseCrossSite(req, reply) };

  app.get('/api/phone/contacts', guard, async (_req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    const contacts = await folder.contacts();
    if (!contacts) return reply.code(404).send(await missing('no phone book'));
    return body('contacts', contacts);
  });

  app.get<{ Params: { id: string } }>('/api/phone/contacts/:id', guard, async (req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    const contacts = await folder.contacts();
    if (!contacts) return reply.code(404).send({ error: 'no phone book' });
    const contact = contacts.find((c) => c.id === req.params.id);
    if (!contact) return reply.code(404).send({ error: 'no such contact' });
    return { contact };
  });

  app.get('/api/phone/calllog', guard, async (_req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    const calls = await folder.namedCalls();
    // Calls taken here since the last pull come first; the next pull brings the phone's own record.
    const recent = bt?.recentCalls() ?? [];
    if (!calls && recent.length === 0) return reply.code(404).send(await missing('no call history'));
    if (recent.length === 0) return body('calls', calls!);
    return { calls: [...recent, ...(calls ?? [])] };
  });

  app.post<{ Body: unknown }>('/api/phone/dial', guard, async (req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    const number = numberOf(req.body);
    if (number === null) return reply.code(400).send({ error: 'not a number' });
    // The phone's own line first, then the head unit's command; with neither the page hands "tel:" to the system.
    const viaPhone = await bt?.dial(number);
    if (viaPhone) return viaPhone.ok ? { dialed: true, via: 'phone' } : reply.code(502).send({ error: 'the phone did not place the call' });
    if (!dialCommand) return reply.code(404).send({ error: 'no dial command' });
    const result = await runDialCommand(dialCommand, number);
    if (!result.ok) return reply.code(502).send({ error: result.reason });
    return { dialed: true };
  });

  app.get('/api/phone/link', guard, async (_req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    return { bluetooth: bt !== null, link: bt?.status() ?? null, calls: bt?.calls() ?? [] };
  });

  app.post('/api/phone/pull', guard, async (_req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    const record = (await bt?.pull()) ?? null;
    if (!record) return reply.code(409).send({ error: 'no phone connected' });
    return { pulled: record.ok, link: bt!.status() };
  });

  for (const action of ['answer', 'hangup'] as const) {
    app.post<{ Body: unknown }>(`/api/phone/calls/${action}`, guard, async (req, reply) => {
      reply.header('cache-control', 'no-store').type(JSON_TYPE);
      const b = req.body;
      const id = typeof b === 'object' && b !== null ? (b as { id?: unknown }).id : undefined;
      if (typeof id !== 'string' || !bt) return reply.code(404).send({ error: 'no such call' });
      if (!(await bt.act(id, action === 'answer' ? 'Answer' : 'Hangup'))) return reply.code(404).send({ error: 'no such call' });
      return { done: true };
    });
  }

  const streams = new Set<import('node:http').ServerResponse>();
  // Ends the open streams first, or closing the host would wait on them.
  app.addHook('preClose', async () => {
    for (const res of streams) res.end();
  });
  app.get('/api/phone/events', guard, (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    const send = (e: LinkEvent | { type: 'hello'; bluetooth: boolean; link: unknown; calls: unknown }) =>
      void res.write(`event: ${e.type}\ndata: ${JSON.stringify(e)}\n\n`);
    send({ type: 'hello', bluetooth: bt !== null, link: bt?.status() ?? null, calls: bt?.calls() ?? [] });
    const onEvent = (e: LinkEvent) => send(e);
    bt?.on('event', onEvent);
    // A comment now and then keeps idle proxies and the browser from closing the stream.
    const keepalive = setInterval(() => void res.write(': keepalive\n\n'), SSE_KEEPALIVE_MS);
    const close = () => {
      clearInterval(keepalive);
      bt?.off('event', onEvent);
    };
    streams.add(res);
    req.raw.on('close', () => {
      streams.delete(res);
      close();
    });
  });
};
