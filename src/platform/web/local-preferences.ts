import { MemoryBackedPreferences } from '../preferences.ts';

export const PREF_PREFIX = 'cardesk.';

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
  }
}
