// The browser's side of a screen's `ui` for controller tests without a page: every row counts
// as in view, reveals and renders are recorded, and `flush` runs its work at once. A test
// spreads it into its screen's `ui` and overrides what it watches.
import { vi } from 'vitest';

export function pagelessBrowserUi() {
  return {
    revealItem: vi.fn(),
    revealCategory: vi.fn(),
    itemInView: () => true,
    categoryInView: () => true,
    renderItem: vi.fn(),
    renderCategory: vi.fn(),
    itemsToTop: vi.fn(),
    flush: (fn: () => void) => fn(),
    ownsFocus: () => false,
  };
}
