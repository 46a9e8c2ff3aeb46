// Argument checks of the entity operations: an argument of the wrong type (a
// text where an integer is expected, or the reverse) fails the operation before
// it touches the store.

export function int(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what}: not an integer: ${String(value)}`);
  }
  return value;
}

/** An integer, or no value for null and undefined. */
export function optInt(value: unknown, what: string): number | undefined {
  return value === null || value === undefined ? undefined : int(value, what);
}

export function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what}: not a text: ${String(value)}`);
  return value;
}

/** A text, or no value for null and undefined. */
export function optText(value: unknown, what: string): string | undefined {
  return value === null || value === undefined ? undefined : text(value, what);
}

export type Maybe<T> = T | null | undefined;
