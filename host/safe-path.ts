import type { Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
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
