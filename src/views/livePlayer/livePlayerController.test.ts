/*
 * Drives a LivePlayerController with a fake video, in-memory set-ups and a recorder, and checks
 * what its operations do to the state, the video and the recorded effects. make() builds and
 * starts a player and leaves it, its video and its recorder in three module variables that the
 * test then reads. Time moves by hand: a test presses something, advances the fake clock to just
 * before and just after a limit, and compares. Advancing by 0 ms lets pending promises run without
 * any time passing. The player must be disposed before the real clock returns, which the afterEach
 * hook does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LivePlayerController } from './livePlayerController';
import { FocusScope } from '../../platform/focus';
import { CATEGORIES, FakeVideo, channel, memoryLocks, memorySetup, recordingDeps, type Recorder } from './testSupport';
import type { LivePlayerSetup } from './setup';
import type { ChannelRecord } from './types';

/**
 * Several tests compare the playing list with this array by identity or hand it back through the
 * exit result, so a test must not change it in place.
 */
const NEWS = [channel(101, 'One'), channel(102, 'Two'), channel(103, 'Three')];

let video: FakeVideo;
let rec: Recorder;
let player: LivePlayerController;

/**
 * Builds the player on the channel at index `at` of the list and starts it before returning, so a
 * test that must act before the start cannot use it. `setup` is a function because the recorder it
 * needs is created in here; what it returns replaces the default set-up entirely, including the
 * default rows of category '2'. The current stream id is taken from the list, so the playing
 * record can be found in it.
 */
function make(opts: { at?: number; list?: ChannelRecord[]; categoryId?: string; setup?: (r: Recorder) => LivePlayerSetup } = {}) {
  video = new FakeVideo();
  const made = recordingDeps(video);
  rec = made.rec;
  const list = opts.list ?? NEWS;
  const first = list[opts.at ?? 0];
  const setup = opts.setup?.(rec) ?? memorySetup(rec, { lists: { '2': [channel(201, 'Ball'), channel(202, 'Goal', '2')] } });
  player = new LivePlayerController(
    setup,
    { url: `http://live/${first.stream_id}`, name: String(first.name), currentStreamId: first.stream_id, categoryId: opts.categoryId ?? '1', categories: CATEGORIES, channels: list },
    made.deps,
  );
  player.start();
  return player;
}

// Just setTimeout, clearTimeout and Date are faked. Promises stay real, so loads finish by
// awaiting them or by an async advance of the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  // Runs while the clock is still fake, so the player's timers are cleared on the clock they were
  // set on. A test that disposed the player itself is not disturbed, since a second dispose
  // returns at once.
  player?.dispose();
  vi.useRealTimers();
});

/** Lets a run of zaps settle (250 ms of still keys) and its open run. */
const settle = () => vi.advanceTimersByTimeAsync(260);

