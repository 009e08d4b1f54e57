/** Lets the user pick one image from the device. */
export interface ImagePicker {
  /**
   * The path of a copy of the picked file in the app's cache directory (named after the picked
   * file), or null when the user cancels. Throws when the copy cannot be written.
   */
  pickImage(): Promise<string | null>;
}
