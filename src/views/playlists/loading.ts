// Filling the playlists screen: what the start-up load stored (device record,
// playlist list, account details), the locked playlists, the recent shortcuts, the
// Reload from the service, and the refresh when a screen opened from here returns.

import { pruneVanishedPlaylists, Recent, Settings } from '../../models';
import type { LockSet } from '../../models/lockRules';
import { EMPTY_LIST_JSON, STARTUP_PREFS } from '../../models/serviceReplies';
import { isPhone } from '../../models/deviceType';
import type { DeviceData, PlaylistsController } from './playlistsController';
import { parseInfos, parsePlaylists, playlistIds, recentShortcuts, sortPlaylists } from './playlistData';

/** The chrome has started reading the background and the device type. */
export function initState(m: PlaylistsController): void {
  void getStorage(m);
  void m.deps
    .appConfig()
    .then((c) => m.set({ downloadUrl: c.downloadUrl ?? '', managementUrl: c.managementUrl ?? '' }))
    .catch((e) => m.deps.log(e));
  void m.chrome
    .readDeviceType()
    .then((type) => {
      if (!m.disposed) m.deps.setFocusEnabled(!isPhone(type));
    })
    .catch((e) => m.deps.log(e));
}

function decodeRecord(text: string): DeviceData | null {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as DeviceData) : null;
  } catch {
    return null;
  }
}

const textOrNull = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);

async function readShortcuts(m: PlaylistsController): Promise<void> {
  const list = recentShortcuts(await Recent.getAll());
  const j = m.state.recentlyFocus.findIndex((n) => n.hasFocus);
  const nodes = m.newRecentNodes(list.length);
  m.set({ recentlyList: list, recentlyFocus: nodes });
  // Keep the focus on the same slot when its old node goes.
  if (j >= 0) m.changeFocus(nodes[Math.min(j, nodes.length - 1)] ?? m.nodes.barAdd);
}

export async function getStorage(m: PlaylistsController): Promise<void> {
  try {
    const data = await m.deps.prefs.getString(STARTUP_PREFS.record);
    if (data !== null && !m.state.deviceMac) {
      const record = decodeRecord(data);
      if (record) {
        m.set({ deviceData: record, deviceMac: textOrNull(record.mac1), deviceKey: textOrNull(record.device_key) });
        void getPlaylists(m);
      }
    }
    void getLockedPlaylist(m);
    await readShortcuts(m);
  } catch (e) {
    m.deps.log(e);
  }
}

/** Shows the stored list (sorted) and account details; asks the service when no list is stored. */
export async function getPlaylists(m: PlaylistsController): Promise<void> {
  try {
    const sort = (await Settings.get())?.sort;
    const stored = await m.deps.prefs.getString(STARTUP_PREFS.playlists);
    if (stored === null) {
      m.listShown();
      void reloadPlaylist(m);
      return;
    }
    const entries = parsePlaylists(stored);
    const infos = parseInfos(await m.deps.prefs.getString(STARTUP_PREFS.infos));
    const keep = m.focusedPlaylistId();
    m.set({
      playlistFocus: m.newPlaylistNodes(entries.length),
      playlists: entries,
      infos,
      ...(infos.length > 0 ? { focusedIndex: 0 } : {}),
    });
    m.set({ playlists: sortPlaylists(entries, sort), firstFocusPending: true });
    m.refocusPlaylist(keep);
    m.listShown();
  } catch (e) {
    m.deps.log(e);
  }
}

async function storeInfos(m: PlaylistsController, mac: string): Promise<void> {
  const infos = await m.deps.api().playlistInfos(mac);
  if (infos !== 'Error') await m.deps.prefs.setString(STARTUP_PREFS.infos, JSON.stringify(infos));
}

/**
 * Asks the service again. Whatever happens, the activity indicator goes: a failure
 * or an "Error" answer shows the `error` message and keeps what is on screen.
 */
export async function reloadPlaylist(m: PlaylistsController): Promise<void> {
  m.set({ loading: true });
  try {
    const mac = m.state.deviceMac ?? '';
    await storeInfos(m, mac);
    const list = await m.deps.api().playlistList(mac);
    if (list === 'Error') throw new Error('playlist list: Error');
    if (list === 'pass') {
      await m.deps.prefs.setString(STARTUP_PREFS.playlists, EMPTY_LIST_JSON);
      await m.deps.prefs.setString(STARTUP_PREFS.infos, EMPTY_LIST_JSON);
      const hadTileFocus = m.focusedPlaylistId() !== null;
      m.set({ playlistFocus: [], playlists: [], infos: [], loading: false, focusedIndex: -1 });
      if (hadTileFocus) m.changeFocus(m.nodes.barAdd);
      return;
    }
    if (!list || typeof list !== 'object' || !Array.isArray(list.data)) throw new Error('playlist list: unreadable');
    await m.deps.prefs.setString(STARTUP_PREFS.playlists, JSON.stringify(list));
    const entries = parsePlaylists(await m.deps.prefs.getString(STARTUP_PREFS.playlists));
    const infos = parseInfos(await m.deps.prefs.getString(STARTUP_PREFS.infos));
    const keep = m.focusedPlaylistId();
    m.set({ playlistFocus: m.newPlaylistNodes(entries.length), playlists: entries, infos, loading: false });
    m.refocusPlaylist(keep);
    await pruneVanishedPlaylists(playlistIds(list.data));
    await readShortcuts(m);
    // The panel shows the first tile's account, or that of the tile that kept the focus.
    if (infos.length > 0) m.set({ focusedIndex: Math.max(0, m.focusedTileIndex()) });
    await storeInfos(m, mac);
  } catch (e) {
    m.deps.log(e);
    if (m.state.loading) {
      m.set({ loading: false });
      m.deps.showMessage(m.t.error);
    }
  }
}

/** The locked playlists: none while no parental code is set. */
export async function getLockedPlaylist(m: PlaylistsController): Promise<void> {
  await lockedPlaylistsNow(m);
}

/**
 * The locks read from the store now (the locked playlists shown with them): an opening
 * asks at that moment, so that nothing opens unlocked before the screen's first read
 * has come or after a lock set elsewhere. When the store cannot be read, the last
 * known set holds.
 */
export async function locksNow(m: PlaylistsController): Promise<LockSet> {
  try {
    const set = await m.locks.refresh();
    m.set({ lockedPlaylists: set.lockedIds('playlist') });
    return set;
  } catch (e) {
    m.deps.log(e);
    return m.locks.known;
  }
}

/** The locked playlists read now; none while no parental code is set. */
export async function lockedPlaylistsNow(m: PlaylistsController): Promise<readonly number[]> {
  return (await locksNow(m)).lockedIds('playlist');
}

/** A screen opened from here has returned. */
export async function onGoBack(m: PlaylistsController): Promise<void> {
  try {
    await readShortcuts(m);
  } catch (e) {
    m.deps.log(e);
  }
  void m.chrome.reloadBackground();
  m.set({ busy: false });
  void getLockedPlaylist(m);
  void getPlaylists(m);
}
