// The catch-up channels of the current playlist as a category browser's source. Every live
// stream is asked for once per visit (the reply is kept once it is a list); the categories are
// those of the live categories that hold a channel with an archive, and a category's channels
// are its archive channels, both filtered here from that one reply. A search in all categories
// goes through every stream, with or without an archive, in the reply's order.

import type { CategorySource } from '../../widgets/categoryBrowser/source';
import type { CategoryRecord, ChannelRecord } from '../livePlayer/types';

export interface ReplayRequests {
  /** Every live stream of the playlist (API.getReply). */
  getReply(): Promise<unknown>;
  /** The live categories (API.getReplyCategories). */
  getReplyCategories(): Promise<unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A stream with catch-up: its `tv_archive` is the number 1 (not the text "1", not true). */
export function hasArchive(stream: unknown): boolean {
  return isRecord(stream) && stream.tv_archive === 1;
}

/** The categories (of `categories`, in their order) that hold at least one stream with an archive; ids compare by plain equality. */
export function archiveCategories(categories: readonly unknown[], streams: readonly unknown[]): CategoryRecord[] {
  const ids = new Set<unknown>();
  for (const s of streams) if (hasArchive(s)) ids.add((s as ChannelRecord).category_id);
  return categories.filter((c): c is CategoryRecord => isRecord(c) && ids.has(c.category_id));
}

/** The archive channels of one category, in the order of `streams`. */
export function archiveChannels(streams: readonly unknown[], categoryId: unknown): ChannelRecord[] {
  return streams.filter((s): s is ChannelRecord => hasArchive(s) && (s as ChannelRecord).category_id === categoryId);
}

export function replaySource(api: ReplayRequests): CategorySource<CategoryRecord, ChannelRecord> {
  let streams: Promise<unknown[] | null> | null = null;
  /** The streams of the one request of this visit; a failed request is made again at the next need. */
  const allStreams = (): Promise<unknown[] | null> => {
    if (!streams) {
      const asked = api.getReply().then(
        (reply) => (Array.isArray(reply) ? reply : null),
        () => null,
      );
      streams = asked;
      void asked.then((list) => {
        if (list === null && streams === asked) streams = null;
      });
    }
    return streams;
  };

  return {
    async listCategories() {
      const list = await allStreams();
      if (!list) return 'Error';
      const categories = await api.getReplyCategories();
      return Array.isArray(categories) ? archiveCategories(categories, list) : 'Error';
    },
    async listItems(categoryId) {
      const list = await allStreams();
      return list ? archiveChannels(list, categoryId) : 'Error';
    },
    async listAllItems() {
      const list = await allStreams();
      return list ? list.filter(isRecord) : 'Error';
    },
    categoryId: (category) => category.category_id,
    itemId: (channel) => channel.stream_id,
    categorySortField: 'category_name',
    itemSortField: 'name',
    itemSearchField: 'name',
    allResultsUnsorted: true,
  };
}
