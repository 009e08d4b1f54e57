import { AppPreferences } from '../core/app-preferences.ts';
import { Observable } from '../core/observable.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { AudioPlayError } from '../platform/audio.ts';
import type { AudioPlayer, PlayerState } from '../platform/audio.ts';
import { platform } from '../platform/platform.ts';
import { showToast } from '../ui/toast.tsx';

export const NO_FILE_TOAST = '没有可播放的文件';

/** The audio files the list takes, whatever the case of their extension. */
const SONG_EXTENSIONS = new Set(['.mp3', '.flac', '.m4a', '.aac', '.ogg', '.opus', '.wav']);
/** The step of the system's seek-forward and seek-backward keys, in seconds. */
const SEEK_STEP = 10;
/** A storage wait that failed is asked again after this long. */
const WAIT_RETRY_MS = 5000;

export function isSongPath(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') && SONG_EXTENSIONS.has(path.slice(dot).toLowerCase());
}

/** A length the player reports; anything but a positive finite number means not known (0). */
export function wholeSeconds(seconds: number | null | undefined): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
}

/** The process-wide player of the MP3 files on the device's storage; the list plays endlessly. */
export class MusicPlayer {
  private static created: MusicPlayer | null = null;

  static get instance(): MusicPlayer {
    if (!MusicPlayer.created) {
      MusicPlayer.created = new MusicPlayer();
      // The last song waits at its position, paused, from the first time any player is shown.
      void MusicPlayer.created.restore();
    }
    return MusicPlayer.created;
  }

  /** Music at this volume while a guidance prompt speaks. */
  static readonly DUCKED_VOLUME = 0.3;

  /** Lowers (or restores) the music for a spoken prompt; nothing when no player was made yet. */
  static duck(on: boolean): void {
    MusicPlayer.created?.player.setVolume(on ? MusicPlayer.DUCKED_VOLUME : 1);
  }

  /** For tests: the next `instance` is a new service. */
  static reset(): void {
    MusicPlayer.created = null;
  }

  readonly player: AudioPlayer;
  listening = false;
  readonly position = new Observable(0);
  readonly duration = new Observable(0);
  readonly progress = new Observable(0);
  readonly state = new Observable<PlayerState>('disposed');
  totalDuration: number | null = null;
  /** Monotonic milliseconds of the last accepted position: the wall clock jumps when a head unit takes GPS time. */
  lastPositionTime = -Infinity;
  /** The playlist as views see it; follows `files`. */
  readonly playlist = new Observable<readonly string[]>([]);
  private list: string[] = [];
  readonly currentPath = new Observable('');
  /** Configured roots the last listing could not find. */
  readonly missingRoots = new Observable<readonly string[]>([]);
  readonly shuffle = new Observable(false);
  readonly repeatOne = new Observable(false);
  /** The order next and previous follow while shuffling. */
  private order: string[] = [];
  /** Which way the last skip went: an unplayable song is passed over the same way. */
  private direction: 1 | -1 = 1;
  private storageVersion = 0;
  private watching = false;
  private refreshing: Promise<void> | null = null;

  /** Bumped by every play; an older play still in progress gives way. */
  private request = 0;
  private playing = false;
  /** Failed loads in a row, and whether this streak already rescanned the storage. */
  private failures = 0;
  private rescanned = false;

  constructor(
    player: AudioPlayer = platform().createAudioPlayer(),
    private readonly now: () => number = () => performance.now(),
    private readonly random: () => number = Math.random,
  ) {
    this.player = player;
    player.setReleaseMode('stop');
    this.shuffle.value = AppPreferences.prefs.getBool(PrefKeys.musicShuffle) ?? false;
    this.repeatOne.value = AppPreferences.prefs.getBool(PrefKeys.musicRepeatOne) ?? false;
    platform().mediaSession.setActionHandlers({
      play: () => void this.resumeAudio(),
      pause: () => void this.pauseAudio(),
      next: () => void this.playNext(),
      previous: () => void this.playPrevious(),
      seekTo: (s) => void this.seek(s),
      seekBy: (s, forward) => void this.seek(this.position.value + (forward ? 1 : -1) * Math.abs(s ?? SEEK_STEP)),
    });
  }

