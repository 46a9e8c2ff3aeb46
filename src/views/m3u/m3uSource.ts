// An M3U playlist as a category browser's source: the service's categories and the entries
// of one of them, both ordered by "name"; categories are identified and filtered by their
// name, entries identified by their title. There is no search over the entries.

import type { ReadOptions } from '../../services/apis';
import type { CategorySource } from '../../widgets/categoryBrowser/source';
import type { M3UCategoryRecord, M3UEntryRecord } from './types';

export interface M3URequests {
  getM3UCategory(deviceMac: string): Promise<unknown>;
  getM3UChannels(categoryName: string, deviceMac: string, read?: ReadOptions): Promise<unknown>;
}

export function m3uSource(api: M3URequests, deviceMac: string): CategorySource<M3UCategoryRecord, M3UEntryRecord> {
  return {
    listCategories: () => api.getM3UCategory(deviceMac),
    listItems: (name, read) => api.getM3UChannels(String(name), deviceMac, read),
    categoryId: (category) => category.name,
    itemId: (entry) => entry.title,
    categorySortField: 'name',
    itemSortField: 'name',
    itemSearchField: 'title',
    categorySearchField: 'name',
  };
}
