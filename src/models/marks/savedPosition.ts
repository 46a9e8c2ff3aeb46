// Saved positions: where playback of one stream address stopped, in the preference store under
// the address exactly as the player was given it, as position text. A saved position exists
// from a stop until that address plays to its end.

import { prefs } from '../../platform/prefs';
import { formatPositionText, parsePositionText } from './positionText';

/** The saved position of `address` in milliseconds, or null when none (or none readable) is stored. */
export async function savedPositionOf(address: string): Promise<number | null> {
  const stored = await prefs.getString(address);
  return stored === null ? null : parsePositionText(stored);
}

/** Stores `positionMs` as the saved position of `address`, replacing any earlier one. */
export async function storeSavedPosition(address: string, positionMs: number): Promise<void> {
  await prefs.setString(address, formatPositionText(positionMs));
}

/** Forgets the saved position of `address`; nothing happens when there is none. */
export async function removeSavedPosition(address: string): Promise<void> {
  await prefs.remove(address);
}

/**
 * A stop that is not at the end. A player that never played keeps what is saved: its position is
 * meaningless (zero, or the watchdog's state), and writing it would lose the place the user left.
 * `played` must only be true once playback has really begun (and, for a resume, once its seek
 * was made), so that a stop during the resume seek keeps the saved place too.
 */
export async function savePositionOnStop(address: string, positionMs: number, played: boolean): Promise<void> {
  if (played) await storeSavedPosition(address, positionMs);
}