describe('start', () => {
  it('opens the chosen channel, keeps the screen awake and locates it in the lists', async () => {
    make({ at: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(video.opened).toEqual(['http://live/102']);
    expect(rec.wake).toEqual(['on']);
    expect(player.state).toMatchObject({ channelIndex: 1, selectedIndex: 1, showBar: true, showInfo: true, playback: 'starting' });
    // Category '1' is the first of CATEGORIES, hence index 0; a later test gets index 1 for
    // category '2'.
    expect(player.exitResult[0]).toBe(0);
    expect(rec.recents).toEqual(['Two']);
  });

  // The player still starts and plays; the channel browser simply receives -1 as the category
  // position.
  it('a category that is not in the list gives index -1 in the result', () => {
    make({ categoryId: '99' });
    expect(player.exitResult[0]).toBe(-1);
  });

  it('hides banner and bar after 7 s; a zap by Up shows the banner for 5 s after the last zap', async () => {
    make();
    await vi.advanceTimersByTimeAsync(6999);
    expect(player.state).toMatchObject({ showBar: true, showInfo: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state).toMatchObject({ showBar: false, showInfo: false });
    // Up zaps here because the bar has just gone at 7 s. With the bar showing, the same key would
    // merely stop the hide timer.
    player.screenKey('up');
    expect(player.state.showInfo).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    player.screenKey('up');
    // The first zap came at 7 s and would hide the banner at 12 s. The second, at 10 s, sets the
    // same 'banner' timer again, which replaces the first, so at 14 s the banner is still there
    // and at 15 s it goes.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.state.showInfo).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.state.showInfo).toBe(false);
  });
});

describe('the recent row of a zap', () => {
  /** Starts on the first of NEWS and zaps once; the start's own row is left out. */
  async function zapOnce() {
    make();
    // Lets the start's own work finish, including the lock load and the recent row, so the zap
    // that follows opens without waiting.
    await vi.advanceTimersByTimeAsync(1000);
    rec.recents.length = 0;
    player.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(video.opened.at(-1)).toBe('http://live/102');
    // The switch has been made but its row is held back; the tests below name the events that
    // release it.
    expect(rec.recents).toEqual([]);
  }

  // Each entry is one event that may come while the row is still waiting. Whichever comes first
  // writes the row, and leaving or unmounting must not lose it.
  it.each([
    ['its picture comes', (): void => video.emit('playing')],
    ['the start fails', (): void => video.emit('error')],
    ['the player leaves', (): void => void player.exit()],
    ['the screen goes', (): void => player.dispose()],
  ] as const)('is written once when %s', async (_name, happen) => {
    await zapOnce();
    happen();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.recents).toEqual(['Two']);
    // Nothing later writes it again.
    video.emit('playing');
    player.dispose();
    // 5 s goes well past the 2 s fallback, so a fallback timer left running after the early write
    // would show up as a second 'Two'.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rec.recents).toEqual(['Two']);
  });

  it('is written 2 s after the switch when no picture has come', async () => {
    await zapOnce();
    // zapOnce passes no time after its press, so 1999 ms plus 1 ms lands exactly on the 2 s limit
    // counted from the switch.
    await vi.advanceTimersByTimeAsync(1999);
    expect(rec.recents).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.recents).toEqual(['Two']);
  });
});

describe('zapping', () => {
  // The list does not wrap: a zap past either end opens nothing, shown by null. `as const` keeps
  // 'next' and 'previous' as literal types, which lets the test call player[op]().
  it.each([
    ['next at the last channel', 2, 'next', null],
    ['previous at the first channel', 0, 'previous', null],
    ['next from the first', 0, 'next', 'http://live/102'],
    ['previous from the last', 2, 'previous', 'http://live/102'],
  ] as const)('%s', async (_name, at, op, opened) => {
    make({ at });
    await vi.advanceTimersByTimeAsync(1000);
    // Drops the address the start opened, leaving just what the zap adds.
    video.opened.length = 0;
    player[op]();
    await settle();
    expect(video.opened).toEqual(opened ? [opened] : []);
  });

  it('a zap names the new channel and opens it while the key is handled', async () => {
    make();
    // The start's banner and key bar have gone: Up zaps.
    await vi.advanceTimersByTimeAsync(7000);
    player.screenKey('up');
    // There is no await between the key and these checks, so they prove that the state and the
    // video changed inside the key handler. That requires the lock set to be known already; a zap
    // made before it arrives has to wait.
    expect(player.state).toMatchObject({ name: 'Two', showInfo: true, playback: 'starting' });
    expect(video.opened).toEqual(['http://live/101', 'http://live/102']);
  });

  it('a list of one channel: neither key does anything', async () => {
    make({ list: [channel(7, 'Solo')] });
    await vi.advanceTimersByTimeAsync(1000);
    player.next();
    player.previous();
    await settle();
    expect(video.opened).toEqual(['http://live/7']);
    expect(player.state.selectedIndex).toBe(0);
  });

  // The presses fall at 0, 80, 160, 240 and 320 ms. The first opens C2 at once; the gaps of 80 ms
  // are shorter than the 250 ms settle time, so C3, C4 and C5 are named but not opened. The run
  // ends 250 ms after the last press, at 570 ms, and opens C6.
  it('quick presses update the banner at once and open only where the run stops', async () => {
    const list = Array.from({ length: 10 }, (_, i) => channel(i + 1, `C${i + 1}`));
    make({ list });
    await vi.advanceTimersByTimeAsync(1000);
    video.opened.length = 0;
    rec.recents.length = 0;
    for (let i = 0; i < 5; i++) {
      player.next();
      expect(player.state.name).toBe(`C${i + 2}`);
      await vi.advanceTimersByTimeAsync(80);
    }
    await settle();
    // The first press after a quiet spell opens at once; the rest of the run opens once, at its end.
    expect(video.opened).toEqual(['http://live/2', 'http://live/6']);
    // Each opened channel's row: C2's when the run zapped away from it, C6's once it plays.
    expect(rec.recents).toEqual(['C2']);
    video.emit('playing');
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.recents).toEqual(['C2', 'C6']);
    // Five steps from index 0 give index 5, whose stream id is 6 because the ids start at 1.
    expect(player.state).toMatchObject({ channelIndex: 5, selectedIndex: 5, currentStreamId: 6 });
  });

  // In the overlay the direction is reversed against the zap: next moves the mark towards row 0.
  // The mark is kept in selectedIndex and currentStreamId, while channelIndex stays on the channel
  // that plays. From row 1, next gives row 0, and two presses of previous give row 2.
  it('with the overlay open the keys move the mark (next up, previous down) and nothing plays', async () => {
    make({ at: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    player.toggleList();
    player.next();
    expect(player.state).toMatchObject({ selectedIndex: 0, currentStreamId: 101, channelIndex: 1 });
    player.previous();
    player.previous();
    expect(player.state).toMatchObject({ selectedIndex: 2, currentStreamId: 103 });
    await settle();
    expect(video.opened).toEqual(['http://live/102']);
    // Choosing the marked row plays it; the overlay stays open.
    player.chooseRow(2);
    await settle();
    expect(video.opened.at(-1)).toBe('http://live/103');
    expect(player.state.showList).toBe(true);
    // Choosing the playing channel closes the overlay without restarting it.
    player.chooseRow(2);
    await settle();
    expect(video.opened).toHaveLength(2);
    expect(player.state.showList).toBe(false);
  });

  // Browsing replaces `channels` and `categoryId` but not the playing list, which is kept apart so
  // that closing can restore it. The toBe check demands the same array, not an equal copy, and the
  // exit result must carry that list too.
  it('closing the overlay after browsing another category brings back the playing list', async () => {
    make({ at: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    player.toggleList();
    await player.getChannels('2');
    expect(player.state.channels.map((c) => c.stream_id)).toEqual([201, 202]);
    expect(player.state.categoryId).toBe('2');
    player.back();
    expect(player.state).toMatchObject({ showList: false, categoryId: '1', selectedIndex: 2, currentStreamId: 103 });
    expect(player.state.channels).toBe(NEWS);
    await player.exit();
    expect(rec.left).toEqual([[0, 2, NEWS]]);
  });

  // The counterpart of the test above: once a row of the browsed category plays, closing the
  // overlay must not bring NEWS back. The result then pairs category index 1 with row 1 of that
  // category's list, so the browser can find stream 202 with them.
  it('a channel chosen in another category becomes the playing one with its list and category', async () => {
    make();
    await vi.advanceTimersByTimeAsync(1000);
    player.toggleList();
    await player.getChannels('2');
    player.chooseRow(1);
    await settle();
    expect(video.opened.at(-1)).toBe('http://live/202');
    player.back();
    await player.exit();
    const [cat, index, list] = rec.left[0];
    expect([cat, index, list[index].stream_id]).toEqual([1, 1, 202]);
  });
});

describe('overlay loads', () => {
  // Category '2' is asked for first but held until category '3' has loaded. Its late reply must
  // not overwrite the newer rows, so the order of the requests decides and not the order of the
  // replies.
  it('a reply that a later choice superseded is dropped', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    make({ setup: (r) => memorySetup(r, { lists: { '2': [channel(201, 'Ball')], '3': [channel(301, 'Toon')] }, loadDelay: { '2': slow } }) });
    player.toggleList();
    const first = player.getChannels('2');
    await player.getChannels('3');
    release();
    await first;
    expect(player.state.categoryId).toBe('3');
    expect(player.state.channels.map((c) => c.stream_id)).toEqual([301]);
  });

  it('a failed load says so and the same category can be chosen again', async () => {
    // Changed in place between the loads, so the same set-up answers differently the next time it
    // is asked.
    const lists: Record<string, ChannelRecord[] | 'Error'> = { '2': 'Error' };
    make({ setup: (r) => memorySetup(r, { lists }) });
    player.toggleList();
    await player.getChannels('2');
    expect(player.state).toMatchObject({ listStatus: 'error', categoryId: '2', channels: [] });
    lists['2'] = [channel(201, 'Ball')];
    await player.getChannels('2');
    expect(player.state.listStatus).toBe('idle');
    expect(player.state.channels).toHaveLength(1);
    // Once loaded, choosing it again does not reload.
    lists['2'] = 'Error';
    await player.getChannels('2');
    expect(player.state.listStatus).toBe('idle');
  });

  it('a failed load where the old rows stay while loading: they go, the message shows, nothing of them is chosen', async () => {
    const setup = (r: Recorder) => ({ ...memorySetup(r, { lists: { '2': 'Error' } }), clearListWhileLoading: false });
    make({ at: 1, setup });
    player.toggleList();
    await player.getChannels('2');
    // The rows left were category 1's, shown under category 2: none stay.
    expect(player.state).toMatchObject({ listStatus: 'error', categoryId: '2', channels: [] });
    // Had the old rows stayed, row 0 would have opened stream 101 while category '2' was marked.
    // With no rows the choice does nothing, and the exit result still describes channel 1 of NEWS.
    player.chooseRow(0);
    await settle();
    expect(video.opened).toEqual(['http://live/102']);
    expect(player.exitResult).toEqual([0, 1, NEWS]);
  });

  it('rows are not chosen while their list is being replaced', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const setup = (r: Recorder) => ({ ...memorySetup(r, { lists: { '2': [channel(201, 'Ball')] }, loadDelay: { '2': slow } }), clearListWhileLoading: false });
    make({ setup });
    await vi.advanceTimersByTimeAsync(1000);
    player.toggleList();
    const load = player.getChannels('2');
    // Row 1 on display is still stream 102 of the old category. Choosing it would mix an old
    // record with the new category, so it is refused until the load ends.
    player.chooseRow(1);
    await settle();
    expect(video.opened).toEqual(['http://live/101']);
    // Ends the held load inside the test, so no reply is left pending when the player is disposed.
    release();
    await load;
  });
});

describe('watchdog', () => {
  it('a stream that starts in time: no message, the spinner goes', async () => {
    make();
    await vi.advanceTimersByTimeAsync(1000);
    video.emit('playing');
    expect(player.state.playback).toBe('playing');
    // Brings the time since the start to 31 s, past the 30 s limit, so a watchdog still running
    // would have shown its message.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rec.messages).toEqual([]);
  });

  it('no picture within 30 s: the failed state and the message; its button leaves with the result', async () => {
    make({ at: 1 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(player.state.playback).toBe('starting');
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.playback).toBe('failed');
    expect(rec.messages).toEqual(['Streaming error']);
    // The button calls the player's exit, which awaits the release of the video before it leaves.
    // The advance by 0 ms gives that promise time to finish.
    rec.pressMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(rec.left).toEqual([[0, 1, NEWS]]);
    expect(rec.wake.at(-1)).toBe('off');
  });

  it('closing the message (select, Back) keeps the player open', async () => {
    make();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rec.messages).toEqual(['Streaming error']);
    // Dismissing the message is a different path from its button: it must neither stop the video
    // nor leave, so the user can still zap away from the dead channel.
    rec.closeMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.left).toEqual([]);
    expect(video.calls).not.toContain('stop');
  });

  it('a zap after the picture: the spinner does not come back, and a dead channel never shows the message', async () => {
    make();
    await vi.advanceTimersByTimeAsync(1000);
    video.emit('playing');
    const phases: string[] = [];
    // Subscribed after the first picture, so a return to 'starting' or 'failed', however short,
    // would be recorded. The set comparison below also fails if no change was reported at all.
    player.subscribe(() => phases.push(player.state.playback));
    player.next();
    expect(player.state).toMatchObject({ name: 'Two', playback: 'playing' });
    player.next();
    await settle();
    expect(video.opened).toEqual(['http://live/101', 'http://live/102', 'http://live/103']);
    // Four times the 30 s limit, to show that a zap after the first picture does not start the
    // watchdog again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(new Set(phases)).toEqual(new Set(['playing']));
    expect(rec.messages).toEqual([]);
  });

  it('a zap before the first picture keeps the 30 s of the start; after it fired, zaps bring neither spinner nor message', async () => {
    make();
    await vi.advanceTimersByTimeAsync(10_000);
    player.next();
    // 10,000 and 19,999 ms leave 1 ms of the original 30 s. If the zap restarted the watchdog, it
    // would fire at 40 s instead.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(player.state.playback).toBe('starting');
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.playback).toBe('failed');
    expect(rec.messages).toEqual(['Streaming error']);
    rec.closeMessage();
    player.next();
    await settle();
    // Twice the limit passes without a second message. The state stays 'failed' until a picture
    // really comes, which can happen even this late.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.state.playback).toBe('failed');
    expect(rec.messages).toEqual(['Streaming error']);
    video.emit('playing');
    expect(player.state.playback).toBe('playing');
  });

  it("an engine error fails at once, the first channel's or a zapped-to one's", async () => {
    make();
    await vi.advanceTimersByTimeAsync(100);
    video.emit('error');
    expect(player.state.playback).toBe('failed');
    expect(rec.messages).toEqual(['Streaming error']);
    rec.closeMessage();
    player.next();
    expect(player.state.playback).toBe('failed');
    await vi.advanceTimersByTimeAsync(5000);
    video.emit('playing');
    expect(player.state.playback).toBe('playing');
    // After 5 s without keys the next zap opens at once, so the error emitted right after it
    // belongs to the new channel. Since a picture came in between, this failure shows the message
    // a second time.
    await vi.advanceTimersByTimeAsync(5000);
    player.next();
    video.emit('error');
    expect(player.state.playback).toBe('failed');
    expect(rec.messages).toEqual(['Streaming error', 'Streaming error']);
  });

  it('a channel with no address fails at once and opens nothing; the next one opens without the spinner', async () => {
    make({
      setup: (r) => {
        // Keeps the in-memory set-up and gives an address of null to stream 102 alone.
        const base = memorySetup(r);
        return { ...base, addressOf: (c) => (c.stream_id === 102 ? null : base.addressOf(c)) };
      },
    });
    await vi.advanceTimersByTimeAsync(100);
    player.next();
    await settle();
    expect(player.state.playback).toBe('failed');
    expect(rec.messages).toEqual(['Streaming error']);
    expect(video.opened).toEqual(['http://live/101']);
    rec.closeMessage();
    player.next();
    await settle();
    expect(player.state.playback).toBe('failed');
    // The channel without an address still counts as a position in the list: next goes from 102 on
    // to 103. The failed state holds until the new stream reports a picture.
    expect(video.opened).toEqual(['http://live/101', 'http://live/103']);
    video.emit('playing');
    expect(player.state.playback).toBe('playing');
  });

  it('the previous channel playing on while a zap settles does not count for the new one', async () => {
    make();
    await vi.advanceTimersByTimeAsync(1000);
    // This zap opens 102 at once. The second, 50 ms later, names 103 but has to wait for the
    // settle time, so the video stays on 102 in between.
    player.next();
    await vi.advanceTimersByTimeAsync(50);
    player.next();
    // Still the old address: its reports do not end the start.
    video.emit('playing');
    expect(player.state.playback).toBe('starting');
    await settle();
    expect(video.address).toBe('http://live/103');
    video.emit('playing');
    expect(player.state.playback).toBe('playing');
  });
});

