// The favourites player on the store (fake IndexedDB): the start's load, zapping across live and
// M3U entries, entries in several groups, recently-watched rows by kind, locks and the result.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BouquetLock, PlaylistsLock, Recent } from '../../models';
import { quiet } from '../../test/quiet';
import { LivePlayerController } from '../livePlayer/livePlayerController';
import { FakeVideo, recordingDeps, type Recorder, typeLockCode } from '../livePlayer/testSupport';
import { recordLocked } from '../livePlayer/locks';
import { groupRecords } from './entries';
import { favoritesPlayerSetup, type FavoritesPlayerResult } from './favoritesSetup';
import { addLive, addM3U, freshStore } from './testSupport';

/**
 * Replaced each time a player is opened, so helpers such as playing and leave act on the latest
 * one.
 */
let video: FakeVideo;
let rec: Recorder;
let player: LivePlayerController;
let results: FavoritesPlayerResult[];

/** Opens the player as the favourites screen does, on favourite `id` of group `groupId`. */
async function open(groupId: number, id: number | string, url: string, name: string) {
  video = new FakeVideo();
  // Emptied for each player, so that in a test which opens two, leave reads the second one's
  // result and not the first's.
  results = [];
  const made = recordingDeps(video);
  rec = made.rec;
  // channels starts empty: the player has to load the group from the store itself and then find
  // the entry by currentStreamId.
  player = new LivePlayerController(
    favoritesPlayerSetup(groupId, (r) => results.push(r)),
    { url, name, currentStreamId: String(id), categoryId: groupId, categories: groupRecords(), channels: [] },
    made.deps,
  );
  player.start();
  // Fake time stands still here, so the list must finish loading through store answers alone,
  // without the help of a timer.
  await quiet();
  expect(player.state.listStatus).toBe('idle');
  await idle();
}

/**
 * The player's timers run on fake time; the store (fake IndexedDB) on real turns. Lets the
 * store answer, then the keys rest past a run of zaps (250 ms) so that the next zap opens at
 * once, then lets the store answer what that started.
 */
async function idle(): Promise<void> {
  await quiet();
  await vi.advanceTimersByTimeAsync(300);
  await quiet();
}
/**
 * Reads playingChannels and not channels, because the list on show may belong to another group
 * that is being browsed. Null means that the playing address matches no entry of its list.
 */
const playing = () => {
  const s = player.state;
  return s.channelIndex >= 0 ? String(s.playingChannels[s.channelIndex].name) : null;
};
/**
 * Rows are flattened to arrays so that a whole table can be compared at once. Both id columns and
 * both category columns are kept: a channel fills the numeric ones, an M3U entry the text ones.
 */
const recents = async () => (await Recent.getAll()).map((r) => [r.type, r.caption, r.code, r.playlist, r.stream_id, r.stream_id2, r.cat_id, r.cat_id2, r.host, r.pName, r.link]);
const lockRows = async () => (await BouquetLock.getAll()).map((r) => [r.stream_id, r.stream_id2, r.type, r.code]);

/**
 * The result is a pair: the group played from and the entry's index in it. It is read after exit
 * has finished, since that call is what delivers it.
 */
async function leave(): Promise<FavoritesPlayerResult> {
  await player.exit();
  return results[0];
}

/**
 * Looks player up when called, so the digits go to the player open at that moment.
 */
const typeCode = (code: string) => typeLockCode(player, code);

// Just these three are faked. Faking every scheduling function would also stop the turns the fake
// IndexedDB answers on, and its reads would hang.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
// The player is disposed while the fake clock is still in place, so the timers it clears are the
// ones it set. The optional call covers a test that fails before any player exists.
afterEach(() => {
  player?.dispose();
  vi.useRealTimers();
});

