// The search of a browser's header: the search button asks where to search (all
// categories or the current one) and turns search mode on, the on-screen keyboard
// comes a second later, its text is trimmed and must be 2 characters long (else a
// message and the keyboard again), then the search runs and search mode ends.
//
//   const search = new SearchFlow({ chooseScope, showMessage, tooShortText, isPhone, timers, timing, run, focusSearchButton });
//   await search.searchButton();           // the scope question, or the end of search mode
//   search.keyboardSubmitted(text);        // the keyboard's Ok (or "" for its Cancel)
//   if (search.back()) return;             // Back in search mode
//
// As a filter (`filter: true`, no `chooseScope`) the search button asks nothing and turns
// search mode on, the text is taken as typed (any length, "" shows everything), and the
// button pressed again in search mode runs the filter before search mode ends.
//
// A filter with a `field` (the M3U browser's category filter) keeps its text for the next
// time, and its field is where the search happens: select on Search gives the field the focus
// a second later with the on-screen keyboard over it (a TV's own keyboard does that for a text
// field; none on a phone), a tap only shows the field (a touch screen types into it), the
// keyboard's Ok filters as select on the field does, and Back closes the keyboard before the
// field (`closeKeyboard`, then `back`).
//
// Some filters and searches differ in ways that are each an option: a search from the keyboard
// leaves search mode on (`keyboardSearchKeepsMode`), each search mode starts with no text
// (`freshText`), a submit from a keyboard that has closed is ignored (`submitOnlyWhileShown`),
// and a search leaves its text in the field (`searchKeepsText`). The favourites' filter takes
// the first three, the catch-up programme list's title filter the first, third and fourth.

import type { OwnedTimers } from '../../utils/timers';
import type { LoadResult } from './browserData';
import { isSearchTextLongEnough, trimSearchText, type SearchScope } from './search';
import { StateStore } from '../../utils/externalStore';

export interface SearchFlowState {
  /** The search field stands in the header in place of the buttons after Search. */
  searchMode: boolean;
  showSearchKeyboard: boolean;
  searchText: string;
  searchScope: SearchScope;
}

export interface SearchFlowTiming {
  /** The keyboard after the scope question has closed (with a `field`: the field's focus and the keyboard after Search). */
  searchKeyboardMs: number;
  /** The keyboard again after a too-short text, on a phone (a search with a shortest length only). */
  phoneKeyboardAgainMs?: number;
}

export interface SearchFlowDeps {
  /** The scope question: 0 all categories, 1 the current category, undefined when dismissed. None: search mode comes at once. */
  chooseScope?(): Promise<number | undefined>;
  /** A filter: texts as typed, with no minimum length; the search button in search mode runs it. */
  filter?: boolean;
  /** Says that a text is under 2 characters (a search with a shortest length only). */
  showMessage?(text: string): Promise<void>;
  /** The message for a text under 2 characters. */
  tooShortText?(): string;
  isPhone(): boolean;
  timers: OwnedTimers;
  /** Read at each use. */
  timing: SearchFlowTiming;
  /** Runs the search of a trimmed, long-enough text; 'stale' when a later choice superseded it. */
  run(text: string, scope: SearchScope): Promise<LoadResult>;
  focusSearchButton(): void;
  /** The filter's own field (with `filter` only): see the opening comment. */
  field?: { focus(): void };
  /** A search from the keyboard leaves search mode on: the field stays (emptied, unless `searchKeepsText`) until the search button or Back ends it. */
  keyboardSearchKeepsMode?: boolean;
  /** Each search mode starts with no text: the keyboard that comes after select on Search starts empty, and Back empties the text (the keyboard of a tap takes what the field holds). */
  freshText?: boolean;
  /** The keyboard's submit counts only while the keyboard shows: one that comes after it has closed starts nothing. */
  submitOnlyWhileShown?: boolean;
  /** A search leaves its text in the field: the field shows it again and the next keyboard starts with it. */
  searchKeepsText?: boolean;
}

export class SearchFlow extends StateStore<SearchFlowState> {
  /** Cancels the keyboard that the scope question has scheduled. */
  private cancelKeyboard: () => void = () => undefined;
  private disposed = false;

  constructor(private readonly deps: SearchFlowDeps) {
    super({ searchMode: false, showSearchKeyboard: false, searchText: '', searchScope: 1 });
  }

  protected override set(patch: Partial<SearchFlowState>): void {
    if (!this.disposed) super.set(patch);
  }