describe('Back', () => {
  it('closes one layer per press, innermost first, and leaves only with nothing open and the bar hidden', async () => {
    make();
    await vi.advanceTimersByTimeAsync(1000);
    player.toggleList();
    player.getEpg();
    await vi.advanceTimersByTimeAsync(0);
    player.changeScreen();
    player.toggleFavorites();
    const seen: string[] = [];
    const open = () => {
      const s = player.state;
      // The flags come out in the order of this array, whatever order the layers were opened in.
      return (['showFavorites', 'showScreen', 'showList', 'showEpg', 'showBar'] as const).filter((k) => s[k]).join(',');
    };
    // The first four presses close favourites, aspect chooser, list and bar. The fifth finds
    // nothing open and begins the exit.
    for (let i = 0; i < 5; i++) {
      seen.push(open());
      player.back();
    }
    expect(seen).toEqual(['showFavorites,showScreen,showList,showBar', 'showScreen,showList,showBar', 'showList,showBar', 'showBar', '']);
    // Still empty although the exit has begun: the set-up's leave runs after the awaited release
    // of the video, and nothing has been awaited since the press.
    expect(rec.left).toEqual([]);
    // A Back during the exit returns at once, so the player leaves one time and not twice.
    player.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.left).toHaveLength(1);
  });

  it('a player whose screen goes while it is leaving does not leave again (the screen now on top stays)', async () => {
    make();
    await vi.advanceTimersByTimeAsync(0);
    const leaving = player.exit();
    // Comes while exit() waits for the video to be released. When exit() goes on it finds the
    // player disposed and skips the leave step, which would otherwise act on whatever screen
    // replaced this one.
    player.dispose();
    await leaving;
    expect(rec.left).toEqual([]);
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  it('with the prompt and its keyboard open: the keyboard first, then the prompt', async () => {
    const locks = memoryLocks([102]);
    make({ setup: (r) => memorySetup(r, { locks }) });
    // The lock set has to arrive first; the zap to 102 can then be recognised as locked and open
    // the prompt.
    await vi.advanceTimersByTimeAsync(0);
    player.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state.showLockCode).toBe(true);
    // The keyboard follows the prompt after 1 s, checked at 999 ms and 1 ms later.
    await vi.advanceTimersByTimeAsync(999);
    expect(player.state.showKeyboard).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.showKeyboard).toBe(true);
    player.back();
    expect(player.state).toMatchObject({ showLockCode: true, showKeyboard: false });
    player.back();
    expect(player.state).toMatchObject({ showLockCode: false, prompt: null });
    // Giving up the prompt leaves the old channel playing; the locked address was not opened.
    expect(video.opened).toEqual(['http://live/101']);
  });
});

