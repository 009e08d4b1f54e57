import { orientationOf, type Brightness, type Orientation, type Screen, type SystemUiMode } from '../screen.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const EXIT_TIMEOUT_MS = 3000;

export class WebScreen implements Screen {
  private mode: SystemUiMode | null = null;

  orientation(): Orientation {
    return orientationOf(window.innerWidth, window.innerHeight);
  }

  onOrientationChange(listener: (o: Orientation) => void): () => void {
    let last = this.orientation();
    const onResize = () => {
      const now = this.orientation();
      if (now === last) return;
      last = now;
      listener(now);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }

  platformBrightness(): Brightness {
    return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
  }

  onBrightnessChange(listener: (b: Brightness) => void): () => void {
    const query = window.matchMedia(DARK_QUERY);
    const onChange = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }

  /** Browsers allow full screen only after a user gesture; a refusal is expected and ignored. */
  setSystemUiMode(mode: SystemUiMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    const doc = document;
    if (mode === 'fullscreen') {
      if (!doc.fullscreenElement && doc.fullscreenEnabled) {
        doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
          this.mode = null; // try again on the next build, perhaps after a gesture
        });
      }
    } else if (doc.fullscreenElement) {
      doc.exitFullscreen().catch(() => undefined);
    }
  }

  /**
   * The host closes the kiosk window it opened; otherwise the window closes itself, which browsers
   * allow only for windows a script opened. A page still open after that goes black.
   */
  async exitApp(): Promise<void> {
    try {
      await fetch('/api/app/exit', { method: 'POST', cache: 'no-store', signal: AbortSignal.timeout(EXIT_TIMEOUT_MS) });
    } catch {
      // no host, or it did not answer: closing the window is what is left
    }
    window.close();
    const root = document.documentElement;
    root.dataset['exited'] = 'true';
    root.style.background = '#000';
    document.body.style.visibility = 'hidden';
  }
}
