// Counts sizes off the page's thread, so the page stays free while thousands of answers come in.
//
// Chromium's older file-system interface reaches the same private storage and answers a size
// without making a handle and a blob for each file, which makes a large count faster by a fifth or
// so. It is used only while it finds the asked directory; otherwise, or where it does not exist,
// the count walks the standard handles.
import { isNotFound, sizeAt, type SizeRequest, type SizeResponse } from './opfs-size.ts';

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

const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<SizeRequest>) => void) | null;
  postMessage(message: SizeResponse): void;
  webkitRequestFileSystem?: RequestFileSystem;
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
  const reader = dir.createReader();
  const sizes: Promise<number>[] = [];
  // Entries come in batches until an empty one.
  for (;;) {
    const batch = await call<LegacyEntry[]>((ok, fail) => reader.readEntries(ok, fail));
    if (batch.length === 0) break;
    for (const e of batch) {
      sizes.push(
        e.isDirectory
          ? legacySizeBelow(e as LegacyDirectory).catch(() => 0)
          : call<{ size: number }>((ok, fail) => e.getMetadata(ok, fail)).then(
              (m) => m.size,
              () => 0,
            ),
      );
    }
  }
  let total = 0;
  for (const n of await Promise.all(sizes)) total += n;
  return total;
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

async function count(parts: readonly string[]): Promise<number> {
  const fast = await legacySizeAt(parts).catch(() => null);
  if (fast !== null) return fast;
  return sizeAt(await navigator.storage.getDirectory(), parts);
}

// Asked for at once: the worker starts before the page wants its first count.
void legacy();

scope.onmessage = (ev) => {
  const { id, parts } = ev.data;
  void count(parts).then(
    (size) => scope.postMessage({ id, size }),
    (e: unknown) => scope.postMessage({ id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }),
  );
};
