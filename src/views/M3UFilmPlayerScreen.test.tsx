// @vitest-environment jsdom
// The M3U film players' screens (the video is a stand-in): the phone's list button leaves as
// Back does, the video stopped and released, for the browser below or for a new browser; the
// M3U form's keys; the lock key locks the playing entry by its title.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactElement } from 'react';
import { BouquetLock, Settings } from '../models';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { deleteObjectDb } from '../platform/objectDb';
import { PlatformRoot } from '../platform/platformRoot';
import { prefs } from '../platform/prefs';
import { actUntil } from '../test/actWait';
import { focusedRow, press, settle } from './livePlayer/screen.testSupport';
import type { M3UEntryRecord } from './m3u/types';
import { M3UFilmPlayerScreen } from './M3UFilmPlayerScreen';
import { FakeVideo, recordingSessionDeps } from './player/testSupport';
import { RecentlyM3UFilmPlayerScreen } from './RecentlyM3UFilmPlayerScreen';
import type { DeviceType } from '../models/deviceType';
import { loadRoute } from './routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['m3u'] as const).map((name) => loadRoute(name))), 120_000);

// Prints four props as one JSON array, in the order category name, entry title, origin and device.
// A test can then read from the page what the browser was opened with. Vitest moves this call
// above the imports, so the route loaded in beforeAll gets it too.
vi.mock('./M3UScreen', () => ({
  M3UScreen: (props: Record<string, unknown>) => <div data-testid="m3u-screen">{JSON.stringify([props.categoryName, props.entryTitle, props.origin, props.deviceMac])}</div>,
}));

/**
 * Bravo has index 1 here and Drama index 1 in CATEGORIES, which is where the [1, 1, FILMS]
 * expected below comes from. Its address ends in 2.mp4, as the addresses count from 1.
 */
const FILMS: M3UEntryRecord[] = ['Alpha', 'Bravo', 'Charlie'].map((title, i) => ({ title, url: `http://cdn.example/films/${i + 1}.mp4` }));
const CATEGORIES = [{ name: 'Films' }, { name: 'Drama' }];

/**
 * Both are replaced before each test, and deps() picks up the current video when it is called.
 * Call deps() inside a test, never at module level.
 */
let video: FakeVideo;
let shown: string[];

function deps(deviceType: DeviceType) {
  return { ...recordingSessionDeps(video).deps, deviceType: async () => deviceType, controls: { showSnackbar: (t: string) => void shown.push(t) } };
}

/** The browser's part: pushes the player and shows its result. */
function Opener({ player }: { player: ReactElement }) {
  const nav = useNavigator();
  const [text, setText] = useState('playing');
  useEffect(() => {
    // The push resolves when the player pops itself, so the text leaves "playing" only then. A
    // null or missing result would show up in the text too, instead of passing unnoticed.
    void nav.push(player).then((r) => setText(JSON.stringify(r)));
  }, [nav, player]);
  return <div data-testid="opener">{text}</div>;
}

const text = (id: string) => screen.getByTestId(id).textContent;

async function open(initial: ReactElement) {
  render(
    <PlatformRoot>
      <NavigatorHost initial={initial} />
    </PlatformRoot>,
  );
  // The player starts asynchronously and first draws a starting placeholder. The video's reports
  // are sent after that start has settled.
  await settle();
  act(() => {
    // One minute into a 90-minute film. The seek test below counts from this position.
    video.report({ initialised: true, durationMs: 90 * 60_000, positionMs: 60_000, videoHeight: 720 });
    video.emit('playing');
  });
  await settle();
}

const browserPlayer = (deviceType: DeviceType) => (
  <M3UFilmPlayerScreen url={FILMS[1].url} categories={CATEGORIES} channels={FILMS} currentTitle="Bravo" categoryName="Drama" deps={deps(deviceType)} />
);

beforeEach(async () => {
  // Only the timeouts and the date are faked. Promises and the other schedulers stay real, so the
  // object database can still answer while the clock stands.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await deleteObjectDb();
  await Settings.create(1000, []);
  // The current playlist's number. The lock row written in the TV test must carry it as its code.
  await prefs.setInt('code', 7);
  await prefs.setString('id', '7');
  video = new FakeVideo();
  shown = [];
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so that timeouts set on it are also cleared
  // on it.
  cleanup();
  vi.useRealTimers();
});

