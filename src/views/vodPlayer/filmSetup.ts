// The film player's set-up: one film, its recent row at the opening, its saved position sought
// when it is resumed, and at Back or its end the film's marks (a saved position, or the watched
// mark at the end).

import { integerId } from '../../models/ids';
import { addFilmRecent, savedPositionOf, saveFilmStop, saveResumeStop, type FilmDetailLike } from '../../models/marks';
import { textOf } from '../../utils/records';
import type { FilmPlaybackSetup, PlayingItem } from './filmPlayback';

export interface FilmArgs {
  /** The film's address: the "movie" prefix, "/", its stream id, ".", its extension. */
  url: string;
  /** The "get_vod_info" reply as the detail screen holds it. */
  detail: FilmDetailLike;
  /** Resume (true) or Start (false). */
  isResume: boolean;
}

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>)[name] : undefined;
}

/** The film's title: `info.name`, "" when the server has no info or no name. */
export function filmCaption(detail: FilmDetailLike): string {
  return textOf(field(detail.info, 'name'));
}

export function filmItem(args: FilmArgs): PlayingItem {
  const id = field(args.detail.movie_data, 'stream_id');
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    caption: filmCaption(args.detail),
    address: args.url === '' ? null : args.url,
    lock: null,
    index: 0,
  };
}

export function filmSetup(args: FilmArgs, leave: (saved: Promise<void>) => void): FilmPlaybackSetup {
  const streamId = integerId(field(args.detail.movie_data, 'stream_id'));
  return {
    async first() {
      const item = filmItem(args);
      const startAtMs = args.isResume && item.address !== null ? ((await savedPositionOf(item.address)) ?? undefined) : undefined;
      return { item, startAtMs };
    },
    opened(item, deviceType) {
      if (item.address === null) return;
      const address = item.address;
      void deviceType.then((d) => addFilmRecent(address, args.detail, d)).catch(() => undefined);
    },
    async save(item, stop) {
      if (item.address === null) return;
      // A film without a usable stream id gets no watched mark; its saved position still goes at the end.
      if (streamId === null) await saveResumeStop(item.address, stop);
      else await saveFilmStop(item.address, streamId, stop);
    },
    ended: async () => null,
    leave,
    failureLeaves: false,
  };
}
