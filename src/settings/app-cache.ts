import { platform } from '../platform/platform.ts';

/** The cache directory the settings page measures and clears, or null when there is none. */
export async function appCacheDirectory(log = true): Promise<string | null> {
  const dirs = await platform().files.externalCacheDirectories();
  if (log) console.log(`------calculateCacheSize----directory:${JSON.stringify(dirs)}`);
  return dirs && dirs.length > 0 ? dirs[0]! : null;
}

/** Bytes of every file below `dir`, at any depth: what clearing would remove. */
export function directorySize(dir: string): Promise<number> {
  return platform().files.totalSize(dir);
}

/** Starts what counts the cache's size, so that opening the settings page does not wait for it. */
export function prepareCacheSize(): void {
  platform().files.prepareSizes();
  // without the count's log line: nothing is counted yet
  void appCacheDirectory(false).then(
    (dir) => dir !== null && platform().files.prepareSizes(dir),
    () => undefined,
  );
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
