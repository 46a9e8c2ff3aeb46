// M3U entries in the live players' record shape. The live player core knows a channel by its
// "stream_id" and a category by its "category_id"; an M3U entry has neither, and two entries
// may share a title. So each entry is shown to the core as a record whose id is made of its
// category, its position in that category's list and its address (two entries with one title
// stay two), that carries the entry itself, and whose name is the entry's title (the banner,
// the rows). A category's id is its name.
//
//   const channels = playRecords(entries, 'News');     // wrapped once per list
//   entryOf(channels[3]) === entries[3];
//   entriesOf(channels);                               // the browser's own records again

import { recordsOf, textOf } from '../../utils/records';
import type { CategoryRecord, ChannelRecord } from '../livePlayer/types';
import type { M3UCategoryRecord, M3UEntryRecord } from '../m3u/types';

/** An M3U entry as the live player core holds it. */
export interface M3UPlayRecord extends ChannelRecord {
  stream_id: string;
  /** The entry's title. */
  name: string;
  /** The entry's "thumb_square". */
  stream_icon: string;
  epg_channel_id: string;
  url: string;
  /** The name of the category the list was loaded for. */
  category_id: string;
  entry: M3UEntryRecord;
}

export interface M3UCategoryPlayRecord extends CategoryRecord {
  category_id: string;
  category_name: string;
  category: M3UCategoryRecord;
}

/** The id of the entry at `index` of the list of category `categoryName`. */
export function playId(categoryName: string, index: number, url: string): string {
  return `${index}\u0001${categoryName}\u0001${url}`;
}

/** The entries of a list as the core's records; an element that is no entry (a null) is left out, as no row. */
export function playRecords(entries: readonly M3UEntryRecord[], categoryName: string): M3UPlayRecord[] {
  return recordsOf(entries).map((entry, i) => {
    const url = textOf(entry.url);
    return {
      stream_id: playId(categoryName, i, url),
      name: textOf(entry.title),
      stream_icon: textOf(entry.thumb_square),
      epg_channel_id: textOf(entry.epg_channel_id),
      url,
      category_id: categoryName,
      entry,
    };
  });
}

export function categoryPlayRecords(categories: readonly M3UCategoryRecord[]): M3UCategoryPlayRecord[] {
  return categories.map((category) => {
    const name = textOf(category.name);
    return { category_id: name, category_name: name, category };
  });
}

/** The entry a record of the core stands for (the record itself when it is none of ours). */
export function entryOf(record: ChannelRecord): M3UEntryRecord {
  const entry = (record as Partial<M3UPlayRecord>).entry;
  return entry ?? (record as unknown as M3UEntryRecord);
}

export function entriesOf(records: readonly ChannelRecord[]): M3UEntryRecord[] {
  return records.map(entryOf);
}

/**
 * Where an entry stands in a list: the first with that title and address, else the first with
 * that title (an address may have changed since it was stored); -1 when none has the title.
 */
export function locateEntry(records: readonly (ChannelRecord | M3UEntryRecord)[], title: string, url: string): number {
  let byTitle = -1;
  for (let i = 0; i < records.length; i++) {
    const e = entryOf(records[i] as ChannelRecord);
    if (e.title !== title) continue;
    if (e.url === url) return i;
    if (byTitle < 0) byTitle = i;
  }
  return byTitle;
}
