/** One entry of a directory listing. */
export interface FileEntry {
  /** Full path, such as "/cache/a.jpg". */
  readonly path: string;
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** Raised by writes when the storage quota is used up. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
}

/**
 * The application's own file storage; paths are plain texts such as "/external/x.jpg".
 * Directories: documents, temporary, cache and the external image directory. The cache directory
 * holds only what may be thrown away.
 */
export interface AppFiles {
  /** The file's content, or null when it does not exist or cannot be read. */
  readFile(path: string): Promise<Blob | null>;
  /** The file's bytes, or null when it does not exist or cannot be read. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /**
   * Writes the whole file, replacing one of that name. The new content appears only once it is
   * completely written; on failure a file that existed keeps its content and a new one is removed.
   * Throws StorageFullError when the quota is used up.
   */
  writeBytes(path: string, data: Blob | Uint8Array): Promise<void>;
  applicationDocumentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  applicationCacheDirectory(): Promise<string>;
  /** The app's own directory on external storage (the image directory), or null when there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The app's cache directories on external storage, or null when there are none. */
  externalCacheDirectories(): Promise<string[] | null>;
  /** The entries of a directory, not descending; empty when it does not exist. */
  list(dir: string): Promise<FileEntry[]>;
  /** The size of a file in bytes; throws when it is not a readable file. */
  length(path: string): Promise<number>;
  /**
   * The bytes of every file below a directory, at any depth (or of one file); entries that vanish
   * meanwhile count nothing, and a directory that does not exist counts 0.
   */
  totalSize(path: string): Promise<number>;
  /**
   * Readies what `totalSize` counts with, so that the first count does not wait for it to start;
   * given a directory, also starts following its size, which a large directory's counts then find.
   */
  prepareSizes(dir?: string): void;
  /** Deletes a file, or a directory with everything in it; an entry already gone counts as deleted. */
  delete(path: string): Promise<void>;
}

/** The last part of a path. */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
