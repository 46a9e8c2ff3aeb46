// Helpers of the live players' screen tests (jsdom): turns of the event loop with fake time,
// the remote's keys, and what has the focus.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/focusTesting';

/** Lets the store answer (fake IndexedDB runs on real ticks) and pending timers run: `ms` of fake time over 8 turns. */
export async function settle(ms = 50): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms / 8);
      await new Promise((r) => setImmediate(r));
    });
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
