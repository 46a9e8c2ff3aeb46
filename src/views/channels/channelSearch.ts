// Search of live channels by name.

import { sortChannels, type ChannelRecord } from './channelList';
import { textOf } from '../../utils/records';

export const SEARCH = {
  /** A text shorter than this (UTF-16 code units, after trimming) is refused. */
  minLength: 2,
};

/** 1: all categories (asks the server for every channel); 2: the category last opened. */
export type SearchScope = 1 | 2;

/** The text as searched: without leading and trailing white space. */
export function trimSearchText(text: string): string {
  return text.trim();
}

export function isSearchTextLongEnough(trimmed: string): boolean {
  return trimmed.length >= SEARCH.minLength;
}

/**
 * The records whose name, lower-cased, holds the text lower-cased, in list order.
 * Lower-casing is the language-independent Unicode mapping; nothing else is folded.
 */
export function matchingChannels(list: readonly ChannelRecord[], text: string): ChannelRecord[] {
  const needle = text.toLowerCase();
  const out: ChannelRecord[] = [];
  for (const rec of list) if (textOf(rec.name).toLowerCase().includes(needle)) out.push(rec);
  return out;
}

/** The results of an all-categories search: the matching entries of the reply, sorted as a category's channels. */
export function allCategoriesResults(reply: ChannelRecord[], text: string, sort: number | null | undefined): ChannelRecord[] {
  return sortChannels(matchingChannels(reply, text), sort);
}
