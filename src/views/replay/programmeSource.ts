// One channel's catch-up table as a category browser's source: the titles are the
// categories, a title's broadcasts its items. The table is asked for once per visit (kept once
// a reply holds a list); titles and broadcasts are both taken from it, the titles ordered as
// plain texts and the broadcasts by their labels (so by start time within one title), and the
// header search filters the titles.

import type { CategorySource } from '../../widgets/categoryBrowser/source';
import { listingsOf, programmeRows, programmeTitles, type ProgrammeRow, type TitleRecord } from './programmes';

export function programmeSource(loadTable: () => Promise<unknown>): CategorySource<TitleRecord, ProgrammeRow> {
  let table: Promise<readonly unknown[] | null> | null = null;
  /** The listings of the one request of this visit; a failed request is made again at the next need. */
  const listings = (): Promise<readonly unknown[] | null> => {
    if (!table) {
      const asked = loadTable().then(listingsOf, () => null);
      table = asked;
      void asked.then((list) => {
        if (list === null && table === asked) table = null;
      });
    }
    return table;
  };

  return {
    async listCategories() {
      const list = await listings();
      return list ? programmeTitles(list).map((title) => ({ title })) : 'Error';
    },
    async listItems(title) {
      const list = await listings();
      return list ? programmeRows(list, String(title)) : 'Error';
    },
    categoryId: (record) => record.title,
    itemId: (row) => row.id,
    categorySortField: 'title',
    itemSortField: 'label',
    itemSearchField: 'label',
    categorySearchField: 'title',
  };
}
