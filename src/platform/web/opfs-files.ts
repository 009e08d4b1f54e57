import type { AppFiles } from '../files.ts';

/** App files on the Origin Private File System. */
export class OpfsFiles implements AppFiles {
  async readFile(path: string): Promise<Blob | null> {
    const parts = splitPath(path);
    if (!parts) return null;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await dir.getFileHandle(parts[parts.length - 1]!);
      return await file.getFile();
    } catch {
      return null;
    }
  }
}

/** Path segments, or null for a path that tries to leave the root or is empty. */
export function splitPath(path: string): string[] | null {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) return null;
  return parts;
}
