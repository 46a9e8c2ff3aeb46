// Locks in the channel player, on the store (fake IndexedDB) with the playlist's preferences.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { BouquetLock, Recent, Settings } from '../../models';
import { quiet } from '../../test/quiet';
import { LivePlayerController } from './livePlayerController';
import { storeLocks } from '../../models/locks';
import type { LockTarget } from '../../models/lockRules';
import { liveChannelLocks } from './locks';
import { channelAddress, writeChannelRecent } from './channelSetup';
import { CATEGORIES, FakeVideo, channel, memorySetup, recordingDeps, type Recorder, typeLockCode } from './testSupport';
import type { ChannelRecord } from './types';

const LIST = [channel(101, 'One'), channel('102', 'Two as text'), channel(103, 'Three')];

let video: FakeVideo;
let rec: Recorder;
let player: LivePlayerController;

async function store({ code }: { code: string }) {
  await deleteObjectDb();
  await Settings.create(1000, []);
  if (code) await Settings.update('lock_code', code);
  await prefs.setInt('code', 7);
  await prefs.setString('live', 'http://srv/u/p');
  await prefs.setString('id', '7');
  await prefs.setString('host', 'http://srv/player_api.php?u=1');
  await prefs.setString('pName', 'Alpha');
}

function make(at = 0, list: ChannelRecord[] = LIST) {
  video = new FakeVideo();
  const made = recordingDeps(video);
  rec = made.rec;
  const setup = { ...memorySetup(rec), addressOf: channelAddress, locks: liveChannelLocks, writeRecent: writeChannelRecent };
  const first = list[at];
  player = new LivePlayerController(setup, { url: 'http://srv/u/p/' + first.stream_id, name: String(first.name), currentStreamId: first.stream_id, categoryId: '1', categories: CATEGORIES, channels: list }, made.deps);
  player.start();
}

const rows = async () => (await BouquetLock.getAll()).map((r) => [r.stream_id, r.stream_id2, r.type, r.code]);
/**
 * The player's timers run on fake time; the store (fake IndexedDB) on real turns. Lets the
 * store answer, then the keys rest past a run of zaps (250 ms) so that a waiting open runs
 * and the next zap opens at once, then lets the store answer what that started.
 */
async function idle(): Promise<void> {
  await quiet();
  await vi.advanceTimersByTimeAsync(300);
  await quiet();
}

const typeCode = (code: string) => typeLockCode(player, code);

// Fake time: the code hash reads the fake clock, which stands still, so it never waits for a timer.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  player?.dispose();
  vi.useRealTimers();
});

