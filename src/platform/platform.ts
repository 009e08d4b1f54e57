import type { AppSettings } from './app-settings.ts';
import type { AppAssets } from './assets.ts';
import type { AudioPlayer, MediaSessionControl } from './audio.ts';
import type { CallLogReader } from './call-log.ts';
import type { ContactsReader } from './contacts.ts';
import type { AppFiles } from './files.ts';
import type { GallerySaver } from './gallery.ts';
import type { Geolocation } from './geolocation.ts';
import type { HttpClient } from './http.ts';
import type { ImagePicker } from './image-picker.ts';
import type { LinkOpener } from './links.ts';
import type { PhoneLink } from './phone-link.ts';
import type { Preferences } from './preferences.ts';
import type { Screen } from './screen.ts';
import type { ScreenWake } from './screen-wake.ts';
import type { Speech } from './speech.ts';
import type { DeviceStorage } from './storage.ts';

/** Every device service the app uses; features reach the device only through this. */
export interface Platform {
  openPreferences(): Promise<Preferences>;
  /** The host's settings, read once; never rejects (defaults when the host cannot say). */
  settings(): Promise<AppSettings>;
  readonly screen: Screen;
  /** Keeps the display on while something holds it. */
  readonly screenWake: ScreenWake;
  /** Processors the device runs threads on, at least 1: how many workers a heavy job may start. */
  readonly processors: number;
  readonly files: AppFiles;
  readonly imagePicker: ImagePicker;
  readonly gallery: GallerySaver;
  readonly assets: AppAssets;
  readonly links: LinkOpener;
  readonly http: HttpClient;
  readonly geolocation: Geolocation;
  readonly storage: DeviceStorage;
  /** A new audio player; the music service makes one for the life of the app. */
  createAudioPlayer(): AudioPlayer;
  readonly mediaSession: MediaSessionControl;
  /** Asks for its read access on the platform's permission sheet, as storage does. */
  readonly contacts: ContactsReader;
  readonly callLog: CallLogReader;
  /** The page runs on Android, where other apps (a navigation app) can take a route. */
  readonly isAndroid: boolean;
  /** Spoken prompts. */
  readonly speech: Speech;
  /** The paired phone's pulls and calls as they happen. */
  readonly phoneLink: PhoneLink;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
