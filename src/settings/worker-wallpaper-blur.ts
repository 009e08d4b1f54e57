import { gaussianBlurRGBA } from './gaussian-blur.ts';
import { KEEP_UP_TO, type BlurRequest, type BlurResponse } from './wallpaper-blur-protocol.ts';

interface Pending {
  resolve(pixels: ArrayBuffer): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let broken = typeof Worker === 'undefined';
let nextId = 1;
const pending = new Map<number, Pending>();
// Pictures are named for the worker, which keeps the last small one it was sent.
const names = new WeakMap<ImageData, number>();
let nextName = 1;
let held = 0;

function start(): Worker {
  // Written out in full so that the bundler builds the worker as its own module.
  const w = new Worker(new URL('./wallpaper-blur.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (ev: MessageEvent<BlurResponse>) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    if ('pixels' in ev.data) p.resolve(ev.data.pixels);
    else {
      // Whatever it kept may be gone: the next request hands the picture over again.
      held = 0;
      p.reject(new Error(ev.data.error));
    }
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
  held = 0;
}

function blurInWorker(source: ImageData, sigmaX: number, sigmaY: number, spare: ArrayBuffer | null): Promise<ArrayBuffer> {
  const w = (worker ??= start());
  const id = nextId++;
  const { width, height } = source;
  let picture = names.get(source);
  if (picture === undefined) {
    picture = nextName++;
    names.set(source, picture);
  }
  const keep = width * height <= KEEP_UP_TO;
  const transfer: ArrayBuffer[] = [];
  let copy: ArrayBuffer | undefined;
  if (!keep || held !== picture) {
    copy = new Uint8ClampedArray(source.data).buffer;
    transfer.push(copy);
    if (keep) held = picture;
  }
  const into = keep && spare ? spare : undefined;
  if (into) transfer.push(into);
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const request: BlurRequest = { id, width, height, sigmaX, sigmaY, picture, source: copy, into };
    w.postMessage(request, transfer);
  });
}

/**
 * `source` blurred with clamped edges, as a new picture; the blur runs in a worker, or on the page
 * where no worker can run. `source` itself is left as it is. `done`, an earlier answer the caller
 * no longer needs, lends its buffer to this one (it is unusable afterwards).
 */
export async function blurPixels(source: ImageData, sigmaX: number, sigmaY: number, done: ImageData | null = null): Promise<ImageData> {
  const { width, height } = source;
  if (!broken) {
    const spare = done && done !== source && done.data.byteLength === source.data.byteLength ? done.data.buffer : null;
    try {
      const pixels = await blurInWorker(source, sigmaX, sigmaY, spare);
      return new ImageData(new Uint8ClampedArray(pixels), width, height);
    } catch {
      // the worker is gone: the page blurs this one and the next ones
    }
  }
  const copy = new Uint8ClampedArray(source.data);
  gaussianBlurRGBA(copy, width, height, sigmaX, sigmaY);
  return new ImageData(copy, width, height);
}
