/*
 * Builds a Platform out of in-memory fakes, so features can run without a device while a test
 * steers and inspects them. createFakePlatform() returns one object that serves both sides: its
 * closures for settings, pictures, contacts and calls read the object's fields when they are
 * called, so a field changed between two calls affects the second. Events go the other way:
 * features subscribe to the screen or the phone link, and the test fires rotate(), setBrightness()
 * or send(), which run the listeners before returning.
 */
import type { AppAssets } from '../assets.ts';
import type { GallerySaveResult } from '../gallery.ts';
import type { CallLogEntry } from '../call-log.ts';
import type { PhoneLink, PhoneLinkEvent } from '../phone-link.ts';
import type { Contact } from '../contacts.ts';
import type { PackageInfo } from '../package-info.ts';
import type { Platform } from '../platform.ts';
import { DEFAULT_DISPLAY_SETTINGS, DEFAULT_GUIDANCE_SETTINGS, DEFAULT_MEDIA_SETTINGS, NO_MAP_SETTINGS } from '../app-settings.ts';
import type { DisplaySettings, GuidanceSettings, MapSettings, MediaSettings } from '../app-settings.ts';
import type { MapServiceSettings } from '../map-services.ts';
import { NO_SERVICES } from '../service-addresses.ts';
import type { ServiceAddresses } from '../service-addresses.ts';
import type { Brightness, Orientation, Screen, SystemUiMode } from '../screen.ts';
import { WakeHolds, type ScreenWake } from '../screen-wake.ts';
import type { SpeakOutcome, Speech } from '../speech.ts';
import { FakeAudioPlayer, FakeMediaSession } from './fake-audio.ts';
import { FakeGeolocation } from './fake-geolocation.ts';
import { FakeStorage } from './fake-storage.ts';
import { FakeHttp } from './fake-http.ts';
import { MemoryFiles } from './memory-files.ts';
import { MemoryPreferences } from './memory-preferences.ts';

/** Records what it is asked to say; `outcome` is what every prompt answers. */
export class FakeSpeech implements Speech {
  readonly said: string[] = [];
  outcome: SpeakOutcome = 'spoken';
  speak(text: string): Promise<SpeakOutcome> {
    // With 'unavailable' nothing is recorded; any other outcome records the text, even one that
    // does not mean it was spoken.
    if (this.outcome !== 'unavailable') this.said.push(text);
    return Promise.resolve(this.outcome);
  }
  available(): Promise<boolean> {
    return Promise.resolve(this.outcome !== 'unavailable');
  }
}

/** Holds without a device: locked whenever something holds it. */
export class FakeScreenWake implements ScreenWake {
  private on = false;
  /**
   * This callback is the only writer of `on`, so locked() repeats what WakeHolds last passed to
   * it.
   */
  private readonly holds = new WakeHolds((any) => (this.on = any));
  hold(reason: string): () => void {
    return this.holds.hold(reason);
  }
  held(): readonly string[] {
    return this.holds.held();
  }
  locked(): boolean {
    return this.on;
  }
}

export class FakeScreen implements Screen {
  current: Orientation = 'landscape';
  brightness: Brightness = 'light';
  /**
   * Grows with each call, so the last element is the mode now in force.
   */
  modes: SystemUiMode[] = [];
  exited = false;
  private readonly orientationListeners = new Set<(o: Orientation) => void>();
  private readonly brightnessListeners = new Set<(b: Brightness) => void>();

  orientation(): Orientation {
    return this.current;
  }
  onOrientationChange(l: (o: Orientation) => void): () => void {
    this.orientationListeners.add(l);
    return () => this.orientationListeners.delete(l);
  }
  platformBrightness(): Brightness {
    return this.brightness;
  }
  onBrightnessChange(l: (b: Brightness) => void): () => void {
    this.brightnessListeners.add(l);
    return () => this.brightnessListeners.delete(l);
  }
  setSystemUiMode(mode: SystemUiMode): void {
    this.modes.push(mode);
  }
  exitApp(): Promise<void> {
    this.exited = true;
    return Promise.resolve();
  }

