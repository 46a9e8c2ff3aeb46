// @vitest-environment jsdom
// The catalogue screens driven by the remote's keys and by touch: the poster grid of
// four a row with only its rows near the screen in the page, the header, the search,
// the detail screen of a tile, failures and their retry.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, appNavigator } from '../../platform/navigator';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { dialogs } from '../../platform/dialogs';
import type { CatalogueServices } from './catalogueController';
import { CATALOGUE_TIMING } from './catalogueController';

vi.mock('../HomeScreen', () => ({ HomeScreen: ({ origin }: { origin: string }) => <div data-testid="home-stub" data-origin={origin} /> }));
vi.mock('../VodDetailScreen', () => ({ VodDetailScreen: ({ streamId }: { streamId: number }) => <div data-screen={`VodDetailScreen ${streamId}`} /> }));
vi.mock('../SerieDetailScreen', () => ({ SerieDetailScreen: ({ seriesId }: { seriesId: number }) => <div data-screen={`SerieDetailScreen ${seriesId}`} /> }));
vi.mock('../FavoritesScreen', () => ({ FavoritesScreen: () => <div data-testid="favorites-stub" /> }));
vi.mock('../../widgets/SettingsWidget', () => ({ SettingsWidget: () => <div data-testid="settings-stub" /> }));
// The header and the category column as they are, counting their renders.
const renders = vi.hoisted(() => ({ header: 0, categories: 0 }));
vi.mock('../../widgets/categoryBrowser/BrowserColumns', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../widgets/categoryBrowser/BrowserColumns')>();
  return { ...real, CategoryColumn: (props: Parameters<typeof real.CategoryColumn>[0]) => (renders.categories++, real.CategoryColumn(props)) };
});
vi.mock('../../widgets/screenChrome', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../widgets/screenChrome')>();
  return { ...real, HeaderRow: (props: Parameters<typeof real.HeaderRow>[0]) => (renders.header++, real.HeaderRow(props)) };
});

import { SeriesScreen } from '../SeriesScreen';
import { VODScreen } from '../VODScreen';
import { loadRoute } from '../routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['home', 'filmDetail', 'seriesDetail', 'favorites'] as const).map((name) => loadRoute(name))), 120_000);

const FILMS = Array.from({ length: 100 }, (_, i) => ({ stream_id: 5000 + i, name: `Film ${String(i).padStart(3, '0')}`, stream_icon: `http://demo/posters/${i}.svg` }));
const SERIES = Array.from({ length: 6 }, (_, i) => ({ series_id: 300 + i, name: `Serie ${i}`, cover: i === 2 ? '' : `http://demo/posters/s${i}.svg` }));
const CATS = [
  { category_id: '10', category_name: 'Action' },
  { category_id: '11', category_name: 'Drama' },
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
  CATALOGUE_TIMING.firstFocusMs = 0;
  CATALOGUE_TIMING.searchKeyboardMs = 0;
});
afterAll(() => restoreHeight());
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

function services(over: Partial<CatalogueServices> = {}): Partial<CatalogueServices> {
  return {
    getCategories: async () => CATS.map((c) => ({ ...c })),
    getItems: async (id) => (id === '10' ? FILMS.slice() : id === '' ? FILMS.slice(0, 20) : FILMS.slice(90)),
    readSort: async () => 2,
    readPlaylistName: async () => 'Alpha TV',
    checkDeviceType: async () => 'TV',
    getBackImg: async () => 'images/bg1.jpg',
    ...over,
  };
}

function mount(element: React.ReactElement) {
  render(
    <PlatformRoot>
      <NavigatorHost initial={element} />
    </PlatformRoot>,
  );
}

const focused = () => (focusManager.primary?.element as HTMLElement | undefined)?.dataset.testid;
const tilesInDom = () => document.querySelectorAll('[data-testid^="tile-"]').length;
const topScreen = () => document.querySelector('.nav-screen[data-top]') as HTMLElement;
/** Presses `key` once and waits for the focus to be on `then`. */
const press = async (key: Parameters<typeof pressKey>[0], then?: string) => {
  await act(async () => void pressKey(key));
  if (then) await waitFor(() => expect(focused()).toBe(then));
};

