/*
 * Drives SearchFlow through its public calls with fake timers and checks its state, the searches
 * run and the messages shown. A helper builds the flow with recording callbacks, and each group
 * overrides only the options it is about. The order of calls matters: the search button opens
 * search mode, time brings the keyboard, and a submit, the button or Back ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OwnedTimers } from '../../utils/timers';
import { SearchFlow, type SearchFlowDeps } from './searchFlow';

/**
 * Overrides are spread last, so a test can replace any default, or remove one by passing
 * undefined.
 */
function flow(over: Partial<SearchFlowDeps> = {}) {
  const runs: [string, number][] = [];
  const messages: string[] = [];
  let focusedSearch = 0;
  const search = new SearchFlow({
    chooseScope: async () => 1,
    showMessage: async (text) => void messages.push(text),
    tooShortText: () => 'more_one',
    isPhone: () => false,
    timers: new OwnedTimers(),
    timing: { searchKeyboardMs: 1000, phoneKeyboardAgainMs: 1000 },
    // The comma expression records the call and then answers 'loaded'; only a 'stale' answer would
    // keep the flow from ending search mode.
    run: async (text, scope) => (runs.push([text, scope]), 'loaded'),
    focusSearchButton: () => void focusedSearch++,
    ...over,
  });
  return { search, runs, messages, focusedSearch: () => focusedSearch };
}

// Must be in place before a flow schedules its keyboard, or advancing the time would not fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search with a scope question', () => {
  it('runs a trimmed text of two characters in the chosen scope and ends search mode', async () => {
    const h = flow();
    await h.search.searchButton();
    // The default answer 1 means the current category, which the state holds as scope 2; the
    // keyboard is still waiting on its timer.
    expect(h.search.state).toMatchObject({ searchMode: true, searchScope: 2, showSearchKeyboard: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.search.state.showSearchKeyboard).toBe(true);
    h.search.keyboardSubmitted(' a ');
    // Advancing by nothing lets the pending promises settle, since keyboardSubmitted does not
    // return the search it starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.messages).toEqual(['more_one']);
    expect(h.runs).toEqual([]);
    // The submit closed the keyboard, and the refused text brought it straight back because the
    // flow is not on a phone.
    expect(h.search.state).toMatchObject({ searchMode: true, showSearchKeyboard: true });
    h.search.keyboardSubmitted(' ab ');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toEqual([['ab', 2]]);
    expect(h.search.state).toMatchObject({ searchMode: false, searchText: '', showSearchKeyboard: false });
  });
});

describe('search as a filter', () => {
  // The explicit undefined removes the helper's scope question, so the scope stays at its initial
  // 1.
  const filter = () => flow({ chooseScope: undefined, filter: true });

  it('asks nothing, takes any text as typed, and the button pressed again runs it before search mode ends', async () => {
    const h = filter();
    await h.search.searchButton();
    expect(h.search.state.searchMode).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.search.state.showSearchKeyboard).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.search.state.showSearchKeyboard).toBe(true);
    h.search.keyboardSubmitted(' N');
    await vi.advanceTimersByTimeAsync(0);
    // The leading space survives, and one character is enough, as a filter neither trims nor
    // measures its text.
    expect(h.runs).toEqual([[' N', 1]]);
    expect(h.messages).toEqual([]);
    expect(h.search.state.searchMode).toBe(false);
    // A tap brings the keyboard at once; typing in the field, then the button, runs the filter.
    await h.search.searchButton({ keyboardNow: true });
    expect(h.search.state).toMatchObject({ searchMode: true, showSearchKeyboard: true });
    h.search.setText('');
    // In search mode the button is a submit: the empty text still runs.
    await h.search.searchButton();
    expect(h.runs).toEqual([[' N', 1], ['', 1]]);
    expect(h.search.state).toMatchObject({ searchMode: false, searchText: '' });
  });

  it('Back ends search mode and drops the keyboard still to come', async () => {
    const h = filter();
    await h.search.searchButton();
    expect(h.search.back()).toBe(true);
    expect(h.focusedSearch()).toBe(1);
    // Well past the keyboard's 1000 ms, so a timer that Back had not cancelled would show here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.search.state).toMatchObject({ searchMode: false, showSearchKeyboard: false });
    // With neither search mode nor keyboard left, Back is not consumed and the caller may handle
    // it.
    expect(h.search.back()).toBe(false);
  });
});

describe('the options of a filter', () => {
  const filter = (options: Partial<SearchFlowDeps>) => flow({ chooseScope: undefined, filter: true, ...options });

  it.each([
    ['by default a keyboard search ends search mode and empties the text', {}, false, ''],
    ['keyboardSearchKeepsMode leaves it on, its text emptied', { keyboardSearchKeepsMode: true }, true, ''],
    ['with searchKeepsText as well the text stays', { keyboardSearchKeepsMode: true, searchKeepsText: true }, true, 'ra'],
  ])('%s', async (_name, options, modeAfter, textAfter) => {
    const h = filter(options);
    await h.search.searchButton({ keyboardNow: true });
    h.search.keyboardSubmitted('ra');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toEqual([['ra', 1]]);
    expect(h.search.state).toMatchObject({ searchMode: modeAfter, searchText: textAfter, showSearchKeyboard: false });
    // The button (or, with no button, the field's own submit) still runs the field's text and ends the mode.
    h.search.setText('b');
    // Called directly, search ends the mode by default; keyboardSearchKeepsMode affects only the
    // keyboard's submit.
    await h.search.search();
    expect(h.runs).toEqual([['ra', 1], ['b', 1]]);
    // The expected text is 'b' only in the case that keeps its text; an empty textAfter stays
    // empty.
    expect(h.search.state).toMatchObject({ searchMode: false, searchText: textAfter && 'b' });
  });

  it.each([
    ['by default the keyboard starts with the text typed meanwhile, and Back keeps it', {}, 'ne'],
    ['freshText empties it when the keyboard comes after select, and on Back', { freshText: true }, ''],
  ])('%s', async (_name, options, kept) => {
    const h = filter(options);
    await h.search.searchButton();
    // Typed before the keyboard is due, so the timer decides whether this text is kept.
    h.search.setText('ne');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.search.state).toMatchObject({ showSearchKeyboard: true, searchText: kept });
    // Set again so that Back has a text to keep or empty, whatever the timer did.
    h.search.setText('ne');
    h.search.back();
    expect(h.search.state.searchText).toBe(kept);
    // A tap's keyboard takes what the field holds.
    h.search.setText('x');
    // The immediate keyboard bypasses the timed path, the one that empties the text under
    // freshText.
    await h.search.searchButton({ keyboardNow: true });
    expect(h.search.state).toMatchObject({ showSearchKeyboard: true, searchText: 'x' });
  });

  it.each([
    ['by default a submit after the keyboard has closed still searches', {}, [['late', 1]]],
    ['submitOnlyWhileShown ignores it', { submitOnlyWhileShown: true }, []],
  ])('%s', async (_name, options, runs) => {
    const h = filter(options);
    await h.search.searchButton({ keyboardNow: true });
    // Back closes the keyboard first, so the submit that follows is a late one.
    h.search.back();
    h.search.keyboardSubmitted('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toEqual(runs);
  });
});
