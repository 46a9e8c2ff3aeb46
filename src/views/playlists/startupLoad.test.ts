/*
 * Exercises the start-up load and its poll separately. The load runs against a scripted service
 * and a map standing for the preferences, while settings, groups, favourites and locks go through
 * the models' own store, so creation and pruning are checked on actual rows. Its tests read three
 * things after an attempt: the logged request order, the flags object and what was stored. The
 * poll gets a stub load and switchable conditions, and is mostly ticked by hand; one test lets its
 * timer run on a fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BouquetLock,
  FavGroupe,
  FavGroupeItem,
  Favorite,
  LiveFavorite,
  M3UFavorite,
  PlaylistsLock,
  Recent,
  SeriesFavorite,
  Settings,
} from '../../models';
import { deleteObjectDb } from '../../platform/objectDb';
import { waitUntil } from '../../test/wait';
import { EMPTY_LIST_JSON } from '../../models/serviceReplies';
import { newStartupFlags, runStartupLoad, StartupRun, type StartupApi, type StartupLoadDeps } from './startupLoad';

/**
 * Differs on purpose from the identifier that `deviceId` gives below: the call log then shows that
 * the record is asked for by the device's own identifier, and the list and details by the record's
 * `mac1`.
 */
const MAC = '02:11:22:33:44:55';
const record = { mac1: MAC, device_key: '123456', mobile_is_updated: true, mobile_forced_update: 0, last_mobile_version: '1.2.8' };

/**
 * Each call is logged before its override is awaited, so a held or rejected reply still leaves its
 * trace in `calls`. The `never` casts let an override answer with shapes outside the declared
 * types, such as `{ data: null }`.
 */
function fakeApi(over: Partial<Record<keyof StartupApi, () => Promise<unknown>>> = {}) {
  const calls: string[] = [];
  const api: StartupApi = {
    deviceRecord: async (mac) => (calls.push(`record ${mac}`), (over.deviceRecord ? await over.deviceRecord() : record) as never),
    playlistList: async (mac) => (calls.push(`list ${mac}`), (over.playlistList ? await over.playlistList() : { data: [{ id: 101, name: 'A' }] }) as never),
    playlistInfos: async (mac) => (calls.push(`infos ${mac}`), (over.playlistInfos ? await over.playlistInfos() : { data: [{ id: 101, status: 'Active' }] }) as never),
  };
  return { api, calls };
}

/**
 * The map is handed back as `store` so that a test can read what was written; passing a filled one
 * plays the part of an earlier start. `prune` is left out, which makes the load fall back to
 * `pruneVanishedPlaylists` on the store's rows.
 */
function deps(api: StartupApi, prefsStore = new Map<string, string>()): StartupLoadDeps & { store: Map<string, string> } {
  return {
    store: prefsStore,
    api: () => api,
    prefs: { setString: async (k, v) => void prefsStore.set(k, v) },
    deviceId: async () => '02:00:00:00:00:09',
    shortestSide: () => 1080,
    log: () => undefined,
  };
}

// With the store gone, a load finds no settings row and no groups and so does the first-start
// work, unless the test creates them itself.
beforeEach(async () => {
  await deleteObjectDb();
});

