// The integer value of an id, one rule for the whole app. Servers send ids as JSON numbers or
// as texts of decimal digits, and the store keeps them as integers; every reader of an id
// (locks, favourites, recent rows, playlists, stream addresses) goes through this rule, so an
// item that can become a favourite can be locked, found again and played.
//
//   integerId(42) -> 42     integerId('42') -> 42     integerId('042') -> 42
//   integerId(' 42') -> null   integerId('-42') -> null   integerId('+42') -> null
//   integerId(4.2) -> null     integerId('') -> null      integerId(null) -> null
//
// An id is a whole number from 0 to Number.MAX_SAFE_INTEGER: as a JSON number that number, as
// a text only plain ASCII digits (no sign, no spaces, no decimal point or exponent).

/** The integer an id stands for, or null when it is not an id. */
export function integerId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Whether two ids a server or the store handed over name the same thing: by their integer
 * when both are ids (a category sent as 12 and kept as "12"), otherwise as texts; a missing
 * id (null, undefined) matches only itself.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = integerId(a);
  const y = integerId(b);
  if (x !== null && y !== null) return x === y;
  const text = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return text(a) && text(b) && String(a) === String(b);
}
