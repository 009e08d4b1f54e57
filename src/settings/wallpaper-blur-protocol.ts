/** Pictures up to this many pixels (the preview) stay in the worker with their buffers; larger ones (a capture) are blurred once. */
export const KEEP_UP_TO = 256 * 1024;

/** A picture to blur. */
export interface BlurRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly sigmaX: number;
  readonly sigmaY: number;
  /** Names the pixels: one name is always the same pixels. */
  readonly picture: number;
  /** The picture's RGBA bytes, handed over; left out when the worker keeps this picture already. */
  readonly source?: ArrayBuffer;
  /** A buffer of an earlier answer the page no longer needs, handed back to hold this one. */
  readonly into?: ArrayBuffer;
}

/** The blurred bytes, handed over. */
export type BlurResponse = { readonly id: number; readonly pixels: ArrayBuffer } | { readonly id: number; readonly error: string };
