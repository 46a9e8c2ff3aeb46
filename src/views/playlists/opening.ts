// Opening a playlist tile: the busy guard, the parental code of a locked playlist,
// the account status, the service's details and the current-playlist preferences,
// then the playlist's home menu (player API) or M3U browser.

import { createElement } from 'react';
import { timeshiftOf, writeCurrentPlaylist, type PlaylistWrite } from '../../models/currentPlaylist';
import type { PlaylistAccountInfo, PlaylistDetail, PlaylistEntry } from '../../services/apis';
import { HomeScreen } from '../HomeScreen';
import { M3UScreen } from '../M3UScreen';
import type { CodeEntryOptions } from '../../widgets/codeEntry';
import { openedTileNode } from './bar';
import type { LockSet } from '../../models/lockRules';
import { locksNow } from './loading';
import type { PlaylistsModel } from './model';

/** Longest playlist name kept in "pName", in characters (code points). */
export const NAME_LIMIT = 27;

export const OPENING_TIMING = {
  /** The code dialog's keyboard opens this long after the dialog. */
  codeKeyboardDelayMs: 1000,
};

/** The name as "pName" keeps it: its first 27 characters, never half a character. */
export function playlistDisplayName(name: unknown): string {
  const chars = Array.from(name === null || name === undefined ? '' : String(name));
  return chars.length > NAME_LIMIT ? chars.slice(0, NAME_LIMIT).join('') : chars.join('');
}

/** True when the playlist's account record says "Expired" (exactly). */
export function isExpired(infos: readonly PlaylistAccountInfo[], id: number): boolean {
  const record = infos.find((r) => r.id === id);
  return record !== undefined && record.status === 'Expired';
}

export type OpeningPlan =
  | { kind: 'message'; text: string }
  | { kind: 'link' | 'm3u'; writes: PlaylistWrite[] }
  | { kind: 'broken'; missing: string };

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textField(reply: PlaylistDetail, key: keyof PlaylistDetail): string | null {
  const v = (reply as Record<string, unknown>)[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
}

/**
 * What the service's details lead to: its own text ("message" before "msg"), or the
 * preferences to write in order. A reply that lacks a field to be written is broken,
 * and then nothing is written.
 */
export function planOpening(entry: PlaylistEntry, reply: PlaylistDetail): OpeningPlan {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return { kind: 'broken', missing: 'reply' };
  if (present(reply.message)) return { kind: 'message', text: String(reply.message) };
  if (present(reply.msg)) return { kind: 'message', text: String(reply.msg) };

  const isLink = reply.type === 'link';
  const keys: (keyof PlaylistDetail)[] = isLink ? ['host', 'live2', 'movie', 'serie', 'url', 'id'] : ['host', 'id', 'url'];
  const f: Record<string, string> = {};
  for (const k of keys) {
    const v = textField(reply, k);
    if (v === null) return { kind: 'broken', missing: k };
    f[k] = v;
  }
  const writes: PlaylistWrite[] = [{ key: 'pName', text: playlistDisplayName(entry.name) }];
  if (isLink) {
    writes.push(
      { key: 'host', text: f.host },
      { key: 'live', text: f.live2 },
      { key: 'movie', text: f.movie },
      { key: 'serie', text: f.serie },
      { key: 'url', text: f.url },
      { key: 'id', text: f.id },
      { key: 'code', int: entry.id },
      { key: 'timeshift2', text: timeshiftOf(f.host) },
    );
    return { kind: 'link', writes };
  }
  writes.push({ key: 'host', text: f.host }, { key: 'id', text: f.id }, { key: 'url', text: f.url }, { key: 'code', int: entry.id });
  return { kind: 'm3u', writes };
}

/** A tile was chosen (Enter or a tap). */
export function goToPlaylist(m: PlaylistsModel, index: number, entry: PlaylistEntry): void {
  if (m.state.busy) return;
  m.set({ busy: true });
  m.set({ playlist: entry, focusedIndex: index });
  void locksNow(m).then((locks) => {
    if (!m.disposed) openUnlessLocked(m, entry, locks);
  });
}

function openUnlessLocked(m: PlaylistsModel, entry: PlaylistEntry, locks: LockSet): void {
  // The lock is that of the playlist being opened: a tile drawn before a refresh may
  // stand at an index that now holds another playlist.
  if (locks.isLocked({ kind: 'playlist', id: entry.id })) {
    m.codes.playlist.open({ keyboardAfterMs: OPENING_TIMING.codeKeyboardDelayMs });
    // The dialog holds the remote's keys from the start, not only once its keyboard is up.
    m.changeFocus(m.nodes.codeConfirm);
    return;
  }
  void go_playlist(m);
}

/** What the playlist code dialog does with a right or wrong code, and where it leaves the focus. */
export function playlistCodeOptions(m: PlaylistsModel): Partial<CodeEntryOptions> {
  const wrong = () => {
    m.deps.showMessage(m.t.code_incor);
    m.set({ busy: false });
  };
  return {
    onRightCode: async () => {
      m.codes.playlist.close();
      // busy again (a wrong try cleared it), so that nothing else opens while this one waits.
      m.set({ busy: true });
      await go_playlist(m);
    },
    onWrongCode: wrong,
    onCheckFailed: (e) => {
      m.deps.log(e);
      wrong();
    },
    returnFocus: () => openedTileNode(m),
    onClosed: () => m.set({ busy: false }),
  };
}

/** Opens `playlist`: status test, details, preferences, then the playlist's screen. */
export async function go_playlist(m: PlaylistsModel): Promise<void> {
  const entry = m.state.playlist;
  if (!entry) {
    m.set({ busy: false });
    return;
  }
  if (isExpired(m.state.infos, entry.id)) {
    m.set({ busy: false });
    m.deps.showMessage(m.t.pl_expired);
    return;
  }
  try {
    const mac = m.state.deviceMac ?? '';
    const reply = await m.deps.api().getPlaylist(entry.id, mac);
    const plan = planOpening(entry, reply);
    if (plan.kind === 'message') {
      m.set({ busy: false });
      m.deps.showMessage(plan.text);
      return;
    }
    if (plan.kind === 'broken') throw new Error(`playlist details: no "${plan.missing}"`);
    await writeCurrentPlaylist(plan.writes, m.deps.prefs);
    if (m.disposed) return;
    const screen = plan.kind === 'link' ? createElement(HomeScreen, { origin: '' }) : createElement(M3UScreen, { deviceMac: mac });
    void m.deps.nav.push(screen).then(() => m.onGoBack());
  } catch (e) {
    m.deps.log(e);
    m.set({ busy: false });
    m.deps.showMessage(m.t.error);
  }
}
