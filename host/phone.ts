import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { refuseCrossSite } from './app-exit.ts';
import { removeLeftovers } from './atomic-file.ts';
import { CALL_KIND, numberKey, type PhoneCall } from './phone-book.ts';
import type { CallsAnswer, ContactsAnswer } from './phone-answers.ts';
import { PhoneParser } from './phone-parser.ts';
import type { HostContext } from './host-context.ts';
import { openFileInside, readOpened } from './safe-path.ts';
import { BluetoothPhone, type LinkEvent } from './bluetooth.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
// A phone book with photos stays far below this; a bigger file is not a phone book.
const MAX_FILE_BYTES = 64 * 1024 * 1024;
const DIAL_TIMEOUT_MS = 10_000;

/** What may reach the dial command: digits, "+", "*" and "#" with at least one digit, nothing a tool could read as an option. */
export const DIALABLE = /^(?=[+*#]*[0-9])[0-9+*#]{1,64}$/;

interface Cached<T> {
  version: string;
  value: T;
}

/** A file's bytes with the version they were read at; null when it is missing, unreadable or too big. */
interface Read {
  version: string;
  bytes: Uint8Array;
}

/** Reads and parses the files of the phone folder, again only when they changed. */
class PhoneFolder {
  private readonly cache = new Map<string, Cached<unknown>>();
  private readonly told = new Set<string>();
  readonly parser = new PhoneParser();
  constructor(private readonly root: string) {}

  /** The file's version and, when `want` is not it, its bytes (at most MAX_FILE_BYTES). */
  private async open(name: string, want: string | undefined): Promise<Read | { version: string; bytes: null } | null> {
    const file = await openFileInside(this.root, name);
    if (!file) return null;
    const { size, mtimeMs, ino } = file.stats;
    const version = `${ino}:${size}:${mtimeMs}`;
    if (version === want) {
      await file.handle.close().catch(() => undefined);
      return { version, bytes: null };
    }
    const bytes = await readOpened(file, MAX_FILE_BYTES).catch(() => null);
    if (bytes === null) {
      if (size > MAX_FILE_BYTES && !this.told.has(name)) {
        this.told.add(name);
        console.error(`cardesk: phone file ${name} is larger than ${MAX_FILE_BYTES / 1024 / 1024} MiB; it is not read`);
      }
      return null;
    }
    return { version, bytes };
  }

  /** The answer made from the files `names` (those present), cached by their versions. */
  private async answer<T>(
    key: string,
    names: readonly string[],
    make: (files: { name: string; bytes: Uint8Array }[]) => Promise<T>,
    // What else the answer is made from (the phone book a call log takes its names from).
    extra = '',
  ): Promise<T | null> {
    const hit = this.cache.get(key) as Cached<T> | undefined;
    const wanted = hit?.version.split('|');
    const opened = await Promise.all(names.map((n, i) => this.open(n, wanted?.[i])));
    if (opened.every((o) => o === null)) return null;
    const version = [...opened.map((o) => o?.version ?? '-'), extra].join('|');
    if (hit && hit.version === version) return hit.value;
    // Something changed: read every present file (those skipped as unchanged too).
    const files: { name: string; bytes: Uint8Array }[] = [];
    for (let i = 0; i < names.length; i++) {
      let o = opened[i];
      if (o && o.bytes === null) o = await this.open(names[i]!, undefined);
      if (o?.bytes) files.push({ name: names[i]!, bytes: o.bytes });
    }
    if (files.length === 0) return null;
    try {
      const value = await make(files);
      this.cache.set(key, { version, value });
      return value;
    } catch {
      return null;
    }
  }

  /** The phone book in phone-book order, as a phone's contacts reader hands it over. */
  contacts(): Promise<ContactsAnswer | null> {
    return this.answer('contacts', ['pb.vcf'], (files) => this.parser.contacts(files[0]!.bytes));
  }

  /** Whether the folder itself is there (a missing file is one thing, no folder at all another). */
  async exists(): Promise<boolean> {
    return fs.stat(this.root).then(
      (s) => s.isDirectory(),
      () => false,
    );
  }

  /**
   * The combined history, else the three single ones merged, with the phone book's names where a
   * call has none; null when there is none.
   */
  async calls(): Promise<CallsAnswer | null> {
    const book = await this.contacts();
    const names = book?.names ?? {};
    const bookVersion = book ? this.cache.get('contacts')?.version ?? '' : '-';
    const combined = await this.answer('cch', ['cch.vcf'], (files) => this.parser.calls([{ bytes: files[0]!.bytes, kind: 0 }], names), bookVersion);
    if (combined !== null) return combined;
    const kinds: Record<string, number> = { 'ich.vcf': CALL_KIND.RECEIVED, 'och.vcf': CALL_KIND.DIALED, 'mch.vcf': CALL_KIND.MISSED };
    return this.answer('single', Object.keys(kinds), (files) => this.parser.calls(files.map((f) => ({ bytes: f.bytes, kind: kinds[f.name]! })), names), bookVersion);
  }
}

/** The name the phone book gives `number` (its names by number key); empty when none does. */
export function nameIn(names: Readonly<Record<string, string>>, number: string): string {
  const key = numberKey(number);
  return key.length >= 3 && Object.hasOwn(names, key) ? names[key]! : '';
}

/** A calls answer with `first` (calls not yet in the phone's own history) before the ones in `text`. */
function withCallsFirst(first: readonly PhoneCall[], text: string | null): string {
  const head = JSON.stringify({ calls: first });
  if (text === null) return head;
  const rest = text.slice('{"calls":['.length);
  return rest.startsWith(']') ? head : `${head.slice(0, -2)},${rest}`;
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

function numberOf(body: unknown): string | null {
  const number = typeof body === 'object' && body !== null ? (body as { number?: unknown }).number : undefined;
  return typeof number === 'string' && DIALABLE.test(number) ? number : null;
}

const SSE_KEEPALIVE_MS = 25_000;

export const phone: FastifyPluginAsync<HostContext> = async (app, ctx) => {
  const folder = new PhoneFolder(ctx.config.phoneDir);
  // Files pulled into the folder are written whole through atomic-file.ts; a cut-off one goes here.
  await removeLeftovers(ctx.config.phoneDir);
  app.addHook('onClose', async () => folder.parser.close());
  const dialCommand = ctx.config.dialCommand;
  const bt =
    ctx.config.bluetooth === 'auto'
      ? new BluetoothPhone({
          phoneDir: ctx.config.phoneDir,
          env: process.env,
          nameOf: async (number) => nameIn((await folder.contacts())?.names ?? {}, number),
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
    return reply.send(contacts.text);
  });

  app.get<{ Params: { id: string } }>('/api/phone/contacts/:id', guard, async (req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    const contacts = await folder.contacts();
    if (!contacts) return reply.code(404).send({ error: 'no phone book' });
    const contact = Object.hasOwn(contacts.byId, req.params.id) ? contacts.byId[req.params.id] : undefined;
    if (contact === undefined) return reply.code(404).send({ error: 'no such contact' });
    return reply.send(contact);
  });

  app.get('/api/phone/calllog', guard, async (_req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    const calls = await folder.calls();
    // Calls taken here since the last pull come first; the next pull brings the phone's own record.
    const recent = bt?.recentCalls() ?? [];
    if (!calls && recent.length === 0) return reply.code(404).send(await missing('no call history'));
    if (recent.length === 0) return reply.send(calls!.text);
    return reply.send(withCallsFirst(recent, calls?.text ?? null));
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
