// Long lists show 30 entries and grow by pages of 30 near their end: when Down reaches
// one of the last 10 shown rows, or the column is scrolled to within 50 logical pixels
// of its end. Each page starts at the first entry not yet shown.

export const PAGING = {
  /** Rows taken into the item column at a time. */
  pageSize: 30,
  /** The Down key on row p appends a page when p >= shownCount - this. */
  downLead: 10,
  /** A page is appended when the column's scroll position is this close to its end (logical pixels). */
  scrollLead: 50,
};

/** How many entries of a freshly loaded list are shown: all up to 30, else 30. */
export function firstPageCount(length: number): number {
  return Math.min(length, PAGING.pageSize);
}

/** The shown count after one append (unchanged when everything is shown). */
export function appendedCount(shownCount: number, length: number): number {
  return shownCount < length ? Math.min(length, shownCount + PAGING.pageSize) : shownCount;
}

/** Whether the scroll position is near enough to the end to append a page. */
export function scrolledNearEnd(maxScrollExtent: number, position: number, lead: number = PAGING.scrollLead): boolean {
  return maxScrollExtent - position <= lead;
}

/** Whether Down on row `p` appends a page first. */
export function downAppends(p: number, shownCount: number, length: number): boolean {
  return shownCount < length && p >= shownCount - PAGING.downLead;
}

/** The smallest whole number of pages that shows row `index` (at least one page). */
export function countShowing(index: number, length: number): number {
  const pages = Math.max(1, Math.ceil((index + 1) / PAGING.pageSize));
  return Math.min(length, pages * PAGING.pageSize);
}
