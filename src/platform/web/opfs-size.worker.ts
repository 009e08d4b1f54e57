// Counts sizes off the page's thread, so the page stays free while thousands of answers come in.
//
// Chromium's older file-system interface reaches the same private storage and answers a size
// without making a handle and a blob for each file, which makes a large count faster by a fifth or
// so. It is used only while it finds the asked directory; otherwise, or where it does not exist,
// the count walks the standard handles.
//
// A directory asked for is then watched: the browser reports every change below it, the sizes are
// kept up to date from those reports, and the next count costs a handful of requests (see
// opfs-size-index.ts). Where the browser cannot watch, every count walks the directory.
import { isNotFound, isTypeMismatch, sizeAt, type SizeRequest, type SizeResponse } from './opfs-size.ts';
import { isSwapFile, SizeIndex, type SizeReader, type SizeRecord } from './opfs-size-index.ts';

interface LegacyEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  getMetadata(ok: (m: { size: number }) => void, fail: (e: unknown) => void): void;
}
interface LegacyDirectory extends LegacyEntry {
  createReader(): { readEntries(ok: (entries: LegacyEntry[]) => void, fail: (e: unknown) => void): void };
  getDirectory(path: string, options: object, ok: (dir: LegacyDirectory) => void, fail: (e: unknown) => void): void;
  getFile(path: string, options: object, ok: (file: LegacyEntry) => void, fail: (e: unknown) => void): void;
}
type RequestFileSystem = (type: number, size: number, ok: (fs: { root: LegacyDirectory }) => void, fail: (e: unknown) => void) => void;

const TEMPORARY = 0;

interface ObserverRecord {
  readonly type: SizeRecord['type'];
  readonly relativePathComponents: readonly string[];
  readonly relativePathMovedFrom?: readonly string[] | null;
  readonly changedHandle?: FileSystemHandle | null;
}
interface Observer {
  observe(handle: FileSystemHandle, options: { recursive: boolean }): Promise<void>;
  disconnect(): void;
}

const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<SizeRequest>) => void) | null;
  postMessage(message: SizeResponse): void;
  webkitRequestFileSystem?: RequestFileSystem;
  FileSystemObserver?: new (callback: (records: ObserverRecord[]) => void) => Observer;
};

let legacyRoot: Promise<LegacyDirectory | null> | null = null;

function legacy(): Promise<LegacyDirectory | null> {
  const request = scope.webkitRequestFileSystem;
  if (typeof request !== 'function') return Promise.resolve(null);
  legacyRoot ??= new Promise<LegacyDirectory | null>((resolve) => {
    try {
      request.call(globalThis, TEMPORARY, 0, (fs) => resolve(fs.root), () => resolve(null));
    } catch {
      resolve(null);
    }
  });
  return legacyRoot;
}

function call<T>(fn: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => fn(resolve, reject));
}

async function legacySizeBelow(dir: LegacyDirectory): Promise<number> {
  let total = 0;
  for (const [, size] of await legacyFilesBelow(dir, [])) total += size;
  return total;
}

/** Every file below `dir` with its size; entries that vanish meanwhile are left out. */
async function legacyFilesBelow(dir: LegacyDirectory, base: readonly string[]): Promise<Array<[readonly string[], number]>> {
  const reader = dir.createReader();
  const found: Promise<Array<[readonly string[], number]>>[] = [];
  // Entries come in batches until an empty one.
  for (;;) {
    const batch = await call<LegacyEntry[]>((ok, fail) => reader.readEntries(ok, fail));
    if (batch.length === 0) break;
    for (const e of batch) {
      const path = [...base, e.name];
      if (e.isDirectory) found.push(legacyFilesBelow(e as LegacyDirectory, path).catch(() => []));
      else if (!isSwapFile(e.name)) {
        found.push(
          call<{ size: number }>((ok, fail) => e.getMetadata(ok, fail)).then(
            (m): Array<[readonly string[], number]> => [[path, m.size]],
            () => [],
          ),
        );
      }
    }
  }
  return (await Promise.all(found)).flat();
}

/** The size through the older interface, or null when it cannot tell (then the handles are walked). */
async function legacySizeAt(parts: readonly string[]): Promise<number | null> {
  const root = await legacy();
  if (!root) return null;
  const path = parts.join('/');
  try {
    const dir = await call<LegacyDirectory>((ok, fail) => root.getDirectory(path, {}, ok, fail));
    return await legacySizeBelow(dir);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'TypeMismatchError') {
      try {
        const file = await call<LegacyEntry>((ok, fail) => root.getFile(path, {}, ok, fail));
        return (await call<{ size: number }>((ok, fail) => file.getMetadata(ok, fail))).size;
      } catch {
        return null;
      }
    }
    // Not found here (or gone meanwhile): the handles give the answer, 0 included.
    if (isNotFound(e)) return null;
    return null;
  }
}

/** Files below `dir` through the standard handles, for where the older interface is missing. */
async function filesBelow(dir: FileSystemDirectoryHandle, base: readonly string[]): Promise<Array<[readonly string[], number]>> {
  const found: Promise<Array<[readonly string[], number]>>[] = [];
  for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    const path = [...base, name];
    if (handle.kind === 'directory') found.push(filesBelow(handle as FileSystemDirectoryHandle, path).catch(() => []));
    else if (!isSwapFile(name)) {
      found.push(
        (handle as FileSystemFileHandle).getFile().then(
          (f): Array<[readonly string[], number]> => [[path, f.size]],
          () => [],
        ),
      );
    }
  }
  return (await Promise.all(found)).flat();
}