  rotate(o: Orientation): void {
    // Set before the listeners run, so one that calls orientation() reads the new value. They are
    // called even when the orientation is unchanged.
    this.current = o;
    this.orientationListeners.forEach((l) => l(o));
  }
  setBrightness(b: Brightness): void {
    this.brightness = b;
    this.brightnessListeners.forEach((l) => l(b));
  }
}

/**
 * Narrows services to their fake classes, so tests reach the extra controls without casts, and
 * adds writable fields that decide what the other services answer.
 */
export interface FakePlatform extends Platform {
  readonly screen: FakeScreen;
  readonly screenWake: FakeScreenWake;
  readonly speech: FakeSpeech;
  isAndroid: boolean;
  /** What settings() answers as guidance settings. */
  guidance: GuidanceSettings;
  prefs: MemoryPreferences;
  /** Every address handed to the link opener. */
  opened: string[];
  readonly http: FakeHttp;
  /** What settings() answers as services; replace it to configure services. */
  services: ServiceAddresses;
  /** What settings() answers as map settings; offline unless a test chooses a service. */
  map: MapSettings;
  /** What settings() answers as media settings. */
  media: MediaSettings;
  /** What settings() answers as display settings. */
  display: DisplaySettings;
  readonly geolocation: FakeGeolocation;
  readonly storage: FakeStorage;
  /** The players made so far, newest last. */
  readonly players: FakeAudioPlayer[];
  readonly mediaSession: FakeMediaSession;
  readonly files: MemoryFiles;
  /** What the next picks answer, in order: a file to copy into the cache, or null for a cancel. */
  picks: (File | null)[];
  /** Every picture handed to the gallery, and what the gallery answers. */
  saved: Blob[];
  galleryAnswer: GallerySaveResult;
  /** What the contacts' access request answers. */
  contactsGranted: boolean;
  /** The phone book; null when there is none (no access). */
  phoneContacts: Contact[] | null;
  /** The call history; an error is what reading it throws. */
  calls: CallLogEntry[] | Error;
  readonly phoneLink: FakePhoneLink;
}

