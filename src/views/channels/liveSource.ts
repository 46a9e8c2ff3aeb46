// The live channels of the current playlist as a category browser's source: the
// player API's live categories and the channels of one of them, ordered and searched
// by name; a search in all categories asks for every channel (the category id "").

import type { ListRead } from '../../services/apis';
import type { CategorySource } from '../../widgets/categoryBrowser/source';
import type { CategoryRecord, ChannelRecord } from '../livePlayer/types';

export interface LiveRequests {
  getLiveCategory(): Promise<unknown>;
  /** `read.onElements` hears of the channels as the reply brings them. */
  getLiveChannels(categoryId: string, read?: ListRead): Promise<unknown>;
}

export function liveSource(api: LiveRequests): CategorySource<CategoryRecord, ChannelRecord> {
  return {
    listCategories: () => api.getLiveCategory(),
    // An id is sent as its text (-1, the id of a recent item that was not located, as "-1").
    listItems: (categoryId, read) => api.getLiveChannels(String(categoryId), read),
    listAllItems: () => api.getLiveChannels(''),
    categoryId: (category) => category.category_id,
    itemId: (channel) => channel.stream_id,
    categorySortField: 'category_name',
    itemSortField: 'name',
    itemSearchField: 'name',
  };
}
