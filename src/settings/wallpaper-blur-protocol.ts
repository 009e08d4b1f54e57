/** A picture to blur: its RGBA bytes, handed over. */
export interface BlurRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly sigmaX: number;
  readonly sigmaY: number;
  readonly pixels: ArrayBuffer;
}

/** The same bytes blurred, handed back. */
export type BlurResponse = { readonly id: number; readonly pixels: ArrayBuffer } | { readonly id: number; readonly error: string };
