// Packs a text of the digits 0, 1, 2 into the letter encoding that ShouXingUtil._decode unpacks.
import { ShouXingUtil } from '../src/calendar/engine/shou-xing-util.ts';

/** Shortest packing: each letter stands for one fixed run of digits, so a dynamic programme finds it. */
export function pack(digits: string): string {
  if (!/^[012]*$/.test(digits)) throw new Error('only the digits 0, 1 and 2 can be packed');
  const runs = ShouXingUtil.PACK_LETTERS;
  const n = digits.length;
  const best = new Array<number>(n + 1).fill(Infinity);
  const via = new Array<string>(n + 1).fill('');
  const from = new Array<number>(n + 1).fill(0);
  best[n] = 0;
  for (let i = n - 1; i >= 0; i--) {
    // a digit stands for itself
    best[i] = best[i + 1]! + 1;
    via[i] = digits[i]!;
    from[i] = i + 1;
    for (const [letter, run] of runs) {
      const j = i + run.length;
      if (j <= n && best[j]! + 1 < best[i]! && digits.startsWith(run, i)) {
        best[i] = best[j]! + 1;
        via[i] = letter;
        from[i] = j;
      }
    }
  }
  let out = '';
  for (let i = 0; i < n; i = from[i]!) out += via[i];
  return out;
}
