// The one settings row (id 1): language, background, app lock, list order,
// parental code (hashed, see lockCode.ts) and device type.

import { deviceHints, LEANBACK_FEATURE, systemFeatures, type DeviceHints } from '../platform/device';
import { objectDbDeletions } from '../platform/objectDb';
import { deviceTypeFor, isDeviceType, isPhone, type DeviceType, type DeviceTypeState } from './deviceType';
import { optInt, optText } from './args';
import { checkLockCode, hashLockCode, isHashedLockCode } from './lockCode';
import { deviceTypeReadAtStart } from './firstScreen';
import { registerEntity, withStore } from './store';

/** Background used when the settings row holds none. */
export const DEFAULT_BACKGROUND = 'images/bg13.jpg';

export type SettingsKey = 'lock_code' | 'cp' | 'sort' | 'background' | 'language' | 'deviceType';

export class Settings {
  static readonly entityName = 'Settings';

  id = 0;
  language?: string;
  background?: string;
  /** App lock: any text but "" = on ("1"), "" or absent = off. */
  cp?: string;
  /** Stored at creation, never read. */
  lock_pl?: string;
  /** 0 = by name descending, 1 = ascending, any other value = the server's order. */
  sort?: number;
  /** "" or absent = no parental code; otherwise the code's salted hash. */
  lock_code?: string;
  /** "TV", "Tablet" or "Phone"; "" or absent = not decided yet. */
  deviceType?: DeviceTypeState;

  constructor(init: Partial<Settings> = {}) {
    Object.assign(this, init);
  }

  /**
   * Puts the row with its defaults and the device type decided from the
   * platform's feature list and the screen's shortest side (logical pixels).
   * Does not look for an existing row. `features` defaults to the platform's.
   */
  static async create(shortestSide: number, features: readonly string[] = systemFeatures()): Promise<number> {
    const deviceType = deviceTypeFor(features, shortestSide);
    const row = new Settings({
      language: 'en',
      background: DEFAULT_BACKGROUND,
      cp: '',
      lock_pl: '',
      sort: 2,
      lock_code: '',
      deviceType,
    });
    const id = await withStore((s) => s.box(Settings).put(row));
    rememberDeviceType(deviceType);
    return id;
  }

  /** Every settings row: none before the first start, one afterwards. */
  static async getAll(): Promise<Settings[]> {
    return withStore((s) => s.box(Settings).getAll());
  }

  /** The row with id 1, or undefined. */
  static async get(): Promise<Settings | undefined> {
    return withStore((s) => s.box(Settings).get(1));
  }

  /**
   * Whether `entered` is the parental code: `stored`, or the row's when not given.
   * A right entry against a code an older version kept in the clear stores the
   * code as a salted hash from then on; a failed rewrite leaves it for the next check.
   */
  static async verifyLockCode(entered: string, stored?: string | null): Promise<boolean> {
    const code = stored === undefined ? ((await Settings.get())?.lock_code ?? '') : stored;
    if (!(await checkLockCode(entered, code))) return false;
    if (code && !isHashedLockCode(code)) await rehashPlainCode(code).catch(() => undefined);
    return true;
  }

  /**
   * Sets the one field named by `key` in row 1 and stores the row; other keys
   * write the row back unchanged. "lock_code" takes the code as typed and stores
   * its salted hash ("" stays "" and also turns the app lock "cp" off). "cp" stores the value's text form (1 → "1";
   * null or undefined store no value). Fails, changing nothing, when the row is
   * missing or the value has the wrong type.
   */
  static async update(key: string, value: unknown): Promise<void> {
    // Updates apply in call order, also when a later one needs no hashing.
    const run = updates.then(() => updateRow(key, value));
    updates = run.catch(() => undefined);
    return run;
  }
}

let updates: Promise<void> = Promise.resolve();

/** Replaces a code kept in the clear by its hash, unless the row holds another code by then. */
function rehashPlainCode(plain: string): Promise<void> {
  const run = updates.then(async () => {
    const hashed = await hashLockCode(plain);
    await withStore(async (s) => {
      const box = s.box(Settings);
      const row = await box.get(1);
      if (!row || row.lock_code !== plain) return;
      row.lock_code = hashed;
      await box.put(row);
    });
  });
  updates = run.catch(() => undefined);
  return run;
}