  /** The playlist: absolute paths of MP3 files. */
  get files(): string[] {
    return this.list;
  }
  set files(paths: string[]) {
    this.list = paths;
    this.playlist.value = paths;
    if (this.shuffle.value) this.order = this.shuffled(paths);
  }

  async getSDListFiles(): Promise<string[]> {
    if (this.files.length > 0) return this.files;
    let list = AppPreferences.prefs.getStringList(PrefKeys.listScanMP3Files);
    if (!list || list.length === 0) {
      list = await this.scanMP3Files();
      AppPreferences.prefs.setStringList(PrefKeys.listScanMP3Files, list);
    }
    this.files = list;
    return list;
  }

  /**
   * The playlist for the music tab: at once from memory or the store, and listed anew behind it so
   * songs added since show up; a first scan is not repeated.
   */
  async listForTab(): Promise<string[]> {
    const listed = this.listings;
    const list = await this.getSDListFiles();
    if (this.listings === listed) void this.refreshList().catch((e: unknown) => console.log(`---refresh failed: ${String(e)}`));
    return list;
  }

  /** Listings of the storage so far. */
  private listings = 0;

  /** Every audio file of a type this player can play, in the file system's order. */
  async scanMP3Files(): Promise<string[]> {
    let listing;
    try {
      listing = await this.getFilesFromExternalStorage();
    } catch (e) {
      const missing = (e as { missing?: unknown } | null)?.missing;
      if (Array.isArray(missing)) this.missingRoots.value = missing.filter((m): m is string => typeof m === 'string');
      throw e;
    }
    this.listings++;
    this.missingRoots.value = listing.missing;
    this.storageVersion = Math.max(this.storageVersion, listing.version);
    this.watchStorage();
    return listing.entries.filter((e) => e.type === 'file' && isSongPath(e.path) && this.player.canPlay(e.path)).map((e) => e.path);
  }

