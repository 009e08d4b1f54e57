import { availableParallelism } from 'node:os';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { IAudioMetadata } from 'music-metadata';
import { decodeLegacyText, legacyFrames } from './tag-text.ts';
import { workerMaker } from './worker-start.ts';

// The tag parser loads with the first song's tags, not with the host.
const parser = () => import('music-metadata');

/** What a song's tags say, as plain data that can cross to another thread. */
export interface RawTags {
  title?: string;
  artist?: string;
  album?: string;
  duration?: number;
  picture?: { format: string; data: Uint8Array };
}

const COVER_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
const MAX_COVER_BYTES = 2 * 1024 * 1024;

/** A song's tags and the first cover picture of a usual image type; rejects when they cannot be parsed. */
export async function readSongTags(real: string, source = real): Promise<RawTags> {
  const meta = await readTags(real, source);
  const pic = meta.common.picture?.find((p) => COVER_TYPES.has(p.format.toLowerCase()) && p.data.length > 0 && p.data.length <= MAX_COVER_BYTES);
  const out: RawTags = {};
  if (typeof meta.common.title === 'string') out.title = meta.common.title;
  if (typeof meta.common.artist === 'string') out.artist = meta.common.artist;
  if (typeof meta.common.album === 'string') out.album = meta.common.album;
  // An MP3's length is the player's to tell: the first frames say nothing sure about the rest.
  if (path.extname(real).toLowerCase() !== '.mp3' && typeof meta.format.duration === 'number') out.duration = meta.format.duration;
  if (pic) out.picture = { format: pic.format.toLowerCase(), data: new Uint8Array(pic.data) };
  return out;
}

/** Bytes of audio read after an MP3's leading tag: enough for the parser to recognise the stream. */
const AUDIO_PEEK = 2048;
const MAX_TAG_BYTES = 16 * 1024 * 1024;

/**
 * An MP3's tags from its leading ID3v2 tag and its trailing ID3v1 tag only, so a song costs two small
 * reads rather than a walk over its frames; other types go to the full parser.
 */
async function readTags(real: string, source: string): Promise<IAudioMetadata> {
  const { parseBuffer, parseFile } = await parser();
  if (path.extname(real).toLowerCase() !== '.mp3') return parseFile(source, { duration: false, skipPostHeaders: true });
  const fh = await fs.open(source, 'r');
  try {
    const { size } = await fh.stat();
    const header = Buffer.alloc(10);
    await fh.read(header, 0, 10, 0);
    let tagBytes = 0;
    if (header.toString('latin1', 0, 3) === 'ID3') {
      tagBytes = 10 + ((header[6]! & 0x7f) << 21) + ((header[7]! & 0x7f) << 14) + ((header[8]! & 0x7f) << 7) + (header[9]! & 0x7f);
      if (header[5]! & 0x10) tagBytes += 10;
    }
    const length = Math.min(size, Math.min(tagBytes, MAX_TAG_BYTES) + AUDIO_PEEK);
    const head = Buffer.alloc(length);
    const { bytesRead } = await fh.read(head, 0, length, 0);
    const meta = await parseBuffer(head.subarray(0, bytesRead), { mimeType: 'audio/mpeg', size: bytesRead }, { duration: false, skipPostHeaders: true });
    // The parser reads ISO-8859-1 frames as Western text; GBK bytes there are read again by our rule.
    const legacy = legacyFrames(head.subarray(0, bytesRead));
    for (const field of ['title', 'artist', 'album'] as const) {
      const bytes = legacy[field];
      if (bytes && bytes.length > 0) meta.common[field] = decodeLegacyText(bytes);
    }
    if (!meta.common.title && size >= 128) {
      const tail = Buffer.alloc(128);
      await fh.read(tail, 0, 128, size - 128);
      const v1 = id3v1(tail);
      if (v1) Object.assign(meta.common, { title: meta.common.title ?? v1.title, artist: meta.common.artist ?? v1.artist, album: meta.common.album ?? v1.album });
    }
    return meta;
  } finally {
    await fh.close();
  }
}

/** The fixed fields of an ID3v1 tag (the last 128 bytes), or null. */
function id3v1(tail: Buffer): { title?: string; artist?: string; album?: string } | null {
  if (tail.toString('latin1', 0, 3) !== 'TAG') return null;
  const field = (from: number, to: number) => {
    const raw = tail.subarray(from, to);
    const nul = raw.indexOf(0);
    const t = decodeLegacyText(nul < 0 ? raw : raw.subarray(0, nul)).trim();
    return t === '' ? undefined : t;
  };
  return { title: field(3, 33), artist: field(33, 63), album: field(63, 93) };
}

interface Job {
  path: string;
  source: string;
  resolve: (t: RawTags) => void;
  reject: (e: Error) => void;
}

/**
 * Parses tags on a few worker threads besides the host's own, so a long list of rows gets its titles
 * quickly; the host's thread reads too, so nothing waits for the workers to start. A worker that
 * fails is dropped and its song read again elsewhere.
 */
export class TagReaders {
  private readonly queue: Job[] = [];
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private started = false;
  private localBusy = false;

  constructor(private readonly workers: number) {}

  /** Threads for tags beside the host's own: none on a single core, at most three. */
  static defaultWorkers(): number {
    return Math.min(3, Math.max(0, availableParallelism() - 1));
  }

  /** `source` is where the bytes are read (an open handle's /proc path), `real` names the song. */
  read(real: string, source = real): Promise<RawTags> {
    return new Promise((resolve, reject) => {
      this.queue.push({ path: real, source, resolve, reject });
      this.start();
      this.pump();
    });
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    const make = workerMaker('media-tags');
    // no loader for the worker's TypeScript: the host's thread reads alone
    if (make === null) return;
    for (let i = 0; i < this.workers; i++) this.spawn(make);
  }

  private spawn(make: () => Worker): void {
    const w = make();
    w.unref();
    const drop = () => {
      const i = this.idle.indexOf(w);
      if (i >= 0) this.idle.splice(i, 1);
      const job = this.busy.get(w);
      this.busy.delete(w);
      if (job) this.queue.unshift(job);
      this.pump();
    };
    w.on('message', (m: { ready?: true; tags?: RawTags; error?: string }) => {
      if (m.ready) {
        this.idle.push(w);
        this.pump();
        return;
      }
      const job = this.busy.get(w);
      this.busy.delete(w);
      this.idle.push(w);
      if (job) {
        if (m.tags) job.resolve(m.tags);
        else job.reject(new Error(m.error ?? 'tags unreadable'));
      }
      this.pump();
    });
    w.on('error', drop);
    w.on('exit', drop);
  }

  private pump(): void {
    while (this.queue.length > 0 && this.idle.length > 0) {
      const w = this.idle.pop()!;
      const job = this.queue.shift()!;
      this.busy.set(w, job);
      w.postMessage({ path: job.path, source: job.source });
    }
    if (this.queue.length > 0 && !this.localBusy) {
      this.localBusy = true;
      const job = this.queue.shift()!;
      readSongTags(job.path, job.source)
        .then(job.resolve, (e: unknown) => job.reject(e instanceof Error ? e : new Error(String(e))))
        .finally(() => {
          this.localBusy = false;
          this.pump();
        });
    }
  }
}
