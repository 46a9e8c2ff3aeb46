// Reading the ids of the records the live players hold.

/**
 * An integer read from a server value: an integer number as it is, a text of decimal digits
 * (with an optional sign) as the number it spells; null for anything else.
 */
export function asDecimalInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}
