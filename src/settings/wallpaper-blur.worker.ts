// Blurs the generator's pixels off the page's thread, so a slider dragged across the whole range
// never holds up a frame of the page.
import { BlurWorkspace, gaussianBlurRGBA } from './gaussian-blur.ts';
import type { BlurRequest, BlurResponse } from './wallpaper-blur-protocol.ts';

/** Pictures up to this many pixels (the preview) keep their buffers; a capture's are let go. */
const KEEP_UP_TO = 256 * 1024;

const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<BlurRequest>) => void) | null;
  postMessage(message: BlurResponse, transfer: Transferable[]): void;
};

const kept = new BlurWorkspace();

scope.onmessage = (ev) => {
  const { id, width, height, sigmaX, sigmaY, pixels } = ev.data;
  try {
    const data = new Uint8ClampedArray(pixels);
    gaussianBlurRGBA(data, width, height, sigmaX, sigmaY, width * height <= KEEP_UP_TO ? kept : new BlurWorkspace());
    scope.postMessage({ id, pixels }, [pixels]);
  } catch (e) {
    scope.postMessage({ id, error: String(e) }, []);
  }
};
