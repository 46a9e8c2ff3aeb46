// @vitest-environment jsdom
// The film player's screen driven by the remote's keys (the video is a stand-in): what the
// controls show of the playback, where the keys go, and that Back leaves with the saved
// position, the result of the push settling after the save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Settings } from '../models';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { deleteObjectDb } from '../platform/objectDb';
import { PlatformRoot } from '../platform/platformRoot';
import { prefs } from '../platform/prefs';
import { FakeVideo, recordingSessionDeps } from './player/testSupport';
import { focusedRow, press, settle } from './livePlayer/screen.testSupport';
import { actUntil } from '../test/actWait';
import { VODPlayerScreen } from './VODPlayerScreen';

/**
 * Serves twice: as the address to play and as the preference key under which the saved position is
 * read back. Its 77 and m3u8 agree with `stream_id` and `container_extension` in `DETAIL`.
 */
const FILM = 'http://srv/movie/u/p/77.m3u8';
const DETAIL = { info: { name: 'Steel Horizon', cover_big: '' }, movie_data: { stream_id: 77, category_id: '10', container_extension: 'm3u8' } };

/**
 * Filled in before the page is rendered, because `Opener` takes the video in its mount effect.
 * `chosen` is different: it is read each time the track chooser is asked, so a test can set it
 * midway.
 */
let video: FakeVideo;
let chosen: number | undefined;

/** The detail screen's part: pushes the player and shows when its result has come. */
function Opener() {
  const nav = useNavigator();
  const [text, setText] = useState('playing');
  useEffect(() => {
    const { deps } = recordingSessionDeps(video);
    // The preference is read only after the push has settled. If the result came before the save,
    // the text would show the missing position, which is how the order of the two is tested.
    void nav
      .push(<VODPlayerScreen address={FILM} detail={DETAIL} isResume={false} deps={{ ...deps, deviceType: async () => 'TV', controls: { chooseTrack: async () => chosen } }} />)
      .then(async () => setText(`closed ${await prefs.getString(FILM)}`));
  }, [nav]);
  return <div data-testid="opener">{text}</div>;
}

const text = (id: string) => screen.getByTestId(id).textContent;
/** The slider's range, place and whether a touch moves it. */
function slider() {
  // An input gives `max` and `value` as text, so the expectations compare strings.
  const el = screen.getByTestId('vpc-slider') as HTMLInputElement;
  return { max: el.max, value: el.value, usable: !el.disabled };
}

beforeEach(async () => {
  // Only these three are replaced. Other scheduling stays real, so work that does not wait on a
  // timeout can still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Storage is cleared and filled again before the render, so no saved position from an earlier
  // test can reach the player.
  await deleteObjectDb();
  await Settings.create(1000, []);
  await prefs.remove(FILM);
  await prefs.setInt('code', 7);
  video = new FakeVideo();
  // Two audio tracks and one subtitle track, the numbers the badges are expected to show.
  video.audioTracks = [
    { id: 0, name: 'English' },
    { id: 1, name: 'Français' },
  ];
  video.subtitleTracks = [{ id: 0, name: 'English' }];
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Opener />} />
    </PlatformRoot>,
  );
  await settle();
});

afterEach(() => {
  // Unmounting comes first, so that timers the page still holds are cleared on the same fake clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Brings the video to a running picture: the report supplies the values, and the event announces
 * the playback. Both times are in milliseconds.
 */
async function playing(positionMs: number, durationMs: number) {
  act(() => {
    video.report({ initialised: true, durationMs, positionMs, videoHeight: 1080 });
    video.emit('playing');
  });
  await settle();
}

describe('VODPlayerScreen', () => {
  it('shows the spinner until the picture comes, then the title, quality, status, times, slider and the track counts', async () => {
    expect(screen.getByTestId('vpc-spinner')).toBeTruthy();
    expect(text('vpc-position')).toBe('');
    expect(slider()).toEqual({ max: '0', value: '0', usable: false });
    await playing(10 * 60_000, 90 * 60_000);
    // The slider counts in seconds: 90 × 60,000 ms gives 5400 and 10 × 60,000 ms gives 600.
    expect(slider()).toEqual({ max: '5400', value: '600', usable: true });
    expect(screen.queryByTestId('vpc-spinner')).toBeNull();
    expect(text('vpc-caption')).toBe('Steel Horizon');
    expect(text('vpc-quality')).toBe('Quality: Full HD');
    expect(text('vpc-status')).toBe('Status: playing');
    expect([text('vpc-position'), text('vpc-duration')]).toEqual(['0:10:00', '1:30:00']);
    expect([text('vpc-subtitle-badge'), text('vpc-audio-badge'), text('vpc-speed-badge')]).toEqual(['1', '2', '1.0x']);
    // The status and the play icon follow the video, whoever paused it.
    act(() => video.emit('paused'));
    await settle();
    expect(text('vpc-status')).toBe('Status: pausing');
    expect(screen.getByTestId('vpc-play').hasAttribute('data-paused')).toBe(true);
  });

  it('the keys: the video area first, Up to the buttons, along them, select on speed and audio; the bars hide after 10 s', async () => {
    await playing(60_000, 90 * 60_000);
    expect(focusedRow()).toBe('vpc-screen');
    await press('up');
    expect(focusedRow()).toBe('vpc-subtitle');
    // From the subtitle button, two steps right pass audio and land on speed, where select changes
    // 1.0x to 2.0x.
    await press('right', 'right', 'enter');
    expect(focusedRow()).toBe('vpc-speed');
    expect(text('vpc-speed-badge')).toBe('2.0x');
    chosen = 1;
    // One step left returns to audio. The chooser answers 1, and that track id is what the video
    // must receive.
    await press('left', 'enter');
    expect(video.calls).toContain('audio 1');
    await press('down');
    expect(focusedRow()).toBe('vpc-play');
    await press('enter');
    expect(video.calls.at(-1)).toBe('pause');
    // 5 s after the last key the bars go, and the video area has the focus again.
    await settle(4_900);
    expect(screen.queryByTestId('vpc-top')).not.toBeNull();
    // The two waits enclose the limit: at 4,900 ms the bars are still there, at 5,100 ms they are
    // gone.
    await settle(200);
    expect(screen.queryByTestId('vpc-top')).toBeNull();
    expect(focusedRow()).toBe('vpc-screen');
  });

  it('Back reaches the player from any control: it stops, saves the position and closes; the result comes after the save', async () => {
    await playing(5 * 60_000, 90 * 60_000);
    await press('up', 'right');
    expect(focusedRow()).toBe('vpc-audio');
    await press('back');
    await settle();
    // Closing depends on the save, which need not follow the fake clock, so the test waits for the
    // changed text and not for a fixed time.
    await actUntil(() => text('opener') !== 'playing', 'the player to close');
    expect(text('opener')).toBe('closed 0:05:00.000000');
    // The video must be stopped before it is disposed of, and nothing may be called on it
    // afterwards.
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  it('Back closes the aspect chooser first', async () => {
    await playing(60_000, 90 * 60_000);
    // Up lands on subtitle; four steps right then pass audio, speed and one more control to reach
    // aspect.
    await press('up', 'right', 'right', 'right', 'right', 'enter');
    expect(screen.queryByTestId('screen-widget')).not.toBeNull();
    await press('back');
    expect(screen.queryByTestId('screen-widget')).toBeNull();
    // The focus returns to the button that opened the chooser, and the opener's text shows that
    // this Back did not close the player as well.
    expect(focusedRow()).toBe('vpc-aspect');
    expect(text('opener')).toBe('playing');
  });
});
