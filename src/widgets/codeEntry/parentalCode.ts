// The check of a typed entry against the parental code stored in the settings row
// (kept as a salted hash; see models/lockCode.ts).

import { Settings } from '../../models';

/** Whether `entry` is the stored parental code (exact text; with no code set only "" is). */
export async function isParentalCode(entry: string): Promise<boolean> {
  return Settings.verifyLockCode(entry);
}
