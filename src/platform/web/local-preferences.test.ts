// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DurableMirror, DurableSnapshot } from './durable-preferences.ts';
import { GENERATION_KEY, LocalPreferences, PREF_PREFIX } from './local-preferences.ts';

/**
 * persist() queues its flush with a zero timeout, so a timer set after a change fires after that
 * flush; awaiting this makes the storage writes visible.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('LocalPreferences', () => {
  it('keeps booleans, texts and lists of texts across a reopen', async () => {
    const a = LocalPreferences.open();
    a.setBool('userAgreePP', true);
    a.setString('curWallpaper', 'assets/wallpaper/wallpaper_3.jpg');
    a.setStringList('listScanMP3Files', ['/a.mp3', '/b 歌.mp3']);
    // Set and removed within one task: the flush finds no value under the key and removes it from
    // storage instead of writing it.
    a.setString('gone', 'x');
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
    // Both changes share one flush, which reads the value when it runs, so only "b" is ever
    // written.
    p.setString('cur_last_city', 'b');
    expect(p.getString('cur_last_city')).toBe('b');
    expect(localStorage.getItem(PREF_PREFIX + 'cur_last_city')).toBeNull();
    await tick();
    expect(localStorage.getItem(PREF_PREFIX + 'cur_last_city')).toBe('"b"');
  });

  // Only the first row fails in JSON.parse while loading. The others parse and reach memory, so
  // the typed getter has to turn them down.
  it.each([
    ['not JSON', 'userAgreePP', '{oops', 'getBool'],
    ['a text where a boolean belongs', 'userAgreePP', '"true"', 'getBool'],
    ['a number where a text belongs', 'curWallpaper', '42', 'getString'],
    ['a list with a non-text', 'listScanMP3Files', '["/a.mp3", 3]', 'getStringList'],
    ['null', 'cur_last_city', 'null', 'getString'],
  ] as const)('counts %s as absent', (_case, key, raw, read) => {
    localStorage.setItem(PREF_PREFIX + key, raw);
    // A good entry beside the bad one shows that a failed parse skips that key alone and loading
    // goes on.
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
    // When the getter throws, open() goes on with null as its storage, and later changes queue no
    // flush.
    const p = LocalPreferences.open(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    p.setBool('userAgreePP', true);
    await tick();
    expect(p.getBool('userAgreePP')).toBe(true);
  });

  it('keeps values in memory when the storage is full, warning once', async () => {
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
    // The probe in open() gives the one warning and marks it as given, so the two failing flushes
    // afterwards stay silent.
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(p.persists()).toBe(false);
  });

  it('says whether writes are kept: from the start, and again after each write', async () => {
    // How many new keys still fit. Overwriting a key costs nothing and removing one gives its
    // place back, so a probe that succeeds leaves the count as it was.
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
    // With room 0 the probe key is refused, so the answer is false before any preference is
    // written.
    expect(full.persists()).toBe(false);
    room = 5;
    // The flush stores this key, taking room from 5 to 4, and its success turns persists() to true
    // without a reopen.
    full.setBool('userAgreePP', true);
    await tick();
    expect(full.persists()).toBe(true);
    expect(LocalPreferences.open(() => tight).persists()).toBe(true);
    expect(LocalPreferences.open().persists()).toBe(true);
    expect(LocalPreferences.open(() => { throw new DOMException('denied', 'SecurityError'); }).persists()).toBe(false);
  });
});

/** A durable copy in memory that records what it was asked to do. */
class MemoryMirror implements DurableMirror {
  /**
   * One element per write() call, so a test can tell one flush of two changes from two flushes.
   */
  writes: [string, string | null][][] = [];
  replaced: Map<string, string> | null = null;
  /**
   * `snapshot` is what load() answers and what later writes update; `fails` makes only load()
   * reject.
   */
  constructor(public snapshot: DurableSnapshot | null = null, private readonly fails = false) {}
  load(): Promise<DurableSnapshot | null> {
    return this.fails ? Promise.reject(new Error('broken')) : Promise.resolve(this.snapshot);
  }
  write(changes: [string, string | null][], generation: number): Promise<void> {
    this.writes.push(changes);
    // Changes go into a fresh map, so a snapshot handed out earlier by load() keeps its values.
    const values = new Map(this.snapshot?.values);
    for (const [k, v] of changes) {
      if (v === null) values.delete(k);
      else values.set(k, v);
    }
    this.snapshot = { generation, values };
    return Promise.resolve();
  }
  replace(values: Map<string, string>, generation: number): Promise<void> {
    this.replaced = new Map(values);
    this.snapshot = { generation, values: new Map(values) };
    return Promise.resolve();
  }
}

