// What the film and series detail screens read from a detail reply, without React: its
// `info` record, the text rows under their labels, the star value of `rating` and the
// trailer id. A reply is the server's decoded JSON, so every member is read as unknown.
//
//   const info = infoOf(reply);                         // null: absent, empty, or a list
//   infoRows(info, FILM_INFO_ROWS);                     // [{ key: 'genre', value: 'Drama' }, ...]
//   starsOf(info);                                      // 7.4 -> 3.7; null hides the stars
//   const held = withRatingNrAsZero(reply);             // what the screens hold and hand on

import type { MessageKey } from '../../l10n';

export type JsonRecord = Record<string, unknown>;

/** The poster of a film or series without one, or whose poster cannot be had. */
export const DEFAULT_POSTER = 'images/default_vs.jpg';

/** The value when it is a JSON object (not a list, not null); null otherwise. */
export function recordOf(value: unknown): JsonRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : null;
}

/** A reply's `info` when it is an object with at least one member; null when absent, empty or a list. */
export function infoOf(reply: unknown): JsonRecord | null {
  const info = recordOf(recordOf(reply)?.info);
  return info && Object.keys(info).length > 0 ? info : null;
}

/** A member shown as text: texts as they are, finite numbers written out, anything else "". */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One row of the information column: the label's message key and a detail member. */
export type InfoRowSpec = readonly [label: MessageKey, member: string];

export const FILM_INFO_ROWS: readonly InfoRowSpec[] = [
  ['published', 'releasedate'],
  ['genre', 'genre'],
  ['duration', 'duration'],
  ['plot', 'plot'],
  ['realisatrice', 'director'],
  ['producteurs', 'cast'],
];

export const SERIES_INFO_ROWS: readonly InfoRowSpec[] = [
  ['published', 'releaseDate'],
  ['genre', 'genre'],
  ['plot', 'plot'],
  ['realisatrice', 'director'],
  ['producteurs', 'cast'],
];

export interface InfoRow {
  key: MessageKey;
  value: string;
}

/**
 * The rows to show. Without info (still loading, a failed load, an empty `info`) every row
 * shows its label with an empty value; with info, only the rows whose value is not "".
 */
export function infoRows(info: JsonRecord | null, rows: readonly InfoRowSpec[]): InfoRow[] {
  if (!info) return rows.map(([key]) => ({ key, value: '' }));
  return rows.flatMap(([key, member]) => {
    const value = shownText(info[member]);
    return value === '' ? [] : [{ key, value }];
  });
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The most stars the display draws. */
export const STAR_COUNT = 5;

/**
 * The star value of `info.rating` (a rating out of 10, halved), or null when the stars are
 * hidden: no info, no rating, "", the number 0, or a text that is no decimal number ("NR").
 * The text "0" is a rating and shows five empty stars. The value is kept within 0 to 5.
 */
export function starsOf(info: JsonRecord | null): number | null {
  const rating = info?.rating;
  if (rating === undefined || rating === null || rating === '' || rating === 0) return null;
  if (typeof rating !== 'number' && typeof rating !== 'string') return null;
  const text = String(rating).trim();
  if (!DECIMAL.test(text)) return null;
  const stars = Number(text) / 2;
  return Number.isFinite(stars) ? Math.min(STAR_COUNT, Math.max(0, stars)) : null;
}

/** The reply as the detail screens hold it and hand it to the players: a rating "NR" becomes the number 0. */
export function withRatingNrAsZero<T>(reply: T): T {
  const info = infoOf(reply);
  if (!info || info.rating !== 'NR') return reply;
  return { ...(reply as JsonRecord), info: { ...info, rating: 0 } } as T;
}

/** The trailer's YouTube id: `info.youtube_trailer` when present and not "", else "". */
export function trailerIdOf(info: JsonRecord | null): string {
  return shownText(info?.youtube_trailer);
}

/** A category id as the catalogues take it: the server's text (a number written out), or `fallback`. */
export function categoryIdText(value: unknown, fallback: string): string {
  const text = shownText(value);
  return text === '' ? fallback : text;
}