async function updateRow(key: string, value: unknown): Promise<void> {
  // Checked and hashed before the store is opened, so that the slow hash
  // never holds up other store operations.
  let apply: (row: Settings) => void;
  switch (key) {
    case 'lock_code': {
      const code = optText(value, 'Settings.lock_code');
      const stored = code === undefined ? undefined : await hashLockCode(code);
      apply = (row) => {
        row.lock_code = stored;
        // A removed code takes the app lock with it, in the same write: a code set
        // later must not turn the lock back on without the user asking.
        if (!stored) row.cp = '';
      };
      break;
    }
    case 'cp': {
      const cp = value === null || value === undefined ? undefined : String(value);
      apply = (row) => (row.cp = cp);
      break;
    }
    case 'sort': {
      const sort = optInt(value, 'Settings.sort');
      apply = (row) => (row.sort = sort);
      break;
    }
    case 'background':
    case 'language': {
      const v = optText(value, `Settings.${key}`);
      apply = (row) => (row[key] = v);
      break;
    }
    case 'deviceType': {
      const v = optText(value, 'Settings.deviceType');
      if (v !== undefined && v !== '' && !isDeviceType(v)) throw new Error(`Settings.deviceType: not a device type: ${v}`);
      apply = (row) => (row.deviceType = v);
      break;
    }
    default:
      apply = () => {};
  }
  await withStore(async (s) => {
    const box = s.box(Settings);
    const row = await box.get(1);
    if (!row) throw new Error('Settings.update: no settings row');
    apply(row);
    await box.put(row);
    rememberDeviceType(row.deviceType);
  });
}

/** The device type row 1 holds as this page last read or wrote it, and of which database. */
let knownType: { type: DeviceType; deletions: number } | null = null;
/** Whether this module has read or written the row; until then the start's own read stands. */
let rowSeen = false;

function rememberDeviceType(type: unknown): void {
  rowSeen = true;
  knownType = isDeviceType(type) ? { type, deletions: objectDbDeletions() } : null;
}

/** The type the start read, of the database as the page found it (no deletion since). */
function typeReadAtStart(): typeof knownType {
  const type = deviceTypeReadAtStart();
  return isDeviceType(type) ? { type, deletions: 0 } : null;
}

/**
 * The stored device type as this page last read or wrote it, at once; before this module has
 * read or written the row, the one the start read (main.tsx's first screen), else null. Every write of the row goes through this module, so a screen may take
 * it for its first frame (the store answers one operation at a time, a screenful of them later).
 */
export function knownDeviceType(): DeviceType | null {
  const known = rowSeen ? knownType : typeReadAtStart();
  return known && known.deletions === objectDbDeletions() ? known.type : null;
}

/** What the device type and background reads need of the settings row (id 1). */
export interface SettingsRowAccess {
  /** The settings row with id 1, or absent. */
  get(): Promise<{ deviceType?: string | null; background?: string | null } | null | undefined>;
  update(key: 'deviceType', value: DeviceType): Promise<unknown>;
}

export interface DeviceTypeDeps {
  /** The settings row; the store's by default. */
  settings?: SettingsRowAccess;
  hints?: () => DeviceHints;
}

/**
 * The device type: the stored one if there is one; otherwise deviceTypeFor, with the
 * shortest side `dimension` (needed unless the platform says it is a TV). "TV" and
 * "Tablet" are stored; "Phone" is not, so a later call decides again (a TV started in a
 * small window).
 */
export async function checkDeviceType({ dimension }: { dimension?: number } = {}, deps: DeviceTypeDeps = {}): Promise<DeviceType> {
  const settings = deps.settings ?? Settings;
  const row = await settings.get();
  if (!deps.settings) rememberDeviceType(row?.deviceType);
  if (!row) throw new Error('no settings row');
  if (isDeviceType(row.deviceType)) return row.deviceType;

  const features = systemFeatures((deps.hints ?? deviceHints)());
  if (!features.includes(LEANBACK_FEATURE) && (dimension === undefined || !Number.isFinite(dimension))) {
    throw new Error('device type: no screen size given');
  }
  const type = deviceTypeFor(features, dimension ?? 0);
  if (!isPhone(type)) await settings.update('deviceType', type);
  return type;
}

/** The asset path of the chosen background image. */
export async function backgroundImage(settings: Pick<SettingsRowAccess, 'get'> = Settings): Promise<string> {
  const row = await settings.get();
  if (!row) throw new Error('no settings row');
  return row.background || DEFAULT_BACKGROUND;
}

registerEntity(Settings);
