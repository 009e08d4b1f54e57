import { existsSync, type Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { refuseCrossSite } from './app-exit.ts';
import type { RouteModule } from './host-context.ts';
import { MediaLibrary } from './media-library.ts';
import { TagReaders } from './media-tags.ts';
import { sendOpenedFile } from './file-answer.ts';
import { isInside, openChecked, resolveFileInside, type OpenedFile } from './safe-path.ts';

/** One entry of the storage scan, in the order the file system listed it. */
export interface MediaEntry {
  path: string;
  type: 'file' | 'directory';
}

export class StorageRootError extends Error {
  override name = 'StorageRootError';
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Served only with one of these types; anything else is not a song. */
const AUDIO_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.wav': 'audio/wav',
};


/** Whether `child` is `parent` itself or lies below it (both real, absolute paths). */
export function isWithin(parent: string, child: string, { orSame = true } = {}): boolean {
  const rel = path.relative(parent, child);
  if (rel === '') return orSame;
  return !rel.startsWith('..' + path.sep) && rel !== '..' && !path.isAbsolute(rel);
}

/** What a scan found: the entries, the roots it could not list, and the real directories it read. */
export interface StorageScan {
  entries: MediaEntry[];
  /** Configured roots that are missing or unreadable, as configured. */
  missing: string[];
  /** Every directory listed, roots included: what a watcher has to watch. */
  dirs: string[];
}

/** A directory's entry by name: the directory is already a clean path, so no normalising per entry. */
function joinName(dir: string, name: string): string {
  return dir.endsWith(path.sep) ? dir + name : dir + path.sep + name;
}

/** The phone's storage root: its top level holds no music, so only its folders are collected. */
export const PHONE_STORAGE_ROOT = '/storage/emulated/0';

/**
 * The entries below each storage root. The phone's storage root is scanned as a phone does: its direct
 * entries except "Android", every directory among them listed recursively, its own top-level files not
 * collected. Any other root (a music folder, a USB stick) also gives the files lying directly in it.
 * No link is followed out of its root, each real directory is visited once (a link loop ends),
 * dot-directories and the app's own folder are not entered, and a directory that cannot be listed is
 * skipped. A root that cannot be listed is skipped and named in `missing`; `optional` roots (the
 * mount folder) are skipped without being named. The scan fails only when no root could be listed.
 */
export async function scanStorage(
  roots: readonly string[],
  appRoot: string,
  { optional = [], phoneRoot = PHONE_STORAGE_ROOT }: { optional?: readonly string[]; phoneRoot?: string } = {},
): Promise<StorageScan> {
  const appReal = await fs.realpath(appRoot).catch(() => path.resolve(appRoot));
  const visited = new Set<string>();
  const out: MediaEntry[] = [];
  const missing: string[] = [];
  const dirs: string[] = [];
  let listed = 0;

  for (const [root, isOptional] of [...roots.map((r) => [r, false] as const), ...optional.map((r) => [r, true] as const)]) {
    let rootReal: string;
    let dirents: Dirent[];
    try {
      rootReal = await fs.realpath(root);
      dirents = await fs.readdir(root, { withFileTypes: true });
    } catch {
      if (!isOptional) missing.push(root);
      continue;
    }
    listed++;
    // A root inside another root, or named twice, is already covered.
    if (visited.has(rootReal)) continue;
    // A root inside the app's folder (a test, a portable install) may be scanned; the app folder itself not.
    const skipApp = (real: string) => !isWithin(appReal, rootReal) && isWithin(appReal, real);
    const isPhoneRoot = path.resolve(root) === path.resolve(phoneRoot);
    const android = path.join(root, 'Android');
    visited.add(rootReal);
    dirs.push(rootReal);

    const kindOf = async (d: Dirent, p: string, parentReal: string): Promise<{ type: MediaEntry['type']; real: string } | null> => {
      if (d.isDirectory()) return { type: 'directory', real: path.join(parentReal, d.name) };
      if (d.isFile()) return { type: 'file', real: path.join(parentReal, d.name) };
      if (!d.isSymbolicLink()) return null;
      try {
        const real = await fs.realpath(p);
        if (!isWithin(rootReal, real, { orSame: false }) && real !== rootReal) return null;
        const st = await fs.stat(real);
        if (st.isDirectory()) return { type: 'directory', real };
        if (st.isFile()) return { type: 'file', real };
      } catch {
        // a dangling link is no entry
      }
      return null;
    };

    // Sub-folders are read side by side; each folder's entries still come in the order it listed them.
    const walk = async (dir: string, dirReal: string): Promise<MediaEntry[]> => {
      if (visited.has(dirReal) || skipApp(dirReal)) return [];
      visited.add(dirReal);
      let list: Dirent[];
      try {
        list = await fs.readdir(dir, { withFileTypes: true });
      } catch {
        return [];
      }
      dirs.push(dirReal);
      const parts: (MediaEntry | Promise<MediaEntry[]>)[] = [];
      for (const d of list) {
        const p = joinName(dir, d.name);
        // Plain files and folders need no further call; only links are resolved.
        const kind = d.isSymbolicLink() ? await kindOf(d, p, dirReal) : d.isDirectory() ? { type: 'directory' as const, real: joinName(dirReal, d.name) } : d.isFile() ? { type: 'file' as const, real: '' } : null;
        if (!kind) continue;
        if (kind.type === 'directory') {
          if (d.name.startsWith('.') || visited.has(kind.real) || skipApp(kind.real)) continue;
          parts.push({ path: p, type: 'directory' });
          parts.push(walk(p, kind.real));
        } else {
          parts.push({ path: p, type: 'file' });
        }
      }
      const out: MediaEntry[] = [];
      for (const part of parts) {
        if (part instanceof Promise) for (const e of await part) out.push(e);
        else out.push(part);
      }
      return out;
    };

    const parts: (MediaEntry | Promise<MediaEntry[]>)[] = [];
    for (const d of dirents) {
      const p = path.join(root, d.name);
      if (d.name.startsWith('.') || (isPhoneRoot && p === android)) continue;
      const kind = await kindOf(d, p, rootReal);
      if (kind?.type === 'directory') parts.push(walk(p, kind.real));
      else if (kind?.type === 'file' && !isPhoneRoot) parts.push({ path: p, type: 'file' });
    }
    for (const part of parts) {
      if (part instanceof Promise) for (const e of await part) out.push(e);
      else out.push(part);
    }
  }
  if (listed === 0 && (roots.length > 0 || optional.length > 0)) throw new StorageRootError('storage root cannot be listed');
  return { entries: out, missing, dirs };
}

/** A song's real path and the real path of the root it lies in. */
async function findMediaFile(roots: readonly string[], appRoot: string, requested: unknown): Promise<{ real: string; rootReal: string } | null> {
  if (typeof requested !== 'string' || requested === '' || requested.includes('\0') || !path.isAbsolute(requested)) return null;
  if (!Object.hasOwn(AUDIO_TYPES, path.extname(requested).toLowerCase())) return null;
  const wanted = path.resolve(requested);
  const appReal = await fs.realpath(appRoot).catch(() => path.resolve(appRoot));
  for (const root of roots) {
    const base = path.resolve(root);
    if (!isInside(base, wanted) || wanted === base) continue;
    const found = await resolveFileInside(base, path.relative(base, wanted).split(path.sep).join('/'));
    if (found === null || !Object.hasOwn(AUDIO_TYPES, path.extname(found.path).toLowerCase())) continue;
    const rootReal = await fs.realpath(base).catch(() => base);
    if (!isWithin(appReal, rootReal) && isWithin(appReal, found.path)) return null;
    return { real: found.path, rootReal };
  }
  return null;
}

/**
 * A song a page asks for, opened and checked on the handle, or null: an absolute path without NUL that
 * lies inside one of the roots and whose real path (links resolved) does too, outside the app's
 * folder, a regular file with an audio type.
 */
export async function openMediaFile(roots: readonly string[], appRoot: string, requested: unknown): Promise<OpenedFile | null> {
  const found = await findMediaFile(roots, appRoot, requested);
  return found === null ? null : openChecked(found.real, found.rootReal);
}

export interface SongTags {
  title: string | null;
  artist: string | null;
  album: string | null;
  /** Seconds, or null when the tags do not say. */
  duration: number | null;
  cover: boolean;
}

interface CachedTags {
  tags: SongTags;
  cover: { type: string; data: Uint8Array } | null;
}

/** Tag texts as plain, short, single-line text. */
function cleanText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const t = v.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim().slice(0, 200);
  return t === '' ? null : t;
}


