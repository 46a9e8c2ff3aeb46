// Shapes of the M3U screens. The service delivers an M3U playlist already split into
// categories and entries as JSON; records are kept as they come. An entry has no numeric
// id: its `title` is its identity (locks, favourites, recent rows, focus), its `name` only
// the value lists are ordered by.

/** A category of an M3U playlist. */
export interface M3UCategoryRecord {
  name: string;
  [field: string]: unknown;
}

/** An entry of an M3U playlist (a live channel or a film). */
export interface M3UEntryRecord {
  title: string;
  /** The stream address. */
  url: string;
  /** The logo. */
  thumb_square?: string;
  /** Its key in the bulk EPG map. */
  epg_channel_id?: string;
  /** What lists are ordered by. */
  name?: string;
  [field: string]: unknown;
}

/** The bulk EPG of a playlist as the browser holds it: [] until the reply, then the reply ("Error" after a failure). */
export type BulkEpg = unknown;

/** What the M3U live player is opened with. */
export interface M3ULivePlayerArgs {
  url: string;
  title: string;
  currentTitle: string;
  categoryName: string;
  epgMap: BulkEpg;
  deviceMac: string;
  categories: readonly M3UCategoryRecord[];
  channels: readonly M3UEntryRecord[];
}

/** What the M3U film player is opened with. */
export interface M3UFilmPlayerArgs {
  url: string;
  categories: readonly M3UCategoryRecord[];
  channels: readonly M3UEntryRecord[];
  currentTitle: string;
  categoryName: string;
}
