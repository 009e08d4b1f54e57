// Sizes on the Origin Private File System. Each file's size is one request to the browser, so the
// whole tree is walked at once and every request is in flight together; the browser answers them
// in turn, and the page (or worker) only adds them up.

import { isSwapFile } from './opfs-size-index.ts';

type Entries = AsyncIterable<[string, FileSystemHandle]>;

/**
 * Bytes of every file below `dir` at any depth; entries that vanish meanwhile count nothing, and a
 * write still open counts once it is closed.
 */
export async function sizeBelow(dir: FileSystemDirectoryHandle): Promise<number> {
  const sizes: Promise<number>[] = [];
  for await (const [name, handle] of (dir as unknown as { entries(): Entries }).entries()) {
    if (handle.kind === 'file' && isSwapFile(name)) continue;
    sizes.push(
      handle.kind === 'directory'
        ? sizeBelow(handle as FileSystemDirectoryHandle).catch(() => 0)
        : (handle as FileSystemFileHandle)
            .getFile()
            .then((f) => f.size)
            .catch(() => 0),
    );
  }
  let total = 0;
  for (const n of await Promise.all(sizes)) total += n;
  return total;
}

/** Bytes below the entry at `parts` from `root` (a directory at any depth, or one file); 0 when it does not exist. */
export async function sizeAt(root: FileSystemDirectoryHandle, parts: readonly string[]): Promise<number> {
  try {
    let parent = root;
    for (const name of parts.slice(0, -1)) parent = await parent.getDirectoryHandle(name);
    const name = parts[parts.length - 1]!;
    const dir = await parent.getDirectoryHandle(name).catch((e: unknown) => {
      if (isTypeMismatch(e)) return null;
      throw e;
    });
    if (dir) return await sizeBelow(dir);
    return (await (await parent.getFileHandle(name)).getFile()).size;
  } catch (e) {
    if (isNotFound(e)) return 0;
    throw e;
  }
}

export function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}
export function isTypeMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TypeMismatchError';
}

/** A size asked of the size worker. */
export interface SizeRequest {
  readonly id: number;
  readonly parts: readonly string[];
  /** Only start watching the directory: no answer. */
  readonly watch?: boolean;
}
/** Its answer. */
export type SizeResponse = { readonly id: number; readonly size: number } | { readonly id: number; readonly error: string };
