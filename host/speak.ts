import { execFile } from 'node:child_process';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { HostContext } from './host-context.ts';
import { refuseCrossSite } from './app-exit.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
export const SPEAK_MAX_CHARS = 200;
const SPEAK_TIMEOUT_MS = 20_000;
/** Prompts waiting behind the one speaking; more are refused rather than piled up. */
const SPEAK_MAX_WAITING = 2;

export interface SpeakResult {
  ok: boolean;
  reason?: string;
}

/** Runs `command` with `text` as its last argument; no shell, so nothing in the text is interpreted. */
export function runSpeakCommand(command: readonly string[], text: string): Promise<SpeakResult> {
  return new Promise((resolve) => {
    execFile(command[0]!, [...command.slice(1), text], { shell: false, timeout: SPEAK_TIMEOUT_MS, windowsHide: true }, (err) => {
      if (!err) resolve({ ok: true });
      else resolve({ ok: false, reason: err.killed ? 'speak command timed out' : 'speak command failed' });
    });
  });
}

/** The text of a speak request, or why it is refused. */
export function speakText(body: unknown): { text: string } | { error: string } {
  const text = typeof body === 'object' && body !== null ? (body as { text?: unknown }).text : undefined;
  if (typeof text !== 'string' || text.trim() === '') return { error: 'no text' };
  // a leading "-" would read as an option to the speaking tool
  const clean = text.replace(/\p{Cc}/gu, ' ').trim().replace(/^-+/, '');
  if ([...clean].length > SPEAK_MAX_CHARS) return { error: `text longer than ${SPEAK_MAX_CHARS} characters` };
  if (clean === '') return { error: 'no text' };
  return { text: clean };
}

/** POST /api/speak {text}: the host's speak command says it, one prompt at a time. */
export const speak: FastifyPluginAsync<HostContext> = async (app, ctx) => {
  const command = ctx.config.speakCommand;
  let queue: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  const guard = { onRequest: async (req: FastifyRequest, reply: FastifyReply) => refuseCrossSite(req, reply) };
  app.post<{ Body: unknown }>('/api/speak', guard, async (req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    if (!command) return reply.code(404).send({ error: 'no speak command' });
    const got = speakText(req.body);
    if ('error' in got) return reply.code(400).send({ error: got.error });
    if (waiting > SPEAK_MAX_WAITING) return reply.code(429).send({ error: 'busy' });
    waiting++;
    const mine = queue.then(() => runSpeakCommand(command, got.text));
    queue = mine.finally(() => waiting--);
    const result = await mine;
    if (!result.ok) return reply.code(502).send({ error: result.reason });
    return { spoken: true };
  });
};
