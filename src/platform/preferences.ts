/** The process-wide key-value store: reads from memory, writes persisted in the background. */
export interface Preferences {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setBool(key: string, value: boolean): void;
  setString(key: string, value: string): void;
  setStringList(key: string, value: readonly string[]): void;
  remove(key: string): void;
  keys(): string[];
  /** Whether what is written is kept for the next start (false when the storage is full or unavailable). */
  persists(): boolean;
}

export type PrefValue = boolean | string | string[];

/** Shared typed reads over an in-memory map of already-decoded values; a wrong type counts as absent. */
export abstract class MemoryBackedPreferences implements Preferences {
  protected readonly values = new Map<string, unknown>();

  protected abstract persist(key: string): void;

  private read<T>(key: string, type: string, ok: (v: unknown) => v is T): T | null {
    if (!this.values.has(key)) return null;
    const v = this.values.get(key);
    if (ok(v)) return v;
    console.warn(`---prefs: "${key}" is not a ${type}; treated as absent`);
    return null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean', (v): v is boolean => typeof v === 'boolean');
  }

  getString(key: string): string | null {
    return this.read(key, 'text', (v): v is string => typeof v === 'string');
  }

  getStringList(key: string): string[] | null {
    const list = this.read(key, 'list of texts', isStringList);
    return list ? [...list] : null;
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.write(key, [...value]);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  persists(): boolean {
    return true;
  }

  private write(key: string, value: PrefValue): void {
    this.values.set(key, value);
    this.persist(key);
  }
}

export function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}
