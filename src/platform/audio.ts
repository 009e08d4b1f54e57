/** States as the platform's player reports them. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** Why a play did not start: a newer command interrupted it, or the file could not be loaded or played. */
export class AudioPlayError extends Error {
  override name = 'AudioPlayError';
  constructor(
    readonly kind: 'interrupted' | 'load',
    message: string,
  ) {
    super(message);
  }
}

/** One player for local audio files; every listener registration returns its removal. */
export interface AudioPlayer {
  setReleaseMode(mode: 'stop'): void;
  stop(): Promise<void>;
  /** A file on the device's storage, by its absolute path. */
  setSourceDeviceFile(path: string): Promise<void>;
  /** Rejects with an AudioPlayError when playback does not start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Moves the current source to `ms`; before its metadata arrived, playback will start there. */
  seek(ms: number): Promise<void>;
  /** Whether this player can play files of the type the path's extension names. */
  canPlay(path: string): boolean;
  /** Seconds as the player knows them: NaN before the metadata, Infinity for an unknown length. */
  getDuration(): number;
  onPlayerStateChanged(listener: (state: PlayerState) => void): () => void;
  onDurationChanged(listener: (seconds: number) => void): () => void;
  /** Position in milliseconds; arrives several times a second while playing. */
  onPositionChanged(listener: (ms: number) => void): () => void;
  /** 0 to 1; lowered while a guidance prompt speaks. */
  setVolume(volume: number): void;
  /** A load or decode failure of the current source after play has started. */
  onPlayerError(listener: (error: AudioPlayError) => void): () => void;
}

export interface MediaMetadataInfo {
  title: string;
  artist: string;
  album: string;
  /** Address of a cover picture, or null. */
  artwork: string | null;
}

export interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
  /** To a position, in seconds. */
  seekTo(seconds: number): void;
  /** By a number of seconds, negative for back; null for the player's usual step. */
  seekBy(seconds: number | null, forward: boolean): void;
}

/** What the system (lock screen, steering-wheel keys, Bluetooth) knows about and can do to playback. */
export interface MediaSessionControl {
  setMetadata(info: MediaMetadataInfo | null): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  setActionHandlers(handlers: MediaSessionHandlers): void;
}
