/** Shade names of the Material palette, lightest first. */
export const SHADES = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900'] as const;

/**
 * Shades stand in the order of `SHADES`, because the dialog pairs the two lists by index to build
 * labels such as "红 500".
 */
export interface ColorFamily {
  /**
   * Must be unique, since the dialog uses it as the React key.
   */
  readonly name: string;
  /** Shown beside the family. */
  readonly label: string;
  /** ARGB, one per shade name (or just one for black and white). */
  readonly shades: readonly number[];
}

/**
 * Turns space-separated RRGGBB into opaque ARGB. The bitwise OR yields a signed 32-bit number, so
 * F44336 would be -769226; `>>> 0` makes it 4294198070, the unsigned form that `findColor`
 * searches for.
 */
const rgb = (hexes: string) => hexes.split(' ').map((h) => (0xff000000 | parseInt(h, 16)) >>> 0);

/** The Material colours and their shades. */
export const MATERIAL_PALETTE: readonly ColorFamily[] = [
  { name: 'red', label: '红', shades: rgb('FFEBEE FFCDD2 EF9A9A E57373 EF5350 F44336 E53935 D32F2F C62828 B71C1C') },
  { name: 'pink', label: '粉红', shades: rgb('FCE4EC F8BBD0 F48FB1 F06292 EC407A E91E63 D81B60 C2185B AD1457 880E4F') },
  { name: 'purple', label: '紫', shades: rgb('F3E5F5 E1BEE7 CE93D8 BA68C8 AB47BC 9C27B0 8E24AA 7B1FA2 6A1B9A 4A148C') },
  { name: 'deepPurple', label: '深紫', shades: rgb('EDE7F6 D1C4E9 B39DDB 9575CD 7E57C2 673AB7 5E35B1 512DA8 4527A0 311B92') },
  { name: 'indigo', label: '靛蓝', shades: rgb('E8EAF6 C5CAE9 9FA8DA 7986CB 5C6BC0 3F51B5 3949AB 303F9F 283593 1A237E') },
  { name: 'blue', label: '蓝', shades: rgb('E3F2FD BBDEFB 90CAF9 64B5F6 42A5F5 2196F3 1E88E5 1976D2 1565C0 0D47A1') },
  { name: 'lightBlue', label: '浅蓝', shades: rgb('E1F5FE B3E5FC 81D4FA 4FC3F7 29B6F6 03A9F4 039BE5 0288D1 0277BD 01579B') },
  { name: 'cyan', label: '青', shades: rgb('E0F7FA B2EBF2 80DEEA 4DD0E1 26C6DA 00BCD4 00ACC1 0097A7 00838F 006064') },
  { name: 'teal', label: '蓝绿', shades: rgb('E0F2F1 B2DFDB 80CBC4 4DB6AC 26A69A 009688 00897B 00796B 00695C 004D40') },
  { name: 'green', label: '绿', shades: rgb('E8F5E9 C8E6C9 A5D6A7 81C784 66BB6A 4CAF50 43A047 388E3C 2E7D32 1B5E20') },
  { name: 'lightGreen', label: '浅绿', shades: rgb('F1F8E9 DCEDC8 C5E1A5 AED581 9CCC65 8BC34A 7CB342 689F38 558B2F 33691E') },
  { name: 'lime', label: '青柠', shades: rgb('F9FBE7 F0F4C3 E6EE9C DCE775 D4E157 CDDC39 C0CA33 AFB42B 9E9D24 827717') },
  { name: 'yellow', label: '黄', shades: rgb('FFFDE7 FFF9C4 FFF59D FFF176 FFEE58 FFEB3B FDD835 FBC02D F9A825 F57F17') },
  { name: 'amber', label: '琥珀', shades: rgb('FFF8E1 FFECB3 FFE082 FFD54F FFCA28 FFC107 FFB300 FFA000 FF8F00 FF6F00') },
  { name: 'orange', label: '橙', shades: rgb('FFF3E0 FFE0B2 FFCC80 FFB74D FFA726 FF9800 FB8C00 F57C00 EF6C00 E65100') },
  { name: 'deepOrange', label: '深橙', shades: rgb('FBE9E7 FFCCBC FFAB91 FF8A65 FF7043 FF5722 F4511E E64A19 D84315 BF360C') },
  { name: 'brown', label: '棕', shades: rgb('EFEBE9 D7CCC8 BCAAA4 A1887F 8D6E63 795548 6D4C41 5D4037 4E342E 3E2723') },
  { name: 'grey', label: '灰', shades: rgb('FAFAFA F5F5F5 EEEEEE E0E0E0 BDBDBD 9E9E9E 757575 616161 424242 212121') },
  { name: 'blueGrey', label: '蓝灰', shades: rgb('ECEFF1 CFD8DC B0BEC5 90A4AE 78909C 607D8B 546E7A 455A64 37474F 263238') },
  { name: 'black', label: '黑', shades: rgb('000000') },
  { name: 'white', label: '白', shades: rgb('FFFFFF') },
];

/** The family and shade index of a colour, or the family with the colour's main shade. */
export function findColor(color: number): { family: number; shade: number } {
  // Families are searched in palette order and the first match wins.
  for (let f = 0; f < MATERIAL_PALETTE.length; f++) {
    // `>>> 0` lets a colour held as a signed integer match too: -769226 becomes 4294198070. Alpha
    // takes part in the comparison, so 0x80F44336 is not found although its opaque twin is.
    const s = MATERIAL_PALETTE[f]!.shades.indexOf(color >>> 0);
    if (s >= 0) return { family: f, shade: s };
  }
  // No exact match gives black, found by its place as last but one (index 19 of 21). Families
  // added after white, or a swap of the last two, would change this result.
  return { family: MATERIAL_PALETTE.length - 2, shade: 0 };
}

/**
 * CSS form of a colour, without its alpha. The mask also makes signed and unsigned input give the
 * same text. Padding keeps leading zeros: 0xFF03A9F4 leaves "3a9f4", which becomes "#03A9F4"; five
 * digits would not be a valid CSS colour.
 */
export function hexOf(color: number): string {
  return '#' + (color & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}
