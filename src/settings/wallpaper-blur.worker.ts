// Blurs the generator's pixels off the page's thread, so a slider dragged across the whole range
// never holds up a frame of the page. The preview's picture stays here between blurs, with the
// pass of the axis whose slider is not moving, so each step of a slider makes one axis only; once
// the sliders rest, the other axis's pass is made too, for whichever slider moves next.
import { BlurWorkspace, gaussianBlurRGBA, keepBothPasses } from './gaussian-blur.ts';
import { KEEP_UP_TO, type BlurRequest, type BlurResponse } from './wallpaper-blur-protocol.ts';

const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<BlurRequest>) => void) | null;
  postMessage(message: BlurResponse, transfer: Transferable[]): void;
};

const kept = new BlurWorkspace();
let held: { picture: number; bytes: Uint8ClampedArray } | null = null;

// Every way through the blur once, on a small picture, before the first request: code made for
// the ways seen so far is made again when a slider first crosses into another (a slow frame).
{
  const ws = new BlurWorkspace();
  const data = new Uint8ClampedArray(48 * 64 * 4);
  for (const [sx, sy] of [[0.5, 0.5], [3, 0], [0, 3], [12, 25], [25, 12], [25, 25], [24, 25], [24, 24], [0, 25], [25, 0]] as const) {
    gaussianBlurRGBA(data, 48, 64, sx, sy, ws, 0);
    keepBothPasses(data, 48, 64, ws, 0);
    gaussianBlurRGBA(data, 48, 64, sx, sy);
  }
}

/** A slider resting this long is at rest. */
const REST_MS = 40;
let rest: ReturnType<typeof setTimeout> | undefined;

scope.onmessage = (ev) => {
  clearTimeout(rest);
  const { id, width, height, sigmaX, sigmaY, picture, source, into } = ev.data;
  try {
    const size = width * height * 4;
    if (size > KEEP_UP_TO * 4) {
      // Blurred where it came, once, with buffers let go afterwards.
      if (!source) throw new Error('no picture');
      gaussianBlurRGBA(new Uint8ClampedArray(source), width, height, sigmaX, sigmaY);
      scope.postMessage({ id, pixels: source }, [source]);
      return;
    }
    if (source) held = { picture, bytes: new Uint8ClampedArray(source) };
    if (!held || held.picture !== picture || held.bytes.length !== size) throw new Error(`picture ${picture} is not here`);
    const out = into && into.byteLength === size ? new Uint8ClampedArray(into) : new Uint8ClampedArray(size);
    out.set(held.bytes);
    gaussianBlurRGBA(out, width, height, sigmaX, sigmaY, kept, picture);
    scope.postMessage({ id, pixels: out.buffer }, [out.buffer]);
    const bytes = held.bytes;
    rest = setTimeout(() => keepBothPasses(bytes, width, height, kept, picture), REST_MS);
  } catch (e) {
    scope.postMessage({ id, error: String(e) }, []);
  }
};
