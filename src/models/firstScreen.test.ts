/*
 * Writes settings rows through `Settings`, then checks which screen `readFirstScreen` picks from
 * them. Most cases go through its default reader and the real database; the last one passes in a
 * reader that fails. The failing cases must end at the code screen, since a store error says
 * nothing about whether the app is locked.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest';
import { readFirstScreen } from './firstScreen';
import { Settings } from '.';
import { deleteObjectDb, DEFAULT_DB_NAME } from '../platform/objectDb';

async function route(): Promise<string> {
  return (await readFirstScreen()).target;
}

/**
 * A database's name is optional in the type, so a missing one becomes an empty text.
 */
async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '');
}

describe('start router', () => {
  beforeEach(async () => {
    await deleteObjectDb();
  });

  it('opens the start-up screen on first start, and reading leaves no database behind for the store to open', async () => {
    expect(await readFirstScreen()).toEqual({ target: 'index' });
    expect(await databaseNames()).not.toContain(DEFAULT_DB_NAME);
    // The store opens and creates its schema as on any first start.
    await Settings.create(1080, []);
    expect(await Settings.getAll()).toHaveLength(1);
  });

  // Both values must be non-empty to reach the code screen: '1234' with '1' gives "login", and
  // either one alone gives "index". Where a value is undefined the update is skipped, which leaves
  // the field as `Settings.create` made it.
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

  it('hands over the stored language and device type with the answer', async () => {
    await Settings.create(1080, []);
    await Settings.update('language', 'de');
    await Settings.update('deviceType', 'Phone');
    const { row } = await readFirstScreen();
    expect(row).toMatchObject({ language: 'de', deviceType: 'Phone', cp: '', lock_code: '' });
  });

  it('opens the code screen, not the app, when the store cannot be opened', async () => {
    await Settings.create(1080, []);
    // Only the code is set, not `cp`, so a successful read would answer "index". The "login" below
    // can therefore come only from the failure path.
    await Settings.update('lock_code', '1234');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('refused', 'UnknownError');
    });
    try {
      expect(await readFirstScreen()).toEqual({ target: 'login' });
      // Shows that the read really reached the refused `open`.
      expect(open).toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Will log here .*refused/));
    } finally {
      // Restored even when an expectation fails, or `indexedDB.open` would go on refusing in later
      // tests.
      open.mockRestore();
      log.mockRestore();
    }
  });

  it('opens the code screen when the rows cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await readFirstScreen(() => Promise.reject(new Error('store closed')))).toEqual({ target: 'login' });
      expect(log).toHaveBeenCalledWith('Will log here Error: store closed');
    } finally {
      log.mockRestore();
    }
  });
});
