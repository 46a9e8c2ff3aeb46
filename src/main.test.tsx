/*
 * Checks which screen the app opens first, by asking the start decision for its target against a
 * store that is deleted before each test. The cases write a settings row, change its lock fields
 * and compare the target. Reads that fail are simulated with spies on the settings model.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest';
import { readFirstScreen } from './main';
import { Settings } from './models';
import { deleteObjectDb } from './platform/objectDb';

async function route(): Promise<string> {
  return (await readFirstScreen()).target;
}

describe('start router', () => {
  beforeEach(async () => {
    await deleteObjectDb();
  });

  it('opens the start-up screen on first start, before any settings row exists', async () => {
    expect(await route()).toBe('index');
  });

  // Only a lock code together with app lock "1" leads to the login screen; either alone opens the
  // index. An undefined value skips the update and leaves the field as the new row has it.
  it.each([
    { lockCode: '1234', cp: '', expected: 'index' },
    { lockCode: '', cp: '1', expected: 'index' },
    { lockCode: '1234', cp: '1', expected: 'login' },
    { lockCode: undefined, cp: undefined, expected: 'index' },
  ])('lock code $lockCode with app lock "$cp" opens $expected', async ({ lockCode, cp, expected }) => {
    await Settings.create(1080, []);
    if (lockCode !== undefined) await Settings.update('lock_code', lockCode);
    if (cp !== undefined) await Settings.update('cp', cp);
    expect(await route()).toBe(expected);
  });

  it.each([
    { what: 'the rows', fail: 'getAll' as const },
    { what: 'the row with id 1', fail: 'get' as const },
  ])('opens the code screen, not the app, when $what cannot be read', async ({ fail }) => {
    await Settings.create(1080, []);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const read = vi.spyOn(Settings, fail).mockRejectedValue(new Error('store closed'));
    // The spies are restored even when an expectation fails, so the next case reads the real store
    // again.
    try {
      expect(await readFirstScreen()).toEqual({ target: 'login' });
      expect(read).toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith('Will log here Error: store closed');
    } finally {
      read.mockRestore();
      log.mockRestore();
    }
  });
});
