import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb } from '../platform/objectDb';
import { LEANBACK_FEATURE } from '../platform/device';
import { checkLockCode, isHashedLockCode, isLockCodeSet } from './lockCode';
import { Settings } from './settings';
import { withStore } from './store';

beforeEach(() => deleteObjectDb());

describe('Settings', () => {
  it('has no row before create, then exactly row 1 with the defaults', async () => {
    expect(await Settings.getAll()).toEqual([]);
    expect(await Settings.get()).toBeUndefined();
    expect(await Settings.create(800, [])).toBe(1);
    const rows = await Settings.getAll();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toBeInstanceOf(Settings);
    expect({ ...(await Settings.get()) }).toEqual({
      id: 1,
      language: 'en',
      background: 'images/bg13.jpg',
      cp: '',
      lock_pl: '',
      sort: 2,
      lock_code: '',
      deviceType: 'Tablet',
    });
  });

  it.each([
    [[LEANBACK_FEATURE], 300, 'TV'],
    [[LEANBACK_FEATURE], 1080, 'TV'],
    [[], 600, 'Tablet'],
    [[], 599.9, 'Phone'],
    [['android.hardware.touchscreen'], 360, 'Phone'],
  ])('decides the device type from features %j and shortest side %d: %s', async (features, side, type) => {
    await Settings.create(side, features);
    expect((await Settings.get())?.deviceType).toBe(type);
  });

  it('updates only the field the key names', async () => {
    await Settings.create(400, []);
    await Settings.update('cp', 1);
    expect((await Settings.get())?.cp).toBe('1');
    await Settings.update('cp', '');
    expect((await Settings.get())?.cp).toBe('');
    await Settings.update('sort', 0);
    await Settings.update('language', 'fr');
    await Settings.update('background', 'images/bg3.jpg');
    await Settings.update('deviceType', 'TV');
    const before = { ...(await Settings.get()) };
    expect(before).toMatchObject({ sort: 0, language: 'fr', background: 'images/bg3.jpg', deviceType: 'TV', lock_pl: '' });
    await Settings.update('lock_pl', 'x');
    await Settings.update('Language', 'de');
    expect({ ...(await Settings.get()) }).toEqual(before);
    await Settings.update('language', undefined);
    expect((await Settings.get())?.language).toBeUndefined();
  });

  it('rejects a value of the wrong type and a missing row, changing nothing', async () => {
    await expect(Settings.update('language', 'fr')).rejects.toThrow(/no settings row/);
    await Settings.create(400, []);
    await expect(Settings.update('sort', '1')).rejects.toBeInstanceOf(TypeError);
    await expect(Settings.update('language', 3)).rejects.toBeInstanceOf(TypeError);
    await expect(Settings.update('lock_code', 1234)).rejects.toBeInstanceOf(TypeError);
    expect(await Settings.get()).toMatchObject({ sort: 2, language: 'en', lock_code: '' });
    // the store keeps working after the failures
    await Settings.update('sort', 1);
    expect((await Settings.get())?.sort).toBe(1);
  });

  it('takes two updates started together on different keys', async () => {
    await Settings.create(400, []);
    await Promise.all([Settings.update('language', 'it'), Settings.update('sort', 1), Settings.update('lock_code', '0000')]);
    const row = await Settings.get();
    expect(row).toMatchObject({ language: 'it', sort: 1 });
    expect(await checkLockCode('0000', row?.lock_code)).toBe(true);
  });

  it('stores a salted hash of the parental code, and "" for none', async () => {
    await Settings.create(400, []);
    await Settings.update('lock_code', '1234');
    const first = (await Settings.get())!.lock_code!;
    expect(first).toMatch(/^pbkdf2\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toContain('1234');
    expect(isLockCodeSet(first)).toBe(true);
    expect(await checkLockCode('1234', first)).toBe(true);
    expect(await checkLockCode('1235', first)).toBe(false);
    // the same code again gets another salt
    await Settings.update('lock_code', '1234');
    const second = (await Settings.get())!.lock_code!;
    expect(second).not.toBe(first);
    expect(await checkLockCode('1234', second)).toBe(true);
    await Settings.update('lock_code', '');
    expect((await Settings.get())?.lock_code).toBe('');
    expect(isLockCodeSet('')).toBe(false);
  });

  it('removing the code turns the app lock off; a new code leaves it as it is', async () => {
    await Settings.create(400, []);
    await Settings.update('lock_code', '1234');
    await Settings.update('cp', 1);
    await Settings.update('lock_code', '5678');
    expect((await Settings.get())?.cp).toBe('1');
    await Settings.update('lock_code', '');
    expect(await Settings.get()).toMatchObject({ lock_code: '', cp: '' });
    await Settings.update('lock_code', '9');
    expect((await Settings.get())?.cp).toBe('');
  });
});

describe('a parental code kept in the clear by an older version', () => {
  /** Row 1 as an older version left it: the code as typed. */
  async function plainRow(code: string): Promise<void> {
    await Settings.create(400, []);
    const row = (await Settings.get())!;
    Object.assign(row, { lock_code: code, cp: '1' });
    await withStore((s) => s.box(Settings).put(row));
  }

  it('is hashed at its first right entry, and stays right afterwards', async () => {
    await plainRow('4321');
    expect(await Settings.verifyLockCode('4320')).toBe(false);
    expect((await Settings.get())?.lock_code).toBe('4321');
    expect(await Settings.verifyLockCode('4321')).toBe(true);
    const stored = (await Settings.get())!.lock_code!;
    expect(isHashedLockCode(stored)).toBe(true);
    expect(stored).not.toContain('4321');
    expect(await Settings.verifyLockCode('4321')).toBe(true);
    expect(await Settings.verifyLockCode('4321', stored)).toBe(true);
    expect((await Settings.get())?.lock_code).toBe(stored);
    expect((await Settings.get())?.cp).toBe('1');
  });

  it('checked against an old copy of the row, never overwrites a code set since', async () => {
    await plainRow('4321');
    await Settings.update('lock_code', '9999');
    expect(await Settings.verifyLockCode('4321', '4321')).toBe(true);
    expect(await checkLockCode('9999', (await Settings.get())?.lock_code)).toBe(true);
  });
});

describe('Settings.update order', () => {
  it('applies updates in call order, also when a later one needs no hashing', async () => {
    await Settings.create(400, []);
    // set a code and remove it at once: the removal must win
    await Promise.all([Settings.update('lock_code', '1234'), Settings.update('lock_code', '')]);
    expect((await Settings.get())?.lock_code).toBe('');
  });
});