  revive(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Search in the header: ends search mode (a filter runs first), or asks for the scope; the
   * keyboard comes 1 s after the question however it was closed (at once with `keyboardNow`,
   * a tap on a filter's button; never with `noKeyboard`, a tap on a field's button).
   */
  async searchButton(opts: { keyboardNow?: boolean; noKeyboard?: boolean } = {}): Promise<void> {
    if (this.state.searchMode) {
      this.cancelKeyboard();
      if (this.deps.filter) {
        await this.search();
        return;
      }
      this.set({ searchMode: false, searchText: '' });
      return;
    }
    if (this.deps.chooseScope) {
      const choice = await this.deps.chooseScope();
      if (this.disposed) return;
      if (choice === 0 || choice === 1) this.set({ searchScope: choice === 0 ? 1 : 2, searchMode: true });
    } else {
      this.set({ searchMode: true });
    }
    this.cancelKeyboard();
    if (opts.noKeyboard) return;
    if (opts.keyboardNow) this.set({ showSearchKeyboard: true });
    else this.cancelKeyboard = this.deps.timers.later(this.deps.timing.searchKeyboardMs, () => this.keyboardComes());
  }

  /** The keyboard's time: with a field, over the field, which takes the focus (no keyboard on a phone). */
  private keyboardComes(): void {
    const { field } = this.deps;
    if (!field) {
      this.set(this.deps.freshText ? { showSearchKeyboard: true, searchText: '' } : { showSearchKeyboard: true });
      return;
    }
    if (!this.state.searchMode) return;
    field.focus();
    if (!this.deps.isPhone()) this.set({ showSearchKeyboard: true });
  }

  setText(text: string): void {
    this.set({ searchText: text });
  }

  /** The keyboard handed back a text (with a field: as select on the field). */
  keyboardSubmitted(text: string): void {
    if (this.deps.submitOnlyWhileShown && !this.state.showSearchKeyboard) return;
    this.set({ searchText: text, showSearchKeyboard: false });
    if (this.deps.field) this.fieldSelected();
    else void this.search({ endMode: !this.deps.keyboardSearchKeepsMode });
  }

  /** Select on the search field: search, leave search mode, focus the search button. */
  fieldSelected(): void {
    this.cancelKeyboard();
    void this.search();
    this.set({ searchMode: false });
    this.deps.focusSearchButton();
  }

  /**
   * Runs the search of the text in the field, and search mode ends with it (unless `endMode` is
   * false); a text too short brings the message and the keyboard back.
   */
  async search({ endMode = true }: { endMode?: boolean } = {}): Promise<void> {
    const text = this.deps.filter ? this.state.searchText : trimSearchText(this.state.searchText);
    this.set({ searchText: text });
    if (!this.deps.filter && !isSearchTextLongEnough(text)) {
      await this.deps.showMessage?.(this.deps.tooShortText?.() ?? '');
      if (this.disposed) return;
      const reopen = () => this.set({ showSearchKeyboard: true, searchText: text });
      if (this.deps.isPhone()) this.deps.timers.later(this.deps.timing.phoneKeyboardAgainMs ?? 0, reopen);
      else reopen();
      return;
    }
    if (this.deps.field) {
      // The field goes as its filter applies; its text stays for the next time.
      this.set({ searchMode: false, showSearchKeyboard: false });
      await this.deps.run(text, this.state.searchScope);
      return;
    }
    if ((await this.deps.run(text, this.state.searchScope)) === 'stale' || this.disposed) return;
    const textAfter = this.deps.searchKeepsText ? {} : { searchText: '' };
    this.set(endMode ? { searchMode: false, ...textAfter } : textAfter);
  }

  /** Back over the keyboard of a field: it closes and the field keeps the focus. False when it is not up. */
  closeKeyboard(): boolean {
    if (!this.deps.field || !this.state.showSearchKeyboard) return false;
    this.set({ showSearchKeyboard: false });
    this.deps.field.focus();
    return true;
  }

  /** Back in search mode (or with the keyboard coming or shown): it ends, and the search button takes the focus. False when not searching. */
  back(): boolean {
    if (!this.state.searchMode && !this.state.showSearchKeyboard) return false;
    // A keyboard still to come would open over a search that has ended.
    this.cancelKeyboard();
    this.set(this.deps.freshText ? { searchMode: false, showSearchKeyboard: false, searchText: '' } : { searchMode: false, showSearchKeyboard: false });
    this.deps.focusSearchButton();
    return true;
  }
}
