import { watch, type FSWatcher } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { scanStorage, type StorageScan } from './media.ts';

/** Directories watched at most; past that the library rescans on a timer while a page waits. */
const MAX_WATCHED = 8192;
const SETTLE_MS = 250;
const POLL_MS = 3000;

/**
 * The storage scan, kept while nothing changed, and a version that goes up when a rescan finds a
 * different list. Every listed directory, the nearest existing folder above a missing root, and the
 * mount folder are watched, so a song copied in or a stick plugged in is seen within a second.
 */
export class MediaLibrary {
  version = 1;
  private last: { scan: StorageScan; key: string } | null = null;
  private running: Promise<StorageScan> | null = null;
  private dirty = true;
  private readonly watchers = new Map<string, FSWatcher>();
  private settle: NodeJS.Timeout | null = null;
  private poll: NodeJS.Timeout | null = null;
  private capped = false;
  private readonly waiters = new Set<() => void>();
  /** Roots named on the log as missing, until they come back. */
  private readonly reported = new Set<string>();
  private closed = false;

  constructor(
    private readonly roots: readonly string[],
    private readonly appRoot: string,
    private readonly mountDir: string | null,
    private readonly log: (line: string) => void = (l) => console.error(l),
    private readonly phoneRoot?: string,
  ) {}

  /** The current scan; read again only after a change was seen, or always when `fresh`. Rejects when no root can be listed. */
  async scan({ fresh = false } = {}): Promise<StorageScan> {
    if (fresh) {
      // A scan already under way may have read the folders before the change the caller knows of.
      if (this.running) await this.running.catch(() => undefined);
      this.dirty = true;
    }
    if (!this.dirty && this.last) return this.last.scan;
    this.running ??= this.rescan().finally(() => (this.running = null));
    return this.running;
  }

  /** Resolves with the version once it is past `after`, or after `timeoutMs` with the version as it is. */
  changed(after: number, timeoutMs: number): Promise<number> {
    if (this.version > after || this.closed) return Promise.resolve(this.version);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(done);
        this.updatePolling();
        resolve(this.version);
      };
      const timer = setTimeout(done, timeoutMs);
      this.waiters.add(done);
      this.updatePolling();
      // A wait also makes sure something watches: the first page to wait may come before any scan.
      if (!this.last) void this.scan().catch(() => undefined);
    });
  }

  close(): void {
    this.closed = true;
    for (const w of this.watchers.values()) w.close();
    this.watchers.clear();
    if (this.settle) clearTimeout(this.settle);
    if (this.poll) clearInterval(this.poll);
    for (const w of [...this.waiters]) w();
  }

  private async rescan(): Promise<StorageScan> {
    this.dirty = false;
    let scan: StorageScan;
    try {
      scan = await scanStorage(this.roots, this.appRoot, { optional: this.mountDir ? [this.mountDir] : [], phoneRoot: this.phoneRoot });
    } catch (err) {
      this.dirty = true;
      this.noteMissing(this.roots);
      await this.watch([]);
      if (this.last) this.bump(null);
      throw err;
    }
    this.noteMissing(scan.missing);
    await this.watch(scan.dirs);
    const key = JSON.stringify([scan.entries.map((e) => e.path), scan.missing]);
    if (this.last && this.last.key !== key) this.bump({ scan, key });
    else this.last = { scan, key };
    return scan;
  }

  private bump(next: { scan: StorageScan; key: string } | null): void {
    this.last = next;
    this.version++;
    for (const w of [...this.waiters]) w();
  }

  private noteMissing(missing: readonly string[]): void {
    for (const root of missing) {
      if (this.reported.has(root)) continue;
      this.reported.add(root);
      this.log(`media: root not found, skipped: ${root}`);
    }
    for (const root of [...this.reported]) if (!missing.includes(root)) this.reported.delete(root);
  }

  /** Watches the listed directories and, for each root or mount folder not there, the nearest folder above it. */
  private async watch(dirs: readonly string[]): Promise<void> {
    if (this.closed) return;
    const want = new Set(dirs.slice(0, MAX_WATCHED));
    this.capped = dirs.length > MAX_WATCHED;
    for (const r of [...this.roots, ...(this.mountDir ? [this.mountDir] : [])]) {
      // The folder above a root sees it mounted, unmounted or created.
      const above = await nearestExisting(path.dirname(path.resolve(r)));
      if (above) want.add(above);
    }
    for (const [dir, w] of this.watchers) {
      if (!want.has(dir)) {
        w.close();
        this.watchers.delete(dir);
      }
    }
    for (const dir of want) {
      if (this.watchers.has(dir)) continue;
      try {
        const w = watch(dir, { persistent: false }, () => this.onChange());
        w.on('error', () => {
          w.close();
          this.watchers.delete(dir);
          this.onChange();
        });
        this.watchers.set(dir, w);
      } catch {
        // Out of watches: the timer below covers it while a page waits.
        this.capped = true;
      }
    }
    this.updatePolling();
  }

  private onChange(): void {
    this.dirty = true;
    if (this.settle || this.closed) return;
    // A copy of a folder of songs is many events: one rescan once they settle.
    this.settle = setTimeout(() => {
      this.settle = null;
      void this.scan().catch(() => undefined);
    }, SETTLE_MS);
    this.settle.unref();
  }

  private updatePolling(): void {
    const need = this.capped && this.waiters.size > 0 && !this.closed;
    if (need && !this.poll) {
      this.poll = setInterval(() => this.onChange(), POLL_MS);
      this.poll.unref();
    } else if (!need && this.poll) {
      clearInterval(this.poll);
      this.poll = null;
    }
  }
}

async function nearestExisting(p: string): Promise<string | null> {
  for (let dir = p; ; dir = path.dirname(dir)) {
    try {
      if ((await fs.stat(dir)).isDirectory()) return await fs.realpath(dir);
    } catch {
      // go up
    }
    if (path.dirname(dir) === dir) return null;
  }
}
