// Search by name: the text as searched, the length it needs, and what matches it.

import { textOf } from '../../utils/records';

export const SEARCH = {
  /** A text shorter than this (UTF-16 code units, after trimming) is refused. */
  minLength: 2,
};

/** 1: all categories; 2: the category last opened. */
export type SearchScope = 1 | 2;

/** The text as searched: without leading and trailing white space. */
export function trimSearchText(text: string): string {
  return text.trim();
}

export function isSearchTextLongEnough(trimmed: string): boolean {
  return trimmed.length >= SEARCH.minLength;
}

/**
 * The records whose field, as text and lower-cased, holds the text lower-cased, in list
 * order. Lower-casing is the language-independent Unicode mapping; nothing else is folded.
 */
export function matchingRecords<T>(list: readonly T[], field: keyof T & string, text: string): T[] {
  const needle = text.toLowerCase();
  const out: T[] = [];
  for (const rec of list) if (textOf((rec as Record<string, unknown>)[field]).toLowerCase().includes(needle)) out.push(rec);
  return out;
}
