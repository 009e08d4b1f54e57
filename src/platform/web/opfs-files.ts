import { StorageFullError, type AppFiles, type FileEntry } from '../files.ts';

// The app's directories at the root of the Origin Private File System. The SQLite pool keeps its
// own folder beside them, so clearing the cache can never reach the city database.
const DOCUMENTS = '/documents';
const TEMPORARY = '/temporary';
const CACHE = '/cache';
const EXTERNAL = '/external';

type Entries = AsyncIterable<[string, FileSystemHandle]>;

/** App files on the Origin Private File System. */
export class OpfsFiles implements AppFiles {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async readFile(path: string): Promise<Blob | null> {
    try {
      const file = await this.fileHandle(path, false);
      return file ? await file.getFile() : null;
    } catch {
      return null;
    }
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const blob = await this.readFile(path);
    if (!blob) return null;
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    }
  }

  async writeBytes(path: string, data: Blob | Uint8Array): Promise<void> {
    const parts = splitPath(path);
    if (!parts) throw new Error(`bad path ${path}`);
    const dir = await this.dirHandle(parts.slice(0, -1), true);
    const name = parts[parts.length - 1]!;
    let existed = true;
    try {
      await dir!.getFileHandle(name);
    } catch {
      existed = false;
    }
    let writable: FileSystemWritableFileStream | null = null;
    try {
      const handle = await dir!.getFileHandle(name, { create: true });
      // The stream writes to a swap file; the content replaces the file only on close.
      writable = await handle.createWritable({ keepExistingData: false });
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
      writable = null;
    } catch (e) {
      if (writable) await writable.abort().catch(() => undefined);
      if (!existed) await dir!.removeEntry(name).catch(() => undefined);
      if (isQuotaError(e)) throw new StorageFullError(`storage full while writing ${path}`);
      throw e;
    }
  }

  async applicationDocumentsDirectory(): Promise<string> {
    return this.ensure(DOCUMENTS);
  }
  async temporaryDirectory(): Promise<string> {
    return this.ensure(TEMPORARY);
  }
  async applicationCacheDirectory(): Promise<string> {
    return this.ensure(CACHE);
  }
  async externalStorageDirectory(): Promise<string | null> {
    try {
      return await this.ensure(EXTERNAL);
    } catch {
      return null;
    }
  }
  async externalCacheDirectories(): Promise<string[] | null> {
    try {
      return [await this.ensure(CACHE)];
    } catch {
      return null;
    }
  }

  async list(dirPath: string): Promise<FileEntry[]> {
    const parts = splitPath(dirPath);
    if (!parts) return [];
    let dir: FileSystemDirectoryHandle | null;
    try {
      dir = await this.dirHandle(parts, false);
    } catch {
      return [];
    }
    if (!dir) return [];
    const base = '/' + parts.join('/');
    const out: FileEntry[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): Entries }).entries()) {
      out.push({ path: `${base}/${name}`, name, kind: handle.kind });
    }
    return out;
  }

  async length(path: string): Promise<number> {
    const file = await this.fileHandle(path, false);
    if (!file) throw new Error(`no file ${path}`);
    return (await file.getFile()).size;
  }

  async totalSize(path: string): Promise<number> {
    const parts = splitPath(path);
    if (!parts) return 0;
    try {
      const parent = await this.dirHandle(parts.slice(0, -1), false);
      if (!parent) return 0;
      const name = parts[parts.length - 1]!;
      const dir = await parent.getDirectoryHandle(name).catch(() => null);
      if (dir) return await sizeBelow(dir);
      return (await (await parent.getFileHandle(name)).getFile()).size;
    } catch (e) {
      if (isNotFound(e)) return 0;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = splitPath(path);
    if (!parts) throw new Error(`bad path ${path}`);
    try {
      const dir = await this.dirHandle(parts.slice(0, -1), false);
      if (!dir) return;
      await dir.removeEntry(parts[parts.length - 1]!, { recursive: true });
    } catch (e) {
      if (isNotFound(e)) return; // already gone: that is what was asked
      throw e;
    }
  }

  private async ensure(path: string): Promise<string> {
    await this.dirHandle(splitPath(path)!, true);
    return path;
  }

  private async dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const name of parts) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = splitPath(path);
    if (!parts) return null;
    const dir = await this.dirHandle(parts.slice(0, -1), create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(parts[parts.length - 1]!, { create });
    } catch (e) {
      if (isNotFound(e) || isTypeMismatch(e)) return null;
      throw e;
    }
  }
}

/** Walks the handles themselves: one call per entry rather than a path lookup from the root for each. */
async function sizeBelow(dir: FileSystemDirectoryHandle): Promise<number> {
  const sizes: Promise<number>[] = [];
  for await (const [, handle] of (dir as unknown as { entries(): Entries }).entries()) {
    sizes.push(
      handle.kind === 'directory'
        ? sizeBelow(handle as FileSystemDirectoryHandle).catch(() => 0)
        : (handle as FileSystemFileHandle)
            .getFile()
            .then((f) => f.size)
            .catch(() => 0),
    );
  }
  return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}
function isTypeMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TypeMismatchError';
}
function isQuotaError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'QuotaExceededError';
}

/** Path segments, or null for a path that tries to leave the root or is empty. */
export function splitPath(path: string): string[] | null {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..') || parts.some((p) => p.includes('\\'))) return null;
  return parts;
}
