/*
 * Stands in for the audio player and the media session, keeping state in plain fields instead of
 * producing sound. Most player commands leave a line of text in `commands`, so a test can check
 * both what was asked and in which order. Events reach listeners synchronously, either from a
 * command such as pause() or from the test calling an emit method. A play() held open by the test
 * can be overtaken by stop(), a new source or another play(), and then rejects as interrupted.
 */
import { AudioPlayError } from '../audio.ts';
import type { AudioPlayer, MediaMetadataInfo, MediaSessionControl, MediaSessionHandlers, PlayerState } from '../audio.ts';

/** A player for tests: records the commands and lets a test report the player's events. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly commands: string[] = [];
  /**
   * NaN until a test assigns it or calls emitDuration().
   */
  duration = NaN;
  /** Paths whose play fails to load. */
  readonly missing = new Set<string>();
  /** Holds play() until released, to interleave commands. */
  holdPlay: Promise<void> | null = null;
  private source = '';
  private readonly states = new Set<(s: PlayerState) => void>();
  private readonly durations = new Set<(s: number) => void>();
  private readonly positions = new Set<(ms: number) => void>();
  private readonly errors = new Set<(e: AudioPlayError) => void>();
  /**
   * Raised by stop(), setSourceDeviceFile() and play(), so a waiting play() can tell that it was
   * overtaken.
   */
  private playToken = 0;

  volume = 1;
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setReleaseMode(mode: 'stop'): void {
    this.commands.push(`releaseMode ${mode}`);
  }
  stop(): Promise<void> {
    this.commands.push('stop');
    this.playToken++;
    return Promise.resolve();
  }
  setSourceDeviceFile(path: string): Promise<void> {
    this.commands.push(`source ${path}`);
    this.source = path;
    this.playToken++;
    return Promise.resolve();
  }
  async play(): Promise<void> {
    this.commands.push('play');
    // Example: setting a source makes the token 1 and play() takes 2; a stop() during the hold
    // makes it 3, so the released play() finds 2 !== 3 and rejects.
    const token = ++this.playToken;
    const source = this.source;
    if (this.holdPlay) await this.holdPlay;
    // Checked before the missing file, so an overtaken play() reports the interruption even when
    // its source could not have loaded.
    if (token !== this.playToken) throw new AudioPlayError('interrupted', 'interrupted');
    if (this.missing.has(source)) throw new AudioPlayError('load', `no file ${source}`);
    this.emitState('playing');
  }
  pause(): Promise<void> {
    this.commands.push('pause');
    this.emitState('paused');
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.commands.push('resume');
    if (this.missing.has(this.source)) return Promise.reject(new AudioPlayError('load', `no file ${this.source}`));
    this.emitState('playing');
    return Promise.resolve();
  }
  /** Extensions this player cannot play. */
  readonly unplayable = new Set<string>();
  seek(ms: number): Promise<void> {
    this.commands.push(`seek ${ms}`);
    this.emitPosition(ms);
    return Promise.resolve();
  }
  canPlay(path: string): boolean {
    // The extension keeps its dot and is lower-cased: "/a/Song.MP3" is looked up as ".mp3", so
    // entries in `unplayable` must have that form.
    return !this.unplayable.has(path.slice(path.lastIndexOf('.')).toLowerCase());
  }
  getDuration(): number {
    return this.duration;
  }
  onPlayerStateChanged(l: (s: PlayerState) => void): () => void {
    this.states.add(l);
    return () => this.states.delete(l);
  }
  onDurationChanged(l: (s: number) => void): () => void {
    this.durations.add(l);
    return () => this.durations.delete(l);
  }
  onPositionChanged(l: (ms: number) => void): () => void {
    this.positions.add(l);
    return () => this.positions.delete(l);
  }
  onPlayerError(l: (e: AudioPlayError) => void): () => void {
    this.errors.add(l);
    return () => this.errors.delete(l);
  }

  get listenerCount(): number {
    return this.states.size + this.durations.size + this.positions.size + this.errors.size;
  }
  get currentSource(): string {
    return this.source;
  }
  emitState(s: PlayerState): void {
    this.states.forEach((l) => l(s));
  }
  emitDuration(seconds: number): void {
    // Stored before the listeners run, so getDuration() called from one of them already gives the
    // new value.
    this.duration = seconds;
    this.durations.forEach((l) => l(seconds));
  }
  emitPosition(ms: number): void {
    this.positions.forEach((l) => l(ms));
  }
  emitError(message = 'gone'): void {
    const e = new AudioPlayError('load', message);
    this.errors.forEach((l) => l(e));
  }
}

/**
 * Keeps only the latest value of each kind; a test can invoke `handlers` to act as the system's
 * media buttons.
 */
export class FakeMediaSession implements MediaSessionControl {
  metadata: MediaMetadataInfo | null = null;
  playbackState = 'none';
  handlers: MediaSessionHandlers | null = null;
  setMetadata(info: MediaMetadataInfo | null): void {
    this.metadata = info;
  }
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
    this.playbackState = state;
  }
  setActionHandlers(handlers: MediaSessionHandlers): void {
    this.handlers = handlers;
  }
}
