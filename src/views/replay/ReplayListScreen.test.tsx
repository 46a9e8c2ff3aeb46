// @vitest-environment jsdom
// The programme list of a catch-up channel driven by the remote: decoded titles, the broadcasts
// of a title by start time, a broadcast opening the player with its own address, the code of a
// locked broadcast, the refusal of a row that cannot make an address, the title filter, and a
// failed load tried again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, appNavigator } from '../../platform/navigator';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { dialogs } from '../../platform/dialogs';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { BouquetLock, Settings } from '../../models';
import { storeLocks } from '../../models/locks';
import { timeshiftOf } from '../../models/currentPlaylist';
import { timeshiftAddress } from '../../services/streamAddress';
import { REPLAY_TIMING } from './replayController';
import type { ReplayListServices, ReplayPlayerArgs } from './replayListController';

const player = vi.hoisted(() => ({ last: undefined as ReplayPlayerArgs | undefined }));
vi.mock('../ReplayPlayerScreen', () => ({
  ReplayPlayerScreen: (args: ReplayPlayerArgs) => {
    player.last = args;
    return <div data-testid="player-stub" />;
  },
}));

/** The arguments of the players open on the stack (each screen is drawn once, however often it renders). */
const openPlayers = () => [...document.querySelectorAll('[data-testid="player-stub"]')].map(() => player.last!);
vi.mock('../../widgets/SettingsWidget', () => ({ SettingsWidget: () => <div data-testid="settings-stub" /> }));

import { ReplayListScreen } from '../ReplayListScreen';
import { loadRoute } from '../routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['replayPlayer'] as const).map((name) => loadRoute(name))), 120_000);

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const BASE = timeshiftOf('http://demo/player_api.php?username=alpha&password=demo');
const TABLE = {
  epg_listings: [
    { id: '501', title: b64('Morning News'), start: '2024-03-05 07:00:00', end: '2024-03-05 07:30:00', has_archive: 1 },
    { id: '502', title: b64('Émission spéciale'), start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', has_archive: 1 },
    { id: '503', title: b64('Morning News'), start: '2024-03-06 07:00:00', end: '2024-03-06 07:30:00', has_archive: 1 },
    { id: '504', title: b64('Morning News'), start: '2024-03-07 07:00:00', end: '2024-03-07 07:30:00', has_archive: 0 },
    // A broadcast whose end is not after its start cannot be played.
    { id: '505', title: b64('Broken Clock'), start: '2024-03-05 10:00:00', end: '2024-03-05 09:00:00', has_archive: 1 },
    { id: '506', title: b64('Broken Clock'), start: '2024-03-05 12:00:00', end: '2024-03-05 13:00:00', has_archive: 1 },
    { id: '507', title: '%%not*base64%%', start: '2024-03-05 14:00:00', end: '2024-03-05 15:00:00', has_archive: 1 },
  ],
};

let restoreHeight: () => void;
beforeAll(() => {
  const desc = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('vc-scroll') ? 540 : 0;
    },
  });
  restoreHeight = () => Object.defineProperty(Element.prototype, 'clientHeight', desc);
});
afterAll(() => restoreHeight());

beforeEach(async () => {
  REPLAY_TIMING.firstFocusMs = 0;
  REPLAY_TIMING.searchKeyboardMs = 0;
  player.last = undefined;
  await deleteObjectDb();
  await Settings.create(1080, []);
  await prefs.setInt('code', 7);
});
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

function mount(services: Partial<ReplayListServices> = {}, streamId: number | string = 1234) {
  const asked: unknown[] = [];
  // Under StrictMode, as the app runs in development: the screen survives its double run.
  render(
    <StrictMode>
    <PlatformRoot>
      <NavigatorHost initial={<div data-testid="browser-stub" />} />
    </PlatformRoot>
    </StrictMode>,
  );
  act(
    () =>
      void appNavigator.push(
        <ReplayListScreen
          streamId={streamId}
          services={{
            getReplySimpleData: async (id) => (asked.push(id), structuredClone(TABLE)),
            readSort: async () => 1,
            readPlaylistName: async () => 'Alpha TV',
            checkDeviceType: async () => 'TV',
            getBackImg: async () => 'images/bg1.jpg',
            timeshiftAddress: async (id, start, end) => timeshiftAddress(BASE, id, start, end),
            ...services,
          }}
        />,
      ),
  );
  return asked;
}

