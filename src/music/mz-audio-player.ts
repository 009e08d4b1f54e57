import { ConsApp } from '../core/cons-app.ts';
import { Observable } from '../core/observable.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { AudioPlayError } from '../platform/audio.ts';
import type { AudioPlayer, PlayerState } from '../platform/audio.ts';
import { platform } from '../platform/platform.ts';
import { showToast } from '../ui/toast.tsx';

export const NO_FILE_TOAST = '没有可播放的文件';

/** A length the player reports; anything but a positive finite number means not known (0). */
export function wholeSeconds(seconds: number | null | undefined): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
}

/** The process-wide player of the MP3 files on the device's storage; the list plays endlessly. */
export class MZAudioPlayer {
  private static created: MZAudioPlayer | null = null;

  static get instance(): MZAudioPlayer {
    MZAudioPlayer.created ??= new MZAudioPlayer();
    return MZAudioPlayer.created;
  }

  /** Music at this volume while a guidance prompt speaks. */
  static readonly DUCKED_VOLUME = 0.3;

  /** Lowers (or restores) the music for a spoken prompt; nothing when no player was made yet. */
  static duck(on: boolean): void {
    MZAudioPlayer.created?.player.setVolume(on ? MZAudioPlayer.DUCKED_VOLUME : 1);
  }

  /** For tests: the next `instance` is a new service. */
  static reset(): void {
    MZAudioPlayer.created = null;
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

  /** Bumped by every play; an older play still in progress gives way. */
  private request = 0;
  private playing = false;
  /** Failed loads in a row, and whether this streak already rescanned the storage. */
  private failures = 0;
  private rescanned = false;

  constructor(
    player: AudioPlayer = platform().createAudioPlayer(),
    private readonly now: () => number = () => performance.now(),
  ) {
    this.player = player;
    player.setReleaseMode('stop');
    platform().mediaSession.setActionHandlers({
      play: () => void this.resumeAudio(),
      pause: () => void this.pauseAudio(),
      next: () => void this.playNext(),
      previous: () => void this.playPrevious(),
    });
  }

  /** The playlist: absolute paths of MP3 files. */
  get files(): string[] {
    return this.list;
  }
  set files(paths: string[]) {
    this.list = paths;
    this.playlist.value = paths;
  }

  async getSDListFiles(): Promise<string[]> {
    if (this.files.length > 0) return this.files;
    let list = ConsApp.prefs.getStringList(PrefKeys.listScanMP3Files);
    if (!list || list.length === 0) {
      list = await this.scanMP3Files();
      ConsApp.prefs.setStringList(PrefKeys.listScanMP3Files, list);
    }
    this.files = list;
    return list;
  }

  async scanMP3Files(): Promise<string[]> {
    const entries = await this.getFilesFromExternalStorage();
    return entries.filter((e) => e.type === 'file' && e.path.endsWith('.mp3')).map((e) => e.path);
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
        void this.playNext();
      }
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
  }

  async playAudio(path: string): Promise<void> {
    this.listen();
    if (path === '') {
      showToast(NO_FILE_TOAST);
      return;
    }
    ConsApp.prefs.setString(PrefKeys.lastPlayAudioFilePath, path);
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
        ConsApp.prefs.setStringList(PrefKeys.listScanMP3Files, list);
        this.files = list;
        after = successorIn(old, path, list) ?? '';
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
      await this.playAudio(after === '' ? this.files[0]! : after);
      return;
    }
    await this.playNext();
  }

  async resumeAudio(): Promise<void> {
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
    const path = this.currentPath.value || ConsApp.prefs.getString(PrefKeys.lastPlayAudioFilePath) || this.files[0] || '';
    await this.playAudio(path);
  }

  async pauseAudio(): Promise<void> {
    await this.player.pause();
  }

  /** Where next and previous count from: the song playing, or after a restart the remembered one. */
  private currentIndex(): number {
    const current = this.currentPath.value || ConsApp.prefs.getString(PrefKeys.lastPlayAudioFilePath) || '';
    return current === '' ? -1 : this.files.indexOf(current);
  }

  async playNext(): Promise<void> {
    const n = this.files.length;
    if (n === 0) return;
    const i = this.currentIndex();
    await this.playAudio(this.files[(i + 1) % n]!);
  }

  async playPrevious(): Promise<void> {
    const n = this.files.length;
    if (n === 0) return;
    const i = this.currentIndex();
    // Without a known song, previous means the last one.
    const j = i <= 0 ? n - 1 : i - 1;
    await this.playAudio(this.files[j]!);
  }

  isPlaying(): boolean {
    return this.state.value === 'playing';
  }
}

/** The first song after `path` in the old order that the new list still has. */
function successorIn(old: readonly string[], path: string, list: readonly string[]): string | null {
  if (list.includes(path)) return path;
  const i = old.indexOf(path);
  const have = new Set(list);
  for (let k = 1; i >= 0 && k < old.length; k++) {
    const candidate = old[(i + k) % old.length]!;
    if (have.has(candidate)) return candidate;
  }
  return null;
}
