import { platform } from '../platform/platform.ts';
import { WallpaperImages } from '../theme/index.ts';
import { blurPixels } from './worker-wallpaper-blur.ts';

/** What the generator lays over the image. */
export interface WallpaperLayers {
  /** Gaussian sigma in logical pixels, per axis. */
  readonly blurX: number;
  readonly blurY: number;
  /** ARGB; its own alpha is ignored, `maskOpacity` gives the layer's opacity. */
  readonly maskColor: number;
  readonly maskOpacity: number;
}

/** Loads the image at a wallpaper path (asset or app file); rejects when it cannot be shown. */
export async function loadWallpaperImage(path: string): Promise<HTMLImageElement> {
  let url: string;
  let revoke = false;
  if (WallpaperImages.isAssetWallpaper(path)) {
    url = import.meta.env.BASE_URL + path;
  } else {
    const blob = await platform().files.readFile(path);
    if (!blob) throw new Error(`cannot read ${path}`);
    url = URL.createObjectURL(blob);
    revoke = true;
  }
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  try {
    await img.decode();
  } finally {
    // A decoded image keeps its pixels; the address is no longer needed.
    if (revoke) URL.revokeObjectURL(url);
  }
  return img;
}

/** The image stretched to `width` × `height` pixels, ready to be composed again and again. */
export function scaleImage(image: CanvasImageSource | null, width: number, height: number): ImageData | null {
  if (!image) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

/**
 * The stretched image (`source`) blurred with clamped edges by the layers' sigmas, or `source`
 * itself when there is no blur. `scale` is device pixels per logical pixel; sigmas scale with it.
 * `done`, an earlier answer no longer needed, may lend its buffer (it is unusable afterwards).
 */
export function blurredSource(source: ImageData | null, layers: WallpaperLayers, scale: number, done: ImageData | null = null): Promise<ImageData | null> {
  if (!source) return Promise.resolve(null);
  const sx = layers.blurX * scale;
  const sy = layers.blurY * scale;
  return sx > 0 || sy > 0 ? blurPixels(source, sx, sy, done) : Promise.resolve(source);
}

/** Paints the whole canvas: the (already blurred) picture sized like the canvas, then the colour layer. */
export function paintWallpaper(ctx: CanvasRenderingContext2D, pixels: ImageData | null, layers: WallpaperLayers): void {
  const { width, height } = ctx.canvas;
  ctx.clearRect(0, 0, width, height);
  if (pixels) ctx.putImageData(pixels, 0, 0);
  if (layers.maskOpacity > 0) {
    const c = layers.maskColor;
    ctx.fillStyle = `rgb(${(c >>> 16) & 0xff} ${(c >>> 8) & 0xff} ${c & 0xff} / ${Math.min(1, layers.maskOpacity)})`;
    ctx.fillRect(0, 0, width, height);
  }
}

/** The composed wallpaper as a PNG of (width × ratio) × (height × ratio) pixels. */
export async function renderWallpaperPng(image: CanvasImageSource | null, layers: WallpaperLayers, width: number, height: number, ratio: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  paintWallpaper(ctx, await blurredSource(scaleImage(image, canvas.width, canvas.height), layers, ratio), layers);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/png'),
  );
}