describe('start-up load', () => {
  it('on first start creates the settings row and the 16 groups before asking for the list', async () => {
    // Starts at -1 so that a list never asked for cannot be mistaken for one asked for with 0
    // groups.
    let groupsWhenAsked = -1;
    const { api, calls } = fakeApi({
      playlistList: async () => {
        groupsWhenAsked = (await FavGroupe.getAll()).length;
        return { data: [] };
      },
    });
    const flags = newStartupFlags();
    await runStartupLoad(flags, deps(api));
    expect(groupsWhenAsked).toBe(16);
    expect((await FavGroupe.getAll()).map((g) => g.nom)).toEqual(Array.from({ length: 16 }, (_, i) => `f${i + 1}`));
    const rows = await Settings.getAll();
    expect(rows).toHaveLength(1);
    expect(rows[0].deviceType).toMatch(/^(TV|Tablet)$/);
    // An empty `data` array still counts as a list reply, so the details are requested even for no
    // playlists; only "pass" skips that request.
    expect(calls).toEqual(['record 02:00:00:00:00:09', `list ${MAC}`, `infos ${MAC}`]);
    // `loading` stays true after a complete load, which is what keeps later ticks from starting
    // another.
    expect(flags).toEqual({ recordLoaded: true, listLoaded: true, loading: true });
  });

  it('asks for the record while the first start\'s store work runs, and for the list only after it', async () => {
    // Taken before the spy replaces `create`; calling `FavGroupe.create` inside the mock would
    // call the mock again. The bind keeps the class as `this`.
    const makeGroups = FavGroupe.create.bind(FavGroupe);
    let letGroupsBeMade!: () => void;
    const groupsMayBeMade = new Promise<void>((resolve) => (letGroupsBeMade = resolve));
    const held = vi.spyOn(FavGroupe, 'create').mockImplementation(async () => {
      await groupsMayBeMade;
      return makeGroups();
    });
    try {
      const { api, calls } = fakeApi();
      const flags = newStartupFlags();
      const attempt = runStartupLoad(flags, deps(api));
      await waitUntil(() => calls.length > 0, { what: 'the record asked for' });
      await waitUntil(() => held.mock.calls.length > 0, { what: 'the groups being made' });
      // The groups are still held here, so the load has not reached its `await` of the record
      // reply: the request is out, but neither the flag nor the list request can follow yet.
      expect(calls).toEqual(['record 02:00:00:00:00:09']);
      expect(flags.recordLoaded).toBe(false);
      letGroupsBeMade();
      await attempt;
      expect(calls).toEqual(['record 02:00:00:00:00:09', `list ${MAC}`, `infos ${MAC}`]);
      expect(flags).toEqual({ recordLoaded: true, listLoaded: true, loading: true });
    } finally {
      held.mockRestore();
    }
  });

  it('a store failure in the first start\'s work ends the attempt before the record is taken', async () => {
    // The record request has already gone out when this rejection ends the attempt. Its reply is
    // dropped unread, hence no flag and an empty preferences map, and the load still resolves
    // because it catches the error.
    const failed = vi.spyOn(Settings, 'create').mockRejectedValue(new Error('store refused'));
    try {
      const d = deps(fakeApi().api);
      const flags = newStartupFlags();
      await runStartupLoad(flags, d);
      expect(flags).toEqual({ recordLoaded: false, listLoaded: false, loading: false });
      expect(d.store.size).toBe(0);
    } finally {
      failed.mockRestore();
    }
  });

  it('stores the record, its version, the list and the account details', async () => {
    const d = deps(fakeApi().api);
    await runStartupLoad(newStartupFlags(), d);
    expect(JSON.parse(d.store.get('data')!)).toEqual(record);
    expect(d.store.get('last_version')).toBe('1.2.8');
    expect(JSON.parse(d.store.get('playlists')!)).toEqual({ data: [{ id: 101, name: 'A' }] });
    expect(JSON.parse(d.store.get('infos')!)).toEqual({ data: [{ id: 101, status: 'Active' }] });
    // Fresh flags with the same store act as a second start: the rows exist, so the counts stay at
    // 1 and 16 instead of growing to 2 and 32.
    await runStartupLoad(newStartupFlags(), d);
    expect(await Settings.getAll()).toHaveLength(1);
    expect(await FavGroupe.getAll()).toHaveLength(16);
  });

  it('"pass" empties the stored lists and prunes nothing', async () => {
    // This row's playlist 999 is in no current list, so a prune would delete it; it survives
    // because "pass" returns before the prune step.
    await Recent.create(1, 'old', 'http://h/1', '', '', 'live', 999, 1, 1, '', '', 'http://h', 'Gone');
    const store = new Map([
      ['playlists', '{"data":[{"id":999,"name":"Gone"}]}'],
      ['infos', '{"data":[{"id":999}]}'],
    ]);
    const { api, calls } = fakeApi({ playlistList: async () => 'pass' });
    const flags = newStartupFlags();
    await runStartupLoad(flags, deps(api, store));
    expect(store.get('playlists')).toBe(EMPTY_LIST_JSON);
    expect(store.get('infos')).toBe(EMPTY_LIST_JSON);
    expect(calls.some((c) => c.startsWith('infos'))).toBe(false);
    expect(await Recent.getAll()).toHaveLength(1);
    expect(flags.listLoaded).toBe(true);
  });

  // A rejected record request throws before the list is asked for, so both loaded flags stay
  // false. In the other rows the record is already in and its flag is kept; "Error" and `{ data:
  // null }` fail the list check, while the rejection goes through the catch.
  it.each([
    ['the record request fails', { deviceRecord: async () => Promise.reject(new Error('timeout')) }, { recordLoaded: false, listLoaded: false, loading: false }],
    ['the list answers Error', { playlistList: async () => 'Error' }, { recordLoaded: true, listLoaded: false, loading: false }],
    ['the list is not a list', { playlistList: async () => ({ data: null }) }, { recordLoaded: true, listLoaded: false, loading: false }],
    ['the list request fails', { playlistList: async () => Promise.reject(new Error('down')) }, { recordLoaded: true, listLoaded: false, loading: false }],
  ])('%s: the attempt ends, loading is cleared for the next tick', async (_n, over, expected) => {
    const d = deps(fakeApi(over as never).api);
    const flags = newStartupFlags();
    await runStartupLoad(flags, d);
    expect(flags).toEqual(expected);
    expect(d.store.has('playlists')).toBe(false);
  });

  it('an account-details Error keeps the earlier details and still completes', async () => {
    const store = new Map([['infos', 'earlier']]);
    const flags = newStartupFlags();
    await runStartupLoad(flags, deps(fakeApi({ playlistInfos: async () => 'Error' }).api, store));
    expect(store.get('infos')).toBe('earlier');
    expect(flags.listLoaded).toBe(true);
  });

  it('a later Error after an earlier "pass" leaves listLoaded set', async () => {
    const flags = newStartupFlags();
    await runStartupLoad(flags, deps(fakeApi({ playlistList: async () => 'pass' }).api));
    expect(flags.listLoaded).toBe(true);
    // The first attempt left `loading` true, so a poll would not load again; clearing it by hand
    // and calling the load directly forces a second attempt. Both loaded flags are still set when
    // that one fails, so `loading` ends true again.
    flags.loading = false;
    await runStartupLoad(flags, deps(fakeApi({ playlistList: async () => 'Error' }).api));
    expect(flags).toEqual({ recordLoaded: true, listLoaded: true, loading: true });
  });

  it('prunes the rows of a vanished playlist across all kinds, keeping its playlist lock', async () => {
    await Settings.create(1080, []);
    await FavGroupe.create();
    const [g1, g2] = (await FavGroupe.getAll()).map((g) => g.id);
    // Kept playlist 101, vanished playlist 999.
    await Recent.create(101, 'keep', 'http://h/a/1', '', '', 'live', 101, 1, 1, '', '', 'http://h', 'A');
    await Recent.create(999, 'drop', 'http://h/a/2', '', '', 'movie', 999, 1, 2, '', '', 'http://h', 'Gone');
    await LiveFavorite.create(101, 'Live keep', 'http://h/a/1', '', 1, 'http://h', 'A', 'http://h/a', 'e1');
    await LiveFavorite.create(999, 'Live drop', 'http://h/a/2', '', 2, 'http://h', 'Gone', 'http://h/a', 'e2');
    await Favorite.create(999, 3, 'Film drop', 'http://h/movie/3.mp4', '', 'http://h', 'Gone', 'http://h/movie');
    await SeriesFavorite.create(999, 4, 'Serie drop', '', 'http://h', 'Gone', 'http://h/series');
    await M3UFavorite.create(999, 'M3U drop', 'http://s/1.ts', '', 'Entry', 'http://s', 'Gone', '');
    // The item numbers match the favourites above: 1 and 2 are the live channels, 3 the film, 4
    // the series, and the M3U entry is linked by name. Only favourite 1 belongs to playlist 101,
    // so only its link should remain.
    await FavGroupeItem.create(g1, 1, undefined);
    await FavGroupeItem.create(g1, 2, undefined);
    await FavGroupeItem.create(g2, 3, undefined);
    await FavGroupeItem.create(g2, 4, undefined);
    await FavGroupeItem.create(g2, undefined, 'Entry');
    await BouquetLock.create(1, '0', 'live', 101);
    await BouquetLock.create(3, '0', 'movie', 999);
    await PlaylistsLock.create(999);

    // The default list reply names playlist 101 alone, which makes 999 the vanished one.
    await runStartupLoad(newStartupFlags(), deps(fakeApi().api));

    expect((await Recent.getAll()).map((r) => r.caption)).toEqual(['keep']);
    expect((await LiveFavorite.getAll()).map((r) => r.caption)).toEqual(['Live keep']);
    expect(await Favorite.getAll()).toEqual([]);
    expect(await SeriesFavorite.getAll()).toEqual([]);
    expect(await M3UFavorite.getAll()).toEqual([]);
    const links = [...(await FavGroupeItem.find3(g1)), ...(await FavGroupeItem.find3(g2))];
    expect(links.map((l) => [l.groupe_id, l.item_id])).toEqual([[g1, 1]]);
    expect((await BouquetLock.getAll()).map((l) => l.code)).toEqual([101]);
    expect((await PlaylistsLock.getAll()).map((l) => l.list_id)).toEqual([999]);
  });
});

