// The EPG panel's lines from a short-EPG reply. The reply maps EPG channel ids to a list of
// programmes, or to the text "Error" for a channel without data; the whole reply is "Error"
// when the request failed.

import { textOf } from '../../utils/records';

export type EpgOutcome =
  /** Lines to show, one per programme. */
  | { kind: 'lines'; lines: string[] }
  /** Nothing to show: close the panel and say that no guide is available. */
  | { kind: 'notAvailable' }
  /** The server says "Error" for this channel: close the panel without a message. */
  | { kind: 'closed' };

/** "[" start " - " stop " " date " : " title, each as the server sent it (no closing bracket). */
export function epgLine(entry: Record<string, unknown>): string {
  return '[' + textOf(entry.start_time) + ' - ' + textOf(entry.stop_time) + ' ' + textOf(entry.date) + ' : ' + textOf(entry.title);
}

/** What the panel shows for `reply` and the playing channel's EPG id. */
export function epgOutcome(reply: unknown, epgChannelId: string): EpgOutcome {
  if (reply === 'Error' || !reply || typeof reply !== 'object' || Array.isArray(reply)) return { kind: 'notAvailable' };
  const map = reply as Record<string, unknown>;
  if (Object.keys(map).length === 0) return { kind: 'notAvailable' };
  if (!Object.prototype.hasOwnProperty.call(map, epgChannelId)) return { kind: 'notAvailable' };
  const entry = map[epgChannelId];
  if (entry === 'Error') return { kind: 'closed' };
  if (!Array.isArray(entry)) return { kind: 'notAvailable' };
  const lines = entry.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e)).map(epgLine);
  return lines.length ? { kind: 'lines', lines } : { kind: 'notAvailable' };
}