describe('lock key', () => {
  it('with no parental code: lock_error, nothing stored, no channel asks for a code', async () => {
    await store({ code: '' });
    await BouquetLock.create(102, '0', 'live', 7);
    make();
    await player.lockFunc();
    expect(rec.snackbars).toEqual(['Please go to Settings to set the lock code']);
    expect(await rows()).toEqual([[102, '0', 'live', 7]]);
    player.next();
    await idle();
    expect(player.state.showLockCode).toBe(false);
    expect(video.opened.at(-1)).toBe('http://srv/u/p/102');
  });

  it('locks without a code; lifting the lock asks for it and removes every matching row', async () => {
    await store({ code: '1234' });
    make();
    await player.lockFunc();
    expect(rec.snackbars).toEqual(['Locked']);
    await BouquetLock.create(101, '0', 'live', 7);
    await BouquetLock.create(101, '0', 'live', 8);
    await player.reloadLocks();
    expect(player.state.locks.lockedIds('live')).toEqual([101, 101]);

    await player.lockFunc();
    expect(player.state.prompt?.purpose).toBe('unlock');
    await typeCode('9999');
    expect(rec.messages).toEqual(['The code is incorrect']);
    expect(player.state.showLockCode).toBe(true);
    expect((await rows()).length).toBe(3);

    await typeCode('1234');
    expect(rec.snackbars).toEqual(['Locked', 'Unlocked']);
    expect(player.state.showLockCode).toBe(false);
    // The other playlist's row is not ours to lift.
    expect(await rows()).toEqual([[101, '0', 'live', 8]]);
    await player.reloadLocks();
    expect(player.state.locks.lockedIds('live')).toEqual([]);
    // The channel played on throughout.
    expect(video.opened).toEqual(['http://srv/u/p/101']);
  });

  it('two presses at once store one row', async () => {
    await store({ code: '1234' });
    make();
    await Promise.all([player.lockFunc(), player.lockFunc()]);
    expect(await rows()).toEqual([[101, '0', 'live', 7]]);
    expect(rec.snackbars).toEqual(['Locked']);
    expect(player.state.prompt?.purpose).toBe('unlock');
  });

  it('a store that fails the lock write: the key says error, and the next press works again', async () => {
    await store({ code: '1234' });
    video = new FakeVideo();
    const made = recordingDeps(video);
    rec = made.rec;
    let fail = true;
    const locks = { ...liveChannelLocks, store: { ...storeLocks, add: (t: LockTarget) => (fail ? Promise.reject(new Error('quota')) : storeLocks.add(t)) } };
    player = new LivePlayerController({ ...memorySetup(rec), locks }, { url: 'http://live/101', name: 'One', currentStreamId: 101, categoryId: '1', categories: CATEGORIES, channels: LIST }, made.deps);
    player.start();
    await expect(player.lockFunc()).resolves.toBeUndefined();
    expect(rec.snackbars).toEqual(['Error !']);
    expect(await rows()).toEqual([]);
    fail = false;
    await player.lockFunc();
    expect(rec.snackbars).toEqual(['Error !', 'Locked']);

    // Lifting it: the right code, then a store that fails the removal says so too.
    await player.reloadLocks();
    await player.lockFunc();
    expect(player.state.prompt?.purpose).toBe('unlock');
    const remove = vi.spyOn(BouquetLock, 'delete').mockRejectedValueOnce(new Error('quota'));
    await typeCode('1234');
    remove.mockRestore();
    expect(player.state.showLockCode).toBe(false);
    expect(rec.snackbars).toEqual(['Error !', 'Locked', 'Error !']);
    expect(await rows()).toEqual([[101, '0', 'live', 7]]);
  });

  it('a server that sends stream_id as text: the row holds the integer, and the channel counts as locked', async () => {
    await store({ code: '1234' });
    make(1);
    await player.lockFunc();
    expect(await rows()).toEqual([[102, '0', 'live', 7]]);
    await idle();
    expect(player.state.locks.lockedIds('live')).toEqual([102]);
    await player.lockFunc();
    expect(player.state.prompt?.purpose).toBe('unlock');
  });
});