describe('film catalogue by the remote', () => {
  it('moves four tiles a row, between the columns and to the header, and keeps only the rows near the screen', async () => {
    mount(<VODScreen origin="" categoryId="" itemToFocus="" services={services()} />);
    await waitFor(() => expect(focused()).toBe('tile-0'));
    expect(screen.getByTestId('breadcrumb').textContent).toBe('Playlist > Alpha TV > VOD');
    expect(document.querySelectorAll('.vod-grid-row')[0].children).toHaveLength(4);
    for (const t of ['tile-1', 'tile-2', 'tile-3']) await press('right', t);
    await press('right');
    expect(focused()).toBe('tile-3');
    await press('down', 'tile-7');
    for (const t of ['tile-6', 'tile-5', 'tile-4']) await press('left', t);
    await press('left', 'cat-row-0');
    await press('right', 'tile-4');
    await press('up', 'tile-0');
    await press('up', 'vod-home');
    expect(screen.getByRole('tooltip').textContent).toBe('Home');
    for (const t of ['vod-favorite', 'vod-search', 'vod-settings', 'vod-exit']) await press('right', t);
    await press('down', 'cat-row-0');
  });

  it('Down through the grid adds a page near its end; Enter opens the film and Back returns to its tile', async () => {
    mount(<VODScreen origin="" categoryId="" itemToFocus="" services={services()} />);
    await waitFor(() => expect(focused()).toBe('tile-0'));
    const content = () => parseFloat((document.querySelector('[data-testid="poster-grid"] .vc-content') as HTMLElement).style.height);
    const first = content();
    for (const t of ['tile-4', 'tile-8', 'tile-12', 'tile-16', 'tile-20']) await press('down', t);
    expect(content()).toBeCloseTo(first, 3);
    const before = { ...renders };
    await press('down', 'tile-24');
    // 30 then 60 tiles: 8 rows, then 15, of which only those near the visible part are in the page.
    expect(content() / first).toBeCloseTo(15 / 8, 3);
    // The page drew the grid alone: the header and the category column did not render again.
    expect(renders).toEqual(before);
    expect(tilesInDom()).toBeLessThan(60);
    expect(tilesInDom() % 4).toBe(0);
    await press('enter');
    await waitFor(() => expect(topScreen().querySelector('[data-screen="VodDetailScreen 5024"]')).not.toBeNull());
    act(() => void appNavigator.pop());
    await waitFor(() => expect(focused()).toBe('tile-24'));
  });

  it('opened again from a recent film, shows and focuses it beyond the first page; Back leaves for the home menu alone', async () => {
    mount(<VODScreen origin="recently" categoryId="10" itemToFocus={5047} services={services()} />);
    await waitFor(() => expect(focused()).toBe('tile-47'));
    expect(screen.getByTestId('tile-47').textContent).toBe('Film 047');
    await press('back');
    await waitFor(() => expect(screen.getByTestId('home-stub').dataset.origin).toBe('recently'));
    expect(appNavigator.depth).toBe(1);
  });

  it('a failed category list shows a retry row that Down from the header reaches and select loads', async () => {
    let fail = true;
    mount(<VODScreen origin="" categoryId="" itemToFocus="" services={services({ getCategories: async () => (fail ? 'Error' : CATS.map((c) => ({ ...c }))) })} />);
    await waitFor(() => expect(focused()).toBe('vod-home'));
    await press('down', 'categories-error');
    fail = false;
    await press('enter');
    await waitFor(() => expect(focused()).toBe('tile-0'));
  });

  it('a failed grid shows a retry control; select on it loads the category', async () => {
    let fail = true;
    mount(<VODScreen origin="" categoryId="" itemToFocus="" services={services({ getItems: async () => (fail ? Promise.reject(new Error('offline')) : FILMS.slice(0, 3)) })} />);
    await waitFor(() => expect(screen.getByTestId('items-error')).toBeTruthy());
    // Nothing had the focus yet: the retry control takes it.
    await waitFor(() => expect(focused()).toBe('items-retry'));
    await press('left', 'cat-row-0');
    await press('right', 'items-retry');
    fail = false;
    await press('enter');
    await waitFor(() => expect(focused()).toBe('tile-0'));
    expect(tilesInDom()).toBe(3);
  });
});

describe('by touch', () => {
  it('searches all categories from the search button, the dialog and the on-screen keyboard, and a tap opens a series', async () => {
    const asked: string[] = [];
    mount(
      <SeriesScreen
        origin=""
        categoryId=""
        itemToFocus=""
        services={services({
          getItems: async (id) => {
            asked.push(id);
            return id === '' ? [...SERIES, { series_id: 900, name: 'Night Desk', cover: '' }] : SERIES.slice();
          },
        })}
      />,
    );
    await waitFor(() => expect(focused()).toBe('tile-0'));
    expect(screen.getByTestId('breadcrumb').textContent).toBe('Playlist > Alpha TV > SERIES');
    // A cover without an address shows the default poster.
    expect(screen.getByTestId('tile-2').querySelector('img')!.getAttribute('src')).toBe('images/default_vs.jpg');
    fireEvent.click(screen.getByTestId('series-search'));
    await waitFor(() => expect(screen.getByText('Do you want to search in:')).toBeTruthy());
    fireEvent.click(screen.getByText('All categories'));
    // Search mode: the field stands after the search button, settings and exit are hidden.
    await waitFor(() => expect(screen.getByTestId('search-field')).toBeTruthy());
    expect(screen.queryByTestId('series-settings')).toBeNull();
    expect(screen.getByTestId('series-home')).toBeTruthy();
    await waitFor(() => expect(document.querySelector('.kb-panel')).not.toBeNull());
    for (const ch of 'night') fireEvent.click([...document.querySelectorAll('.kb-key')].find((k) => k.textContent === ch)!);
    fireEvent.click(document.querySelector('[data-kb="ok"]')!);
    await waitFor(() => expect(tilesInDom()).toBe(1));
    expect(asked).toEqual(['10', '']);
    expect(screen.getByTestId('tile-0').textContent).toBe('Night Desk');
    expect(screen.queryByTestId('search-field')).toBeNull();
    fireEvent.click(screen.getByTestId('tile-0'));
    await waitFor(() => expect(topScreen().querySelector('[data-screen="SerieDetailScreen 900"]')).not.toBeNull());
  });

  it('on a phone nothing takes the focus; a tapped category loads and the opened tile keeps the chosen look', async () => {
    mount(<VODScreen origin="" categoryId="" itemToFocus="" services={services({ checkDeviceType: async () => 'Phone' })} />);
    await waitFor(() => expect(tilesInDom()).toBeGreaterThan(0));
    expect(focused()).toBeUndefined();
    fireEvent.click(screen.getByTestId('cat-row-1'));
    await waitFor(() => expect(screen.getByTestId('tile-0').textContent).toBe('Film 090'));
    expect(screen.getByTestId('cat-row-1').className).toContain('cl-mark-active');
    fireEvent.click(screen.getByTestId('tile-1'));
    await waitFor(() => expect(topScreen().querySelector('[data-screen="VodDetailScreen 5091"]')).not.toBeNull());
    act(() => void appNavigator.pop());
    await waitFor(() => expect(screen.getByTestId('tile-1').className).toContain('vod-tile-chosen'));
    expect(focused()).toBeUndefined();
  });
});
