/*
 * Assembles the browser's implementation of the platform from the web modules. The settings
 * reader, file store and phone link are created first because several members share them;
 * preferences are opened on request, and each audio player is made when asked for.
 */
import type { Platform } from '../platform.ts';
import { webAssets } from './web-assets.ts';
import { webGeolocation } from './web-geolocation.ts';
import { webLinks } from './web-links.ts';
import { IndexedDbMirror } from './durable-preferences.ts';
import { LocalPreferences } from './local-preferences.ts';
import { OpfsFiles } from './opfs-files.ts';
import { webGallery } from './web-gallery.ts';
import { WebImagePicker } from './web-image-picker.ts';
import { WebHttp } from './web-http.ts';
import { webSettings } from './web-settings.ts';
import { WebScreen } from './web-screen.ts';
import { WebScreenWake } from './web-screen-wake.ts';
import { webSpeech } from './web-speech.ts';
import { WebAudioPlayer } from './web-audio-player.ts';
import { webMediaSession } from './web-media-session.ts';
import { WebStorage } from './web-storage.ts';
import { createWebContacts, webCallLog, phoneLinks } from './web-phone.ts';
import { createWebPhoneLink } from './web-phone-link.ts';

export function createWebPlatform(): Platform {
  // One reader for links, speech and the app-name lookups: it keeps its first successful answer,
  // so they share a single configuration read.
  const settings = webSettings();
  const files = new OpfsFiles();
  // "tel:" links consult this same instance, so the events that its subscribers receive also
  // decide whether a number is dialled through the host.
  const phoneLink = createWebPhoneLink();
  return {
    openPreferences: async () => {
      const prefs = LocalPreferences.open();
      // Writes are batched; do not lose the last ones when the page goes away.
      window.addEventListener('pagehide', () => prefs.flush());
      // Awaited so that callers get the preferences after the mirror is attached; where IndexedDB
      // does not exist, they are returned without one.
      if (typeof indexedDB !== 'undefined') await prefs.attachMirror(new IndexedDbMirror());
      return prefs;
    },
    settings,
    screen: new WebScreen(),
    screenWake: new WebScreenWake(),
    processors: Math.max(1, navigator.hardwareConcurrency || 1),
    files,
    imagePicker: new WebImagePicker(files),
    gallery: webGallery,
    assets: webAssets,
    links: phoneLinks(webLinks, document, settings, phoneLink.callsOnPhone),
    http: new WebHttp(window.location.origin),
    geolocation: webGeolocation,
    storage: new WebStorage(async () => (await settings()).app?.appName ?? null),
    createAudioPlayer: () => new WebAudioPlayer(),
    mediaSession: webMediaSession,
    contacts: createWebContacts(async () => (await settings()).app?.appName ?? null),
    callLog: webCallLog,
    speech: webSpeech(settings),
    isAndroid: /Android/i.test(navigator.userAgent),
    phoneLink,
  };
}
