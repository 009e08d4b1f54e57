import { useEffect, useState } from 'react';
import type { SongTags } from '../platform/storage.ts';
import { platform } from '../platform/platform.ts';

let enabled: Promise<boolean> | null = null;
const cache = new Map<string, Promise<SongTags | null>>();

/** A song's tags, asked for once per path and only when tags are on. */
export function songTags(path: string): Promise<SongTags | null> {
  if (path === '') return Promise.resolve(null);
  let p = cache.get(path);
  if (!p) {
    enabled ??= platform()
      .settings()
      .then((s) => s.media.tags)
      .catch(() => true);
    p = enabled.then((on) => (on ? platform().storage.tags(path) : null)).catch(() => null);
    cache.set(path, p);
  }
  return p;
}

/** For tests: tags and the tag switch are asked for again. */
export function forgetSongTags(): void {
  cache.clear();
  enabled = null;
}

export function useSongTags(path: string): SongTags | null {
  const [tags, setTags] = useState<{ path: string; tags: SongTags | null } | null>(null);
  useEffect(() => {
    let live = true;
    void songTags(path).then((t) => {
      if (live) setTags({ path, tags: t });
    });
    return () => {
      live = false;
    };
  }, [path]);
  return tags?.path === path ? tags.tags : null;
}
