/*
 * Checks that logError passes console.log a single string, the prefix plus String(error), while a
 * spy keeps it quiet.
 */
import { describe, expect, it, vi } from 'vitest';
import { logError } from './log';

describe('developer log', () => {
  it('writes the prefix and the error text, not its stack', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logError(new Error('boom'));
    expect(log).toHaveBeenCalledWith('Will log here Error: boom');
    log.mockRestore();
  });
});