describe('EPG panel', () => {
  const epgReply = { e101: [{ start_time: '10:00', stop_time: '11:00', date: '2026-01-02', title: 'Morning' }, { start_time: '11:00', stop_time: '12:00', date: '2026-01-02', title: 'Noon' }] };

  it('opens with the lines of the playing channel; the key again closes it', async () => {
    make({ setup: (r) => memorySetup(r, { epg: async () => epgReply }) });
    await player.getEpg();
    expect(player.state.showEpg).toBe(true);
    expect(player.state.epgLines).toEqual(['[10:00 - 11:00 2026-01-02 : Morning', '[11:00 - 12:00 2026-01-02 : Noon']);
    await player.getEpg();
    // Closing also drops the lines, so a later opening cannot show a guide of an earlier channel.
    expect(player.state).toMatchObject({ showEpg: false, epgLines: [] });
  });

  it('no guide: the panel closes and the message shows for 4 s', async () => {
    make({ setup: (r) => memorySetup(r, { epg: async () => 'Error' }) });
    await player.getEpg();
    expect(player.state).toMatchObject({ showEpg: false, showEpgNotAv: true });
    await vi.advanceTimersByTimeAsync(3999);
    expect(player.state.showEpgNotAv).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.showEpgNotAv).toBe(false);
  });

  it('a reply that comes after the panel was closed, or after a zap, is dropped', async () => {
    let answer!: (v: unknown) => void;
    // The reply is held in `answer`. The guide must be requested synchronously inside getEpg(),
    // since the test uses `answer` without awaiting anything first.
    make({ setup: (r) => memorySetup(r, { epg: () => new Promise((res) => (answer = res)) }) });
    const pending = player.getEpg();
    player.next();
    answer(epgReply);
    // Waits until the late reply has been handled; checking earlier would prove nothing about it
    // being dropped.
    await pending;
    expect(player.state).toMatchObject({ showEpg: false, epgLines: [] });
  });

  it.each([
    ['the key again closes the panel', () => void player.getEpg()],
    ['a zap', () => player.next()],
  ])('a look-up under way is cancelled, not only ignored, by %s', async (_what, act) => {
    const signals: AbortSignal[] = [];
    // Collects the abort signal of the look-up and returns a promise that does not settle. The
    // signal is therefore the one visible trace of the cancel, and the pending call cannot be
    // awaited.
    make({ setup: (r) => memorySetup(r, { epg: (_record, read) => (signals.push(read!.signal!), new Promise(() => {})) }) });
    const pending = player.getEpg();
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    act();
    expect(signals[0].aborted).toBe(true);
    void pending;
  });

  it('the last line can be reached; select on a line hides panel, bar and banner', async () => {
    make({ setup: (r) => memorySetup(r, { epg: async () => epgReply }) });
    const scope = new FocusScope({ label: 'test-screen' });
    scope.mount();
    // Has to come before the panel opens: the nodes for the guide lines are made then and take the
    // scope bound at that moment.
    player.bindScope(scope);
    await vi.advanceTimersByTimeAsync(0);
    await player.getEpg();
    expect(player.epg.node(0)!.hasFocus).toBe(true);
    player.epg.scroll(0, 'down');
    expect(player.epg.node(1)!.hasFocus).toBe(true);
    player.epg.scroll(1, 'down');
    expect(player.epg.node(1)!.hasFocus).toBe(true);
    player.epg.scroll(1, 'up');
    player.epg.scroll(0, 'up');
    expect(player.epg.node(0)!.hasFocus).toBe(true);
    // Choosing a line hands the focus to the screen itself, because the line and the bar keys are
    // both about to be hidden.
    player.epg.enter();
    expect(player.focus.main.hasFocus).toBe(true);
    scope.unmount();
    expect(player.state).toMatchObject({ showEpg: false, showBar: false, showInfo: false });
  });

  it('with no playing record the guide is not asked for', async () => {
    const epg = vi.fn(async () => epgReply);
    // Built by hand because make() takes the stream id from the list, and this case needs an id,
    // 9, that NEWS does not hold.
    video = new FakeVideo();
    const made = recordingDeps(video);
    player = new LivePlayerController(memorySetup(made.rec, { epg }), { url: 'http://live/9', name: 'Gone', currentStreamId: 9, categoryId: '1', categories: CATEGORIES, channels: NEWS }, made.deps);
    player.start();
    await player.getEpg();
    expect(epg).not.toHaveBeenCalled();
    // The user still gets the message that no guide is available, as with a failed look-up.
    expect(player.state.showEpgNotAv).toBe(true);
  });
});