const focused = () => {
  const el = focusManager.primary?.element as HTMLElement | undefined;
  return el?.dataset.testid ?? el?.getAttribute('data-kb') ?? null;
};
const press = async (...keys: Parameters<typeof pressKey>[0][]) => {
  for (const k of keys) await act(async () => void pressKey(k));
};
const waitFocus = (id: string) => waitFor(() => expect(focused()).toBe(id));
const names = (column: string) => [...document.querySelectorAll(`[data-testid="${column}"] .cl-name`)].map((e) => e.textContent);
const kb = (key: string) => act(() => (document.querySelector(`[data-kb="${key}"]`) as HTMLElement).click());

describe('catch-up programme list', () => {
  it('shows the decoded titles, the broadcasts of one by start time, and plays one from its own address', async () => {
    const asked = mount();
    await waitFocus('cat-row-0');
    expect(asked).toEqual([1234]);
    expect(names('category-column')).toEqual(['Broken Clock', 'Morning News', 'Émission spéciale']);
    await press('down', 'enter');
    await waitFocus('ch-row-0');
    expect(names('channel-column')).toEqual(['Morning News 2024-03-05 07:00:00', 'Morning News 2024-03-06 07:00:00']);
    await press('down', 'enter');
    await waitFor(() => expect(openPlayers()).toHaveLength(1));
    expect(openPlayers()[0]).toEqual({
      timeshiftUrl: `${BASE}&stream=1234&start=2024-03-06:07-00-00&end=2024-03-06:07-30-00&duration=30`,
      stream_id: 1234,
      caption: 'Morning News 2024-03-06 07:00:00',
      programmeId: '503',
    });
    act(() => void appNavigator.pop());
    await waitFocus('ch-row-1');
    await press('up', 'up');
    await waitFocus('rl-home');
    await press('enter');
    await waitFor(() => expect(screen.getByTestId('browser-stub')).toBeTruthy());
  });

  it('with sort 0 the newest broadcast comes first and plays with its own times and id', async () => {
    mount({ readSort: async () => 0 });
    await waitFocus('cat-row-0');
    expect(names('category-column')).toEqual(['Émission spéciale', 'Morning News', 'Broken Clock']);
    await press('down', 'enter');
    await waitFocus('ch-row-0');
    await press('enter');
    await waitFor(() => expect(openPlayers()).toHaveLength(1));
    expect(openPlayers()[0]).toMatchObject({ programmeId: '503', timeshiftUrl: expect.stringContaining('&start=2024-03-06:07-00-00&end=2024-03-06:07-30-00&duration=30') });
  });

  it('refuses a broadcast that cannot make an address, and the next one still plays', async () => {
    mount();
    await waitFocus('cat-row-0');
    await press('enter');
    await waitFocus('ch-row-0');
    await press('enter');
    await waitFor(() => expect(screen.getByText('Streaming error')).toBeTruthy());
    expect(openPlayers()).toEqual([]);
    await press('enter');
    await waitFocus('ch-row-0');
    await press('down', 'enter');
    await waitFor(() => expect(openPlayers().map((a) => a.programmeId)).toEqual(['506']));
  });

  it('asks for the parental code of a locked broadcast, plays it after the right code, and the lock stays', async () => {
    await Settings.update('lock_code', '12');
    await BouquetLock.create(501, '0', 'replay', 7);
    // Another playlist's lock of the other broadcast counts for nothing here.
    await BouquetLock.create(503, '0', 'replay', 8);
    mount();
    await waitFocus('cat-row-0');
    await press('down', 'enter');
    await waitFocus('ch-row-0');
    await waitFor(() => expect(screen.getByTestId('ch-row-0').querySelector('[data-testid="lock-mark"]')).not.toBeNull());
    expect(screen.getByTestId('ch-row-1').querySelector('[data-testid="lock-mark"]')).toBeNull();
    await press('enter');
    await waitFocus('lock-confirm');
    expect(openPlayers()).toEqual([]);
    // The code keyboard comes a second later by itself.
    await waitFor(() => expect(document.querySelector('[data-kb="key-0"]')).not.toBeNull());
    kb('key-0');
    kb('key-1');
    kb('ok');
    await waitFocus('lock-confirm');
    await press('enter');
    await waitFor(() => expect(openPlayers().map((a) => a.programmeId)).toEqual(['501']));
    act(() => void appNavigator.pop());
    await waitFocus('ch-row-0');
    expect(screen.getByTestId('ch-row-0').querySelector('[data-testid="lock-mark"]')).not.toBeNull();
    expect(await BouquetLock.getAll()).toHaveLength(2);
  });

  it('a lock that cannot be read plays no broadcast and says so; the next select reads it again', async () => {
    await Settings.update('lock_code', '12');
    await BouquetLock.create(501, '0', 'replay', 7);
    mount();
    await waitFocus('cat-row-0');
    await press('down', 'enter');
    await waitFocus('ch-row-0');
    await waitFor(() => expect(screen.getByTestId('ch-row-0').querySelector('[data-testid="lock-mark"]')).not.toBeNull());
    const read = vi.spyOn(storeLocks, 'read').mockRejectedValueOnce(new Error('store closed'));
    await press('enter');
    await waitFor(() => expect(document.querySelector('.dlg-text')?.textContent).toBe('Error !'));
    expect(read).toHaveBeenCalled();
    expect(openPlayers()).toEqual([]);
    expect(screen.queryByTestId('lock-prompt')).toBeNull();
    act(() => dialogs.closeAll());
    read.mockRestore();
    await waitFocus('ch-row-0');
    await press('enter');
    await waitFocus('lock-confirm');
    expect(openPlayers()).toEqual([]);
  });

  it('filters the titles as typed and empties the programme column; the field keeps its text, Search again removes it, and an empty text shows every title', async () => {
    mount();
    await waitFocus('cat-row-0');
    await press('down', 'enter');
    await waitFocus('ch-row-0');
    await press('up', 'right');
    await waitFocus('rl-search');
    await press('enter');
    await waitFor(() => expect(document.querySelector('[data-kb="key-0"]')).not.toBeNull());
    for (const k of ['key-22', 'key-24', 'ok']) kb(k); // "mo"
    await waitFor(() => expect(names('category-column')).toEqual(['Morning News']));
    expect(names('channel-column')).toEqual([]);
    const fieldText = () => screen.queryByTestId('search-field')?.querySelector('input')?.value;
    expect(fieldText()).toBe('mo');
    await waitFocus('rl-search');
    await press('enter');
    await waitFor(() => expect(screen.queryByTestId('search-field')).toBeNull());
    expect(names('category-column')).toEqual(['Morning News']);
    await press('enter');
    await waitFor(() => expect(screen.queryByTestId('kb-display')?.textContent).toBe('mo'));
    expect(fieldText()).toBe('mo');
    kb('cancel');
    await waitFor(() => expect(names('category-column')).toEqual(['Broken Clock', 'Morning News', 'Émission spéciale']));
    expect(fieldText()).toBe('');
  });

  it('shows no_data after a failed load and select tries again', async () => {
    let fail = true;
    mount({ getReplySimpleData: async () => (fail ? 'Error' : structuredClone(TABLE)) });
    await waitFor(() => expect(screen.getByTestId('categories-error').textContent).toBe('No data'));
    fail = false;
    act(() => screen.getByTestId('categories-error').click());
    await waitFor(() => expect(names('category-column')).toHaveLength(3));
  });

  it('by the remote: Down from Home reaches the failed load, select tries again, and the first title takes the focus as on the first load', async () => {
    let fail = true;
    mount({ getReplySimpleData: async () => (fail ? 'Error' : structuredClone(TABLE)) });
    await waitFocus('rl-home');
    await press('down');
    await waitFocus('categories-error');
    fail = false;
    await press('enter');
    await waitFor(() => expect(names('category-column')).toHaveLength(3));
    await waitFocus('cat-row-0');
    await press('down');
    await waitFocus('cat-row-1');
  });
});
