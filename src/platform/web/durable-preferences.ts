/**
 * A second copy of the preferences in IndexedDB, committed with strict durability: Chromium writes
 * localStorage to disk seconds after a change, so a browser killed or a power cut right after a
 * change loses it there; a strict IndexedDB commit is on disk when it completes. The copy is per
 * browser profile, like localStorage, and holds the same raw texts under the same keys.
 */

/** A generation and the raw stored texts by key. */
export interface DurableSnapshot {
  generation: number;
  values: Map<string, string>;
}

export interface DurableMirror {
  /** The last committed snapshot, or null when there is none or it cannot be read. */
  load(): Promise<DurableSnapshot | null>;
  /** Commits changed keys (null removes) with the new generation. */
  write(changes: [string, string | null][], generation: number): Promise<void>;
  /** Replaces the whole copy. */
  replace(values: Map<string, string>, generation: number): Promise<void>;
}

const DB_NAME = 'cardesk-preferences';
const VALUES = 'values';
const META = 'meta';

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbMirror implements DurableMirror {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(META);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked'));
    });
    return this.db;
  }

  async load(): Promise<DurableSnapshot | null> {
    const db = await this.open();
    const tx = db.transaction([VALUES, META], 'readonly');
    const [keys, raws, generation] = await Promise.all([
      requestDone(tx.objectStore(VALUES).getAllKeys()),
      requestDone(tx.objectStore(VALUES).getAll()),
      requestDone(tx.objectStore(META).get('generation') as IDBRequest<unknown>),
    ]);
    if (typeof generation !== 'number') return null;
    const values = new Map<string, string>();
    keys.forEach((k, i) => {
      const raw: unknown = raws[i];
      if (typeof k === 'string' && typeof raw === 'string') values.set(k, raw);
    });
    return { generation, values };
  }

  private async commit(fill: (values: IDBObjectStore) => void, generation: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
    fill(tx.objectStore(VALUES));
    tx.objectStore(META).put(generation, 'generation');
    await transactionDone(tx);
  }

  write(changes: [string, string | null][], generation: number): Promise<void> {
    return this.commit((store) => {
      for (const [key, raw] of changes) {
        if (raw === null) store.delete(key);
        else store.put(raw, key);
      }
    }, generation);
  }

  replace(values: Map<string, string>, generation: number): Promise<void> {
    return this.commit((store) => {
      store.clear();
      for (const [key, raw] of values) store.put(raw, key);
    }, generation);
  }
}
