// The player controls over a playback session on a fake video: the bars' hide timer, the keys
// of the video area and the buttons, pause and play, seeking, the speed cycle, the track
// choosers and the lock key (on the store, fake IndexedDB).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BouquetLock, Settings } from '../../models';
import { itemLock } from '../../models/lockRules';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { quiet } from '../../test/quiet';
import { PlaybackSession } from '../player';
import { FakeVideo, recordingSessionDeps } from '../player/testSupport';
import { FILM_CONTROLS, PlayerControls, type ControlsForm } from './controls';
import type { TrackChoice } from './trackChooser';

/**
 * make() replaces all six of these, and afterEach sees only the latest, so a test that builds a
 * second set disposes the earlier controls itself.
 */
let video: FakeVideo;
let session: PlaybackSession;
let controls: PlayerControls;
let snackbars: string[];
let choices: TrackChoice[];
/**
 * The fake chooser's answer: a track id, -1 for "Disable", or undefined for closing without a
 * choice. It is read when the chooser opens, so set it before the call.
 */
let pick: number | undefined;

/**
 * The session is real and only the video under it is fake. start() runs here, so the 10 s to the
 * first hide count from this call.
 */
function make(form: ControlsForm = FILM_CONTROLS, address = 'http://srv/movie/u/p/77.m3u8', live = false) {
  video = new FakeVideo();
  session = new PlaybackSession({ failurePressed: () => undefined }, recordingSessionDeps(video).deps);
  session.open(address, { live });
  snackbars = [];
  choices = [];
  pick = undefined;
  controls = new PlayerControls(
    session,
    form,
    { deviceType: () => 'TV', lockTarget: () => itemLock('movie', 77) },
    {
      showSnackbar: (t) => snackbars.push(t),
      chooseTrack: async (c) => {
        choices.push(c);
        return pick;
      },
    },
  );
  controls.start();
}

/**
 * By default 10 minutes into a 90 minute film. The numbers are reported before the event, so they
 * are in place once the session hears that it plays.
 */
function playing(positionMs = 600_000, durationMs = 5_400_000) {
  video.report({ initialised: true, durationMs, positionMs, videoHeight: 1080 });
  video.emit('playing');
}

const seeks = () => video.calls.filter((c) => c.startsWith('seek'));
/**
 * Pause, play and speed calls in one list, so a test can check their order against each other.
 */
const plays = () => video.calls.filter((c) => c === 'play' || c === 'pause' || c.startsWith('speed'));

// Only the timeouts and the date are faked; other scheduling runs on by itself.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
// The controls go before the session they command, and both while the fake clock is still in
// place. A test may have disposed the controls already: a second dispose does nothing.
afterEach(() => {
  controls?.dispose();
  session?.dispose();
  vi.useRealTimers();
});

