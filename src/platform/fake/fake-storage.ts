import type { DeviceStorage, SongTags, StorageEntry, StoragePermission } from '../storage.ts';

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
  listEntries(): Promise<StorageEntry[]> {
    this.scans++;
    if (this.failure !== null) return Promise.reject(new Error(this.failure));
    return Promise.resolve(this.entries.map((e) => ({ ...e })));
  }
  tags(path: string): Promise<SongTags | null> {
    return Promise.resolve(this.tagsByPath.get(path) ?? null);
  }
  coverAddress(path: string): string {
    return `cover:${path}`;
  }
}
