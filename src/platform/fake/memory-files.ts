/*
 * Holds files as blobs in a flat map keyed by full path, with no directory tree. Directories
 * follow from the paths, helped by a set of those that exist while empty, so listing, sizing and
 * deleting compare prefixes that end in a slash. A write checks the quota before it touches the
 * map, so a refused one leaves the old content in place.
 */
import { StorageFullError, type AppFiles, type FileEntry } from '../files.ts';

/** App files in memory, laid out like the web ones; `quota` makes writes fail when it would be passed. */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Blob>();
  /** Directories that exist even when empty. */
  readonly dirs = new Set<string>(['/documents', '/temporary', '/cache', '/external']);
  quota = Infinity;
  hasExternal = true;

  constructor(seed: Record<string, Blob> = {}) {
    for (const [p, b] of Object.entries(seed)) this.files.set(p, b);
  }

  readFile(path: string): Promise<Blob | null> {
    return Promise.resolve(this.files.get(path) ?? null);
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    const b = this.files.get(path);
    return b ? new Uint8Array(await b.arrayBuffer()) : null;
  }
  writeBytes(path: string, data: Blob | Uint8Array): Promise<void> {
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
    // Leaves out the file being replaced, since its bytes are given up. With quota 100, a of 60
    // and b of 30, writing 70 to a makes 30 + 70 = 100 and fits; 71 is refused.
    const used = [...this.files.entries()].reduce((n, [p, b]) => n + (p === path ? 0 : b.size), 0);
    if (used + blob.size > this.quota) return Promise.reject(new StorageFullError(`storage full while writing ${path}`));
    this.files.set(path, blob);
    return Promise.resolve();
  }
  applicationDocumentsDirectory = () => Promise.resolve('/documents');
  temporaryDirectory = () => Promise.resolve('/temporary');
  applicationCacheDirectory = () => Promise.resolve('/cache');
  externalStorageDirectory = () => Promise.resolve(this.hasExternal ? '/external' : null);
  externalCacheDirectories = () => Promise.resolve(['/cache']);

  list(dir: string): Promise<FileEntry[]> {
    // Ends in exactly one slash, so "/cache" and "/cache/" list the same and "/cache2/x" does not
    // match.
    const prefix = dir.replace(/\/+$/, '') + '/';
    const seen = new Map<string, FileEntry>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      // The first part below the directory: for "/external/a/b.jpg" listed from "/external" it is
      // "a", a directory. The map keyed by name keeps one entry however many files lie under "a".
      const name = rest.split('/')[0]!;
      if (name === '') continue;
      const isFile = rest === name && this.files.has(p);
      seen.set(name, { path: prefix + name, name, kind: isFile ? 'file' : 'directory' });
    }
    return Promise.resolve([...seen.values()]);
  }
  length(path: string): Promise<number> {
    const b = this.files.get(path);
    return b ? Promise.resolve(b.size) : Promise.reject(new Error(`no file ${path}`));
  }
  totalSize(path: string): Promise<number> {
    const prefix = path.replace(/\/+$/, '') + '/';
    let n = 0;
    for (const [p, b] of this.files) if (p === path || p.startsWith(prefix)) n += b.size;
    return Promise.resolve(n);
  }
  /**
   * Nothing to ready, as totalSize adds up the map on each call.
   */
  prepareSizes(_dir?: string): void {}
  delete(path: string): Promise<void> {
    const prefix = path + '/';
    this.files.delete(path);
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(prefix)) this.dirs.delete(d);
    return Promise.resolve();
  }
}
