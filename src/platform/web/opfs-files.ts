import { StorageFullError, type AppFiles, type FileEntry } from '../files.ts';
import { isNotFound, isTypeMismatch, sizeAt, type SizeRequest, type SizeResponse } from './opfs-size.ts';

// The app's directories at the root of the Origin Private File System. The SQLite pool keeps its
// own folder beside them, so clearing the cache can never reach the city database.
const DOCUMENTS = '/documents';
const TEMPORARY = '/temporary';
const CACHE = '/cache';
const EXTERNAL = '/external';

type Entries = AsyncIterable<[string, FileSystemHandle]>;

/** Counts the bytes below a path given as segments. */
export type SizeCounter = (parts: readonly string[]) => Promise<number>;

/** App files on the Origin Private File System. */
export class OpfsFiles implements AppFiles {
  private readonly count: SizeCounter;
  private readonly prepare: (parts?: readonly string[]) => void;

  /** `count` defaults to a worker that walks the same root as the page's `navigator.storage`. */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    count?: SizeCounter,
  ) {
    if (count) {
      this.count = count;
      this.prepare = () => {};
    } else {
      const worker = sizeWorker(async (parts) => sizeAt(await this.root(), parts));
      this.count = worker.count;
      this.prepare = worker.prepare;
    }
  }

  async readFile(path: string): Promise<Blob | null> {
    try {
      const file = await this.fileHandle(path, false);
      return file ? await file.getFile() : null;
    } catch {
      return null;
    }
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const blob = await this.readFile(path);
    if (!blob) return null;
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    }
  }

  async writeBytes(path: string, data: Blob | Uint8Array): Promise<void> {
    const parts = splitPath(path);
    if (!parts) throw new Error(`bad path ${path}`);
    const dir = await this.dirHandle(parts.slice(0, -1), true);
    const name = parts[parts.length - 1]!;
    let existed = true;
    try {
      await dir!.getFileHandle(name);
    } catch {
      existed = false;
    }
    let writable: FileSystemWritableFileStream | null = null;
    try {
      const handle = await dir!.getFileHandle(name, { create: true });
      // The stream writes to a swap file; the content replaces the file only on close.
      writable = await handle.createWritable({ keepExistingData: false });
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
      writable = null;
    } catch (e) {
      if (writable) await writable.abort().catch(() => undefined);
      if (!existed) await dir!.removeEntry(name).catch(() => undefined);
      if (isQuotaError(e)) throw new StorageFullError(`storage full while writing ${path}`);
      throw e;
    }
  }

  async applicationDocumentsDirectory(): Promise<string> {
    return this.ensure(DOCUMENTS);
  }
  async temporaryDirectory(): Promise<string> {
    return this.ensure(TEMPORARY);
  }
  async applicationCacheDirectory(): Promise<string> {
    return this.ensure(CACHE);
  }
  async externalStorageDirectory(): Promise<string | null> {
    try {
      return await this.ensure(EXTERNAL);
    } catch {
      return null;
    }
  }
  async externalCacheDirectories(): Promise<string[] | null> {
    try {
      return [await this.ensure(CACHE)];
    } catch {
      return null;
    }
  }

  async list(dirPath: string): Promise<FileEntry[]> {
    const parts = splitPath(dirPath);
    if (!parts) return [];
    let dir: FileSystemDirectoryHandle | null;
    try {
      dir = await this.dirHandle(parts, false);
    } catch {
      return [];
    }
    if (!dir) return [];
    const base = '/' + parts.join('/');
    const out: FileEntry[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): Entries }).entries()) {
      out.push({ path: `${base}/${name}`, name, kind: handle.kind });
    }
    return out;
  }

  async length(path: string): Promise<number> {
    const file = await this.fileHandle(path, false);
    if (!file) throw new Error(`no file ${path}`);
    return (await file.getFile()).size;
  }

  async totalSize(path: string): Promise<number> {
    const parts = splitPath(path);
    if (!parts) return 0;
    return this.count(parts);
  }

  prepareSizes(path?: string): void {
    const parts = path === undefined ? undefined : splitPath(path);
    this.prepare(parts ?? undefined);
  }

  async delete(path: string): Promise<void> {
    const parts = splitPath(path);
    if (!parts) throw new Error(`bad path ${path}`);
    try {
      const dir = await this.dirHandle(parts.slice(0, -1), false);
      if (!dir) return;
      await dir.removeEntry(parts[parts.length - 1]!, { recursive: true });
    } catch (e) {
      if (isNotFound(e)) return; // already gone: that is what was asked
      throw e;
    } finally {
      // an app directory deleted (or what holds it) is made again when next asked for
      const gone = `/${parts.join('/')}`;
      for (const made of this.made.keys()) if (made === gone || made.startsWith(`${gone}/`)) this.made.delete(made);
    }
  }

  // The app's directories, once made, are not asked for again: opening the settings page otherwise
  // waits two browser round trips (behind the page's own work) before its count can start.
  private readonly made = new Map<string, Promise<string>>();

  private ensure(path: string): Promise<string> {
    let made = this.made.get(path);
    if (!made) {
      made = this.dirHandle(splitPath(path)!, true).then(() => path);
      made.catch(() => this.made.delete(path));
      this.made.set(path, made);
    }
    return made;
  }

  private async dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const name of parts) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = splitPath(path);
    if (!parts) return null;
    const dir = await this.dirHandle(parts.slice(0, -1), create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(parts[parts.length - 1]!, { create });
    } catch (e) {
      if (isNotFound(e) || isTypeMismatch(e)) return null;
      throw e;
    }
  }
}

function isQuotaError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'QuotaExceededError';
}

/** Path segments, or null for a path that tries to leave the root or is empty. */
export function splitPath(path: string): string[] | null {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..') || parts.some((p) => p.includes('\\'))) return null;
  return parts;
}

/**
 * Counts in a worker of its own, started by `prepare` or the first count and kept; the answers are
 * the same as counting on the page, which is what happens when the worker cannot run.
 */
function sizeWorker(fallback: SizeCounter): { count: SizeCounter; prepare(parts?: readonly string[]): void } {
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined';
  let nextId = 1;
  const pending = new Map<number, { parts: readonly string[]; resolve(n: number): void; reject(e: Error): void }>();
  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    // What was asked of the worker is counted here instead.
    for (const p of pending.values()) fallback(p.parts).then(p.resolve, p.reject);
    pending.clear();
  };
  const start = (): Worker => {
    // Written out in full so that the bundler builds the worker as its own module.
    const w = new Worker(new URL('./opfs-size.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<SizeResponse>) => {
      const p = pending.get(ev.data.id);
      if (!p) return;
      pending.delete(ev.data.id);
      if ('size' in ev.data) p.resolve(ev.data.size);
      else p.reject(new Error(ev.data.error));
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      console.warn(`---file sizes: worker failed (${ev.message || 'could not be loaded'}), counting on the page`);
      fail();
    };
    w.onmessageerror = fail;
    return w;
  };
  const ready = (): Worker | null => {
    if (broken) return null;
    try {
      worker ??= start();
    } catch {
      broken = true;
    }
    return worker;
  };
  return {
    prepare: (parts) => {
      const w = ready();
      if (w && parts) w.postMessage({ id: 0, parts, watch: true } satisfies SizeRequest);
    },
    count: (parts) => {
      const w = ready();
      if (!w) return fallback(parts);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { parts, resolve, reject });
        w.postMessage({ id, parts } satisfies SizeRequest);
      });
    },
  };
}
