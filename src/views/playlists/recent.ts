// The recently played shortcuts: the current-playlist preferences a stored Recent row makes
// current (services/playlistSwitch.ts), the lock tests, the parental code, and the resume
// screen opened with the navigation stack cleared.

import type { Recent } from '../../models';
import type { ItemLock, LockSet } from '../../models/lockRules';
import { writeCurrentPlaylist, type PlaylistWrite } from '../../models/currentPlaylist';
import { recentWrites } from '../../services/playlistSwitch';
import type { Routes } from '../routes/routes';
import type { CodeEntryOptions } from '../../widgets/codeEntry';
import { locksNow } from './loading';
import type { PlaylistsController } from './playlistsController';

export type ResumeScreen =
  | { screen: 'RecentlyLiveScreen'; props: { link: string; stream_id: number; caption: string; currentStreamId: number; categoryId: number } }
  | { screen: 'RecentlyM3UScreen'; props: { link: string; caption: string; deviceMac: string; stream_id: string; currentTitle: string; categoryName: string } }
  | {
      screen: 'RecentlyM3UFilmPlayerScreen';
      props: { link: string; stream_id: string; caption: string; entryTitle: string; categoryName: string; deviceMac: string };
    }
  | { screen: 'RecentlyVODScreen'; props: { link: string; caption: string; streamId: number } }
  | { screen: 'RecentlySerieScreen'; props: { link: string; caption: string; seriesId: string; episodeId: number } };

export interface RecentPlan {
  writes: PlaylistWrite[];
  /** The item lock that applies: its kind, and the id it must match (in the row's playlist). */
  lock: ItemLock;
  /** The playlist the row belongs to (the playlist lock and the item locks' code). */
  playlist: number | undefined;
  open: ResumeScreen;
}

const txt = (v: string | undefined | null) => v ?? '';
const num = (v: number | undefined | null) => v ?? 0;

/** What choosing this row does; null for a row of an unknown kind (nothing opens). */
export function planRecent(row: Recent, deviceMac: string): RecentPlan | null {
  const writes = recentWrites(row);
  if (!writes) return null;
  const link = txt(row.link);
  const caption = txt(row.caption);
  const base = { playlist: row.playlist, writes };
  switch (row.type) {
    case 'live':
      return {
        ...base,
        lock: { kind: 'live', id: num(row.stream_id) },
        open: {
          screen: 'RecentlyLiveScreen',
          props: { link, stream_id: num(row.stream_id), caption, currentStreamId: num(row.stream_id), categoryId: num(row.cat_id) },
        },
      };
    case 'm3u':
      return {
        ...base,
        lock: { kind: 'm3u', id: txt(row.stream_id2) },
        open: {
          screen: 'RecentlyM3UScreen',
          props: { link, caption, deviceMac, stream_id: txt(row.stream_id2), currentTitle: txt(row.stream_id2), categoryName: txt(row.cat_id2) },
        },
      };
    case 'm3u_film':
      return {
        ...base,
        lock: { kind: 'm3u', id: txt(row.stream_id2) },
        open: {
          screen: 'RecentlyM3UFilmPlayerScreen',
          props: { link, stream_id: txt(row.stream_id2), caption, entryTitle: txt(row.stream_id2), categoryName: txt(row.cat_id2), deviceMac },
        },
      };
    case 'movie':
      return {
        ...base,
        lock: { kind: 'movie', id: num(row.stream_id) },
        open: { screen: 'RecentlyVODScreen', props: { link, caption, streamId: num(row.stream_id) } },
      };
    case 'serie':
      return {
        ...base,
        lock: { kind: 'serie', id: num(row.stream_id) },
        open: { screen: 'RecentlySerieScreen', props: { link, caption, seriesId: txt(row.link1), episodeId: num(row.stream_id) } },
      };
    default:
      return null;
  }
}

/** Opens the resume screen of a plan alone on the stack. */
export function openResume(nav: Pick<Routes, 'pushAndClear'>, open: ResumeScreen): Promise<unknown> {
  switch (open.screen) {
    case 'RecentlyLiveScreen':
      return nav.pushAndClear('recentLive', open.props);
    case 'RecentlyM3UScreen':
      return nav.pushAndClear('recentM3U', open.props);
    case 'RecentlyM3UFilmPlayerScreen':
      return nav.pushAndClear('recentM3UFilm', open.props);
    case 'RecentlyVODScreen':
      return nav.pushAndClear('recentFilm', open.props);
    case 'RecentlySerieScreen':
      return nav.pushAndClear('recentEpisode', open.props);
  }
}

/** The lock test: the row's playlist is locked, or (with a parental code set) the item is, in the row's playlist. */
export function isRecentLocked(plan: RecentPlan, locks: LockSet): boolean {
  const item: ItemLock = plan.playlist === undefined ? plan.lock : { ...plan.lock, playlist: plan.playlist };
  return locks.isLocked(plan.playlist === undefined ? [item] : [item, { kind: 'playlist', id: plan.playlist }]);
}

async function openPlan(m: PlaylistsController, plan: RecentPlan): Promise<void> {
  await writeCurrentPlaylist(plan.writes, m.deps.prefs);
  if (m.disposed) return;
  void openResume(m.deps.nav, plan.open);
}

/**
 * Models with a shortcut under way (its lock test, its code check or its writes): a
 * second press meanwhile would test, write and open a second time.
 */
const underWay = new WeakSet<PlaylistsController>();

async function oneAtATime(m: PlaylistsController, run: () => Promise<void>): Promise<void> {
  if (underWay.has(m)) return;
  underWay.add(m);
  try {
    await run();
  } catch (e) {
    m.deps.log(e);
    m.deps.showMessage(m.t.error);
  } finally {
    underWay.delete(m);
  }
}

/** A shortcut was chosen (Enter or a tap). Preferences are written only once it may open. */
export function playRecently(m: PlaylistsController, row: Recent): Promise<void> {
  const plan = planRecent(row, m.state.deviceMac ?? '');
  if (!plan || m.state.recentCodeOpen) return Promise.resolve();
  return oneAtATime(m, async () => {
    if (isRecentLocked(plan, await locksNow(m))) {
      if (m.disposed) return;
      m.set({ selectedRecently: row });
      m.codes.recent.open({ keyboardAfterMs: 0 });
      return;
    }
    await openPlan(m, plan);
  });
}

/** What the recent-item code dialog does with a right code, and where it leaves the focus. */
export function recentCodeOptions(m: PlaylistsController): Partial<CodeEntryOptions> {
  return {
    onRightCode: () =>
      oneAtATime(m, async () => {
        const row = m.state.selectedRecently;
        const plan = row ? planRecent(row, m.state.deviceMac ?? '') : null;
        m.codes.recent.close();
        if (plan) await openPlan(m, plan);
      }),
    // The focus goes back to the shortcut that asked (its row may have moved meanwhile).
    returnFocus: () => null,
    onClosed: () => {
      const { recentlyList, recentlyFocus, selectedRecently } = m.state;
      const j = recentlyList.findIndex((r) => r.id === selectedRecently?.id);
      const n = m.nodes;
      m.refocusAfter([n.recentField, n.recentConfirm, n.recentClose], recentlyFocus[Math.max(0, j)] ?? n.barAdd);
    },
  };
}