describe('LocalPreferences with a durable copy', () => {
  // Keys of a copy carry no prefix, while those given to `seed` are full storage keys.
  const copy = (generation: number, entries: Record<string, string>) => ({ generation, values: new Map(Object.entries(entries)) });
  const seed = (entries: Record<string, string>) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v));

  // Traced through attachMirror: 4 is older than 5, so the copy is restored, `home` included. With
  // no generation and no values the copy is restored too. In the other rows storage wins and the
  // copy is replaced at one above the higher generation: 5 and 5 with different values give 6,
  // none and 9 give 10, 7 and 5 give 8, and no copy at all gives 1.
  it.each([
    ['storage lost the last writes (older generation)', { [GENERATION_KEY]: '4', 'cardesk.curWallpaper': '"a.jpg"' }, copy(5, { curWallpaper: '"b.jpg"', home: '"h"' }), 'b.jpg', 'h'],
    ['storage lost everything of a first session', {}, copy(2, { curWallpaper: '"b.jpg"' }), 'b.jpg', null],
    ['both at the same generation', { [GENERATION_KEY]: '5', 'cardesk.curWallpaper': '"a.jpg"' }, copy(5, { curWallpaper: '"b.jpg"' }), 'a.jpg', null],
    ['storage written by other means (no generation)', { 'cardesk.curWallpaper': '"a.jpg"' }, copy(9, { curWallpaper: '"b.jpg"', home: '"h"' }), 'a.jpg', null],
    ['storage newer than the copy', { [GENERATION_KEY]: '7', 'cardesk.curWallpaper': '"a.jpg"' }, copy(5, { curWallpaper: '"b.jpg"' }), 'a.jpg', null],
    ['no copy yet', { 'cardesk.curWallpaper': '"a.jpg"' }, null, 'a.jpg', null],
  ])('%s', async (_case, stored, snapshot, wallpaper, home) => {
    // Must come before open(), which reads the storage into memory once; attachMirror then judges
    // by those values.
    seed(stored);
    const mirror = new MemoryMirror(snapshot);
    const p = LocalPreferences.open();
    await p.attachMirror(mirror);
    expect(p.getString('curWallpaper')).toBe(wallpaper);
    expect(p.getString('home')).toBe(home);
    // afterwards both hold the same, at the same generation
    expect(localStorage.getItem('cardesk.curWallpaper')).toBe(JSON.stringify(wallpaper));
    expect(mirror.snapshot?.values.get('curWallpaper')).toBe(JSON.stringify(wallpaper));
    // No tick is needed, since attachMirror writes the storage directly and this mirror updates
    // its snapshot within the replace() call.
    expect(Number(localStorage.getItem(GENERATION_KEY))).toBe(mirror.snapshot?.generation);
  });

  it('commits each flush to the copy, then records its generation in the storage', async () => {
    const mirror = new MemoryMirror(copy(3, {}));
    // Equal generations and equal (empty) values make attachMirror leave both sides alone, so the
    // flush below is the first to raise the generation, from 3 to 4.
    localStorage.setItem(GENERATION_KEY, '3');
    const p = LocalPreferences.open();
    await p.attachMirror(mirror);
    p.setString('curWallpaper', 'c.jpg');
    p.remove('gone');
    await tick();
    // A single batch in the order the keys were changed; a removal travels as null, even for a key
    // that was never set.
    expect(mirror.writes).toEqual([[['curWallpaper', '"c.jpg"'], ['gone', null]]]);
    expect(mirror.snapshot?.generation).toBe(4);
    expect(localStorage.getItem(GENERATION_KEY)).toBe('4');
  });

  it('runs on localStorage alone when the copy cannot be read', async () => {
    seed({ 'cardesk.curWallpaper': '"a.jpg"' });
    const p = LocalPreferences.open();
    // A rejected load leaves no mirror attached, so the flush below goes to localStorage only.
    await p.attachMirror(new MemoryMirror(null, true));
    p.setString('curWallpaper', 'd.jpg');
    await tick();
    expect(localStorage.getItem('cardesk.curWallpaper')).toBe('"d.jpg"');
  });

  it('keeps no copy for a storage that refuses new values, so nothing is kept as the app says', async () => {
    // This copy would be restored into the empty storage if attachMirror got as far as loading it.
    const mirror = new MemoryMirror(copy(2, { userAgreePP: 'true' }));
    // Has to be in place before open(), because the probe there decides whether attachMirror goes
    // on or returns at once.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const p = LocalPreferences.open();
    await p.attachMirror(mirror);
    expect(p.getBool('userAgreePP')).toBeNull();
    p.setBool('userAgreePP', true);
    await tick();
    // The flush still runs and fails on the storage, but with no mirror attached nothing reaches
    // the copy.
    expect(mirror.writes).toEqual([]);
    vi.restoreAllMocks();
  });
});
