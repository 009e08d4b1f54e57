/** An ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argb(color: number): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(3)})`;
}

/** Material colours used by name across the app. */
export const MaterialColors = {
  blue: 0xff2196f3,
  green: 0xff4caf50,
  greenAccent: 0xff69f0ae,
  lightBlueAccent: 0xff40c4ff,
  indigo: 0xff3f51b5,
  red: 0xfff44336,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** A colour at an opacity from 0 to 1, keeping its RGB. */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}
