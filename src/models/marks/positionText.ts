// The text form of a saved playback position: hours (no leading zeros, any number of digits),
// ":", minutes and seconds of two digits each, ".", six digits of microseconds. Zero is
// "0:00:00.000000"; 1 h 2 min 3.5 s is "1:02:03.500000". Positions travel in milliseconds
// elsewhere in the app (the video controller's unit); the text keeps whole microseconds.

const US_PER_S = 1_000_000;

/** The text of a position given in milliseconds; negative values count as zero. */
export function formatPositionText(positionMs: number): string {
  const totalUs = Number.isFinite(positionMs) && positionMs > 0 ? Math.round(positionMs * 1000) : 0;
  const us = totalUs % US_PER_S;
  const totalS = (totalUs - us) / US_PER_S;
  const s = totalS % 60;
  const m = Math.floor(totalS / 60) % 60;
  const h = Math.floor(totalS / 3600);
  return `${h}:${two(m)}:${two(s)}.${String(us).padStart(6, '0')}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The position in milliseconds that a stored text names, or null when it is not a position.
 * The text is split at ":"; from the right, the last part is decimal seconds (rounded half away
 * from zero to whole microseconds), the one before it minutes and the one before that hours, so
 * "5:07.250000" is 5 min 7.25 s and "42" is 42 s. Parts further left are not read.
 */
export function parsePositionText(stored: string): number | null {
  const parts = stored.split(':');
  const n = parts.length;
  const hours = n >= 3 ? integerPart(parts[n - 3]) : 0;
  const minutes = n >= 2 ? integerPart(parts[n - 2]) : 0;
  const secondsUs = microsecondsOf(parts[n - 1]);
  if (hours === null || minutes === null || secondsUs === null) return null;
  const totalUs = (hours * 3600 + minutes * 60) * US_PER_S + secondsUs;
  return Number.isFinite(totalUs) ? totalUs / 1000 : null;
}

function integerPart(part: string): number | null {
  const t = part.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * Decimal seconds as whole microseconds, rounded half away from zero. Plain decimals are
 * rounded on their digits, so "0.0000005" gives 1 µs where a binary product would give 0;
 * other number forms ("1e3") go through the number itself.
 */
function microsecondsOf(part: string): number | null {
  const t = part.trim();
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(t);
  if (m && (m[2] !== '' || (m[3] ?? '') !== '')) {
    const sign = m[1] === '-' ? -1 : 1;
    const frac = (m[3] ?? '').padEnd(7, '0');
    const whole = Number(m[2] || '0') * US_PER_S + Number(frac.slice(0, 6));
    const roundsUp = frac.charCodeAt(6) >= 0x35; // the seventh digit is 5 or more
    return sign * (whole + (roundsUp ? 1 : 0));
  }
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
  const x = Number(t) * US_PER_S;
  return Number.isFinite(x) ? Math.sign(x) * Math.round(Math.abs(x)) : null;
}
