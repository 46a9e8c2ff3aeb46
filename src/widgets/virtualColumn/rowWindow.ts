// Which rows of a virtual column exist: the rows in view and some more on each side.
// Pure arithmetic over equal rows of `rowPx`, so the column can tell from the scroll
// position alone whether the rows it has still cover what is shown.

/** First and last index of a run of rows (last < first: none). */
export interface RowWindow {
  first: number;
  last: number;
}

/** The rows that the view from `scrollTop`, `viewportPx` tall, shows (even in part). */
export function viewRows(scrollTop: number, viewportPx: number, rowPx: number, count: number): RowWindow {
  if (count <= 0 || rowPx <= 0) return { first: 0, last: -1 };
  const first = Math.min(count - 1, Math.max(0, Math.floor(scrollTop / rowPx)));
  const last = Math.min(count - 1, Math.max(first, Math.ceil((scrollTop + viewportPx) / rowPx) - 1));
  return { first, last };
}

/** The rows to make for a view: `overscan` more on each side, within the list. */
export function rowWindow(view: RowWindow, count: number, overscan: number): RowWindow {
  if (count <= 0 || view.last < view.first) return { first: 0, last: -1 };
  return { first: Math.max(0, view.first - overscan), last: Math.min(count - 1, view.last + overscan) };
}

/**
 * Whether `win` covers the view with `margin` rows to spare on each side (the list's
 * own ends need no margin). An empty view is always covered.
 */
export function coversView(win: RowWindow, view: RowWindow, count: number, margin: number): boolean {
  if (view.last < view.first) return true;
  const needFirst = Math.max(0, view.first - margin);
  const needLast = Math.min(count - 1, view.last + margin);
  return win.first <= needFirst && win.last >= needLast;
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.last === b.last;
}
