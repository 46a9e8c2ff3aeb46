// The query values of the media endpoints, checked before anything is started. Each parser
// returns undefined for a value it refuses.

type QueryValue = unknown;

const SESSION_ID = /^[A-Za-z0-9_-]{8,64}$/;
const CODEC_NAME = /^[a-z0-9_]{1,32}$/;
const MAX_CODECS = 32;
/** Track numbers of any real film, and far below anything that could hurt. */
const MAX_TRACK = 63;
/** A start position past a day of film is no film's. */
const MAX_START_SECONDS = 86_400;

/** A repeated parameter arrives as a list: refused, as it has no single meaning. */
function single(value: QueryValue): string | undefined | null {
  if (value === undefined) return null;
  return typeof value === 'string' ? value : undefined;
}

export function parseSession(value: QueryValue): string | undefined {
  const v = single(value);
  return v && SESSION_ID.test(v) ? v : undefined;
}

/** Seconds from the film's start (decimal, no exponent); 0 when absent. */
export function parseStart(value: QueryValue): number | undefined {
  const v = single(value);
  if (v === null) return 0;
  if (v === undefined || !/^\d{1,6}(\.\d{1,6})?$/.test(v)) return undefined;
  const n = Number(v);
  return n <= MAX_START_SECONDS ? n : undefined;
}

/** A track number from 0; `allowNone` also takes -1 (no track). Absent: `fallback`. */
export function parseTrack(value: QueryValue, fallback: number, allowNone = false): number | undefined {
  const v = single(value);
  if (v === null) return fallback;
  if (v === '-1' && allowNone) return -1;
  if (v === undefined || !/^\d{1,2}$/.test(v)) return undefined;
  const n = Number(v);
  return n <= MAX_TRACK ? n : undefined;
}

/** A comma list of ffprobe codec names; absent or empty: none. */
export function parseCodecs(value: QueryValue): Set<string> | undefined {
  const v = single(value);
  if (v === null || v === '') return new Set();
  if (v === undefined) return undefined;
  const names = v.split(',').map((n) => n.trim().toLowerCase());
  if (names.length > MAX_CODECS || !names.every((n) => CODEC_NAME.test(n))) return undefined;
  return new Set(names);
}