describe('taps and lifecycle', () => {
  it('a tap with the overlay open closes it back to the playing channel and switches bar and banner', async () => {
    make({ at: 1 });
    player.toggleList();
    // Moves the mark to row 0 and leaves channel 1 playing, so the tap has something to put back.
    player.next();
    player.tap();
    expect(player.state).toMatchObject({ showList: false, selectedIndex: 1, currentStreamId: 102, showBar: false, showInfo: false });
    // With the overlay closed, a tap just flips the bar and the banner.
    player.tap();
    expect(player.state).toMatchObject({ showBar: true, showInfo: true });
  });

  it('page hidden pauses and lets the screen sleep; shown plays again', async () => {
    make();
    await vi.advanceTimersByTimeAsync(0);
    player.setPageHidden(true);
    player.setPageHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(video.calls.filter((c) => c === 'pause' || c === 'play')).toEqual(['pause', 'play']);
    expect(rec.wake).toEqual(['on', 'off', 'on']);
  });

  it('dispose stops every timer and releases the video; nothing fires afterwards', async () => {
    make();
    // No promise has run since the start, so the lock set is still unknown and both zaps are left
    // waiting when dispose() cancels them.
    player.next();
    player.next();
    player.dispose();
    // Long enough for the 7 s hide timer and the 30 s watchdog to have fired if either had
    // survived.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(rec.messages).toEqual([]);
    // The zap waited for the lock set, and the player went first.
    expect(video.opened).toEqual(['http://live/101']);
  });
});

