/** The application's asset bundle: files shipped with the page under fixed paths such as "assets/jsons/x.json". */
export interface AppAssets {
  /** The asset's text; rejects when the asset is absent or cannot be read. */
  loadString(path: string): Promise<string>;
  /** The asset's bytes; rejects when the asset is absent or cannot be read. */
  loadBytes(path: string): Promise<Uint8Array>;
  /** The asset's address as another thread of the page (a worker) fetches it. */
  urlOf(path: string): string;
}