describe('favourites player: start and zapping', () => {
  it('locates the chosen entry, zaps through live and M3U entries from their own addresses, and writes rows by kind', async () => {
    await freshStore();
    await addLive({ id: 101, caption: 'One', code: 9, groups: [3] });
    await addM3U({ title: 'Two', groups: [3] });
    await addLive({ id: 103, caption: 'Three', groups: [3] });
    // These two rows supply the categories, 12 and "Films", that the rows written during zapping
    // must carry on.
    await Recent.create(9, 'One', 'x', '', '', 'live', 9, 12, 101, '0', '0', 'h', 'p');
    await Recent.create(7, 'Two', 'x', '', '', 'm3u', 7, 0, 0, 'Films', 'Two', 'h', 'p');
    // Three newer rows, so that neither is among the newest ones.
    for (const f of ['F1', 'F2', 'F3']) await Recent.create(7, f, 'x', '', '', 'movie', 7, 1, 500, '0', '0', 'h', 'p');
    await open(3, 101, 'http://pl9/live/u/p/101', 'One');

    const s = player.state;
    expect(s.channels.map((e) => e.stream_id)).toEqual(['101', 'Two', '103']);
    // The same array, not an equal copy: until another group is browsed, the list on show and the
    // list zapped through are one.
    expect(s.playingChannels).toBe(s.channels);
    expect([s.channelIndex, s.selectedIndex, s.currentStreamId]).toEqual([0, 0, '101']);
    // No start timer in this player: banner and bar stay up past the live player's 7 s.
    await vi.advanceTimersByTimeAsync(7000);
    expect(player.state.showBar && player.state.showInfo).toBe(true);

    player.next();
    await idle();
    expect(playing()).toBe('Two');
    expect(player.state.url).toBe('http://m3u7/Two.ts');
    player.next();
    await idle();
    // Exactly one opening for each entry so far, each from its own address, although the three
    // come from three playlists.
    expect(video.opened).toEqual(['http://pl9/live/u/p/101', 'http://m3u7/Two.ts', 'http://pl7/live/u/p/103']);
    // The last entry: no wrap-around.
    player.next();
    await idle();
    expect(playing()).toBe('Three');

    // Back to One: it is among the newest three rows, so no row is written again.
    player.previous();
    player.previous();
    await idle();
    expect(playing()).toBe('One');

    const rows = await recents();
    // The first five rows are the ones seeded above, two with categories and three fillers.
    // "Three" had no earlier row, so its categories are the defaults, 0 and "0".
    expect(rows.slice(5)).toEqual([
      // Each row carries the entry's own playlist.
      ['live', 'One', 9, 9, 101, '0', 12, '0', 'http://pl9/player_api.php?u=1', 'Playlist 9', 'http://pl9/live/u/p/101'],
      ['m3u', 'Two', 7, 7, 0, 'Two', 0, 'Films', 'http://m3u7/list', 'M3U 7', 'http://m3u7/Two.ts'],
      ['live', 'Three', 7, 7, 103, '0', 0, '0', 'http://pl7/player_api.php?u=1', 'Playlist 7', 'http://pl7/live/u/p/103'],
    ]);
    // Group 3, index 0: the player went back to One before it closed.
    expect(await leave()).toEqual([3, 0]);
  });

  it('an entry in groups 3 and 5 is the playing one only in the group it plays from', async () => {
    await freshStore();
    await addLive({ id: 101, caption: 'One', groups: [3] });
    await addLive({ id: 102, caption: 'Two', groups: [3, 5] });
    await addLive({ id: 105, caption: 'Five', groups: [5] });
    await open(3, 102, 'http://pl7/live/u/p/102', 'Two');
    player.toggleList();
    expect(player.state.showList).toBe(true);

    // Choosing the group shown does nothing; choosing group 5 shows its entries.
    await player.getChannels(3);
    // Both entries still belong to group 3, so choosing the group already on show has not changed
    // the list.
    expect(player.state.channels.map((e) => e.category_id)).toEqual([3, 3]);
    await player.getChannels(5);
    const s = player.state;
    expect(s.channels.map((e) => e.stream_id)).toEqual(['102', '105']);
    // Entry 102 is playing, yet its record here is of group 5 while play runs from group 3. The
    // mark therefore depends on the group as well as on the id.
    expect(s.channels.map((e) => player.setup.isMarked(e, s))).toEqual([false, false]);

    // The same entry chosen in group 5 plays again, from group 5, and the overlay stays open.
    player.chooseRow(0);
    await idle();
    expect(video.opened).toEqual(['http://pl7/live/u/p/102', 'http://pl7/live/u/p/102']);
    expect(player.state.showList).toBe(true);
    expect(player.setup.isMarked(player.state.channels[0], player.state)).toBe(true);
    // Chosen again in the group it now plays from: the overlay closes, nothing restarts.
    player.chooseRow(0);
    await idle();
    expect(player.state.showList).toBe(false);
    expect(video.opened).toHaveLength(2);
    // The result follows the group played from last, not the group 3 the player was opened with.
    expect(await leave()).toEqual([5, 0]);
  });

  it('browsing a group and closing the overlay: the next zap steps from the playing entry in its group', async () => {
    await freshStore();
    for (const [id, name] of [[1, 'A'], [2, 'B'], [3, 'C']] as const) await addLive({ id, caption: name, groups: [7] });
    await addLive({ id: 9, caption: 'Other', groups: [2] });
    await open(2, 9, 'http://pl7/live/u/p/9', 'Other');
    player.toggleList();
    await player.getChannels(7);
    // Closing the overlay without a choice drops the browsed group: categoryId returns to 2, where
    // the playing entry is, and leaving reports that entry's place.
    player.toggleList();
    expect(player.state.categoryId).toBe(2);
    expect(await leave()).toEqual([2, 0]);

    await open(2, 9, 'http://pl7/live/u/p/9', 'Other');
    player.toggleList();
    await player.getChannels(7);
    // Here a row is chosen, so group 7 takes over: C is its third entry, hence index 2 in the
    // result.
    player.chooseRow(2);
    await idle();
    expect(await leave()).toEqual([7, 2]);
  });

  it('with sort 1 a group’s channels and M3U entries appear together from A to Z', async () => {
    await freshStore({ sort: 1 });
    await addLive({ id: 1, caption: 'Zulu', groups: [1] });
    await addM3U({ title: 'Mike', groups: [1] });
    await addLive({ id: 2, caption: 'Alpha', groups: [1] });
    await open(1, 1, 'http://pl7/live/u/p/1', 'Zulu');
    expect(player.state.channels.map((e) => e.name)).toEqual(['Alpha', 'Mike', 'Zulu']);
    // Zulu was linked first but sorts last. The index is found in the sorted list, so it is 2 and
    // not 0.
    expect(player.state.channelIndex).toBe(2);
  });

  it('the chosen entry gone from its group: it plays on, Next starts at the first entry, Back gives [group, -1]', async () => {
    await freshStore();
    await addLive({ id: 1, caption: 'A', groups: [4] });
    await addLive({ id: 2, caption: 'B', groups: [4] });
    // No favourite has the id 77, so the address plays with nothing in the list to match it.
    await open(4, 77, 'http://pl7/live/u/p/77', 'Gone');
    expect([player.state.channelIndex, player.state.selectedIndex]).toEqual([-1, -1]);
    // Without an entry there is no record to build a recently-watched row from, so none is
    // written.
    expect(await Recent.getAll()).toEqual([]);
    expect(await leave()).toEqual([4, -1]);

    await open(4, 77, 'http://pl7/live/u/p/77', 'Gone');
    // From index -1 there is nothing before to go to, so Previous opens nothing. Next goes from -1
    // to 0 and plays A.
    player.previous();
    await idle();
    expect(video.opened).toEqual(['http://pl7/live/u/p/77']);
    // The lock key has no entry to lock.
    await player.lockFunc();
    expect(rec.snackbars).toEqual([]);
    player.next();
    await idle();
    expect(playing()).toBe('A');
  });

  it('a group without links: the address plays, nothing zaps, Back gives [-1, -1]', async () => {
    await freshStore();
    await open(6, 1, 'http://pl7/live/u/p/1', 'X');
    expect(player.state.channels).toEqual([]);
    player.next();
    player.previous();
    await idle();
    expect(video.opened).toEqual(['http://pl7/live/u/p/1']);
    // No entry to hold: the favourites key opens nothing that a Back would have to close.
    player.toggleFavorites();
    expect(player.state.showFavorites).toBe(false);
    // With an empty list even the group is given as -1, unlike the case of a missing entry, where
    // the group, 4, is still reported.
    expect(await leave()).toEqual([-1, -1]);
  });

  it('has the live player’s watchdog: a stream that never starts fails after the time-out', async () => {
    await freshStore();
    await addLive({ id: 1, caption: 'A', groups: [1] });
    video = new FakeVideo();
    // Shortens the time-out to 80 ms. The player is built by hand because open ends with idle,
    // whose 300 ms would run past the time-out before the first check.
    const made = recordingDeps(video, { startTimeoutMs: 80 });
    rec = made.rec;
    player = new LivePlayerController(favoritesPlayerSetup(1, () => undefined), { url: 'http://pl7/live/u/p/1', name: 'A', currentStreamId: '1', categoryId: 1, categories: groupRecords(), channels: [] }, made.deps);
    player.start();
    await quiet();
    // Stops one millisecond short of the limit; the single step that follows reaches exactly 80,
    // so the test pins the moment of failure from both sides.
    await vi.advanceTimersByTimeAsync(79);
    expect(player.state.playback).not.toBe('failed');
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.playback).toBe('failed');
    expect(rec.messages).toEqual(['Streaming error']);
  });
});

