import { constants as fsConstants, type Stats } from 'node:fs';
import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

/**
 * The real path of `requested` taken under the folder `root`, or null.
 *
 * `requested` is a path relative to `root` as a route hands it over: already percent-decoded,
 * `/`-separated, a leading `/` meaning `root` itself. It is normalised lexically first (a `..` that
 * climbs above `root` is refused), then every symbolic link is resolved. The answer is the resolved
 * path, and only when it lies inside the resolved `root` (or is `root`); a NUL byte, a missing file,
 * a link loop or any other file system error gives null. Serve the returned path, not the requested
 * one, so that what was checked is what is opened.
 */
export async function resolveInside(root: string, requested: string): Promise<string | null> {
  if (requested.includes('\0') || root.includes('\0')) return null;
  const base = path.resolve(root);
  const lexical = path.resolve(base, '.' + path.sep + requested);
  if (!isInside(base, lexical)) return null;
  try {
    // A trailing slash asks for a folder, as the file system reads it.
    const probe = requested.endsWith('/') && lexical !== base ? lexical + path.sep : lexical;
    const [realRoot, real] = await Promise.all([realpath(base), realpath(probe)]);
    return isInside(realRoot, real) ? real : null;
  } catch {
    return null;
  }
}

/** Like {@link resolveInside}, but only a regular file counts; its stats come with it. */
export async function resolveFileInside(root: string, requested: string): Promise<{ path: string; stats: Stats } | null> {
  const real = await resolveInside(root, requested);
  if (real === null) return null;
  try {
    const stats = await stat(real);
    return stats.isFile() ? { path: real, stats } : null;
  } catch {
    return null;
  }
}

/** True when `target` is `dir` or lies below it; both absolute and normalised. */
export function isInside(dir: string, target: string): boolean {
  if (target === dir) return true;
  const prefix = dir.endsWith(path.sep) ? dir : dir + path.sep;
  return target.startsWith(prefix);
}

/** A file opened inside its folder: the handle is what was checked, whatever the path names later. */
export interface OpenedFile {
  /** The real path as it was checked; for names and types only, never to open again. */
  path: string;
  handle: FileHandle;
  /** The open handle's stats. */
  stats: Stats;
}

// O_NONBLOCK: a FIFO planted under a served name must not hold the open until a writer comes.
const OPEN_FLAGS = fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW | fsConstants.O_NONBLOCK;

/**
 * Opens the real path `real` (already checked inside its folder by the caller) without following a
 * final link, and keeps the handle only when it is a regular file that the same real path still
 * names afterwards (same device and inode, path still free of links). Null otherwise.
 */
export async function openChecked(real: string, rootReal: string): Promise<OpenedFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(real, OPEN_FLAGS);
  } catch {
    return null;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new Error('not a file');
    // A folder on the way swapped for a link between the check and the open leads elsewhere; then
    // the path, looked at again, no longer names the opened file.
    const again = await realpath(real);
    if (again !== real || !isInside(rootReal, again)) throw new Error('moved');
    const named = await stat(again);
    if (named.dev !== stats.dev || named.ino !== stats.ino) throw new Error('swapped');
    return { path: real, handle, stats };
  } catch {
    await handle.close().catch(() => undefined);
    return null;
  }
}

/** {@link resolveFileInside}, opened and checked: the one way a route reads a file of a folder. */
export async function openFileInside(root: string, requested: string): Promise<OpenedFile | null> {
  const real = await resolveInside(root, requested);
  if (real === null) return null;
  const rootReal = await realpath(path.resolve(root)).catch(() => null);
  if (rootReal === null) return null;
  return openChecked(real, rootReal);
}

/** The whole of an opened file when it is at most `maxBytes` long, else null; closes the handle. */
export async function readOpened(file: OpenedFile, maxBytes: number): Promise<Buffer | null> {
  try {
    if (file.stats.size > maxBytes) return null;
    // One byte more than allowed tells a file that grew since the stat.
    const buf = Buffer.alloc(Math.min(maxBytes + 1, file.stats.size + 64 * 1024));
    let total = 0;
    while (total < buf.length) {
      const { bytesRead } = await file.handle.read(buf, total, buf.length - total, total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    // A full buffer is a file past the cap, or one growing while read: either way not a whole file.
    return total === buf.length ? null : buf.subarray(0, total);
  } finally {
    await file.handle.close().catch(() => undefined);
  }
}
