import type { Page } from 'playwright-core';

/** Writes `size` bytes of `fill` at a path of the page's private file system, making folders on the way. */
export function writeOpfs(page: Page, path: string, size: number, fill = 7): Promise<void> {
  return page.evaluate(
    async ({ path, size, fill }) => {
      const parts = path.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await w.write(new Uint8Array(size).fill(fill));
      await w.close();
    },
    { path, size, fill },
  );
}

/** Every file of the page's private file system with its size, by path. */
export function listOpfs(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${at}/${name}`);
        else {
          // a temporary file the page removes while the walk runs is not there
          const size = await (h as FileSystemFileHandle).getFile().then(
            (f) => f.size,
            (e: unknown) => {
              if (e instanceof DOMException && e.name === 'NotFoundError') return null;
              throw e;
            },
          );
          if (size !== null) out[`${at}/${name}`] = size;
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}
