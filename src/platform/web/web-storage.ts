/*
 * Answers the app's storage calls in the browser by two routes. File listings, change versions,
 * song tags and cover addresses come from the `/api/media` endpoints, and each JSON body is
 * treated as unknown and checked field by field before it is returned. The permission is settled
 * in the page itself: a sheet asks, and the answer goes to localStorage and to a module variable
 * that stands in when localStorage gives none. Listing and waiting reject on a bad answer, while
 * tags turn a failure into null.
 */
import type { DeviceStorage, SongTags, StorageEntry, StorageListing, StoragePermission } from '../storage.ts';
import { DEFAULT_APP_NAME } from '../package-info.ts';
import { showPermissionSheet } from './web-permission-sheet.ts';

const PERMISSION_KEY = 'cardesk:permission:storage';

/** The host's storage roots, behind a permission remembered like a system one. */
export class WebStorage implements DeviceStorage {
  constructor(private readonly appName: () => Promise<string | null>) {}

  permissionStatus(): Promise<StoragePermission> {
    return Promise.resolve(readPermission());
  }

  /**
   * Only a stored grant skips the sheet; after 'denied' a new call asks again.
   */
  async requestPermission(): Promise<StoragePermission> {
    if (readPermission() === 'granted') return 'granted';
    let name = DEFAULT_APP_NAME;
    try {
      name = (await this.appName()) ?? name;
    } catch {
      // the built-in name
    }
    const answer = (await showPermissionSheet(`允许「${name}」访问设备上的音乐文件？`)) ? 'granted' : 'denied';
    try {
      localStorage.setItem(PERMISSION_KEY, answer);
    } catch {
      // remembered for this run only
    }
    memory = answer;
    return answer;
  }

  async listEntries(): Promise<StorageListing> {
    const res = await fetch('/api/media/entries', { cache: 'no-store' });
    // A body that is not JSON becomes null, so a 502 with an HTML page still ends as "storage
    // answered 502" and not as a parse error.
    const body = (await res.json().catch(() => null)) as unknown;
    if (!res.ok) {
      const reason = isRecord(body) && typeof body['error'] === 'string' ? body['error'] : `storage answered ${res.status}`;
      const missing = isRecord(body) && Array.isArray(body['missing']) ? body['missing'].filter((m): m is string => typeof m === 'string') : [];
      throw Object.assign(new Error(reason), { missing });
    }
    const entries = isRecord(body) ? body['entries'] : undefined;
    // Without this a malformed reply would pass for an empty storage.
    if (!Array.isArray(entries)) throw new Error('storage gave no list');
    const missing = isRecord(body) && Array.isArray(body['missing']) ? body['missing'].filter((m): m is string => typeof m === 'string') : [];
    const version = isRecord(body) && typeof body['version'] === 'number' ? body['version'] : 0;
    // Malformed entries are dropped one by one, and the rest of the list survives.
    return {
      entries: entries.flatMap((e: unknown): StorageEntry[] =>
        isRecord(e) && typeof e['path'] === 'string' && (e['type'] === 'file' || e['type'] === 'directory') ? [{ path: e['path'], type: e['type'] }] : [],
      ),
      missing,
      version,
    };
  }

  async waitForChange(after: number): Promise<number> {
    // Repeated calls with the same `after` share one URL, so the HTTP cache must stay out of it.
    const res = await fetch(`/api/media/changes?after=${after}`, { cache: 'no-store' });
    const body = (await res.json().catch(() => null)) as unknown;
    if (!res.ok || !isRecord(body) || typeof body['version'] !== 'number') throw new Error(`storage answered ${res.status}`);
    return body['version'];
  }

  async tags(path: string): Promise<SongTags | null> {
    try {
      const res = await fetch(`/api/media/tags?path=${encodeURIComponent(path)}`);
      if (!res.ok) return null;
      const b = (await res.json()) as unknown;
      if (!isRecord(b)) return null;
      // Empty text counts as absent, leaving callers one case to handle.
      const text = (k: string) => (typeof b[k] === 'string' && b[k] !== '' ? (b[k] as string) : null);
      const d = b['duration'];
      return {
        title: text('title'),
        artist: text('artist'),
        album: text('album'),
        duration: typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null,
        cover: b['cover'] === true,
      };
    } catch {
      return null;
    }
  }

  coverAddress(path: string): string {
    return `/api/media/cover?path=${encodeURIComponent(path)}`;
  }
}

/**
 * Shared by every instance, and gone after a reload.
 */
let memory: StoragePermission | null = null;

function readPermission(): StoragePermission {
  try {
    const v = localStorage.getItem(PERMISSION_KEY);
    if (v === 'granted' || v === 'denied') return v;
  } catch {
    // fall back to this run's answer
  }
  return memory ?? 'prompt';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
