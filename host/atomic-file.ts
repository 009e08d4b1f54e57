import { randomBytes } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { link, open, readdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/**
 * Every file the host writes goes through here: a car loses power at every ignition-off, so nothing
 * may be seen half-written. The bytes go to a hidden temporary name in the same folder, are synced,
 * then linked or renamed to the final name, and the folder is synced so the name survives too.
 */

/** Temporary names start so; what is left of an interrupted write is removed at start. */
export const PART_PREFIX = '.cardesk-part-';

/** Syncs a folder, so a name just linked or renamed in it is on disk. */
export async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, fsConstants.O_RDONLY | fsConstants.O_DIRECTORY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export interface AtomicWriteOptions {
  mode?: number;
  /** Never replace a file already under the name: EEXIST instead (the temporary file is removed). */
  exclusive?: boolean;
}

/** Writes `data` under `name` in the folder `dir` (a real path) so the name holds all of it or nothing new. */
export async function writeFileAtomic(dir: string, name: string, data: Uint8Array | string, opts: AtomicWriteOptions = {}): Promise<void> {
  if (name !== path.basename(name) || name.startsWith(PART_PREFIX)) throw new Error('not a plain file name');
  const part = path.join(dir, `${PART_PREFIX}${randomBytes(6).toString('hex')}-${name}`);
  const final = path.join(dir, name);
  // wx: a name planted under the temporary name (a link) is never followed.
  const handle = await open(part, 'wx', opts.mode ?? 0o644);
  let placed = false;
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (opts.exclusive) {
      await link(part, final);
      await unlink(part);
    } else {
      await rename(part, final);
    }
    placed = true;
    await syncFolder(dir);
  } finally {
    if (!placed) await unlink(part).catch(() => undefined);
  }
}

/** Removes what interrupted writes left in `dir`; a folder that does not exist has none. */
export async function removeLeftovers(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(PART_PREFIX)) continue;
    try {
      await unlink(path.join(dir, name));
      removed.push(name);
    } catch {
      // another writer's file vanished meanwhile, or it is not ours to remove
    }
  }
  if (removed.length > 0) await syncFolder(dir).catch(() => undefined);
  return removed;
}
