import { AudioPlayError } from '../audio.ts';
import type { AudioPlayer, PlayerState } from '../audio.ts';

/** What the browser is asked about for each extension the host serves. */
const AUDIO_TYPES: Record<string, string[]> = {
  '.mp3': ['audio/mpeg'],
  '.flac': ['audio/flac'],
  '.m4a': ['audio/mp4; codecs="mp4a.40.2"', 'audio/mp4'],
  '.aac': ['audio/aac', 'audio/mp4; codecs="mp4a.40.2"'],
  '.ogg': ['audio/ogg; codecs="vorbis"', 'audio/ogg; codecs="opus"'],
  '.opus': ['audio/ogg; codecs="opus"'],
  '.wav': ['audio/wav'],
};

export function mediaFileAddress(path: string): string {
  return `/api/media/file?path=${encodeURIComponent(path)}`;
}

/** The player over one audio element; the host streams the device's files to it. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement;
  private state: PlayerState = 'disposed';
  /** The element reports a pause caused by stop() later, as a task; that one is no user pause. */
  private swallowPause = false;
  private readonly stateListeners = new Set<(s: PlayerState) => void>();
  private readonly durationListeners = new Set<(s: number) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly errorListeners = new Set<(e: AudioPlayError) => void>();

  setVolume(volume: number): void {
    this.el.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
  }

  constructor(el: HTMLAudioElement = new Audio()) {
    this.el = el;
    el.preload = 'auto';
    el.addEventListener('playing', () => {
      this.swallowPause = false;
      this.setState('playing');
    });
    el.addEventListener('pause', () => {
      // Ending and stopping pause the element too; they report their own state.
      if (this.swallowPause) {
        this.swallowPause = false;
        return;
      }
      if (!el.ended) this.setState('paused');
    });
    el.addEventListener('ended', () => this.setState('completed'));
    el.addEventListener('durationchange', () => this.durationListeners.forEach((l) => l(el.duration)));
    el.addEventListener('timeupdate', () => {
      const ms = el.currentTime * 1000;
      this.positionListeners.forEach((l) => l(ms));
    });
    el.addEventListener('error', () => {
      if (!el.getAttribute('src')) return;
      const err = new AudioPlayError('load', `cannot play: media error ${el.error?.code ?? 0}`);
      this.errorListeners.forEach((l) => l(err));
    });
  }

  private setState(s: PlayerState): void {
    if (s === this.state) return;
    this.state = s;
    this.stateListeners.forEach((l) => l(s));
  }

  setReleaseMode(_mode: 'stop'): void {
    // Stop is the element's own behaviour at the end of a source.
  }

  stop(): Promise<void> {
    if (!this.el.paused) this.swallowPause = true;
    this.el.pause();
    if (this.el.getAttribute('src')) this.el.currentTime = 0;
    if (this.state !== 'disposed') this.setState('stopped');
    return Promise.resolve();
  }

  setSourceDeviceFile(path: string): Promise<void> {
    this.el.src = mediaFileAddress(path);
    return Promise.resolve();
  }

  async play(): Promise<void> {
    try {
      await this.el.play();
    } catch (e) {
      const name = e instanceof DOMException ? e.name : '';
      // A pause or a new source before playback began rejects the earlier play; that is no failure.
      if (name === 'AbortError') throw new AudioPlayError('interrupted', String(e));
      throw new AudioPlayError('load', String(e));
    }
  }

  pause(): Promise<void> {
    this.el.pause();
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    if (!this.el.getAttribute('src')) return;
    await this.play();
  }

  seek(ms: number): Promise<void> {
    if (this.el.getAttribute('src') && Number.isFinite(ms)) this.el.currentTime = Math.max(0, ms / 1000);
    return Promise.resolve();
  }

  canPlay(path: string): boolean {
    const type = AUDIO_TYPES[path.slice(path.lastIndexOf('.')).toLowerCase()];
    return type !== undefined && type.some((t) => this.el.canPlayType(t) !== '');
  }

  getDuration(): number {
    return this.el.duration;
  }

  onPlayerStateChanged(l: (s: PlayerState) => void): () => void {
    return add(this.stateListeners, l);
  }
  onDurationChanged(l: (s: number) => void): () => void {
    return add(this.durationListeners, l);
  }
  onPositionChanged(l: (ms: number) => void): () => void {
    return add(this.positionListeners, l);
  }
  onPlayerError(l: (e: AudioPlayError) => void): () => void {
    return add(this.errorListeners, l);
  }
}

function add<T>(set: Set<T>, l: T): () => void {
  set.add(l);
  return () => set.delete(l);
}
