// The clock-bound wait of ./wait.ts for React tests: React's updates are applied
// between the checks. It keeps working under fake timers, where testing-library's
// `waitFor` would wait on timers that never fire.

import { act } from '@testing-library/react';
import { quiet, turn } from './quiet';
import { pause, waitUntil } from './wait';

/** Waits for the store and the promise steps to finish (./quiet.ts), with React's updates applied. */
export function actQuiet(): Promise<void> {
  return quiet({ step: () => act(() => turn()) });
}

export function actUntil(cond: () => boolean, what = 'condition'): Promise<void> {
  return waitUntil(cond, { what, step: () => act(() => pause()) });
}
