/**
 * The "tel:" address for a number. "#" would start the address's fragment and cut "*#06#" to "*",
 * so it is written "%23"; "*" and "+" stay as they are.
 */
export function telLink(number: string): string {
  return 'tel:' + number.replace(/%/g, '%25').replace(/#/g, '%23');
}

/** Withheld callers appear as "", "-1", "-2" or "-3": no digit, or a negative marker, is no number to dial. */
export function isDialable(number: string): boolean {
  return /\d/.test(number) && !/^\s*-/.test(number);
}