describe('switching to a locked channel', () => {
  it('a lock set the store cannot read plays nothing until it can be read', async () => {
    await store({ code: '1234' });
    await BouquetLock.create(102, '0', 'live', 7);
    video = new FakeVideo();
    const made = recordingDeps(video);
    rec = made.rec;
    let fail = true;
    const locks = { ...liveChannelLocks, store: { ...storeLocks, read: () => (fail ? Promise.reject(new Error('store gone')) : storeLocks.read()) } };
    const setup = { ...memorySetup(rec), addressOf: channelAddress, locks, writeRecent: writeChannelRecent };
    player = new LivePlayerController(setup, { url: 'http://srv/u/p/101', name: 'One', currentStreamId: 101, categoryId: '1', categories: CATEGORIES, channels: LIST }, made.deps);
    player.start();
    await idle();
    player.next();
    await idle();
    expect(video.opened).toEqual(['http://srv/u/p/101']);
    expect(player.state.showLockCode).toBe(false);
    expect(rec.snackbars).toEqual(['Error !']);
    // Once the store answers again, the locked channel asks for its code.
    fail = false;
    await player.showChannel(LIST[1], 1);
    await idle();
    expect(player.state.showLockCode).toBe(true);
    expect(video.opened).toEqual(['http://srv/u/p/101']);
  });

  it('opens the prompt while the channel plays on; a right code switches and records the new channel', async () => {
    await store({ code: '1234' });
    await BouquetLock.create(102, '0', 'live', 7);
    await BouquetLock.create(103, '0', 'movie', 7);
    await BouquetLock.create(103, '0', 'live', 99);
    make();
    await idle();
    player.toggleList();
    await player.getEpg();
    player.previous();
    player.previous();
    player.toggleList();
    // Zapping onto the locked channel: prompt, the panel of the guide closed, the old one plays.
    player.next();
    expect(player.state).toMatchObject({ showLockCode: true, showKeyboard: false, showEpg: false, selectedIndex: 1 });
    await idle();
    expect(video.opened).toEqual(['http://srv/u/p/101']);
    // The keyboard comes 1 s after the prompt (300 ms of which have passed).
    await vi.advanceTimersByTimeAsync(699);
    expect(player.state.showKeyboard).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.showKeyboard).toBe(true);
    player.submitKeyboard('1234');
    await player.setLockCode();
    await idle();
    expect(video.opened.at(-1)).toBe('http://srv/u/p/102');
    expect(player.state).toMatchObject({ showLockCode: false, channelIndex: 1, currentStreamId: '102', name: 'Two as text' });
    // Rows of another kind or another playlist lock nothing: the next channel plays at once.
    player.next();
    await idle();
    expect(player.state.showLockCode).toBe(false);
    expect(video.opened.at(-1)).toBe('http://srv/u/p/103');
    // The row of a zap is written once its picture has come.
    video.emit('playing');
    await idle();
    expect((await Recent.getAll()).map((r) => r.caption)).toEqual(['One', 'Three']);
  });

  it('a run of zaps that stops on a locked channel: the one before it still opens, and the banner names what plays', async () => {
    await store({ code: '1234' });
    await BouquetLock.create(104, '0', 'live', 7);
    const list = [channel(101, 'One'), channel(102, 'Two'), channel(103, 'Three'), channel(104, 'Four')];
    video = new FakeVideo();
    const made = recordingDeps(video);
    rec = made.rec;
    // Addresses known at once: the second zap of the run waits for the run to settle.
    const setup = { ...memorySetup(rec), locks: liveChannelLocks };
    player = new LivePlayerController(setup, { url: 'http://live/101', name: 'One', currentStreamId: 101, categoryId: '1', categories: CATEGORIES, channels: list }, made.deps);
    player.start();
    await idle();
    player.next();
    player.next();
    player.next();
    expect(player.state.prompt?.purpose).toBe('switch');
    await idle();
    // The first press of the run opens at once; of the presses that followed, only the channel
    // before the locked one opens, once the run has settled.
    expect(video.opened).toEqual(['http://live/101', 'http://live/102', 'http://live/103']);
    expect(player.state).toMatchObject({ name: 'Three', playingStreamId: 103, channelIndex: 2 });
    // Without the code the player stays on that channel.
    player.closePrompt();
    await idle();
    expect(video.opened).toHaveLength(3);
    expect(player.state).toMatchObject({ name: 'Three', playback: 'starting' });
    expect(rec.messages).toEqual([]);
  });

  it('a prompt closed within the first second: no keyboard opens over nothing', async () => {
    await store({ code: '1234' });
    await BouquetLock.create(102, '0', 'live', 7);
    make();
    await idle();
    player.next();
    await idle();
    player.closePrompt();
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.state).toMatchObject({ showLockCode: false, showKeyboard: false });
  });

  it('the channel the player opened with is not tested again, and choosing it in the list never asks', async () => {
    await store({ code: '1234' });
    await BouquetLock.create(101, '0', 'live', 7);
    make();
    await idle();
    player.toggleList();
    player.chooseRow(0);
    await idle();
    expect(player.state).toMatchObject({ showList: false, showLockCode: false });
  });
});
