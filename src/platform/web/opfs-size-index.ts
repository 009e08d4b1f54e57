// The size of one directory kept up to date from the browser's change records, so that asking for
// it costs a few requests instead of one per file. Records are applied one after another, each
// reading the entry's size as it is when its turn comes, so once every record up to a point has been
// applied the total is the true size at that point or later. A record the index cannot follow
// ("unknown", "errored", the directory itself gone) breaks it; a broken index is never read.

/** A change record, as the browser's file-system observer reports it. */
export interface SizeRecord {
  readonly type: 'appeared' | 'disappeared' | 'modified' | 'moved' | 'unknown' | 'errored';
  /** Path below the watched directory; empty for the directory itself. */
  readonly path: readonly string[];
  readonly movedFrom?: readonly string[] | undefined;
  readonly kind?: 'file' | 'directory' | undefined;
  /** The entry's handle, when the record names one: the reader may use it. */
  readonly handle?: unknown;
}

/** How the index reads sizes: one file (null when it is gone) and every file below a directory. */
export interface SizeReader {
  file(path: readonly string[], handle?: unknown): Promise<number | null>;
  below(path: readonly string[], handle?: unknown): Promise<Array<[readonly string[], number]>>;
}

/** The browser's buffer of a write in progress, counted once the write is closed (as its file). */
export function isSwapFile(name: string): boolean {
  return name.endsWith('.crswap');
}

export class SizeIndex {
  private readonly sizes = new Map<string, number>();
  private sum = 0;
  private queue: Promise<void> = Promise.resolve();
  private failed = false;
  private readonly waiting = new Map<string, () => void>();
  /** Records given while the batch before them is being applied. */
  private pending: SizeRecord[] = [];

  /** Starts with every file below the directory; records given meanwhile are applied after that. */
  constructor(private readonly read: SizeReader) {
    this.queue = this.step(async () => {
      for (const [path, size] of await read.below([])) this.set(path, size);
    });
  }

  get broken(): boolean {
    return this.failed;
  }

  /**
   * Applies `records` after those given before. Reports come one change at a time; those that come
   * while earlier ones are being read are applied together in the next batch.
   */
  apply(records: readonly SizeRecord[]): void {
    const start = this.pending.length === 0;
    this.pending.push(...records);
    if (!start) return;
    this.queue = this.step(() => {
      const batch = this.pending;
      this.pending = [];
      return this.batch(batch);
    });
  }

  /** Resolves once the records up to the one about `name` disappearing have been applied. */
  seen(name: string): Promise<void> {
    return new Promise((resolve) => this.waiting.set(name, resolve));
  }

  /** The total once every record given so far has been applied. */
  async total(): Promise<number> {
    await this.queue;
    return this.sum;
  }

  private step(work: () => Promise<void>): Promise<void> {
    return this.queue.then(() => (this.failed ? undefined : work())).catch(() => this.break());
  }

  private break(): void {
    this.failed = true;
    for (const resolve of this.waiting.values()) resolve();
    this.waiting.clear();
  }

  /**
   * One report of changes, in order: what is gone goes at once, and every entry that appeared or
   * changed is read afterwards, all of them together (the browser answers them in turn anyway), as it
   * is by then.
   */
  private async batch(records: readonly SizeRecord[]): Promise<void> {
    const reads = new Map<string, SizeRecord>();
    const synced: string[] = [];
    const forget = (key: string) => {
      for (const k of reads.keys()) if (k === key || k.startsWith(`${key}/`)) reads.delete(k);
    };
    for (const r of records) {
      const name = r.path[r.path.length - 1];
      if (name !== undefined && this.waiting.has(name)) {
        if (r.type === 'disappeared') synced.push(name);
        continue;
      }
      if (r.type === 'unknown' || r.type === 'errored' || r.path.length === 0) return this.break();
      if (r.type === 'disappeared') {
        this.removeTree(r.path);
        forget(r.path.join('/'));
        continue;
      }
      if (r.type === 'moved' && r.movedFrom) {
        this.removeTree(r.movedFrom);
        forget(r.movedFrom.join('/'));
      }
      reads.set(r.path.join('/'), r);
    }
    await Promise.all(
      [...reads.values()].map(async (r) => {
        if (r.kind === 'directory') {
          for (const [path, size] of await this.read.below(r.path, r.handle)) this.set([...r.path, ...path], size);
          return;
        }
        const size = await this.read.file(r.path, r.handle);
        if (size === null) this.removeTree(r.path);
        else this.set(r.path, size);
      }),
    );
    for (const name of synced) {
      this.waiting.get(name)?.();
      this.waiting.delete(name);
    }
  }

  private set(path: readonly string[], size: number): void {
    if (isSwapFile(path[path.length - 1] ?? '')) return;
    const key = path.join('/');
    this.sum += size - (this.sizes.get(key) ?? 0);
    this.sizes.set(key, size);
  }

  private removeTree(path: readonly string[]): void {
    const key = path.join('/');
    const size = this.sizes.get(key);
    if (size !== undefined) {
      // a file: nothing can be below it
      this.sum -= size;
      this.sizes.delete(key);
      return;
    }
    for (const [k, size] of this.sizes) {
      if (k.startsWith(`${key}/`)) {
        this.sum -= size;
        this.sizes.delete(k);
      }
    }
  }
}
