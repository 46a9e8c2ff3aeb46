import { describe, expect, it, beforeEach, vi } from 'vitest';
import { firstScreen, logUncaught } from './main';
import { Settings } from './models';
import { deleteObjectDb } from './platform/objectDb';

async function route(): Promise<string> {
  const rows = await Settings.getAll();
  return firstScreen(rows, rows.length ? await Settings.get() : undefined);
}

describe('start router', () => {
  beforeEach(async () => {
    await deleteObjectDb();
  });

  it('opens the start-up screen on first start, before any settings row exists', async () => {
    expect(await route()).toBe('index');
  });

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
});

describe('uncaught error log', () => {
  it('writes the prefix and the error text, not its stack', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logUncaught(new Error('boom'));
    expect(log).toHaveBeenCalledWith('Will log here Error: boom');
    log.mockRestore();
  });
});
