export type Orientation = 'landscape' | 'portrait';
export type Brightness = 'dark' | 'light';
/** fullscreen: no system overlays; edgeToEdge: system bars shown over the content. */
export type SystemUiMode = 'fullscreen' | 'edgeToEdge';

export interface Screen {
  orientation(): Orientation;
  onOrientationChange(listener: (o: Orientation) => void): () => void;
  platformBrightness(): Brightness;
  onBrightnessChange(listener: (b: Brightness) => void): () => void;
  setSystemUiMode(mode: SystemUiMode): void;
  /**
   * Asks the platform to leave the application. Settles if the page is still open afterwards; the
   * app then shows nothing.
   */
  exitApp(): Promise<void>;
}

export function orientationOf(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}
