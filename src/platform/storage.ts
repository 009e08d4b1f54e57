export type StoragePermission = 'granted' | 'denied' | 'prompt';

/** One entry below the device's storage roots. */
export interface StorageEntry {
  path: string;
  type: 'file' | 'directory';
}

/** A listing of the storage roots. */
export interface StorageListing {
  entries: StorageEntry[];
  /** Roots that are missing or unreadable, as configured. */
  missing: string[];
  /** Goes up whenever the listing changes. */
  version: number;
}

/** What a song's tags say; null where they say nothing. */
export interface SongTags {
  title: string | null;
  artist: string | null;
  album: string | null;
  duration: number | null;
  cover: boolean;
}

/** The device's shared storage (phone storage, USB sticks) as far as the music player needs it. */
export interface DeviceStorage {
  permissionStatus(): Promise<StoragePermission>;
  /** Shows the system's permission sheet when needed; answers the resulting status. */
  requestPermission(): Promise<StoragePermission>;
  /** The entries below the storage roots, in the file system's order; rejects when no root can be listed. */
  listEntries(): Promise<StorageListing>;
  /** Resolves with the listing's version once it is past `after`, or after a while with it unchanged. */
  waitForChange(after: number): Promise<number>;
  /** The tags of a song, or null when they cannot be read. */
  tags(path: string): Promise<SongTags | null>;
  /** An address an image can show the song's cover from. */
  coverAddress(path: string): string;
}
