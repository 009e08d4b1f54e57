/**
 * Holds the two colour schemes as shared constant instances, so callers can compare schemes by
 * identity.
 */
export type SchemeBrightness = 'light' | 'dark';

/** One colour scheme of the app; colours are ARGB. */
export class ColorScheme {
  constructor(
    readonly brightness: SchemeBrightness,
    readonly appBarColor: number,
    readonly cardColor: number,
    readonly rowColor: number,
    readonly textColor: number,
    readonly subTextColor: number,
  ) {}

  /**
   * The top byte is opacity: 0xcc is 204 of 255, so this row colour is 80 % opaque.
   */
  static readonly light = new ColorScheme('light', 0xffe8e8e8, 0xffffffff, 0xcce8e8e8, 0xff212121, 0xcc212121);
  static readonly dark = new ColorScheme('dark', 0x73000000, 0xfff2f2f2, 0x42000000, 0xffffffff, 0xcce8e8e8);
}
