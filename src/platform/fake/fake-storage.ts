import type { DeviceStorage, SongTags, StorageEntry, StorageListing, StoragePermission } from '../storage.ts';

/** Storage for tests: a fixed entry list, a permission the test answers, tags by path. */
export class FakeStorage implements DeviceStorage {
  permission: StoragePermission = 'prompt';
  /** What a request answers. */
  requestAnswer: StoragePermission = 'granted';
  entries: StorageEntry[] = [];
  /** Makes listEntries reject with this message. */
  failure: string | null = null;
  readonly tagsByPath = new Map<string, SongTags>();
  scans = 0;
  statusQueries = 0;
  requests = 0;

  permissionStatus(): Promise<StoragePermission> {
    this.statusQueries++;
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<StoragePermission> {
    this.requests++;
    this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }
  missing: string[] = [];
  version = 0;
  private waits: ((v: number) => void)[] = [];
  listEntries(): Promise<StorageListing> {
    this.scans++;
    if (this.failure !== null) return Promise.reject(new Error(this.failure));
    return Promise.resolve({ entries: this.entries.map((e) => ({ ...e })), missing: [...this.missing], version: this.version });
  }
  /** Answers once the test calls `change()`. */
  waitForChange(after: number): Promise<number> {
    if (this.version > after) return Promise.resolve(this.version);
    return new Promise((resolve) => this.waits.push(resolve));
  }
  /** The storage changed: the version goes up and waiting pages hear of it. */
  change(): void {
    this.version++;
    const waits = this.waits;
    this.waits = [];
    for (const w of waits) w(this.version);
  }
  tags(path: string): Promise<SongTags | null> {
    return Promise.resolve(this.tagsByPath.get(path) ?? null);
  }
  coverAddress(path: string): string {
    return `cover:${path}`;
  }
}