describe('start-up poll', () => {
  // The stubs read `state` at each call, so a test can go online or end the video between ticks.
  // The default load sets all three flags at once, as a completed attempt would; a test passing
  // its own `load` must count its calls itself.
  function run(opts: { online?: boolean; ended?: boolean; load?: (f: ReturnType<typeof newStartupFlags>) => Promise<void> } = {}) {
    const state = { online: opts.online ?? true, ended: opts.ended ?? false, handOvers: 0, loads: 0 };
    const r = new StartupRun({
      isOnline: async () => state.online,
      videoEnded: () => state.ended,
      handOver: () => void state.handOvers++,
      load:
        opts.load ??
        (async (f) => {
          state.loads++;
          f.loading = true;
          f.recordLoaded = true;
          f.listLoaded = true;
        }),
    });
    return { r, state };
  }

  it('waits for the end of the video when the data are in first, then hands over once', async () => {
    const { r, state } = run();
    await r.tick();
    expect(state.loads).toBe(1);
    await r.tick();
    expect(state.handOvers).toBe(0);
    state.ended = true;
    // Both ticks are waiting on the reachability check together. The first to resume stops the run
    // and hands over; the second then finds it stopped and returns, so the count is 1.
    await Promise.all([r.tick(), r.tick()]);
    expect(state.handOvers).toBe(1);
    expect(r.isStopped).toBe(true);
    await r.tick();
    expect(state.handOvers).toBe(1);
  });

  it('starts no attempt offline, and none while one runs', async () => {
    let release!: () => void;
    const { r, state } = run({
      online: false,
      // Using `state` here before its declaration has finished is fine, since the function first
      // runs in a later tick. It sets `loading` synchronously and stays pending, so the next tick
      // sees an attempt under way.
      load: (f) => {
        state.loads++;
        f.loading = true;
        return new Promise<void>((res) => (release = res));
      },
    });
    await r.tick();
    expect(state.loads).toBe(0);
    state.online = true;
    await r.tick();
    await r.tick();
    expect(state.loads).toBe(1);
    release();
  });

  it('ticks every second from one second after the start', async () => {
    // The fake clock must be in place before `start`, or the interval would be a real one. The
    // async advance also lets each tick get past its awaited reachability check.
    vi.useFakeTimers();
    try {
      const { r, state } = run({ ended: true });
      r.start();
      await vi.advanceTimersByTimeAsync(999);
      expect(state.loads).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.loads).toBe(1);
      // The video has ended from the outset, yet the tick at 1000 ms can only load, as the flags
      // are tested before the load sets them. The tick at 2000 ms hands over and clears the
      // interval, so 5000 ms more add nothing.
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.handOvers).toBe(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(state.handOvers).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
