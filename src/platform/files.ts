/** The application's own file storage; paths are plain texts such as "/external/x.jpg". */
export interface AppFiles {
  /** The file's content, or null when it does not exist or cannot be read. */
  readFile(path: string): Promise<Blob | null>;
}
