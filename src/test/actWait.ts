// The clock-bound wait of ./wait.ts for React tests: React's updates are applied
// between the checks. It keeps working under fake timers, where testing-library's
// `waitFor` would wait on timers that never fire.

import { act } from '@testing-library/react';
import { pause, waitUntil } from './wait';

export function actUntil(cond: () => boolean, what = 'condition'): Promise<void> {
  return waitUntil(cond, { what, step: () => act(() => pause()) });
}
