import { gaussianBlurRGBA } from './gaussian-blur.ts';
import type { BlurRequest, BlurResponse } from './wallpaper-blur-protocol.ts';

interface Pending {
  resolve(pixels: ArrayBuffer): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let broken = typeof Worker === 'undefined';
let nextId = 1;
const pending = new Map<number, Pending>();

function start(): Worker {
  // Written out in full so that the bundler builds the worker as its own module.
  const w = new Worker(new URL('./wallpaper-blur.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (ev: MessageEvent<BlurResponse>) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    if ('pixels' in ev.data) p.resolve(ev.data.pixels);
    else p.reject(new Error(ev.data.error));
  };
  w.onerror = (ev) => {
    ev.preventDefault();
    fail(`blur worker failed: ${ev.message || 'could not be loaded'}`);
  };
  w.onmessageerror = () => fail('blur worker sent an unreadable message');
  return w;
}

function fail(reason: string): void {
  console.warn(`---wallpaper blur: ${reason}, blurring on the page`);
  broken = true;
  worker?.terminate();
  worker = null;
  for (const p of pending.values()) p.reject(new Error(reason));
  pending.clear();
}

function blurInWorker(copy: Uint8ClampedArray<ArrayBuffer>, width: number, height: number, sigmaX: number, sigmaY: number): Promise<ArrayBuffer> {
  const w = (worker ??= start());
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const request: BlurRequest = { id, width, height, sigmaX, sigmaY, pixels: copy.buffer };
    w.postMessage(request, [copy.buffer]);
  });
}

/**
 * `source` blurred with clamped edges, as a new picture; the blur runs in a worker, or on the page
 * where no worker can run. `source` itself is left as it is.
 */
export async function blurPixels(source: ImageData, sigmaX: number, sigmaY: number): Promise<ImageData> {
  const { width, height } = source;
  if (!broken) {
    try {
      const pixels = await blurInWorker(new Uint8ClampedArray(source.data), width, height, sigmaX, sigmaY);
      return new ImageData(new Uint8ClampedArray(pixels), width, height);
    } catch {
      // the worker is gone: the page blurs this one and the next ones
    }
  }
  const copy = new Uint8ClampedArray(source.data);
  gaussianBlurRGBA(copy, width, height, sigmaX, sigmaY);
  return new ImageData(copy, width, height);
}
