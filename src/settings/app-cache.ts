import { platform } from '../platform/platform.ts';

/** The cache directory the settings page measures and clears, or null when there is none. */
export async function appCacheDirectory(): Promise<string | null> {
  const dirs = await platform().files.externalCacheDirectories();
  console.log(`------calculateCacheSize----directory:${JSON.stringify(dirs)}`);
  return dirs && dirs.length > 0 ? dirs[0]! : null;
}

/** Bytes of every file below `dir`, at any depth; entries that vanish meanwhile count nothing. */
export async function directorySize(dir: string, onEntry?: (path: string) => void): Promise<number> {
  const entries = await platform().files.list(dir);
  const sizes = await Promise.all(
    entries.map(async (e) => {
      onEntry?.(e.path);
      if (e.kind === 'directory') return directorySize(e.path);
      return platform().files.length(e.path).catch(() => 0);
    }),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

/** "x.xx MB". */
export function formatCacheSize(bytes: number): string {
  return `${(bytes / 1048576).toFixed(2)} MB`;
}

/** Deletes every entry of `dir`; one already gone counts as deleted. */
export async function clearDirectory(dir: string): Promise<void> {
  const entries = await platform().files.list(dir);
  await Promise.all(entries.map((e) => platform().files.delete(e.path)));
}
