// Shapes shared by the live players (the channel player, the favourites player and the
// recent-channel player). Server records are kept as they come: decoded JSON maps with the
// server's field names, ids compared by plain equality without conversion.

/** A channel's "stream_id": a number in the player API's records, a text in some servers' and in favourites. */
export type StreamId = number | string;
/** A category's "category_id": a text in the player API's records, a group number in the favourites player. */
export type CategoryId = number | string;

/** A live channel record as the server sent it (the fields the players read, and any others). */
export interface ChannelRecord {
  stream_id: StreamId;
  name?: string;
  stream_icon?: string;
  epg_channel_id?: string;
  category_id?: CategoryId;
  [field: string]: unknown;
}

export interface CategoryRecord {
  category_id: CategoryId;
  category_name?: string;
  [field: string]: unknown;
}

/**
 * What the channel player leaves with: [index of the playing channel's category in the categories
 * it was given, or -1; index of the playing channel in element 2; the list that holds it].
 */
export type PlayerExitResult = [categoryIndex: number, channelIndex: number, channels: ChannelRecord[]];

export type ListSide = 'cat' | 'ch';
export type Direction = 'up' | 'down' | 'left' | 'right';
