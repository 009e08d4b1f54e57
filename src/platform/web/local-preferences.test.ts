// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPreferences, PREF_PREFIX } from './local-preferences.ts';

/**
 * persist() queues its flush with setTimeout(…, 0); a zero timer set later fires after it, so
 * awaiting this guarantees the flush has run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // jsdom keeps one localStorage for the whole file, and open() would load whatever an earlier
  // test left there.
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('LocalPreferences', () => {
  it('keeps booleans, texts and lists of texts across a reopen', async () => {
    const a = LocalPreferences.open();
    a.setBool('userAgreePP', true);
    a.setString('curWallpaper', 'assets/wallpaper/wallpaper_3.jpg');
    a.setStringList('listScanMP3Files', ['/a.mp3', '/b 歌.mp3']);
    a.setString('gone', 'x');
    // Set and removed before the flush, the key is in the dirty set once but no longer in memory,
    // so the flush calls removeItem and never writes 'x'.
    a.remove('gone');
    await tick();
    const b = LocalPreferences.open();
    expect(b.getBool('userAgreePP')).toBe(true);
    expect(b.getString('curWallpaper')).toBe('assets/wallpaper/wallpaper_3.jpg');
    expect(b.getStringList('listScanMP3Files')).toEqual(['/a.mp3', '/b 歌.mp3']);
    expect(b.getString('gone')).toBeNull();
    expect(localStorage.getItem(PREF_PREFIX + 'userAgreePP')).toBe('true');
  });

  it('changes memory at once and writes the storage after the current task', async () => {
    const p = LocalPreferences.open();
    p.setString('cur_last_city', 'a');
    // The second write finds a flush already queued and only changes memory; the single flush then
    // stores the latest value, "b".
    p.setString('cur_last_city', 'b');
    expect(p.getString('cur_last_city')).toBe('b');
    expect(localStorage.getItem(PREF_PREFIX + 'cur_last_city')).toBeNull();
    await tick();
    expect(localStorage.getItem(PREF_PREFIX + 'cur_last_city')).toBe('"b"');
  });

  // '{oops' fails in JSON.parse while loading and never enters the map. The other rows parse, then
  // fail the type check when read; 'null' does too, because the key is present with the value
  // null. Both routes warn.
  it.each([
    ['not JSON', 'userAgreePP', '{oops', 'getBool'],
    ['a text where a boolean belongs', 'userAgreePP', '"true"', 'getBool'],
    ['a number where a text belongs', 'curWallpaper', '42', 'getString'],
    ['a list with a non-text', 'listScanMP3Files', '["/a.mp3", 3]', 'getStringList'],
    ['null', 'cur_last_city', 'null', 'getString'],
  ] as const)('counts %s as absent', (_case, key, raw, read) => {
    localStorage.setItem(PREF_PREFIX + key, raw);
    // A sound neighbour shows that one bad entry does not end the loading loop.
    localStorage.setItem(PREF_PREFIX + 'other', '"fine"');
    const p = LocalPreferences.open();
    expect(p[read](key)).toBeNull();
    expect(p.getString('other')).toBe('fine');
    expect(console.warn).toHaveBeenCalled();
  });

  it('ignores keys of other apps on the same origin', () => {
    localStorage.setItem('userAgreePP', 'true');
    expect(LocalPreferences.open().getBool('userAgreePP')).toBeNull();
  });

  it('runs on memory only when storage cannot be reached', async () => {
    // A throwing getter leaves the store without a storage, so persist() returns before queuing
    // any flush.
    const p = LocalPreferences.open(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    p.setBool('userAgreePP', true);
    await tick();
    expect(p.getBool('userAgreePP')).toBe(true);
  });

  it('keeps values in memory when the storage is full, warning once', async () => {
    // Reading length works, so this storage counts as available, but the probe's setItem throws
    // during open(). That gives the one expected warning and sets warnedWrite, which keeps both
    // later failing flushes quiet.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;
    const p = LocalPreferences.open(() => full);
    p.setString('a', '1');
    p.setString('b', '2');
    await tick();
    p.setString('c', '3');
    await tick();
    expect([p.getString('a'), p.getString('b'), p.getString('c')]).toEqual(['1', '2', '3']);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(p.persists()).toBe(false);
  });

  it('says whether writes are kept: from the start, and again after each write', async () => {
    // Number of new keys that still fit; overwriting a key costs nothing and removing one gives
    // its place back.
    let room = 0;
    const backing = new Map<string, string>();
    const tight = {
      get length() {
        return backing.size;
      },
      key: (i: number) => [...backing.keys()][i] ?? null,
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (!backing.has(k) && room <= 0) throw new DOMException('full', 'QuotaExceededError');
        if (!backing.has(k)) room--;
        backing.set(k, v);
      },
      removeItem: (k: string) => {
        if (backing.delete(k)) room++;
      },
      clear: () => backing.clear(),
    } satisfies Storage;
    const full = LocalPreferences.open(() => tight);
    expect(full.persists()).toBe(false);
    // Making room changes nothing by itself: persists() turns true only when the next flush writes
    // without an error.
    room = 5;
    full.setBool('userAgreePP', true);
    await tick();
    expect(full.persists()).toBe(true);
    // This open's probe takes one of the four places left and returns it, so it reports true
    // without using up room.
    expect(LocalPreferences.open(() => tight).persists()).toBe(true);
    expect(LocalPreferences.open().persists()).toBe(true);
    expect(LocalPreferences.open(() => { throw new DOMException('denied', 'SecurityError'); }).persists()).toBe(false);
  });
});