/**
 * Tags read lazily, once per file version (path, size and modification time); concurrent asks for the
 * same file share one read. Covers are kept up to a memory budget; beyond it a cover is read again when shown.
 */
export class TagCache {
  /** Files parsed so far, for the benchmark. */
  reads = 0;
  private readonly entries = new Map<string, Promise<CachedTags>>();
  private coverBytes = 0;

  constructor(
    private readonly readers: TagReaders = new TagReaders(0),
    private readonly coverBudget = 64 * 1024 * 1024,
  ) {}

  /** `source` is where the bytes are read: an open handle's path, so what was checked is what is read. */
  async get(real: string, source = real): Promise<CachedTags> {
    const st = await fs.stat(source);
    const key = `${real}\0${st.ino}\0${st.size}\0${st.mtimeMs}`;
    let entry = this.entries.get(key);
    if (!entry) {
      entry = this.read(real, source);
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** The cover of a file whose tags are cached; read again when it did not fit the memory budget. */
  async cover(real: string, source = real): Promise<CachedTags['cover']> {
    const entry = await this.get(real, source);
    if (entry.cover || !entry.tags.cover) return entry.cover;
    const raw = await this.readers.read(real, source).catch(() => null);
    return raw?.picture ? { type: raw.picture.format, data: raw.picture.data } : null;
  }

  private async read(real: string, source: string): Promise<CachedTags> {
    this.reads++;
    try {
      const raw = await this.readers.read(real, source);
      let cover: CachedTags['cover'] = null;
      if (raw.picture && this.coverBytes + raw.picture.data.length <= this.coverBudget) {
        cover = { type: raw.picture.format, data: raw.picture.data };
        this.coverBytes += raw.picture.data.length;
      }
      const d = raw.duration;
      return {
        tags: {
          title: cleanText(raw.title),
          artist: cleanText(raw.artist),
          album: cleanText(raw.album),
          duration: typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null,
          cover: raw.picture !== undefined,
        },
        cover,
      };
    } catch {
      // Broken tags are no tags: the song still plays under its file name.
      return { tags: { title: null, artist: null, album: null, duration: null, cover: false }, cover: null };
    }
  }
}

// Linux names every open file of the process here: the tag reader (on any thread) reads the checked handle.
const HANDLE_PATHS = existsSync('/proc/self/fd');
const handlePath = (file: OpenedFile): string => (HANDLE_PATHS ? `/proc/self/fd/${file.handle.fd}` : file.path);

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type(JSON_TYPE).send({ error: 'not found' });
}

/** The longest a page's wait for a change is held open; it asks again right after. */
const CHANGE_WAIT_MS = 25_000;

export const media: RouteModule = async (app, ctx) => {
  const roots = ctx.config.mediaRoots;
  const tagCache = new TagCache(new TagReaders(TagReaders.defaultWorkers()));
  const library = new MediaLibrary(roots, ctx.root, ctx.config.mediaMountDir);
  // Before the server waits for open requests: a page's pending wait must not hold the host's exit.
  app.addHook('preClose', async () => library.close());
  // Another site's page may not scan the storage, probe for a file or play the user's songs.
  app.addHook('onRequest', async (req, reply) => refuseCrossSite(req, reply));

  // Always read anew: the page asks when the music tab opens, and a mount over a folder is not always seen.
  app.get('/api/media/entries', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const scan = await library.scan({ fresh: true });
      return reply.type(JSON_TYPE).send({ entries: scan.entries, missing: scan.missing, version: library.version });
    } catch (err) {
      if (!(err instanceof StorageRootError)) throw err;
      return reply.code(503).type(JSON_TYPE).send({ error: err.message, missing: roots });
    }
  });

  // Answers once the list differs from the version the page has, or after a while unchanged.
  app.get<{ Querystring: { after?: unknown } }>('/api/media/changes', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const after = Number(req.query.after);
    const version = await library.changed(Number.isSafeInteger(after) ? after : 0, CHANGE_WAIT_MS);
    return reply.type(JSON_TYPE).send({ version });
  });

  // HEAD is answered here too: the automatic one would name no length.
  app.route<{ Querystring: { path?: unknown } }>({ method: ['GET', 'HEAD'], url: '/api/media/file', handler: async (req, reply) => {
    const file = await openMediaFile(roots, ctx.root, req.query.path);
    if (file === null) return notFound(reply);
    return sendOpenedFile(req, reply, file, {
      type: AUDIO_TYPES[path.extname(file.path).toLowerCase()]!,
      headers: { 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' },
    });
  } });

  app.get<{ Querystring: { path?: unknown } }>('/api/media/tags', async (req, reply) => {
    const file = await openMediaFile(roots, ctx.root, req.query.path);
    if (file === null) return notFound(reply);
    try {
      const { tags } = await tagCache.get(file.path, handlePath(file));
      return reply.header('cache-control', 'no-cache').type(JSON_TYPE).send(tags);
    } catch {
      return notFound(reply);
    } finally {
      await file.handle.close().catch(() => undefined);
    }
  });

  app.get<{ Querystring: { path?: unknown } }>('/api/media/cover', async (req, reply) => {
    const file = await openMediaFile(roots, ctx.root, req.query.path);
    if (file === null) return notFound(reply);
    try {
      const cover = await tagCache.cover(file.path, handlePath(file));
      if (!cover) return notFound(reply);
      return reply
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .type(cover.type)
        .send(Buffer.from(cover.data));
    } catch {
      return notFound(reply);
    } finally {
      await file.handle.close().catch(() => undefined);
    }
  });
};
