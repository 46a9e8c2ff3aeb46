// Opening a playlist tile: the busy guard, the parental code of a locked playlist,
// the account status, the service's details and the current-playlist preferences they
// lead to (planned in services/playlistSwitch.ts), then the playlist's home menu (player
// API) or M3U browser.

import { writeCurrentPlaylist } from '../../models/currentPlaylist';
import type { PlaylistAccountInfo, PlaylistEntry } from '../../services/apis';
import { planOpening } from '../../services/playlistSwitch';
import type { CodeEntryOptions } from '../../widgets/codeEntry';
import { openedTileNode } from './bar';
import type { LockSet } from '../../models/lockRules';
import { locksNow } from './loading';
import type { PlaylistsController } from './playlistsController';

export const OPENING_TIMING = {
  /** The code dialog's keyboard opens this long after the dialog. */
  codeKeyboardDelayMs: 1000,
};

/** True when the playlist's account record says "Expired" (exactly). */
export function isExpired(infos: readonly PlaylistAccountInfo[], id: number): boolean {
  const record = infos.find((r) => r.id === id);
  return record !== undefined && record.status === 'Expired';
}

/** A tile was chosen (Enter or a tap). */
export function goToPlaylist(m: PlaylistsController, index: number, entry: PlaylistEntry): void {
  if (m.state.busy) return;
  m.set({ busy: true });
  m.set({ playlist: entry, focusedIndex: index });
  void locksNow(m).then((locks) => {
    if (!m.disposed) openUnlessLocked(m, entry, locks);
  });
}

function openUnlessLocked(m: PlaylistsController, entry: PlaylistEntry, locks: LockSet): void {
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
export function playlistCodeOptions(m: PlaylistsController): Partial<CodeEntryOptions> {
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
export async function go_playlist(m: PlaylistsController): Promise<void> {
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
    const opened = plan.kind === 'link' ? m.deps.nav.push('home', { origin: '' }) : m.deps.nav.push('m3u', { deviceMac: mac });
    void opened.then(() => m.onGoBack());
  } catch (e) {
    m.deps.log(e);
    m.set({ busy: false });
    m.deps.showMessage(m.t.error);
  }
}