describe('favourites player: locks', () => {
  it('a lock row of any playlist counts, and so does a locked playlist; the prompt keeps the entry playing', async () => {
    await freshStore({ lockCode: '1234' });
    await addLive({ id: 1, caption: 'A', groups: [1] });
    await addLive({ id: 2, caption: 'B', code: 9, groups: [1] });
    await addM3U({ title: 'C', code: 8, groups: [1] });
    await addLive({ id: 4, caption: 'D', code: 5, groups: [1] });
    // The row names playlist 3 while entry B belongs to playlist 9. It still locks B, because the
    // favourites player matches lock rows whatever their playlist.
    await BouquetLock.create(2, '0', 'live', 3);
    await PlaylistsLock.create(8);
    await open(1, 1, 'http://pl7/live/u/p/1', 'A');
    const s = player.state;
    // A has no lock, B is locked by the row for channel 2, C through its playlist 8, and D's
    // playlist 5 is not locked.
    expect(s.channels.map((e) => recordLocked(player.setup.locks, s.locks, e))).toEqual([false, true, true, false]);

    player.next();
    await idle();
    expect(player.state.showLockCode).toBe(true);
    // The prompt comes before the switch, so A stays the current entry until the right code is
    // typed.
    expect(playing()).toBe('A');
    await typeCode('1234');
    await idle();
    expect(playing()).toBe('B');

    player.next();
    await idle();
    expect(player.state.showLockCode).toBe(true);
    // Closing the prompt gives up the step to C and leaves B as it was.
    player.closePrompt();
    expect(playing()).toBe('B');
  });

  it('toggles with the entry’s own playlist code; lifting a lock asks for the code and removes every matching row', async () => {
    await freshStore({ lockCode: '1234' });
    await addLive({ id: 1, caption: 'A', code: 9, groups: [1] });
    await addM3U({ title: 'T', code: 8, groups: [1] });
    await open(1, 1, 'http://pl9/live/u/p/1', 'A');

    await player.lockFunc();
    // Locking takes effect at once, without the code, and the row carries 9, the playlist of the
    // entry.
    expect(await lockRows()).toEqual([[1, '0', 'live', 9]]);
    expect(rec.snackbars).toEqual(['Locked']);
    // A second row for the same channel under another playlist.
    await BouquetLock.create(1, '0', 'live', 7);
    await player.lockFunc();
    expect(player.state.showLockCode).toBe(true);
    // Asking for the code has not yet removed anything; both rows must survive the prompt, and a
    // wrong code too.
    expect(await lockRows()).toHaveLength(2);
    await typeCode('0000');
    expect(rec.messages).toEqual(['The code is incorrect']);
    expect(await lockRows()).toHaveLength(2);
    // Typed without pressing the lock key again, so the prompt has to stay open after a wrong
    // code. The right one removes the rows of playlists 9 and 7 together, or the channel would
    // still count as locked.
    await typeCode('1234');
    expect(await lockRows()).toEqual([]);
    expect(rec.snackbars).toEqual(['Locked', 'Unlocked']);

    // An M3U entry: a row of type "m3u" with the title, then none.
    player.next();
    await idle();
    expect(playing()).toBe('T');
    await player.lockFunc();
    // An M3U row keeps its title in the text column and 0 in the numeric one, the reverse of the
    // channel's row above.
    expect(await lockRows()).toEqual([[0, 'T', 'm3u', 8]]);
    // Lets the player read the lock rows again, so that the next check sees its own state and not
    // just the store.
    await quiet();
    expect(player.state.locks.lockedIds('m3u', { anyPlaylist: true })).toEqual(['T']);
    await player.lockFunc();
    await typeCode('1234');
    expect(await lockRows()).toEqual([]);
    expect(rec.snackbars).toEqual(['Locked', 'Unlocked', 'Locked', 'Unlocked']);
  });

  it('with no parental code the lock key says so and nothing asks for a code', async () => {
    await freshStore();
    await addLive({ id: 1, caption: 'A', groups: [1] });
    await addLive({ id: 2, caption: 'B', groups: [1] });
    // B has a lock row, but no parental code is set, so the row has no effect: Next plays B
    // straight away instead of opening a prompt that no code could answer.
    await BouquetLock.create(2, '0', 'live', 7);
    await open(1, 1, 'http://pl7/live/u/p/1', 'A');
    await player.lockFunc();
    expect(rec.snackbars).toEqual(['Please go to Settings to set the lock code']);
    player.next();
    await idle();
    expect(player.state.showLockCode).toBe(false);
    expect(playing()).toBe('B');
  });
});
