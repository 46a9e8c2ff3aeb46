// @vitest-environment jsdom
// The recent-channel player's screen against a small player-API server, driven by the remote's
// keys (the video view is a stand-in; the channel browser it leaves for is a stub that shows
// what it was opened with).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PlatformRoot } from '../platform/platformRoot';
import { NavigatorHost } from '../platform/navigator';
import { deleteObjectDb } from '../platform/objectDb';
import { prefs } from '../platform/prefs';
import { Settings } from '../models';
import { focusedRow, press, settle, listOpen } from './livePlayer/screen.testSupport';
import { FakeVideo, recordingDeps, type Recorder } from './livePlayer/testSupport';
import { RecentlyLiveScreen } from './RecentlyLiveScreen';
import { loadRoute } from './routes/routes';
import { WAIT_LIMIT_MS } from '../test/wait';
import { startPlayerApi, type PlayerApiServer, type Reply } from './recentlyLive/testServer';

vi.mock('./ChannelsScreen', async () => {
  const { createElement } = await import('react');
  return {
    ChannelsScreen: (p: Record<string, unknown>) => createElement('div', { 'data-testid': 'channels-stub' }, JSON.stringify(p)),
  };
});

let api: PlayerApiServer;
let origin: string;
let routes: Record<string, Reply>;

const CATS = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: 'Sport' },
];
const ch = (id: number, name: string, cat: string) => ({ stream_id: id, name, stream_icon: '', epg_channel_id: `e${id}`, category_id: cat });
const SPORT = [ch(201, 'Golf', '2'), ch(202, 'Tennis', '2'), ch(203, 'Arena', '2')];

beforeAll(async () => {
  // The browser it leaves for is loaded, as the app has it once its first screen stands.
  await loadRoute('channels');
  api = await startPlayerApi((key) => routes[key]);
  origin = api.origin;
});
afterAll(() => api.close());

let video: FakeVideo;
let rec: Recorder;

function open(startTimeoutMs?: number) {
  video = new FakeVideo();
  const made = recordingDeps(video, startTimeoutMs ? { startTimeoutMs } : {});
  rec = made.rec;
  render(
    <PlatformRoot>
      <NavigatorHost initial={<RecentlyLiveScreen link="http://srv/live/u/p/202" stream_id={202} caption="Tennis" currentStreamId={202} categoryId={2} deps={made.deps} />} />
    </PlatformRoot>,
  );
}

const stub = () => JSON.parse(screen.getByTestId('channels-stub').textContent!);
// The timers the player runs are fake, but the server's replies come over real sockets: a wait
// for one is a wait on a condition, polled once per turn of the event loop, never a fixed
// number of turns (under load a reply can take more of them). Real time only bounds the wait
// so that a reply that never comes fails with a message of its own.
const realNow = () => performance.now();
const realTick = () => new Promise<void>((r) => setImmediate(r));
async function until(check: () => boolean, what: string, boundMs = WAIT_LIMIT_MS) {
  const end = realNow() + boundMs;
  while (!check()) {
    if (realNow() > end) throw new Error('never: ' + what);
    // One fake millisecond per poll: the player's own timers (seconds) never fire while it waits.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await realTick();
    });
  }
}
const located = () => until(() => !!document.querySelector('[data-testid="live-player"]'), 'the player');

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await deleteObjectDb();
  await Settings.create(1000, []);
  await Settings.update('deviceType', 'TV');
  await prefs.setString('host', `${origin}/player_api.php?username=u&password=p`);
  await prefs.setString('live', 'http://srv/live/u/p');
  await prefs.setInt('code', 7);
  await prefs.setString('id', '7');
  routes = { get_live_categories: { body: CATS }, 'streams:2': { body: SPORT }, 'streams:1': { body: [] } };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the overlay once the start's load has located the playing channel: a list opened
 * before the channels arrive fills in with its first row focused, so it is closed (Back: the
 * focus goes to the list key) and opened again there, on the located channel.
 */
async function openListOnPlaying() {
  await press('enter');
  await until(() => !!document.querySelector('[data-row="ch-1"]'), 'the channel located');
  await press('back');
  expect(focusedRow()).toBe('list');
  await press('enter');
  // The category rows come after the frame that shows the focused channel.
  await until(() => !!document.querySelector('[data-row^="cat-"]'), 'the category rows');
}

describe('RecentlyLiveScreen', () => {
  it('plays at once, opens the list on the row’s category and channel, and Back lands on the browser there', async () => {
    open();
    await located();
    expect(video.opened).toEqual(['http://srv/live/u/p/202']);
    expect(screen.getByTestId('plr-name').textContent).toBe('Tennis');
    await openListOnPlaying();
    expect(focusedRow()).toBe('ch-1');
    expect(document.querySelector('[data-row="cat-1"]')?.className).toContain('plr-shown');
    expect(document.querySelector('.plr-marked')?.getAttribute('data-row')).toBe('ch-1');

    // The marked channel chosen again: the list closes and the focus stays off the key bar.
    await press('enter');
    expect(listOpen()).toBe(false);
    expect(focusedRow()).not.toBe('list');
    expect(video.opened).toHaveLength(1);

    // Back hides bar and banner (Enter has stopped the start timer); then it leaves for the
    // browser with the whole stack replaced.
    await settle(7100); // past the 7 s start timer
    expect(screen.getByTestId('plr-bar')).toBeTruthy();
    await press('back');
    expect(screen.queryByTestId('plr-bar')).toBeNull();
    await press('back');
    await settle();
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(stub()).toEqual({ categoryId: '2', streamId: 202, origin: 'recently' });
    expect(screen.queryByTestId('live-player')).toBeNull();
  });

  it('while another category loads the old rows stay, with no spinner; a tap then closes the list without focusing key 7', async () => {
    let release!: () => void;
    routes['streams:1'] = { body: [], delay: new Promise<void>((r) => (release = r)) };
    open();
    await located();
    await openListOnPlaying();
    await press('left', 'up', 'enter');
    expect(document.querySelector('[data-row="ch-0"]')?.textContent).toBe('Golf');
    expect(document.querySelector('.plr-col-ch .ring-spinner')).toBeNull();
    // Choices on the old rows are ignored while the new list loads.
    fireEvent.click(document.querySelector('[data-row="ch-0"]')!);
    await settle();
    expect(video.opened).toHaveLength(1);
    release();
    await until(() => !document.querySelector('[data-row="ch-0"]'), 'the new list');
    expect(document.querySelector('[data-row="ch-0"]')).toBeNull();

    fireEvent.click(screen.getByTestId('live-player'));
    await settle();
    expect(listOpen()).toBe(false);
    expect(focusedRow()).not.toBe('list');
    // Leaving by the banner's arrow: the playing channel, not the browsed (empty) category.
    fireEvent.click(screen.getByTestId('live-player'));
    await settle();
    // By its label: a query by role works out the whole screen's accessibility tree (slow in jsdom).
    fireEvent.click(screen.getByLabelText('back'));
    await settle();
    expect(stub()).toEqual({ categoryId: '2', streamId: 202, origin: 'recently' });
  });

  it('lists that never come: the watchdog’s button leaves for the browser at no category and no channel', async () => {
    routes.get_live_categories = { status: 500, body: '' };
    open(500);
    await located();
    await settle(600);
    expect(rec.messages).toEqual(['Streaming error']);
    rec.pressMessage();
    await settle();
    expect(stub()).toEqual({ categoryId: -1, streamId: -1, origin: 'recently' });
  });
});