/** Reads sizes below the watched `dir` (at `parts` from the root). */
function reader(dir: FileSystemDirectoryHandle, parts: readonly string[]): SizeReader {
  const gone = (e: unknown) => {
    if (isNotFound(e) || isTypeMismatch(e)) return null;
    throw e;
  };
  return {
    async file(path, handle) {
      if (handle && (handle as FileSystemHandle).kind === 'file') {
        return (handle as FileSystemFileHandle).getFile().then((f) => f.size, gone);
      }
      try {
        let d = dir;
        for (const name of path.slice(0, -1)) d = await d.getDirectoryHandle(name);
        return (await (await d.getFileHandle(path[path.length - 1]!)).getFile()).size;
      } catch (e) {
        return gone(e);
      }
    },
    async below(path, handle) {
      const root = await legacy();
      if (root) {
        const at = [...parts, ...path].join('/');
        const found = await call<LegacyDirectory>((ok, fail) => root.getDirectory(at, {}, ok, fail)).then(
          (d) => legacyFilesBelow(d, []),
          () => null,
        );
        if (found) return found;
      }
      try {
        let d = handle && (handle as FileSystemHandle).kind === 'directory' ? (handle as FileSystemDirectoryHandle) : dir;
        if (d === dir) for (const name of path) d = await d.getDirectoryHandle(name);
        return await filesBelow(d, []);
      } catch (e) {
        if (gone(e) === null) return []; // gone meanwhile: its removal is reported too
        throw e;
      }
    },
  };
}

interface Watch {
  readonly dir: FileSystemDirectoryHandle;
  readonly index: SizeIndex;
  readonly observer: Observer;
}
const watches = new Map<string, Promise<Watch | null>>();
let syncs = 0;

/** Watches the directory at `parts`; null where the browser cannot, or the directory does not exist. */
async function watch(parts: readonly string[]): Promise<Watch | null> {
  const Observer = scope.FileSystemObserver;
  if (typeof Observer !== 'function') return null;
  let dir = await navigator.storage.getDirectory();
  for (const name of parts) dir = await dir.getDirectoryHandle(name);
  let index: SizeIndex | null = null;
  const early: SizeRecord[] = [];
  const observer = new Observer((records) => {
    const changes = records.map(
      (r): SizeRecord => ({
        type: r.type,
        path: r.relativePathComponents,
        movedFrom: r.relativePathMovedFrom ?? undefined,
        kind: r.changedHandle?.kind,
        handle: r.changedHandle ?? undefined,
      }),
    );
    if (index) index.apply(changes);
    else early.push(...changes);
  });
  await observer.observe(dir, { recursive: true });
  // Walked only now that every change is reported: none falls between the walk and the reports.
  index = new SizeIndex(reader(dir, parts));
  index.apply(early);
  console.log(`---file sizes: following /${parts.join('/')}`);
  return { dir, index, observer };
}

/** The watch of the directory at `parts`, started when there is none. */
function watchOf(parts: readonly string[]): Promise<Watch | null> {
  const key = parts.join('/');
  let pending = watches.get(key);
  if (!pending) {
    pending = watch(parts).catch(() => null);
    watches.set(key, pending);
  }
  return pending;
}

function forget(key: string, w: Watch | null): void {
  w?.observer.disconnect();
  watches.delete(key);
}

/** The size from the watched directory's index, or null when there is none to trust (then walk). */
async function watchedSize(parts: readonly string[]): Promise<number | null> {
  const key = parts.join('/');
  const w = await watchOf(parts);
  if (!w || w.index.broken) {
    forget(key, w);
    return null;
  }
  // An entry made and removed here is reported after every change made before it: once its report
  // has been applied, so has every earlier one, whoever made the change.
  const name = `.cardesk-size-sync-${++syncs}-${Math.random().toString(36).slice(2)}`; // apart from another window's
  const seen = w.index.seen(name);
  try {
    await w.dir.getFileHandle(name, { create: true });
    await w.dir.removeEntry(name);
  } catch {
    forget(key, w);
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const inTime = await Promise.race([seen.then(() => true), new Promise<boolean>((r) => (timer = setTimeout(() => r(false), 1000)))]);
  clearTimeout(timer);
  const size = inTime ? await w.index.total() : null;
  if (size === null || w.index.broken) {
    forget(key, w);
    return null;
  }
  return size;
}

async function count(parts: readonly string[]): Promise<number> {
  const watched = await watchedSize(parts).catch(() => null);
  if (watched !== null) return watched;
  const fast = await legacySizeAt(parts).catch(() => null);
  if (fast !== null) return fast;
  return sizeAt(await navigator.storage.getDirectory(), parts);
}

// Asked for at once: the worker starts before the page wants its first count.
void legacy();

scope.onmessage = (ev) => {
  const { id, parts } = ev.data;
  if (ev.data.watch) {
    // Watched ahead of the first count, so that count already finds the sizes.
    void watchOf(parts);
    return;
  }
  void count(parts).then(
    (size) => scope.postMessage({ id, size }),
    (e: unknown) => scope.postMessage({ id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }),
  );
};
