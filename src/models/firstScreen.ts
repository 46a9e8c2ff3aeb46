// Which screen a start opens first, read from the settings row before the app's code is in: the
// start-up screen, or the app-lock code screen when a code is set and the app is locked. The
// page's entry reads it to start the start-up video at once, and hands the same answer (with the
// row's language and device type) to the start router, so that the store is read once for both;
// the settings module takes the device type read here as known until it reads the row itself.
// It reads the stored record bytes directly (objectDbPeek.ts), never opening the store's library.

import { logError } from '../platform/log';
import { peekRecords } from '../platform/objectDbPeek';
import { readRecord } from './record';
import { entityByName } from './storeModel';
import type { Settings } from './settings';

/** What the start needs of the settings row. */
export type FirstScreenRow = Pick<Settings, 'lock_code' | 'cp' | 'language' | 'deviceType'>;

export type FirstScreenTarget = 'index' | 'login';

export interface FirstScreen {
  target: FirstScreenTarget;
  /** The row with id 1; absent on a first start or after a failed read. */
  row?: FirstScreenRow;
}

/** Which first screen the start router opens, from the settings rows and the row with id 1. */
export function firstScreen(rows: readonly unknown[], row: Pick<FirstScreenRow, 'lock_code' | 'cp'> | undefined): FirstScreenTarget {
  if (rows.length === 0) return 'index';
  if (!row?.lock_code) return 'index';
  if (!row.cp) return 'index';
  return 'login';
}

/** Every stored settings row, decoded as far as the start needs it, in id order. */
export async function peekSettingsRows(): Promise<Array<FirstScreenRow & { id: number }>> {
  const entity = entityByName('Settings');
  const records = await peekRecords(entity.id);
  return records.map(({ bytes }) => {
    const raw = readRecord(entity, bytes);
    const text = (name: keyof FirstScreenRow) => {
      const v = raw[name];
      return typeof v === 'string' ? v : undefined;
    };
    return {
      id: Number(raw.id),
      lock_code: text('lock_code'),
      cp: text('cp'),
      language: text('language'),
      deviceType: text('deviceType') as FirstScreenRow['deviceType'],
    };
  });
}

/** The device type of row 1 as this page's start read it (before anything else of the store ran). */
let deviceTypeAtStart: string | undefined;

/** The device type the start read from row 1, if it read one. */
export function deviceTypeReadAtStart(): string | undefined {
  return deviceTypeAtStart;
}

/**
 * The first screen, read from the store. A settings row that cannot be read opens the code
 * screen: the app lock must not open the app because the store failed.
 */
export async function readFirstScreen(read: () => Promise<Array<FirstScreenRow & { id: number }>> = peekSettingsRows): Promise<FirstScreen> {
  try {
    const rows = await read();
    const found = rows.find((r) => r.id === 1);
    const row = found && { lock_code: found.lock_code, cp: found.cp, language: found.language, deviceType: found.deviceType };
    deviceTypeAtStart = row ? row.deviceType : undefined;
    return row ? { target: firstScreen(rows, row), row } : { target: firstScreen(rows, undefined) };
  } catch (e) {
    logError(e);
    return { target: 'login' };
  }
}