/** A phone link a test drives: it sends the events, and reads what the page asked for. */
export class FakePhoneLink implements PhoneLink {
  private readonly listeners = new Set<(e: PhoneLinkEvent) => void>();
  /** What pull() answers. */
  pullAnswer: boolean | null = null;
  readonly asked: string[] = [];
  send(event: PhoneLinkEvent): void {
    // Loops over a copy: a listener added while an event is delivered first hears the next one,
    // and one removed meanwhile still gets this one.
    for (const l of [...this.listeners]) l(event);
  }
  /**
   * Sends nothing by itself; a test that needs the opening hello event must send() it after the
   * subscription.
   */
  subscribe(listener: (e: PhoneLinkEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  pull(): Promise<boolean | null> {
    this.asked.push('pull');
    return Promise.resolve(this.pullAnswer);
  }
  answer(id: string): Promise<boolean> {
    // Only notes the request; a change in the call reaches listeners when the test sends the
    // event.
    this.asked.push(`answer ${id}`);
    return Promise.resolve(true);
  }
  hangup(id: string): Promise<boolean> {
    this.asked.push(`hangup ${id}`);
    return Promise.resolve(true);
  }
}

export function createFakePlatform(
  opts: {
    prefs?: Record<string, unknown>;
    packageInfo?: PackageInfo | null;
    files?: Record<string, Blob>;
    assets?: Record<string, string>;
    services?: Partial<ServiceAddresses>;
    map?: Partial<MapSettings>;
    /**
     * Applied before `map`, so a key given in both takes its value from `map`.
     */
    mapServices?: Partial<MapServiceSettings>;
  } = {},
): FakePlatform {
  const prefs = new MemoryPreferences(opts.prefs);
  const files = new MemoryFiles(opts.files);
  const assets: AppAssets = {
    loadString: (p) => {
      const text = opts.assets?.[p];
      // Only an absent entry rejects; an empty text is a valid asset and loads as such.
      return text === undefined ? Promise.reject(new Error(`no asset ${p}`)) : Promise.resolve(text);
    },
    loadBytes: (p) => {
      const text = opts.assets?.[p];
      return text === undefined ? Promise.reject(new Error(`no asset ${p}`)) : Promise.resolve(new TextEncoder().encode(text));
    },
    urlOf: (p) => p,
  };
  const opened: string[] = [];
  // The closures below refer to `fake` itself, which works because they run only after it is
  // assigned. links.open(), openPreferences() and the image picker use the constants above
  // instead, so assigning a new `opened` or `prefs` to the object does not redirect them; empty or
  // change the existing ones.
  const fake: FakePlatform = {
    prefs,
    opened,
    http: new FakeHttp(),
    services: { ...NO_SERVICES, ...opts.services },
    map: { ...NO_MAP_SETTINGS, ...opts.mapServices, ...opts.map },
    media: { ...DEFAULT_MEDIA_SETTINGS },
    display: { ...DEFAULT_DISPLAY_SETTINGS },
    guidance: { ...DEFAULT_GUIDANCE_SETTINGS },
    // Copies each group on every call, so a caller that changes a field of its answer does not
    // alter the fake, while a test's later changes show in the next answer.
    settings: () =>
      Promise.resolve({
        app: opts.packageInfo ?? null,
        pages: {
          privacyPolicy: 'http://127.0.0.1/pages/privacy.html',
          help: 'http://127.0.0.1/pages/help.html',
          feedback: 'http://127.0.0.1/pages/feedback.html',
        },
        services: { ...fake.services },
        map: { ...fake.map },
        media: { ...fake.media },
        display: { ...fake.display },
        phone: { dialCommandSet: false },
        guidance: { ...fake.guidance },
      }),
    assets,
    links: {
      open: (address) => {
        opened.push(address);
        return Promise.resolve(true);
      },
    },
    openPreferences: () => Promise.resolve(prefs),
    screen: new FakeScreen(),
    screenWake: new FakeScreenWake(),
    speech: new FakeSpeech(),
    isAndroid: false,
    processors: 2,
    files,
    geolocation: new FakeGeolocation(),
    storage: new FakeStorage(),
    players: [],
    createAudioPlayer: () => {
      const p = new FakeAudioPlayer();
      // Kept so that a test can drive the very player a feature created, through its emit methods.
      fake.players.push(p);
      return p;
    },
    mediaSession: new FakeMediaSession(),
    picks: [],
    saved: [],
    galleryAnswer: { kind: 'saved', name: 'cardesk_1.png' },
    imagePicker: {
      pickImage: async () => {
        // Each pick uses up one element, and an empty queue counts as a cancel. With a file
        // "a.png" followed by null, the first call gives "/cache/image_picker_a.png", the second
        // null, and so do later ones.
        const file = fake.picks.shift() ?? null;
        if (!file) return null;
        const path = `/cache/image_picker_${file.name}`;
        // Awaited before the path is returned, so the caller can read the copy at once and a
        // failed write rejects the pick.
        await files.writeBytes(path, file);
        return path;
      },
    },
    gallery: {
      saveImage: (png) => {
        fake.saved.push(png);
        return Promise.resolve(fake.galleryAnswer);
      },
    },
    contactsGranted: false,
    phoneContacts: null,
    calls: [],
    contacts: {
      // Needs both the grant and a phone book. An empty list is still a phone book; only null
      // means there is none.
      requestPermission: () => Promise.resolve(fake.contactsGranted && fake.phoneContacts !== null),
      // Looks at the phone book alone, not at `contactsGranted`, so a test for refused access must
      // leave `phoneContacts` null to get the rejection.
      getContacts: () => (fake.phoneContacts ? Promise.resolve([...fake.phoneContacts]) : Promise.reject(new Error('no phone book'))),
      // A missing phone book answers null here, the same as an unknown id, instead of rejecting.
      getContact: (id) => Promise.resolve(fake.phoneContacts?.find((c) => c.id === id) ?? null),
    },
    callLog: {
      // Hands out a copy in the order the test gave, with no sorting, so `calls` must already be
      // newest first.
      query: () => (fake.calls instanceof Error ? Promise.reject(fake.calls) : Promise.resolve([...fake.calls])),
    },
    phoneLink: new FakePhoneLink(),
  };
  return fake;
}
