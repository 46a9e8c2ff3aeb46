// @vitest-environment jsdom
// The catch-up channel browser driven by the remote: archive categories and channels, opening a
// channel's programme list once, the parental code of a locked channel, the search, a failed
// load tried again, and the order in which Back closes things.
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
import { REPLAY_TIMING, type ReplayServices } from './replayController';

const list = vi.hoisted(() => ({ streamId: undefined as unknown }));
vi.mock('../ReplayListScreen', () => ({
  ReplayListScreen: ({ streamId }: { streamId: unknown }) => {
    list.streamId = streamId;
    return <div data-testid="list-stub" />;
  },
}));

/** The stream ids of the programme lists open on the stack (each screen is drawn once, however often it renders). */
const openLists = () => [...document.querySelectorAll('[data-testid="list-stub"]')].map(() => list.streamId);
vi.mock('../../widgets/SettingsWidget', () => ({ SettingsWidget: () => <div data-testid="settings-stub" /> }));

import { ReplayScreen } from '../ReplayScreen';
import { loadRoute } from '../routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['replayList'] as const).map((name) => loadRoute(name))), 120_000);

const CATS = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: 'Music' },
  { category_id: '3', category_name: 'Kids' },
];
const STREAMS = [
  { stream_id: 11, name: 'World News', category_id: '1', tv_archive: 1, stream_icon: '' },
  { stream_id: 12, name: 'Local News', category_id: '1', tv_archive: 1, stream_icon: '' },
  { stream_id: 13, name: 'News Flash', category_id: '1', tv_archive: 0, stream_icon: '' },
  { stream_id: 21, name: 'Hits', category_id: '2', tv_archive: '1', stream_icon: '' },
  { stream_id: 31, name: 'Cartoons', category_id: '3', tv_archive: 1, stream_icon: '' },
];

let restoreHeight: () => void;
beforeAll(() => {
  // jsdom lays nothing out: give the scrolling columns a visible height.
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
  list.streamId = undefined;
  await deleteObjectDb();
  await Settings.create(1080, []);
  await prefs.setInt('code', 7);
});
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