describe('page lifecycle', () => {
  // The bare minimum of a document: an event target with a visibility state and, as defaultView, a
  // second event target that stands for the window and receives 'pagehide'.
  function fakeDocument() {
    const doc = new EventTarget() as EventTarget & { visibilityState: string; defaultView: EventTarget };
    doc.visibilityState = 'visible';
    doc.defaultView = new EventTarget();
    return doc;
  }

  it('a page kept for the back-forward cache keeps its player; a page that goes away ends the stream', async () => {
    for (const persisted of [true, false]) {
      video = new FakeVideo();
      const doc = fakeDocument();
      const made = recordingDeps(video, { document: doc as unknown as Document });
      rec = made.rec;
      player = new LivePlayerController(
        memorySetup(rec),
        { url: `http://live/${NEWS[0].stream_id}`, name: String(NEWS[0].name), currentStreamId: NEWS[0].stream_id, categoryId: '1', categories: CATEGORIES, channels: NEWS },
        made.deps,
      );
      player.start();
      await vi.advanceTimersByTimeAsync(0);
      // Follows the order of a real page: it becomes hidden first and 'pagehide' comes after that.
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
      // A plain Event has no `persisted` field, so it is added by hand. True means the browser may
      // bring the page back, false that it is gone.
      doc.defaultView.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
      await vi.advanceTimersByTimeAsync(0);
      expect(video.calls.includes('dispose')).toBe(!persisted);
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(0);
      if (persisted) expect(video.calls.at(-1)).toBe('play');
      // The hook after the test disposes just the last player, so the one of each round is ended
      // here.
      player.dispose();
    }
  });
});
