/** What became of a picture handed to the gallery. */
export type GallerySaveResult =
  /** The host wrote it into the pictures folder under `name`. */
  | { readonly kind: 'saved'; readonly name: string }
  /** No pictures folder is set: the picture was offered as a browser download, whose outcome a page cannot learn. */
  | { readonly kind: 'downloaded' }
  | { readonly kind: 'failed'; readonly error: string };

/** Adds pictures to the device's picture gallery. */
export interface GallerySaver {
  saveImage(png: Blob): Promise<GallerySaveResult>;
}
