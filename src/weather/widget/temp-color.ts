import { MaterialColors } from '../../theme/index.ts';

// A plain decimal, as the services write it; hex, "Infinity" and the like are not temperatures.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The colour of a temperature text: above 26 red, above 16 green accent, otherwise (or not a number) white. */
export function tempColor(temp: string): number {
  if (!DECIMAL.test(temp)) return MaterialColors.white;
  const t = Number(temp);
  if (t > 26) return MaterialColors.red;
  if (t > 16) return MaterialColors.greenAccent;
  return MaterialColors.white;
}
