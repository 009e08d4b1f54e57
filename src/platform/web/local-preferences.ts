import { MemoryBackedPreferences } from '../preferences.ts';
import type { DurableMirror } from './durable-preferences.ts';

export const PREF_PREFIX = 'cardesk.';
/**
 * The generation of the last flush, written after its values (outside the prefix, so it is no
 * preference). A storage whose generation is older than the durable copy's lost its last writes.
 */
export const GENERATION_KEY = 'cardesk:generation';
const MIRROR_LOAD_TIMEOUT_MS = 2000;

/**
 * Preferences backed by localStorage under a prefix, each value as JSON.
 * Everything is read into memory at open; writes are flushed together after the current task.
 * If storage is unavailable or full the app keeps running on the in-memory copy.
 */
export class LocalPreferences extends MemoryBackedPreferences {
  private readonly dirty = new Set<string>();
  private flushQueued = false;
  private warnedWrite = false;
  private persisting = false;
  private mirror: DurableMirror | null = null;
  private generation = 0;
  private warnedMirror = false;

  private constructor(private readonly storage: Storage | null) {
    super();
  }

  static open(getStorage: () => Storage = () => localStorage): LocalPreferences {
    let storage: Storage | null;
    try {
      storage = getStorage();
      void storage.length; // reading it throws when storage is disabled
    } catch (e) {
      console.warn('---prefs: storage unavailable, keeping preferences in memory only:', String(e));
      storage = null;
    }
    const prefs = new LocalPreferences(storage);
    if (storage) {
      prefs.load(storage);
      prefs.persisting = prefs.probe(storage);
    }
    return prefs;
  }

  /** Whether a new value fits: a storage filled before the first start refuses even a small one. */
  private probe(storage: Storage): boolean {
    const key = `${PREF_PREFIX}__probe__`;
    try {
      storage.setItem(key, '1');
      storage.removeItem(key);
      return true;
    } catch (e) {
      console.warn('---prefs: storage refuses new values, keeping preferences in memory:', String(e));
      this.warnedWrite = true;
      return false;
    }
  }

  /**
   * Takes the durable copy into account and keeps it from now on. The copy wins when localStorage
   * lost writes the copy has (an older generation, or nothing at all after a first session cut
   * off); storage changed by other means (no generation but values) wins over the copy, which is
   * then made again from it.
   */
  async attachMirror(mirror: DurableMirror): Promise<void> {
    const storage = this.storage;
    // A storage that keeps nothing keeps nothing durable either: the app says so to the driver.
    if (!storage || !this.persisting) return;
    let snapshot: Awaited<ReturnType<DurableMirror['load']>>;
    try {
      // The start waits for the copy, but never long: a stuck database leaves localStorage alone.
      snapshot = await Promise.race([
        mirror.load(),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timed out')), MIRROR_LOAD_TIMEOUT_MS)),
      ]);
    } catch (e) {
      console.warn('---prefs: the durable copy cannot be read; localStorage alone:', String(e));
      return;
    }
    this.mirror = mirror;
    const stored = readGeneration(storage);
    if (snapshot !== null && snapshot.generation > 0 && (stored === null ? this.values.size === 0 : stored < snapshot.generation)) {
      this.values.clear();
      for (const [key, raw] of snapshot.values) {
        try {
          this.values.set(key, JSON.parse(raw) as unknown);
        } catch {
          // the copy holds what localStorage held, bad texts included; they stay absent
        }
      }
      this.generation = snapshot.generation;
      this.rewriteStorage(storage, snapshot.values);
      console.warn(`---prefs: restored ${snapshot.values.size} preferences from the durable copy`);
      return;
    }
    this.generation = Math.max(stored ?? 0, snapshot?.generation ?? 0);
    // Equal generations with other values: the storage was edited by other means since.
    if (snapshot === null || stored === null || stored > snapshot.generation || !sameValues(this.rawValues(), snapshot.values)) {
      this.generation++;
      this.writeGeneration(storage);
      this.mirrorCall(() => mirror.replace(this.rawValues(), this.generation));
    }
  }

  private rawValues(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [key, value] of this.values) out.set(key, JSON.stringify(value));
    return out;
  }

  private rewriteStorage(storage: Storage, values: Map<string, string>): void {
    try {
      for (let i = storage.length - 1; i >= 0; i--) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(PREF_PREFIX) && !values.has(k.slice(PREF_PREFIX.length))) storage.removeItem(k);
      }
      for (const [key, raw] of values) storage.setItem(PREF_PREFIX + key, raw);
      this.writeGeneration(storage);
    } catch (e) {
      console.warn('---prefs: could not write the restored preferences:', String(e));
    }
  }

  private writeGeneration(storage: Storage): void {
    try {
      storage.setItem(GENERATION_KEY, String(this.generation));
    } catch {
      // a full storage keeps its older generation: the durable copy wins at the next start
    }
  }

  private mirrorCall(run: () => Promise<void>): void {
    run().catch((e: unknown) => {
      if (!this.warnedMirror) console.warn('---prefs: the durable copy could not be written:', String(e));
      this.warnedMirror = true;
    });
  }

  override persists(): boolean {
    return this.persisting;
  }

  private load(storage: Storage): void {
    try {
      for (let i = 0; i < storage.length; i++) {
        const fullKey = storage.key(i);
        if (fullKey === null || !fullKey.startsWith(PREF_PREFIX)) continue;
        const raw = storage.getItem(fullKey);
        if (raw === null) continue;
        const key = fullKey.slice(PREF_PREFIX.length);
        try {
          this.values.set(key, JSON.parse(raw) as unknown);
        } catch {
          console.warn(`---prefs: "${key}" is not JSON; treated as absent`);
        }
      }
    } catch (e) {
      console.warn('---prefs: could not read storage:', String(e));
    }
  }

  protected persist(key: string): void {
    if (!this.storage) return;
    this.dirty.add(key);
    if (this.flushQueued) return;
    this.flushQueued = true;
    setTimeout(() => this.flush(), 0);
  }

  /** Writes every pending change now; also used before the page goes away. */
  flush(): void {
    this.flushQueued = false;
    const storage = this.storage;
    if (!storage) return;
    const keys = [...this.dirty];
    this.dirty.clear();
    let kept = true;
    for (const key of keys) {
      try {
        if (this.values.has(key)) storage.setItem(PREF_PREFIX + key, JSON.stringify(this.values.get(key)));
        else storage.removeItem(PREF_PREFIX + key);
      } catch (e) {
        if (!this.warnedWrite) console.warn('---prefs: could not persist, keeping in memory:', String(e));
        this.warnedWrite = true;
        kept = false;
      }
    }
    if (keys.length > 0) this.persisting = kept;
    const mirror = this.mirror;
    if (keys.length > 0 && mirror !== null) {
      this.generation++;
      const changes: [string, string | null][] = keys.map((k) => [k, this.values.has(k) ? JSON.stringify(this.values.get(k)) : null]);
      const generation = this.generation;
      this.mirrorCall(() => mirror.write(changes, generation));
      this.writeGeneration(storage);
    }
  }
}

function sameValues(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

function readGeneration(storage: Storage): number | null {
  try {
    const raw = storage.getItem(GENERATION_KEY);
    const n = raw === null ? NaN : Number(raw);
    return Number.isSafeInteger(n) && n >= 0 ? n : null;
  } catch {
    return null;
  }
}