  /**
   * Lists the storage again and keeps the new list, the song playing and its position untouched;
   * a song playing that went away (a stick pulled out) gives way to the next one still there.
   */
  refreshList(): Promise<void> {
    this.refreshing ??= this.refresh().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async refresh(): Promise<void> {
    const old = this.files;
    const list = await this.scanMP3Files();
    const same = list.length === old.length && list.every((p, i) => p === old[i]);
    if (!same) {
      AppPreferences.prefs.setStringList(PrefKeys.listScanMP3Files, list);
      this.files = list;
    }
    const current = this.currentPath.value;
    if (current === '' || list.includes(current) || this.state.value !== 'playing') return;
    const next = successorIn(old, current, list, 1);
    if (next) await this.load(next);
    else {
      await this.player.stop();
      this.state.value = 'stopped';
      showToast(NO_FILE_TOAST);
    }
  }

  /** Follows the storage from the first listing on: a song copied in or a stick plugged in joins the list. */
  private watchStorage(): void {
    if (this.watching) return;
    this.watching = true;
    const loop = async (): Promise<void> => {
      for (;;) {
        try {
          const v = await platform().storage.waitForChange(this.storageVersion);
          if (v !== this.storageVersion) {
            this.storageVersion = v;
            await this.refreshList();
          }
        } catch (e) {
          console.log(`---storage watch: ${String(e)}`);
          await new Promise((r) => setTimeout(r, WAIT_RETRY_MS));
        }
      }
    };
    void loop();
  }

  getFilesFromExternalStorage() {
    return platform().storage.listEntries();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.player.onPlayerStateChanged((s) => {
      this.state.value = s;
      platform().mediaSession.setPlaybackState(s === 'playing' ? 'playing' : s === 'paused' ? 'paused' : 'none');
      if (s === 'completed') {
        console.log('---PlayerState: completed');
        AppPreferences.prefs.setString(PrefKeys.lastPlayAudioPosition, '0');
        if (this.repeatOne.value && this.currentPath.value !== '') void this.load(this.currentPath.value);
        else void this.playNext();
      }
      if (s === 'paused') this.savePosition();
    });
    this.player.onDurationChanged(() => {
      const d = this.player.getDuration();
      this.totalDuration = wholeSeconds(d) > 0 ? d : null;
      console.log(`Audio duration: ${String(this.totalDuration)}`);
    });
    this.player.onPositionChanged((ms) => this.onPosition(ms));
    this.player.onPlayerError((e) => {
      // While a play is starting, its own rejection reports the failure.
      if (this.playing) return;
      if (this.restored) {
        // The remembered song is gone (a stick not plugged in): nothing plays until asked to.
        this.restored = false;
        this.state.value = 'stopped';
        console.log(`---restore failed: ${this.currentPath.value}: ${String(e)}`);
        return;
      }
      void this.onLoadError(this.currentPath.value, e);
    });
  }

  private onPosition(ms: number): void {
    const now = this.now();
    if (now - this.lastPositionTime <= 999) return;
    this.lastPositionTime = now;
    const p = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0;
    const d = wholeSeconds(this.totalDuration);
    this.position.value = p;
    this.duration.value = d;
    this.progress.value = d > 0 ? Math.min(1, Math.max(0, p / d)) : 0;
    this.exactPosition = Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0;
    if (this.state.value === 'playing') this.savePosition();
  }

  /** Loaded by `restore` and not played since: a failure to load it starts nothing. */
  private restored = false;

  /** Seconds into the song as last reported, unrounded, for the resume after a restart. */
  private exactPosition = 0;

  private savePosition(): void {
    if (this.currentPath.value === '') return;
    AppPreferences.prefs.setString(PrefKeys.lastPlayAudioPosition, this.exactPosition.toFixed(1));
  }

  /** Moves the song to `seconds`, clamped to its length; shown at once. */
  async seek(seconds: number): Promise<void> {
    if (this.currentPath.value === '' || !Number.isFinite(seconds)) return;
    const d = wholeSeconds(this.totalDuration);
    const to = Math.max(0, d > 0 ? Math.min(seconds, d) : seconds);
    this.exactPosition = to;
    this.lastPositionTime = -Infinity;
    this.position.value = Math.trunc(to);
    this.progress.value = d > 0 ? Math.min(1, to / d) : 0;
    this.savePosition();
    await this.player.seek(to * 1000);
  }

  /**
   * After a start the last song is loaded at its position, paused: play goes on from there. Nothing
   * happens when nothing was played before or a song was started meanwhile.
   */
  async restore(): Promise<void> {
    const path = AppPreferences.prefs.getString(PrefKeys.lastPlayAudioFilePath) ?? '';
    if (path === '' || this.listening) return;
    const at = Number(AppPreferences.prefs.getString(PrefKeys.lastPlayAudioPosition) ?? '0');
    this.listen();
    const token = ++this.request;
    this.currentPath.value = path;
    try {
      await this.player.setSourceDeviceFile(path);
      if (token !== this.request) return;
      if (Number.isFinite(at) && at > 0) {
        this.exactPosition = at;
        this.position.value = Math.trunc(at);
        await this.player.seek(at * 1000);
      }
      if (token !== this.request) return;
      this.state.value = 'paused';
      this.restored = true;
    } catch (e) {
      console.log(`---restore failed: ${path}: ${String(e)}`);
    }
  }

  toggleShuffle(): void {
    this.shuffle.value = !this.shuffle.value;
    AppPreferences.prefs.setBool(PrefKeys.musicShuffle, this.shuffle.value);
    this.order = this.shuffle.value ? this.shuffled(this.files) : [];
  }

  toggleRepeatOne(): void {
    this.repeatOne.value = !this.repeatOne.value;
    AppPreferences.prefs.setBool(PrefKeys.musicRepeatOne, this.repeatOne.value);
  }

  /** The list in a random order that starts with the song playing, so next never repeats it at once. */
  private shuffled(paths: readonly string[]): string[] {
    const out = [...paths];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    const current = this.currentPath.value;
    const at = out.indexOf(current);
    if (at > 0) [out[0], out[at]] = [out[at]!, out[0]!];
    return out;
  }

  /** What next and previous step through: the list, or its shuffled order. */
  private get sequence(): readonly string[] {
    return this.shuffle.value && this.order.length === this.files.length ? this.order : this.files;
  }

  /** Plays `path` from its start; a song that fails gives way to the next in the list. */
  async playAudio(path: string): Promise<void> {
    this.direction = 1;
    await this.load(path);
  }

  private async load(path: string): Promise<void> {
    this.restored = false;
    this.listen();
    if (path === '') {
      showToast(NO_FILE_TOAST);
      return;
    }
    AppPreferences.prefs.setString(PrefKeys.lastPlayAudioFilePath, path);
    AppPreferences.prefs.setString(PrefKeys.lastPlayAudioPosition, '0');
    this.exactPosition = 0;
    this.currentPath.value = path;
    this.totalDuration = null;
    this.lastPositionTime = -Infinity;
    this.position.value = 0;
    this.duration.value = 0;
    this.progress.value = 0;
    const token = ++this.request;
    this.playing = true;
    try {
      await this.player.stop();
      if (token !== this.request) return;
      await this.player.setSourceDeviceFile(path);
      if (token !== this.request) return;
      await this.player.play();
      if (token !== this.request) return;
      this.failures = 0;
      this.rescanned = false;
    } catch (e) {
      if (token !== this.request) return;
      if (e instanceof AudioPlayError && e.kind === 'interrupted') return;
      this.playing = false;
      await this.onLoadError(path, e);
    } finally {
      if (token === this.request) this.playing = false;
    }
  }

  /** A song that cannot be played gives way to the next; a whole round of failures stops. */
  private async onLoadError(path: string, error: unknown): Promise<void> {
    console.log(`---play failed: ${path}: ${String(error)}`);
    const token = this.request;
    this.failures++;
    let after = path;
    if (!this.rescanned) {
      // A missing file usually means the storage changed: the list is made anew once.
      this.rescanned = true;
      const old = this.files;
      try {
        const list = await this.scanMP3Files();
        if (token !== this.request) return;
        AppPreferences.prefs.setStringList(PrefKeys.listScanMP3Files, list);
        this.files = list;
        after = successorIn(old, path, list, this.direction) ?? '';
      } catch (e) {
        console.log(`---rescan failed: ${String(e)}`);
      }
    }
    if (token !== this.request) return;
    if (this.files.length === 0 || this.failures >= this.files.length) {
      this.failures = 0;
      this.rescanned = false;
      this.state.value = 'stopped';
      showToast(NO_FILE_TOAST);
      return;
    }
    if (after !== path) {
      await this.load(after === '' ? this.files[0]! : after);
      return;
    }
    await this.step(this.direction);
  }

  async resumeAudio(): Promise<void> {
    this.restored = false;
    if (this.listening && this.state.value === 'paused') {
      try {
        await this.player.resume();
      } catch (e) {
        // The song went away while paused (a stick pulled out): the next one plays.
        if (!(e instanceof AudioPlayError && e.kind === 'interrupted')) await this.onLoadError(this.currentPath.value, e);
      }
      return;
    }
    if (this.listening && this.state.value === 'playing') return;
    // Nothing loaded (start-up, or the last song failed): start a song from its beginning.
    const path = this.currentPath.value || AppPreferences.prefs.getString(PrefKeys.lastPlayAudioFilePath) || this.files[0] || '';
    await this.playAudio(path);
  }

  async pauseAudio(): Promise<void> {
    await this.player.pause();
  }

  /** Where next and previous count from: the song playing, or after a restart the remembered one. */
  private currentIndex(): number {
    const current = this.currentPath.value || AppPreferences.prefs.getString(PrefKeys.lastPlayAudioFilePath) || '';
    return current === '' ? -1 : this.sequence.indexOf(current);
  }

  private async step(direction: 1 | -1): Promise<void> {
    const seq = this.sequence;
    const n = seq.length;
    if (n === 0) return;
    const i = this.currentIndex();
    // Without a known song, previous means the last one.
    const j = direction === 1 ? (i + 1) % n : i <= 0 ? n - 1 : i - 1;
    await this.load(seq[j]!);
  }

  async playNext(): Promise<void> {
    this.direction = 1;
    await this.step(1);
  }

  async playPrevious(): Promise<void> {
    this.direction = -1;
    await this.step(-1);
  }

  isPlaying(): boolean {
    return this.state.value === 'playing';
  }
}

/** The first song after (or, going back, before) `path` in the old order that the new list still has. */
function successorIn(old: readonly string[], path: string, list: readonly string[], direction: 1 | -1): string | null {
  if (list.includes(path)) return path;
  const i = old.indexOf(path);
  const have = new Set(list);
  const n = old.length;
  for (let k = 1; i >= 0 && k < n; k++) {
    const candidate = old[(((i + direction * k) % n) + n) % n]!;
    if (have.has(candidate)) return candidate;
  }
  return null;
}