describe('M3UFilmPlayerScreen', () => {
  it('on a phone, the list button ends the top bar and returns [category, entry, list] with the video released', async () => {
    await open(<Opener player={browserPlayer('Phone')} />);
    const buttons = [...screen.getByTestId('vpc-top').querySelectorAll('button')].map((b) => b.getAttribute('data-testid'));
    expect(buttons.at(-1)).toBe('vpc-phone-button');
    fireEvent.click(screen.getByTestId('vpc-phone-button'));
    await actUntil(() => text('opener') !== 'playing', 'the player to close');
    expect(JSON.parse(text('opener')!)).toEqual([1, 1, FILMS]);
    // Compares the last two calls, so both the order, stop before dispose, and the absence of a
    // later call are checked.
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  it('on TV: no list button; moves along the buttons leave the hide timer alone, Left seeks while paused, the lock key locks the entry by its title', async () => {
    await Settings.update('lock_code', '1234');
    await open(<Opener player={browserPlayer('TV')} />);
    expect(screen.queryByTestId('vpc-phone-button')).toBeNull();
    expect(text('vpc-caption')).toBe('Bravo');
    // Up on the video area restarts the 5 s hide timer; the moves along the buttons 3 s later do not.
    await press('up');
    expect(focusedRow()).toBe('vpc-subtitle');
    // The 5 s count from Up. These 3 s, then 1.7 s and 0.6 s further down, give checks at about
    // 4.7 s and 5.3 s. Had the moves restarted the timer, the bar would stay until about 8 s.
    await settle(3_000);
    await press('right', 'right', 'right');
    expect(focusedRow()).toBe('vpc-lock');
    await press('enter');
    await actUntil(() => shown.length > 0, 'the lock message');
    expect(shown).toEqual(['Locked']);
    // An M3U entry has no numeric id here: stream_id is 0 and the title in stream_id2 identifies
    // it. The 7 is the "code" preference set before the test.
    expect((await BouquetLock.getAll()).map((r) => [r.stream_id, r.stream_id2, r.type, r.code])).toEqual([[0, 'Bravo', 'm3u', 7]]);
    await settle(1_700);
    expect(screen.queryByTestId('vpc-top')).not.toBeNull();
    await settle(600);
    expect(screen.queryByTestId('vpc-top')).toBeNull();
    // Paused, Left on the video area still seeks back 20 s.
    act(() => video.emit('paused'));
    await settle();
    await press('left');
    // 60 000 ms reported by open() less 20 000 ms gives 40 000.
    expect(video.calls).toContain('seek 40000');
    await press('back');
    await actUntil(() => text('opener') !== 'playing', 'the player to close');
    expect(JSON.parse(text('opener')!)).toEqual([1, 1, FILMS]);
  });
});

describe('RecentlyM3UFilmPlayerScreen', () => {
  // In the first row the loaded list holds Bravo, so the browser gets its names. In the second the
  // list holds Alpha alone, so nothing matches and both places become -1, while origin and device
  // are passed on all the same.
  it.each([
    ['located', FILMS, ['Drama', 'Bravo', 'recently', 'mac-1']],
    ['not located', [FILMS[0]], [-1, -1, 'recently', 'mac-1']],
  ])('the list button, the film %s, replaces the stack with the browser on it', async (_name, channels, target) => {
    const requests = { loadCategories: async () => CATEGORIES, loadChannels: async () => channels, settleGuideAddress: async () => undefined };
    await open(
      <RecentlyM3UFilmPlayerScreen link={FILMS[1].url} stream_id="Bravo" caption="Bravo" entryTitle="Bravo" categoryName="Drama" deviceMac="mac-1" deps={deps('Phone')} requests={requests} />,
    );
    expect(text('vpc-caption')).toBe('Bravo');
    fireEvent.click(screen.getByTestId('vpc-phone-button'));
    await actUntil(() => screen.queryByTestId('m3u-screen') !== null, 'the browser');
    expect(JSON.parse(text('m3u-screen')!)).toEqual(target);
    // One screen left in the document means that the stack was replaced. A plain push would have
    // kept the player under the browser.
    expect(document.querySelectorAll('.nav-screen').length).toBe(1);
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });
});
