// @vitest-environment jsdom
// The catch-up player driven by the remote and by touch over a stand-in video: the broadcast
// opened as a recording without seeking, title and bar toggling together, Back from the lock
// key and out of the player (stopped, released, keep-awake off), the start watchdog's message,
// and the lock key on the store (a lock without the code, its removal after the code).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, appNavigator } from '../../platform/navigator';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { BouquetLock, Settings } from '../../models';
import { FakeVideo, recordingSessionDeps, type SessionRecorder } from '../player/testSupport';
import { focusedRow, press, settle } from '../livePlayer/screen.testSupport';
import { ReplayPlayerScreen } from '../ReplayPlayerScreen';
import type { DeviceType } from '../../models/deviceType';

const URL = 'http://demo/streaming/timeshift.php?username=alpha&password=demo&stream=1234&start=2024-03-05:20-30-00&end=2024-03-05:21-15-00&duration=45';

let video: FakeVideo;
let rec: SessionRecorder;
let notices: string[];

function mount(deviceType: DeviceType = 'TV') {
  video = new FakeVideo();
  const made = recordingSessionDeps(video);
  rec = made.rec;
  notices = [];
  render(
    <PlatformRoot>
      <NavigatorHost initial={<div data-testid="list-stub" />} />
    </PlatformRoot>,
  );
  act(
    () =>
      void appNavigator.push(
        <ReplayPlayerScreen
          timeshiftUrl={URL}
          stream_id={1234}
          caption="Evening News 2024-03-05 20:30:00"
          programmeId="503"
          deps={{ ...made.deps, checkDeviceType: async () => deviceType, showNotice: (text) => void notices.push(text) }}
        />,
      ),
  );
}

const shown = () => ({ title: screen.queryByTestId('rpp-caption') !== null, bar: screen.queryByTestId('rpp-bar') !== null });
const replayRows = async () => (await BouquetLock.getAll()).map((r) => [r.stream_id, r.stream_id2, r.type, r.code]);

beforeEach(async () => {
  // Date too: with the clock standing, hashing the parental code never waits for a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await deleteObjectDb();
  await Settings.create(1080, []);
  await prefs.setInt('code', 7);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('catch-up player', () => {
  it('plays the address as a recording, toggles title and bar together, and Back leaves only from the screen', async () => {
    mount();
    await settle();
    expect(video.opened).toEqual([URL]);
    expect(video.openOptions).toEqual([{ live: false }]);
    expect(rec.wake).toEqual(['on']);
    expect(screen.getByTestId('rpp-caption').textContent).toBe('Evening News 2024-03-05 20:30:00');
    expect(focusedRow()).toBe('replay-player');
    await press('enter');
    expect(shown()).toEqual({ title: false, bar: false });
    await press('enter');
    expect(shown()).toEqual({ title: true, bar: true });
    await press('down');
    expect(focusedRow()).toBe('rpp-lock');
    // Back on the lock key: the focus goes to the screen, title and bar hide, the player stays.
    await press('back');
    expect(focusedRow()).toBe('replay-player');
    expect(shown()).toEqual({ title: false, bar: false });
    expect(screen.getByTestId('replay-player')).toBeTruthy();
    // Down brings the bar back with the lock key focused; Up returns to the screen.
    await press('down');
    expect(focusedRow()).toBe('rpp-lock');
    expect(shown()).toEqual({ title: true, bar: true });
    await press('up', 'back');
    await settle();
    expect(screen.queryByTestId('replay-player')).toBeNull();
    expect(screen.getByTestId('list-stub')).toBeTruthy();
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(rec.wake).toEqual(['on', 'off']);
  });

  it("shows streaming_error when no picture came within 30 s; the message's button leaves", async () => {
    mount();
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(29_900));
    expect(rec.messages).toEqual([]);
    expect(screen.getByTestId('rpp-spinner')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(rec.messages).toEqual(['Streaming error']);
    act(() => rec.pressMessage());
    await settle();
    expect(screen.queryByTestId('replay-player')).toBeNull();
    expect(rec.wake).toEqual(['on', 'off']);
  });

  it('the spinner goes once the picture plays', async () => {
    mount();
    await settle();
    act(() => {
      video.report({ initialised: true });
      video.emit('playing');
    });
    await settle();
    expect(screen.queryByTestId('rpp-spinner')).toBeNull();
  });

  it('without a parental code the lock key only says so', async () => {
    mount();
    await settle();
    await press('down', 'enter');
    await settle();
    expect(notices).toEqual(['Please go to Settings to set the lock code']);
    expect(await replayRows()).toEqual([]);
  });

  it('locks once without the code and unlocks after the code, removing every row of the broadcast', async () => {
    await Settings.update('lock_code', '12');
    await BouquetLock.create(77, '0', 'replay', 7);
    mount();
    await settle();
    await press('down', 'enter');
    await settle();
    expect(notices).toEqual(['Locked']);
    expect(await replayRows()).toEqual([
      [77, '0', 'replay', 7],
      [503, '0', 'replay', 7],
    ]);
    // The same lock made again elsewhere, and one of another playlist.
    await BouquetLock.create(503, '0', 'replay', 7);
    await BouquetLock.create(503, '0', 'replay', 8);
    await press('enter');
    await settle();
    expect(focusedRow()).toBe('lock-confirm');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await settle();
    for (const key of ['key-0', 'key-1', 'ok']) act(() => (document.querySelector(`[data-kb="${key}"]`) as HTMLElement).click());
    expect(focusedRow()).toBe('lock-confirm');
    await press('enter');
    await settle(200);
    expect(notices).toEqual(['Locked', 'Unlocked']);
    expect(await replayRows()).toEqual([
      [77, '0', 'replay', 7],
      [503, '0', 'replay', 8],
    ]);
    // The broadcast played on all the while.
    expect(video.calls.filter((c) => c === 'stop')).toEqual([]);
  });

  it('on a phone nothing takes the focus; taps toggle title and bar, lock, and the back button leaves', async () => {
    await Settings.update('lock_code', '12');
    mount('Phone');
    await settle();
    expect(focusedRow()).toBeNull();
    act(() => screen.getByTestId('replay-player').click());
    expect(shown()).toEqual({ title: false, bar: false });
    act(() => screen.getByTestId('replay-player').click());
    act(() => screen.getByTestId('rpp-lock').click());
    await settle();
    expect(notices).toEqual(['Locked']);
    expect(shown()).toEqual({ title: true, bar: true });
    act(() => screen.getByTestId('rpp-back').click());
    await settle();
    expect(screen.queryByTestId('replay-player')).toBeNull();
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  it("under React's development double run the first session ends and the second one plays", async () => {
    const videos: FakeVideo[] = [];
    const made = recordingSessionDeps(new FakeVideo());
    render(
      <StrictMode>
        <PlatformRoot>
          <NavigatorHost initial={<div data-testid="list-stub" />} />
        </PlatformRoot>
      </StrictMode>,
    );
    const createVideo = () => {
      const v = new FakeVideo();
      videos.push(v);
      return v;
    };
    act(() => void appNavigator.push(<ReplayPlayerScreen timeshiftUrl={URL} stream_id={1234} caption="News" programmeId="503" deps={{ ...made.deps, createVideo, checkDeviceType: async () => 'TV' }} />));
    await settle();
    expect(videos).toHaveLength(2);
    expect(videos[0].calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(videos[1].calls).toEqual(['open']);
    expect(made.rec.wake.at(-1)).toBe('on');
    expect(focusedRow()).toBe('replay-player');
    await press('enter');
    expect(shown()).toEqual({ title: false, bar: false });
  });
});