describe('the bars and their hide timer', () => {
  it('hide 10 s after the start, and 5 s after a key that restarts the timer', async () => {
    make();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(controls.state.barsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controls.state.barsVisible).toBe(false);

    // Right is ignored unless the session plays (in the film form), so without this the key would
    // neither show the bars nor set the timer.
    playing();
    controls.videoKey('right');
    expect(controls.state.barsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(4_000);
    // A move between the buttons restarts it too (the film form).
    controls.buttonBindings('audio').right!('right');
    // The move came 4 s after the key and put the hide off from 5 s to 9 s. At 8.999 s the bars
    // still show; without the restart they would be gone.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(controls.state.barsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controls.state.barsVisible).toBe(false);
  });

  it('a form whose button moves leave the timer: it hides 5 s after the last key on the video area', async () => {
    make({ ...FILM_CONTROLS, buttonMovesRestart: false });
    playing();
    await vi.advanceTimersByTimeAsync(10_000);
    controls.videoKey('left');
    await vi.advanceTimersByTimeAsync(3_000);
    controls.buttonBindings('subtitle').right!('right');
    controls.buttonBindings('audio').right!('right');
    // 3 s and 2 s make the 5 s since Left. Had either button move restarted the timer, the bars
    // would stay until 8 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(controls.state.barsVisible).toBe(false);
  });

  it('Up and Down on the video area do nothing while the bars are hidden; select shows them and pauses, again hides them and plays', async () => {
    make();
    playing();
    await vi.advanceTimersByTimeAsync(10_000);
    controls.videoKey('up');
    controls.videoKey('down');
    expect(controls.state.barsVisible).toBe(false);
    expect(plays()).toEqual([]);
    controls.videoKey('enter');
    expect(controls.state.barsVisible).toBe(true);
    // Advancing by zero passes no time but lets pending promises run, so the pause reaches the
    // video.
    await vi.advanceTimersByTimeAsync(0);
    expect(plays()).toEqual(['pause']);
    // Select again within the 5 s: hidden, playing, the chosen speed again 1 s after.
    await controls.cycleSpeed();
    controls.videoKey('enter');
    expect(controls.state.barsVisible).toBe(false);
    // The timer that sets the speed again is armed only after play() resolves, and runs for 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    // This first "speed 2" comes from cycleSpeed itself; the one after "play" comes from the
    // timer.
    expect(plays()).toEqual(['pause', 'speed 2', 'play']);
    await vi.advanceTimersByTimeAsync(1);
    expect(plays()).toEqual(['pause', 'speed 2', 'play', 'speed 2']);
  });

  it('the full-screen button shows or hides the bars and restarts the timer; a tap on the video leaves the timer alone', async () => {
    make();
    await vi.advanceTimersByTimeAsync(10_000);
    controls.tapFullscreen();
    expect(controls.state.barsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(controls.state.barsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controls.state.barsVisible).toBe(false);
    // The hide timer has already fired and this tap arms no new one, so the bars stay up however
    // long the clock runs.
    controls.tapVideo();
    expect(controls.state.barsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controls.state.barsVisible).toBe(true);
  });
});

describe('seeking', () => {
  it('Left and Right move 20 s from the position now, kept within the media', async () => {
    make();
    playing(600_000, 5_400_000);
    controls.videoKey('right');
    await vi.advanceTimersByTimeAsync(0);
    controls.videoKey('left');
    // Pressed with no wait after the first Left, yet it starts from 600000 and not from 620000, so
    // quick presses add up.
    controls.videoKey('left');
    await vi.advanceTimersByTimeAsync(0);
    expect(seeks()).toEqual(['seek 620000', 'seek 600000', 'seek 580000']);
    // 5390000 + 20000 would pass the end and is cut to 5400000; below, 10000 - 20000 would be
    // negative and becomes 0.
    video.report({ positionMs: 5_390_000 }, 'position');
    controls.videoKey('right');
    video.report({ positionMs: 10_000 }, 'position');
    controls.videoKey('left');
    await vi.advanceTimersByTimeAsync(0);
    expect(seeks().slice(3)).toEqual(['seek 5400000', 'seek 0']);
  });

  it('while paused Left and Right do nothing in the film form (the bars stay hidden), and seek in a form that allows it', async () => {
    for (const seekWhilePaused of [false, true]) {
      make({ ...FILM_CONTROLS, seekWhilePaused });
      playing();
      // The bars are hidden first, so that their return shows whether the key was taken.
      await vi.advanceTimersByTimeAsync(10_000);
      await session.pause();
      video.emit('paused');
      controls.videoKey('right');
      await vi.advanceTimersByTimeAsync(0);
      expect(seeks()).toEqual(seekWhilePaused ? ['seek 620000'] : []);
      expect(controls.state.barsVisible).toBe(seekWhilePaused);
      // The next round's make() overwrites both variables, so afterEach would never reach this
      // pair.
      controls.dispose();
      session.dispose();
    }
  });

  it('a stream that cannot seek is not sought, by the keys or the slider', async () => {
    make(FILM_CONTROLS, 'http://srv/live/u/p/1', true);
    playing(600_000, 0);
    // The controls do take this key, since the stream plays; it is the session that turns the seek
    // down.
    controls.videoKey('right');
    expect(await controls.seekToSecond(30)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(seeks()).toEqual([]);
  });
});

// The cycle starts at index 1 of [0.5, 1, 2]: (1 + 1) % 3 = 2 gives 2, (2 + 1) % 3 = 0 gives 0.5,
// then index 1 again.
it('speed: 1.0 -> 2.0 -> 0.5 -> 1.0', async () => {
  make();
  const shown: number[] = [];
  for (let i = 0; i < 3; i++) {
    await controls.cycleSpeed();
    shown.push(controls.speed);
  }
  expect(shown).toEqual([2, 0.5, 1]);
  expect(video.calls.filter((c) => c.startsWith('speed'))).toEqual(['speed 2', 'speed 0.5', 'speed 1']);
});

describe('track choosers', () => {
  it('list the tracks the engine lists with the one in use; the choice is set, "Disable" is -1', async () => {
    make();
    video.audioTracks = [
      { id: 0, name: 'English' },
      { id: 1, name: 'Français' },
    ];
    video.subtitleTracks = [{ id: 0, name: 'English' }];
    video.report({ activeAudioTrack: 0 }, 'tracks');
    playing();
    pick = 1;
    await controls.chooseAudio();
    pick = -1;
    await controls.chooseSubtitle();
    // No active subtitle was reported, so the chooser gets -1, the same id that "Disable" answers
    // with. "Disable" travels as a label and is not among the tracks.
    expect(choices.map((c) => [c.title, c.tracks.map((t) => t.name), c.activeId, c.disableLabel])).toEqual([
      ['Select Audio', ['English', 'Français'], 0, 'Disable'],
      ['Select Subtitle', ['English'], -1, 'Disable'],
    ]);
    expect(video.calls.filter((c) => c.startsWith('audio') || c.startsWith('subtitle'))).toEqual(['audio 1', 'subtitle -1']);
    // Closed without a choice: nothing is set.
    pick = undefined;
    await controls.chooseAudio();
    expect(video.calls.filter((c) => c.startsWith('audio'))).toEqual(['audio 1']);
  });

  it('open nothing while the engine lists no track, and the subtitles chooser only where the form has it', async () => {
    make();
    playing();
    await controls.chooseAudio();
    await controls.chooseSubtitle();
    expect(choices).toEqual([]);
    controls.dispose();
    make({ ...FILM_CONTROLS, subtitleChooser: false });
    // With a track listed, an empty list can no longer be the reason: only the form's flag keeps
    // the chooser shut.
    video.subtitleTracks = [{ id: 0, name: 'English' }];
    playing();
    await controls.chooseSubtitle();
    expect(choices).toEqual([]);
  });
});

describe('the lock key', () => {
  const rows = async () => (await BouquetLock.getAll()).map((r) => [r.stream_id, r.stream_id2, r.type, r.code]);

  // Runs after the outer hook, so the clock is already fake. The database is deleted first, so
  // rows left by an earlier test cannot change the counts.
  beforeEach(async () => {
    await deleteObjectDb();
    await Settings.create(1000, []);
    await prefs.setInt('code', 7);
  });

  it('with no parental code only says so', async () => {
    make();
    await controls.lockFunc();
    await controls.lockFunc();
    expect(snackbars).toEqual(['Please go to Settings to set the lock code', 'Please go to Settings to set the lock code']);
    expect(await rows()).toEqual([]);
  });

  it('locks at once; unlocking asks for the code and removes every row that locks the item', async () => {
    await Settings.update('lock_code', '1234');
    make();
    await controls.lockFunc();
    expect(snackbars).toEqual(['Locked']);
    // A second row for the same item, differing from the one the key made, to show that unlocking
    // is not content with removing one.
    await BouquetLock.create(77, '0', 'movie', 7);
    expect(await rows()).toHaveLength(2);
    // Not awaited: the promise stays pending while the prompt is open, and awaiting it here would
    // hang the test.
    const unlocking = controls.lockFunc();
    await quiet();
    expect(controls.state.showLockCode).toBe(true);
    // Back closes the prompt: the lock stays.
    expect(controls.back()).toBe(true);
    await unlocking;
    expect(await rows()).toHaveLength(2);
    const again = controls.lockFunc();
    await quiet();
    controls.entry.submitKeyboard('1234');
    await controls.entry.confirm();
    await again;
    // The prompt closed by Back added no message; only the confirmed code did.
    expect(snackbars).toEqual(['Locked', 'Unlocked']);
    expect(await rows()).toEqual([]);
  });
});

it('Back closes the aspect chooser first, then reaches the host', () => {
  make();
  controls.press('aspect');
  expect(controls.state.chooserVisible).toBe(true);
  expect(controls.back()).toBe(true);
  expect(controls.state.chooserVisible).toBe(false);
  // False tells the view that nothing was open, and it then runs the host's own Back.
  expect(controls.back()).toBe(false);
  controls.press('aspect');
  // Choosing a ratio closes the chooser by itself, with no Back needed, and replaces the initial
  // 16:9.
  controls.onRatioSelected(4, 3);
  expect(controls.state).toMatchObject({ chooserVisible: false, ratioWidth: 4, ratioHeight: 3 });
});