function mount(services: Partial<ReplayServices> = {}) {
  // Under StrictMode, as the app runs in development: the screen survives its double run.
  render(
    <StrictMode>
    <PlatformRoot>
      <NavigatorHost initial={<div data-testid="home-stub" />} />
    </PlatformRoot>
    </StrictMode>,
  );
  act(
    () =>
      void appNavigator.push(
        <ReplayScreen
          services={{
            getReply: async () => STREAMS.map((s) => ({ ...s })),
            getReplyCategories: async () => CATS.map((c) => ({ ...c })),
            readSort: async () => 1,
            readPlaylistName: async () => 'Alpha TV',
            checkDeviceType: async () => 'TV',
            getBackImg: async () => 'images/bg1.jpg',
            ...services,
          }}
        />,
      ),
  );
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

describe('catch-up channel browser', () => {
  it('lists the archive categories and channels and opens one programme list for two quick selects', async () => {
    mount();
    await waitFocus('cat-row-0');
    expect(names('category-column')).toEqual(['Kids', 'News']);
    expect(screen.getByTestId('breadcrumb').textContent).toBe('Playlist > Alpha TV > REPLAY');
    await press('down', 'enter');
    await waitFocus('ch-row-0');
    expect(names('channel-column')).toEqual(['Local News', 'World News']);
    await press('down');
    await waitFocus('ch-row-1');
    await press('enter', 'enter');
    await waitFor(() => expect(screen.getByTestId('list-stub')).toBeTruthy());
    expect(openLists()).toEqual([11]);
    act(() => void appNavigator.pop());
    await waitFocus('ch-row-1');
    // Left goes back to the chosen category, Up from the first row to Home.
    await press('left');
    await waitFocus('cat-row-1');
    await press('up', 'up');
    await waitFocus('rp-home');
  });

  it('asks for the parental code before it opens a channel whose live lock counts', async () => {
    await Settings.update('lock_code', '12');
    await BouquetLock.create(12, '0', 'live', 7);
    mount();
    await waitFocus('cat-row-0');
    await press('down', 'enter');
    await waitFocus('ch-row-0');
    await waitFor(() => expect(screen.getByTestId('ch-row-0').querySelector('[data-testid="lock-mark"]')).not.toBeNull());
    await press('enter');
    await waitFocus('lock-confirm');
    // Back closes the prompt and opens nothing; the channel asks again.
    await press('back');
    await waitFocus('ch-row-0');
    expect(openLists()).toEqual([]);
    await press('enter');
    await waitFocus('lock-confirm');
    await press('up');
    await waitFor(() => expect(document.querySelector('[data-kb="key-0"]')).not.toBeNull());
    kb('key-0');
    kb('key-1');
    kb('ok');
    await waitFocus('lock-confirm');
    await press('enter');
    await waitFor(() => expect(openLists()).toEqual([12]));
  });

  it('a lock that cannot be read opens no programme list and says so; the next select reads it again', async () => {
    await Settings.update('lock_code', '12');
    await BouquetLock.create(12, '0', 'live', 7);
    mount();
    await waitFocus('cat-row-0');
    await press('down', 'enter');
    await waitFocus('ch-row-0');
    await waitFor(() => expect(screen.getByTestId('ch-row-0').querySelector('[data-testid="lock-mark"]')).not.toBeNull());
    const read = vi.spyOn(storeLocks, 'read').mockRejectedValueOnce(new Error('store closed'));
    await press('enter');
    await waitFor(() => expect(document.querySelector('.dlg-text')?.textContent).toBe('Error !'));
    expect(read).toHaveBeenCalled();
    expect(openLists()).toEqual([]);
    expect(screen.queryByTestId('lock-prompt')).toBeNull();
    act(() => dialogs.closeAll());
    read.mockRestore();
    await waitFocus('ch-row-0');
    await press('enter');
    await waitFocus('lock-confirm');
    expect(openLists()).toEqual([]);
  });

  it('searches all channels, archive or not, in the reply order, and leaves search mode', async () => {
    mount();
    await waitFocus('cat-row-0');
    await press('up', 'right');
    await waitFocus('rp-search');
    await press('enter');
    await waitFor(() => expect(screen.getByText('Do you want to search in:')).toBeTruthy());
    await press('enter');
    await waitFor(() => expect(document.querySelector('[data-kb="key-0"]')).not.toBeNull());
    expect(screen.getByTestId('search-field')).toBeTruthy();
    for (const k of ['key-23', 'key-14', 'ok']) kb(k); // "ne"
    await waitFocus('ch-row-0');
    expect(names('channel-column')).toEqual(['World News', 'Local News', 'News Flash']);
    expect(screen.queryByTestId('search-field')).toBeNull();
    expect(screen.getByTestId('rp-settings')).toBeTruthy();
  });

  it('shows not_available when the streams cannot be had, and select tries again', async () => {
    let fail = true;
    mount({ getReply: async () => (fail ? 'Error' : STREAMS) });
    await waitFor(() => expect(screen.getByTestId('categories-error').textContent).toBe('Not available in this playlist'));
    fail = false;
    act(() => screen.getByTestId('categories-error').click());
    await waitFor(() => expect(names('category-column')).toEqual(['Kids', 'News']));
  });

  it('Back closes the search mode, then the settings panel, then the screen', async () => {
    mount();
    await waitFocus('cat-row-0');
    await press('up', 'right', 'enter');
    await waitFor(() => expect(screen.getByText('Do you want to search in:')).toBeTruthy());
    await press('enter');
    await waitFor(() => expect(screen.getByTestId('search-field')).toBeTruthy());
    await press('back');
    await waitFor(() => expect(screen.queryByTestId('search-field')).toBeNull());
    expect(document.querySelector('.kb-veil')).toBeNull();
    await waitFocus('rp-search');
    await press('right', 'enter');
    await waitFor(() => expect(screen.getByTestId('settings-stub')).toBeTruthy());
    await press('back');
    await waitFor(() => expect(screen.queryByTestId('settings-stub')).toBeNull());
    expect(screen.getByTestId('replay-screen')).toBeTruthy();
    await press('back');
    await waitFor(() => expect(screen.queryByTestId('replay-screen')).toBeNull());
    expect(screen.getByTestId('home-stub')).toBeTruthy();
  });
});
