// The live browser's lists without React: order, paging 30 at a time, and taking over
// the list the player returns.
//
// Records stay the server's decoded JSON maps; nothing here copies a record.

import { sortByField } from '../../utils/records';
import type { CategoryId, CategoryRecord, ChannelRecord, PlayerExitResult, StreamId } from '../livePlayer/types';

export type { CategoryId, CategoryRecord, ChannelRecord, PlayerExitResult, StreamId };

export const PAGING = {
  /** Rows taken into the channel column at a time. */
  pageSize: 30,
  /** The Down key on row p appends a page when p >= shownCount - this. */
  downLead: 10,
  /** A page is appended when the column's scroll position is this close to its end (logical pixels). */
  scrollLead: 50,
};

export const sortCategories = (list: CategoryRecord[], sort: number | null | undefined) => sortByField(list, sort, 'category_name');
export const sortChannels = (list: ChannelRecord[], sort: number | null | undefined) => sortByField(list, sort, 'name');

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

/** The part of the browser's state that a return from the player replaces. */
export interface PagedChannels {
  channelList: ChannelRecord[];
  shownCount: number;
  categoryChannels: ChannelRecord[];
}

export interface AdoptedResult extends PagedChannels {
  /** "" when the result names no category of the list. */
  selectedCategoryId: CategoryId | '';
  selectedStreamId: StreamId;
  /** Row to focus and scroll to. */
  channelIndex: number;
}

/** A player result that can be read without an out-of-range index, else null. */
export function checkPlayerResult(result: unknown, categoryCount: number): PlayerExitResult | null {
  if (!Array.isArray(result) || result.length !== 3) return null;
  const [cat, ch, list] = result as unknown[];
  if (!Array.isArray(list) || !Number.isInteger(ch) || !Number.isInteger(cat)) return null;
  if ((ch as number) < 0 || (ch as number) >= list.length) return null;
  if ((cat as number) < -1 || (cat as number) >= categoryCount) return null;
  const rec = list[ch as number];
  if (!rec || typeof rec !== 'object') return null;
  return result as PlayerExitResult;
}

/** Whether `part` holds the first `part.length` records of `whole` (the same records, in order). */
function isHeadOf(part: readonly ChannelRecord[], whole: readonly ChannelRecord[]): boolean {
  if (part === whole) return true;
  if (part.length > whole.length) return false;
  for (let i = 0; i < part.length; i++) if (part[i] !== whole[i]) return false;
  return true;
}

/**
 * Takes over the player's result. The returned list becomes the list being paged,
 * so that later pages come from it: when it is the head of the list the browser
 * paged before (the rows it handed to the player), that list goes on being paged;
 * otherwise the returned list is paged from its own start. Either way the playing
 * channel's row is among the shown rows.
 */
export function adoptPlayerResult(result: PlayerExitResult, categoryList: readonly CategoryRecord[], before: PagedChannels): AdoptedResult {
  const [categoryIndex, channelIndex, list] = result;
  const selectedCategoryId = categoryIndex === -1 ? '' : (categoryList[categoryIndex]?.category_id ?? '');
  const selectedStreamId = list[channelIndex].stream_id;
  if (isHeadOf(list, before.channelList)) {
    const shownCount = Math.max(before.shownCount, list.length, Math.min(before.channelList.length, channelIndex + 1));
    return { ...before, shownCount: Math.min(shownCount, before.channelList.length), selectedCategoryId, selectedStreamId, channelIndex };
  }
  return {
    channelList: list,
    shownCount: countShowing(channelIndex, list.length),
    // A list of a category of the browser is that category's channels now; a list
    // with no category (a search result) leaves the base of a category search as it was.
    categoryChannels: categoryIndex === -1 ? before.categoryChannels : list,
    selectedCategoryId,
    selectedStreamId,
    channelIndex,
  };
}

/**
 * Drops replies that a later request has superseded: each request takes a ticket,
 * and only the newest ticket's reply is applied.
 */
export class LatestOnly {
  private seq = 0;

  /** A ticket for a new request; every older ticket is stale from now on. */
  next(): number {
    return ++this.seq;
  }

  /** Makes every outstanding ticket stale without starting a request. */
  supersede(): void {
    this.seq++;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.seq;
  }
}
