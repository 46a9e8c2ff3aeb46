/*
 * Exercises the settings row, its parental code and the device type against the real object
 * database, which is deleted before each test. The checkDeviceType and backgroundImage rules are
 * first tried on an in-memory row, then once through the store. Later groups follow the device
 * type that settings.ts remembers in module variables, so they depend on the order of reads,
 * writes and deletions, and on loading the modules afresh to stand for a new page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteObjectDb } from '../platform/objectDb';
import { LEANBACK_FEATURE, type DeviceHints } from '../platform/device';
import { checkLockCode, isHashedLockCode, isLockCodeSet } from './lockCode';
import { backgroundImage, checkDeviceType, DEFAULT_BACKGROUND, knownDeviceType, Settings, type SettingsRowAccess } from './settings';
import { withStore } from './store';

// Besides emptying the store, a deletion outdates the device type remembered from an earlier test,
// since knownDeviceType compares deletion counts.
beforeEach(() => deleteObjectDb());

describe('Settings', () => {
  it('has no row before create, then exactly row 1 with the defaults', async () => {
    expect(await Settings.getAll()).toEqual([]);
    expect(await Settings.get()).toBeUndefined();
    // The first put into an empty database gets id 1, the id that Settings.get and update read; a
    // row under any other id would not be found by them.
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

  // The leanback feature decides for TV before the size counts, even at 300. Without it 600 is the
  // smallest Tablet side, so 599.9 is still a Phone.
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
    // Neither key has a case in updateRow: "lock_pl" is not updatable and "Language" differs in
    // its capital. Both write the row back as it was and do not fail.
    await Settings.update('lock_pl', 'x');
    await Settings.update('Language', 'de');
    expect({ ...(await Settings.get()) }).toEqual(before);
    // Undefined passes the text check and clears the field, which is then stored without a value;
    // the default "en" does not return.
    await Settings.update('language', undefined);
    expect((await Settings.get())?.language).toBeUndefined();
  });

  it('rejects a value of the wrong type and a missing row, changing nothing', async () => {
    // The value is valid here, so the failure comes from inside the store, where row 1 is looked
    // up.
    await expect(Settings.update('language', 'fr')).rejects.toThrow(/no settings row/);
    await Settings.create(400, []);
    // These three fail in the value check, before the store is opened, so the row cannot be half
    // changed.
    await expect(Settings.update('sort', '1')).rejects.toBeInstanceOf(TypeError);
    await expect(Settings.update('language', 3)).rejects.toBeInstanceOf(TypeError);
    await expect(Settings.update('lock_code', 1234)).rejects.toBeInstanceOf(TypeError);
    expect(await Settings.get()).toMatchObject({ sort: 2, language: 'en', lock_code: '' });
    // the store keeps working after the failures
    await Settings.update('sort', 1);
    // A failed update rejects for its caller only; the queue swallows the error, otherwise every
    // later update would be rejected too.
    expect((await Settings.get())?.sort).toBe(1);
  });

  it('takes two updates started together on different keys', async () => {
    await Settings.create(400, []);
    // Each update reads and rewrites the whole row. The queue runs them one after another, so none
    // writes back an old copy of another's field.
    await Promise.all([Settings.update('language', 'it'), Settings.update('sort', 1), Settings.update('lock_code', '0000')]);
    const row = await Settings.get();
    expect(row).toMatchObject({ language: 'it', sort: 1 });
    expect(await checkLockCode('0000', row?.lock_code)).toBe(true);
  });

  it('stores a salted hash of the parental code, and "" for none', async () => {
    await Settings.create(400, []);
    await Settings.update('lock_code', '1234');
    const first = (await Settings.get())!.lock_code!;
    // Four parts joined by "$": the scheme name, a decimal number and two Base64 texts.
    expect(first).toMatch(/^pbkdf2\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toContain('1234');
    expect(isLockCodeSet(first)).toBe(true);
    expect(await checkLockCode('1234', first)).toBe(true);
    expect(await checkLockCode('1235', first)).toBe(false);
    // the same code again gets another salt
    await Settings.update('lock_code', '1234');
    const second = (await Settings.get())!.lock_code!;
    // Because of the new salt, equal codes give different stored texts, so a code must be compared
    // with checkLockCode and not with ===.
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
    // A non-empty code leaves "cp" alone; only an update that leaves no stored code clears it, in
    // the same write.
    await Settings.update('lock_code', '5678');
    expect((await Settings.get())?.cp).toBe('1');
    await Settings.update('lock_code', '');
    expect(await Settings.get()).toMatchObject({ lock_code: '', cp: '' });
    // The lock stays off here: setting a code never restores the "cp" that the removal cleared.
    await Settings.update('lock_code', '9');
    expect((await Settings.get())?.cp).toBe('');
  });
});

describe('a parental code kept in the clear by an older version', () => {
  /** Row 1 as an older version left it: the code as typed. */
  async function plainRow(code: string): Promise<void> {
    // The code goes in through the box because Settings.update would hash it. The row read back
    // has id 1, so put replaces it instead of adding a second one.
    await Settings.create(400, []);
    const row = (await Settings.get())!;
    Object.assign(row, { lock_code: code, cp: '1' });
    await withStore((s) => s.box(Settings).put(row));
  }

  it('is hashed at its first right entry, and stays right afterwards', async () => {
    await plainRow('4321');
    // A wrong entry returns before the rewrite, so the clear text is still in the row.
    expect(await Settings.verifyLockCode('4320')).toBe(false);
    expect((await Settings.get())?.lock_code).toBe('4321');
    expect(await Settings.verifyLockCode('4321')).toBe(true);
    const stored = (await Settings.get())!.lock_code!;
    expect(isHashedLockCode(stored)).toBe(true);
    expect(stored).not.toContain('4321');
    expect(await Settings.verifyLockCode('4321')).toBe(true);
    expect(await Settings.verifyLockCode('4321', stored)).toBe(true);
    // A hashed code is not hashed again; a further rewrite would show here as a different salt.
    expect((await Settings.get())?.lock_code).toBe(stored);
    expect((await Settings.get())?.cp).toBe('1');
  });

  it('checked against an old copy of the row, never overwrites a code set since', async () => {
    await plainRow('4321');
    await Settings.update('lock_code', '9999');
    // The entry is right for the copy passed in, so the answer is true. The rewrite then finds
    // that row 1 no longer holds "4321" and leaves the newer code's hash in place.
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

type RowLike = { deviceType?: string | null; background?: string | null };

/**
 * Stands in for the stored row. get hands out a copy, so only update can change the row, and later
 * reads see that change; updates records each write in order. With failUpdate set, update rejects
 * before recording anything.
 */
function fakeSettings(row: RowLike | undefined, failUpdate = false) {
  const updates: [string, string][] = [];
  const access: SettingsRowAccess = {
    get: async () => (row ? { ...row } : undefined),
    update: async (key, value) => {
      if (failUpdate) throw new Error('store failed');
      updates.push([key, value]);
      if (row) row.deviceType = value;
    },
  };
  return { access, updates };
}

/**
 * The side here stays 1080 throughout, so a "Phone" at 599.9 shows that the size used is the
 * dimension argument.
 */
const hints = (tvUserAgent: boolean): (() => DeviceHints) => () => ({ tvUserAgent, coarsePointer: false, touch: false, shortestSidePx: 1080 });

describe('checkDeviceType', () => {
  // Columns: name, row, TV hint, dimension, expected type, expected writes. A TV needs no size,
  // and a Phone result leaves the writes empty.
  it.each([
    ['a stored type wins', { deviceType: 'Phone' }, true, 1080, 'Phone', []],
    ['TV device, any size', { deviceType: '' }, true, 320, 'TV', [['deviceType', 'TV']]],
    ['TV device, no size', {}, true, undefined, 'TV', [['deviceType', 'TV']]],
    ['exactly 600', { deviceType: '' }, false, 600, 'Tablet', [['deviceType', 'Tablet']]],
    ['599.9', { deviceType: '' }, false, 599.9, 'Phone', []],
  ] as const)('%s', async (_name, row, tv, dimension, expected, updates) => {
    const s = fakeSettings({ ...row });
    await expect(checkDeviceType({ dimension }, { settings: s.access, hints: hints(tv) })).resolves.toBe(expected);
    expect(s.updates).toEqual(updates);
  });

  // 400 gives Phone and stores nothing, so 800 decides afresh and stores Tablet; the last 400 then
  // returns the stored Tablet.
  it('decides again after a "Phone" that was not stored', async () => {
    const row: RowLike = { deviceType: '' };
    const s = fakeSettings(row);
    const deps = { settings: s.access, hints: hints(false) };
    await expect(checkDeviceType({ dimension: 400 }, deps)).resolves.toBe('Phone');
    await expect(checkDeviceType({ dimension: 800 }, deps)).resolves.toBe('Tablet');
    await expect(checkDeviceType({ dimension: 400 }, deps)).resolves.toBe('Tablet');
  });

  it('fails without a row, without a size when one is needed, and when the store update fails', async () => {
    await expect(checkDeviceType({ dimension: 900 }, { settings: fakeSettings(undefined).access, hints: hints(false) })).rejects.toThrow(/settings row/);
    await expect(checkDeviceType({}, { settings: fakeSettings({ deviceType: '' }).access, hints: hints(false) })).rejects.toThrow(/screen size/);
    // The write is awaited, so a type that could not be stored is reported as a failure and not
    // returned.
    await expect(checkDeviceType({}, { settings: fakeSettings({}, true).access, hints: hints(true) })).rejects.toThrow(/store failed/);
  });
});

describe('backgroundImage', () => {
  it('gives the stored background, the default when none is stored, and fails without a row', async () => {
    await expect(backgroundImage(fakeSettings({ background: 'images/bg4.jpg' }).access)).resolves.toBe('images/bg4.jpg');
    await expect(backgroundImage(fakeSettings({}).access)).resolves.toBe(DEFAULT_BACKGROUND);
    await expect(backgroundImage(fakeSettings(undefined).access)).rejects.toThrow(/settings row/);
  });
});

describe('with the stored settings row', () => {
  it('reads and stores the device type and reads the background through the store', async () => {
    expect(await Settings.getAll()).toEqual([]);
    await expect(backgroundImage()).rejects.toThrow(/settings row/);

    await Settings.create(400, []);
    const deps = { hints: hints(false) };
    // create(400) stored Phone, and a stored type wins over the 1080 passed here. Once it is
    // cleared below, 700 decides for Tablet.
    await expect(checkDeviceType({ dimension: 1080 }, deps)).resolves.toBe('Phone');
    await expect(backgroundImage()).resolves.toBe('images/bg13.jpg');

    await Settings.update('deviceType', '');
    await expect(checkDeviceType({ dimension: 700 }, deps)).resolves.toBe('Tablet');
    expect((await Settings.get())?.deviceType).toBe('Tablet');
  });
});

describe('Settings.update of the device type', () => {
  it('takes the three types and "", and refuses any other text without changing the row', async () => {
    await Settings.create(1080, [LEANBACK_FEATURE]);
    // "TV" comes last so that the refused text below is checked against a real type. The empty
    // text is stored but counts as no known type, hence null.
    for (const type of ['Phone', 'Tablet', '', 'TV'] as const) {
      await Settings.update('deviceType', type);
      expect((await Settings.get())?.deviceType).toBe(type);
      expect(knownDeviceType()).toBe(type || null);
    }
    await expect(Settings.update('deviceType', 'phone')).rejects.toThrow(/device type/);
    expect((await Settings.get())?.deviceType).toBe('TV');
    expect(knownDeviceType()).toBe('TV');
  });
});

describe('the device type known at once', () => {
  it('is what the row holds as last read or written here, and nothing once the database is gone or the row holds none', async () => {
    expect(knownDeviceType()).toBeNull();
    await Settings.create(400, []);
    expect(knownDeviceType()).toBe('Phone');
    await Settings.update('deviceType', '');
    expect(knownDeviceType()).toBeNull();
    // Decided from the screen and stored by the read.
    await expect(checkDeviceType({ dimension: 700 }, { hints: hints(false) })).resolves.toBe('Tablet');
    expect(knownDeviceType()).toBe('Tablet');
    await deleteObjectDb();
    expect(knownDeviceType()).toBeNull();
    // The read remembers that there is no type before it throws for the missing row. It never gets
    // as far as the hints, so none are passed.
    await expect(checkDeviceType({ dimension: 700 })).rejects.toThrow(/settings row/);
    expect(knownDeviceType()).toBeNull();
  });
});

describe('the device type the start read', () => {
  it('is known until this page reads or writes the row itself, and not once the database is gone', async () => {
    await Settings.create(1080, []);
    await Settings.update('deviceType', 'TV');
    // A new page: its modules hold nothing yet, the database holds the row.
    vi.resetModules();
    // Both modules are imported after the same reset, so they share fresh instances and page sees
    // what start reads. The Settings imported at the top still belongs to the old instances.
    const start = await import('./firstScreen');
    const page = await import('./settings');
    expect(page.knownDeviceType()).toBeNull();
    await start.readFirstScreen();
    expect(page.knownDeviceType()).toBe('TV');
    // The write must go through page.Settings: only that module's own read or write makes it stop
    // using the type from the start read.
    await page.Settings.update('deviceType', 'Tablet');
    expect(page.knownDeviceType()).toBe('Tablet');

    vi.resetModules();
    const start2 = await import('./firstScreen');
    const page2 = await import('./settings');
    await start2.readFirstScreen();
    // objectDb is imported again so that the deletion is counted in the instance page2 uses. A
    // type from the start read is valid only while that count is 0.
    await (await import('../platform/objectDb')).deleteObjectDb();
    expect(page2.knownDeviceType()).toBeNull();
  });

  it('is nothing when the row the start read holds no type', async () => {
    await Settings.create(1080, []);
    await Settings.update('deviceType', '');
    vi.resetModules();
    const start = await import('./firstScreen');
    const page = await import('./settings');
    await start.readFirstScreen();
    expect(page.knownDeviceType()).toBeNull();
  });
});

