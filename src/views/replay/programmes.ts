// The past programmes of one channel, as the catch-up table lists them (`epg_listings` of
// API.getReplySimpleData): each entry's title is base64 of its UTF-8 text, and only entries
// whose `has_archive` is the number 1 can be played. The list screen shows the distinct titles,
// and for one title its broadcasts, each labelled with the title (cut to 50 UTF-16 units) and
// its start text as the server wrote it.
//
//   const listings = listingsOf(reply);                 // null when the reply holds no list
//   programmeTitles(listings);                          // ['News', 'Film', ...] in order of first broadcast
//   programmeRows(listings, 'News');                    // [{ id, title, label: 'News 2024-03-05 20:30:00', start, end }, ...]

import { textFromBase64 } from '../../utils/base64Text';
import { textOf } from '../../utils/records';

export const PROGRAMME_LABEL = {
  /** A title longer than this (UTF-16 code units) is cut in a row's label. */
  titleUnits: 50,
};

/** One broadcast of a title: a row of the programme column. */
export interface ProgrammeRow {
  /** The programme id as the server sent it: the key of its lock. */
  id: unknown;
  title: string;
  /** The title (cut to 50 units), a blank, the start text. */
  label: string;
  start: unknown;
  end: unknown;
}

/** A title of the title column, as a record of the category browser. */
export interface TitleRecord {
  title: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The `epg_listings` of a reply, or null when the reply holds none. */
export function listingsOf(reply: unknown): readonly unknown[] | null {
  return isRecord(reply) && Array.isArray(reply.epg_listings) ? reply.epg_listings : null;
}

/** A broadcast that can be played: its `has_archive` is the number 1. */
export function isArchived(entry: unknown): boolean {
  return isRecord(entry) && entry.has_archive === 1;
}

/** The decoded title of an entry; null when it is not base64 of UTF-8 text (such an entry is left out). */
export function titleOf(entry: unknown): string | null {
  return isRecord(entry) ? textFromBase64(entry.title) : null;
}

/** The first `units` UTF-16 units of a text, one fewer where the cut would split a surrogate pair. */
export function cutTitle(title: string, units: number = PROGRAMME_LABEL.titleUnits): string {
  if (title.length <= units) return title;
  const last = title.charCodeAt(units - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return title.slice(0, splitsPair ? units - 1 : units);
}

export function rowLabel(title: string, start: unknown): string {
  return `${cutTitle(title)} ${textOf(start)}`;
}

/** Every distinct title that has a broadcast with an archive, in the order of its first such broadcast. */
export function programmeTitles(listings: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const titles: string[] = [];
  for (const entry of listings) {
    if (!isArchived(entry)) continue;
    const title = titleOf(entry);
    if (title === null || seen.has(title)) continue;
    seen.add(title);
    titles.push(title);
  }
  return titles;
}

/** The broadcasts with an archive of one title, in the table's order. */
export function programmeRows(listings: readonly unknown[], title: string): ProgrammeRow[] {
  const rows: ProgrammeRow[] = [];
  for (const entry of listings) {
    if (!isArchived(entry) || titleOf(entry) !== title) continue;
    const e = entry as Record<string, unknown>;
    rows.push({ id: e.id, title, label: rowLabel(title, e.start), start: e.start, end: e.end });
  }
  return rows;
}
