// The category filter of the M3U browser's header: Search shows a text field in place of
// the last three buttons, and the categories whose name holds its text stay listed (no
// trimming and no shortest length: an empty text lists them all again). Search again, or
// select on the field, filters; the field stays until then, with its text kept for the
// next time.
//
// With the remote, select on Search gives the field the focus a second later and the
// on-screen keyboard comes up over it (a TV's own keyboard does that for a text field);
// its Ok fills the field and filters at once. A tap on Search only shows the field, which
// a touch screen types into directly.
//
//   const search = new M3USearch({ filter, changeFocus, isPhone, timers, timing, nodes });
//   search.searchButton('select');      // the field; its focus and the keyboard 1 s later
//   search.keyboardSubmitted('news');   // filters, hides the field, Search takes the focus
//   if (search.closeKeyboard() || search.hideField()) return;   // in Back

import type { FocusNode } from '../../platform/focus';
import type { OwnedTimers } from '../../utils/timers';
import { StateStore } from '../../utils/externalStore';

export interface M3USearchState {
  showSearch: boolean;
  searchText: string;
  showSearchKeyboard: boolean;
}

export interface M3USearchDeps {
  /** Keeps the categories whose name holds the text. */
  filter(text: string): void;
  /** The screen's focus move (none on a phone; the header tooltips follow). */
  changeFocus(node: FocusNode): void;
  isPhone(): boolean;
  timers: OwnedTimers;
  /** Read at each use. */
  timing: { searchFieldFocusMs: number };
  nodes: { button: FocusNode; field: FocusNode };
}

const FIELD_TIMER = 'search-field';

export class M3USearch extends StateStore<M3USearchState> {
  private disposed = false;

  constructor(private readonly deps: M3USearchDeps) {
    super({ showSearch: false, searchText: '', showSearchKeyboard: false });
  }

  protected override set(patch: Partial<M3USearchState>): void {
    if (!this.disposed) super.set(patch);
  }

  revive(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The Search button, by select or by a tap: filters when the field is shown, then shows or hides it. */
  searchButton(by: 'select' | 'tap'): void {
    if (this.state.showSearch) {
      this.deps.timers.clear(FIELD_TIMER);
      this.deps.filter(this.state.searchText);
      this.set({ showSearch: false, showSearchKeyboard: false });
      return;
    }
    this.set({ showSearch: true });
    if (by !== 'select') return;
    this.deps.timers.set(FIELD_TIMER, this.deps.timing.searchFieldFocusMs, () => {
      if (!this.state.showSearch) return;
      this.deps.changeFocus(this.deps.nodes.field);
      if (!this.deps.isPhone()) this.set({ showSearchKeyboard: true });
    });
  }

  setText(text: string): void {
    this.set({ searchText: text });
  }

  /** Select on the field: filters, hides the field, Search takes the focus. */
  fieldSelected(): void {
    this.deps.timers.clear(FIELD_TIMER);
    this.deps.filter(this.state.searchText);
    this.set({ showSearch: false, showSearchKeyboard: false });
    this.deps.changeFocus(this.deps.nodes.button);
  }

  /** The on-screen keyboard's text (Ok: the typed text, Cancel: ""): it fills the field, then as `done`. */
  keyboardSubmitted(text: string): void {
    this.set({ searchText: text });
    this.fieldSelected();
  }

  /** A touch keyboard's own submit ("done"): as select on the field. */
  search(): void {
    this.fieldSelected();
  }

  /** Back over the on-screen keyboard: it closes and the field keeps the focus. False when it is not up. */
  closeKeyboard(): boolean {
    if (!this.state.showSearchKeyboard) return false;
    this.set({ showSearchKeyboard: false });
    this.deps.changeFocus(this.deps.nodes.field);
    return true;
  }

  /** Back with the field shown: it goes (the last filter stays) and Search takes the focus. False when it is hidden. */
  hideField(): boolean {
    if (!this.state.showSearch) return false;
    this.deps.timers.clear(FIELD_TIMER);
    this.set({ showSearch: false, showSearchKeyboard: false });
    this.deps.changeFocus(this.deps.nodes.button);
    return true;
  }
}
