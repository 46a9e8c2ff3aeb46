// The recently-watched row of a live channel, written when the player starts on a channel and
// after each switch, unless the channel is among the newest rows (Recent.addUnlessDuplicate:
// the newest 2 rows on a "Phone", 3 elsewhere, rows of every kind).

import { Recent } from '../../models/recent';
import { integerId } from '../../models/ids';
import type { ChannelRecord } from './types';
import type { DeviceTypeState } from '../../models/deviceType';

/** The current-playlist preferences the row carries. */
export interface RecentPlaylistPrefs {
  /** "live": the live stream prefix. */
  live: string | null;
  /** "code": the playlist's id in the service. */
  code: number | null;
  /** "id": the playlist's id as its details give it (decimal text). */
  id: string | null;
  host: string | null;
  pName: string | null;
}

function optionalText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/**
 * The row of kind "live" for a channel record, or null when it cannot be stored: the channel's
 * "stream_id" is not an integer number, its "category_id" or the preference "id" is not a
 * decimal integer.
 */
export function liveRecentRow(record: ChannelRecord, p: RecentPlaylistPrefs): Recent | null {
  const streamId = record.stream_id;
  if (typeof streamId !== 'number' || !Number.isSafeInteger(streamId)) return null;
  const catId = integerId(record.category_id);
  const playlist = integerId(p.id);
  if (catId === null || playlist === null) return null;
  return new Recent({
    code: p.code ?? undefined,
    caption: optionalText(record.name),
    link: (p.live ?? '') + '/' + String(streamId),
    logo: optionalText(record.stream_icon),
    link1: '',
    type: 'live',
    playlist,
    cat_id: catId,
    stream_id: streamId,
    cat_id2: '0',
    stream_id2: '0',
    host: p.host ?? undefined,
    pName: p.pName ?? undefined,
  });
}

/** Writes the row unless the channel is among the newest rows; false when nothing was written. */
export async function writeLiveRecent(record: ChannelRecord, p: RecentPlaylistPrefs, deviceType: DeviceTypeState): Promise<boolean> {
  const row = liveRecentRow(record, p);
  if (!row) return false;
  return Recent.addUnlessDuplicate(row, { deviceType });
}
