/*
 * Passes track details, playback state and control callbacks to the browser's media session. Each
 * method looks the session up itself and does nothing where the browser has none, so callers need
 * no check of their own.
 */
import type { MediaMetadataInfo, MediaSessionControl, MediaSessionHandlers } from '../audio.ts';

/** The browser's media session: the system's media keys, steering-wheel buttons and Bluetooth controls. */
export const webMediaSession: MediaSessionControl = {
  setMetadata(info: MediaMetadataInfo | null): void {
    const session = navigator.mediaSession as MediaSession | undefined;
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = info
      ? new MediaMetadata({
          title: info.title,
          artist: info.artist,
          album: info.album,
          artwork: info.artwork ? [{ src: new URL(info.artwork, location.href).href }] : [],
        })
      : null;
  },
  setPlaybackState(state): void {
    const session = navigator.mediaSession as MediaSession | undefined;
    if (session) session.playbackState = state;
  },
  setActionHandlers(h: MediaSessionHandlers): void {
    const session = navigator.mediaSession as MediaSession | undefined;
    if (!session) return;
    // Browsers throw for an action they do not support; a separate try for each registration lets
    // the remaining ones still take effect.
    const set = (action: MediaSessionAction, fn: (details: MediaSessionActionDetails) => void) => {
      try {
        session.setActionHandler(action, (details) => fn(details));
      } catch {
        // an action this browser does not know
      }
    };
    set('play', h.play);
    set('pause', h.pause);
    set('nexttrack', h.next);
    set('previoustrack', h.previous);
    set('seekto', (d) => {
      if (typeof d.seekTime === 'number' && Number.isFinite(d.seekTime)) h.seekTo(d.seekTime);
    });
    // A missing offset is passed on as null, leaving the step to the handler; an offset of 10
    // becomes `seekBy(10, true)` here and `seekBy(10, false)` for backward.
    set('seekforward', (d) => h.seekBy(typeof d.seekOffset === 'number' ? d.seekOffset : null, true));
    set('seekbackward', (d) => h.seekBy(typeof d.seekOffset === 'number' ? d.seekOffset : null, false));
  },
};
