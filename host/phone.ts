import { execFile } from 'node:child_process';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { refuseCrossSite } from './app-exit.ts';
import { removeLeftovers } from './atomic-file.ts';
import { CALL_KIND } from './phone-book.ts';
import type { ContactsAnswer } from './phone-answers.ts';
import { PhoneParser } from './phone-parser.ts';
import type { HostContext } from './host-context.ts';
import { openFileInside, readOpened } from './safe-path.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
// A phone book with photos stays far below this; a bigger file is not a phone book.
const MAX_FILE_BYTES = 64 * 1024 * 1024;
const DIAL_TIMEOUT_MS = 10_000;

/** What may reach the dial command: digits, "+", "*" and "#", nothing a tool could read as an option. */
export const DIALABLE = /^[0-9+*#]{1,64}$/;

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
  private async answer<T>(key: string, names: readonly string[], make: (files: { name: string; bytes: Uint8Array }[]) => Promise<T>): Promise<T | null> {
    const hit = this.cache.get(key) as Cached<T> | undefined;
    const wanted = hit?.version.split('|');
    const opened = await Promise.all(names.map((n, i) => this.open(n, wanted?.[i])));
    if (opened.every((o) => o === null)) return null;
    const version = opened.map((o) => o?.version ?? '-').join('|');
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

  /** The combined history, else the three single ones merged; null when there is none. */
  async calls(): Promise<string | null> {
    const combined = await this.answer('cch', ['cch.vcf'], (files) => this.parser.calls([{ bytes: files[0]!.bytes, kind: 0 }]));
    if (combined !== null) return combined;
    const kinds: Record<string, number> = { 'ich.vcf': CALL_KIND.RECEIVED, 'och.vcf': CALL_KIND.DIALED, 'mch.vcf': CALL_KIND.MISSED };
    return this.answer('single', Object.keys(kinds), (files) => this.parser.calls(files.map((f) => ({ bytes: f.bytes, kind: kinds[f.name]! }))));
  }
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

export const phone: FastifyPluginAsync<HostContext> = async (app, ctx) => {
  const folder = new PhoneFolder(ctx.config.phoneDir);
  // Files pulled into the folder are written whole through atomic-file.ts; a cut-off one goes here.
  await removeLeftovers(ctx.config.phoneDir);
  app.addHook('onClose', async () => folder.parser.close());
  const dialCommand = ctx.config.dialCommand;
  // Reads the phone's files once the host is up, so the first opening of either page finds them ready.
  setTimeout(() => void folder.contacts().then(() => folder.calls()), 1000).unref();
  // The phone book is private: no other site open in the browser may read it or place a call.
  const guard = { onRequest: async (req: FastifyRequest, reply: FastifyReply) => refuseCrossSite(req, reply) };

  app.get('/api/phone/contacts', guard, async (_req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    const contacts = await folder.contacts();
    if (!contacts) return reply.code(404).send({ error: 'no phone book' });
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
    if (calls === null) return reply.code(404).send({ error: 'no call history' });
    return reply.send(calls);
  });

  app.post<{ Body: unknown }>('/api/phone/dial', guard, async (req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    if (!dialCommand) return reply.code(404).send({ error: 'no dial command' });
    const body = req.body;
    const number = typeof body === 'object' && body !== null ? (body as { number?: unknown }).number : undefined;
    if (typeof number !== 'string' || !DIALABLE.test(number)) return reply.code(400).send({ error: 'not a number' });
    const result = await runDialCommand(dialCommand, number);
    if (!result.ok) return reply.code(502).send({ error: result.reason });
    return { dialed: true };
  });
};
