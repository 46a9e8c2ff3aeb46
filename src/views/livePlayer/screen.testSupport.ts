// Helpers of the live players' screen tests (jsdom): turns of the event loop with fake time,
// the remote's keys, and what has the focus.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { actQuiet } from '../../test/actWait';

/**
 * Runs `ms` of fake time in eight slices; after each the store (fake IndexedDB, on real
 * turns) answers everything asked so far, so a timer that a store answer sets runs too.
 */
export async function settle(ms = 50): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await act(() => vi.advanceTimersByTimeAsync(ms / 8));
    await actQuiet();
  }
}

/** Presses the remote's keys one after another, settling after each. */
export async function press(...keys: Parameters<typeof pressKey>[0][]): Promise<void> {
  for (const k of keys) {
    act(() => void pressKey(k));
    await settle(10);
  }
}

export const focused = (): HTMLElement | null => focusManager.primary?.element ?? null;

/** The focused item as its row, bar key or test id names it. */
export const focusedRow = (): string | null =>
  focused()?.getAttribute('data-row') ?? focused()?.getAttribute('data-key') ?? focused()?.getAttribute('data-testid') ?? null;

/**
 * Whether the channel list is open: drawn and not inert. Once opened the list stays built while
 * the player stands, hidden and inert while closed.
 */
export function listOpen(): boolean {
  const list = document.querySelector('[data-testid="plr-list"]');
  return list !== null && !list.hasAttribute('inert');
}
