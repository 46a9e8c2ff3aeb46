// @vitest-environment jsdom
// Language, background, sort and device-type pages, and the panel on a phone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Settings } from '../../models';
import { focused, messageText, mountPanel, panelOpen, press, shown, tap, until } from './testSupport';
import { setFocusEnabled } from '../../platform/focus';

// Spies on Settings.update and the module's focus switch outlive a single render, so both are put
// back here. Otherwise an unused one-time rejection or a disabled focus could spill into the next
// test.
afterEach(() => {
  cleanup();
  setFocusEnabled(true);
  vi.restoreAllMocks();
});

const hostTitle = () => screen.getByTestId('host-title').textContent;
const hostBackground = () => screen.getByTestId('host').getAttribute('data-background');
/**
 * Null means that no dialog is in the document, which keeps that case apart from a dialog with
 * empty text. The waits below depend on the difference.
 */
const dialogText = () => document.querySelector('[role="dialog"]')?.textContent ?? null;

describe('language page', () => {
  it('stores the code, switches the whole app, reports once and confirms in the new language', async () => {
    const { log, locale } = await mountPanel();
    press('enter'); // Language tile -> page, first tile "العربية"
    expect(screen.getByTestId('sw-language-page').textContent).toBe('العربيةFrançaisEnglishItalianoTürkçeDeutschEspañol中文PORTUGUÊSРУССКИЙ');
    press('right', 'enter'); // Français
    // The store write is awaited before the message is set, so the result has to be polled for.
    // The checks after it can then read the row and the locale directly.
    await until(() => messageText() !== null, 'ch_effec');
    expect((await Settings.get())?.language).toBe('fr');
    expect(locale.locale).toBe('fr');
    expect(hostTitle()).toBe('Paramètres');
    // The first entry comes from openPage leaving the grid, the second from setToTrue once the
    // write has succeeded. Showing the message adds no report of its own.
    expect(log.reports).toEqual([
      [false, 'images/bg13.jpg'],
      [true, 'images/bg13.jpg'],
    ]);
    press('enter');
    expect(shown('sw-main-grid')).toBe(true);
    expect(focused()).toBe('languageTile');
  });

  it('the Arabic tile stores "el", whose catalogue holds the Arabic texts', async () => {
    const { locale } = await mountPanel();
    press('enter', 'enter');
    await until(() => locale.locale === 'el', 'locale el');
    expect((await Settings.get())?.language).toBe('el');
    expect(hostTitle()).toMatch(/[\u0600-\u06FF]/);
  });

  it('moves over rows of 4, 4 and 2', async () => {
    await mountPanel();
    // Enter focuses index 0, Down leads to 4 and two Rights to 6. Nothing lies at 6 + 4 = 10, but
    // 6 is in the second row, so Down falls to the last tile, 9.
    press('enter', 'down', 'right', 'right', 'down');
    expect(focused()).toBe('language9');
    // From 9 both moves give null: Down because 9 is already in the last row, Right because index
    // 10 does not exist. Left and Up then go to 8 and 4.
    press('down', 'right');
    expect(focused()).toBe('language9');
    press('left', 'up');
    expect(focused()).toBe('language4');
  });

  it('a failed store write keeps the language and the page, and says so', async () => {
    const { locale, log } = await mountPanel();
    // The rejection applies to one call. setLanguage writes before it calls setLocale, so a failed
    // write must leave the app's locale untouched as well as the row.
    vi.spyOn(Settings, 'update').mockRejectedValueOnce(new Error('store closed'));
    press('enter', 'right', 'enter');
    await until(() => messageText() !== null, 'error');
    expect(messageText()).toBe('Error !');
    expect(locale.locale).toBe('en');
    expect((await Settings.get())?.language).toBe('en');
    press('enter');
    expect(shown('sw-language-page')).toBe(true);
    expect(focused()).toBe('language1');
    // The single report is the one from opening the page. A second one would mean that the failure
    // had sent the panel back to the grid.
    expect(log.reports).toHaveLength(1);
  });
});

describe('background page', () => {
  it('reports the new image at once, then again at the grid after it is stored', async () => {
    const { log } = await mountPanel();
    press('right', 'right', 'enter');
    expect(focused()).toBe('background0');
    const thumbs = [...document.querySelectorAll('.sw-thumb img')].map((i) => i.getAttribute('src'));
    expect(thumbs).toHaveLength(25);
    expect(thumbs[0]).toBe('images/bg_res.jpg');
    expect(thumbs).not.toContain('images/bg8_res.jpg');
    // Two Rights lead to index 2, and Down adds a row of five to make 7. Index 0 is bg.jpg, so
    // index 7 is bg7; the gap at bg8 shifts names from index 8 on.
    press('right', 'right', 'down', 'enter'); // index 7: bg7
    // No wait is needed, because chooseBackground sets the image and reports it before its first
    // await. The flag stays false since the page is still open.
    expect(log.reports[1]).toEqual([false, 'images/bg7.jpg']);
    expect(hostBackground()).toBe('images/bg7.jpg');
    await until(() => messageText() !== null, 'ch_effec');
    expect(log.reports).toEqual([
      [false, 'images/bg13.jpg'],
      [false, 'images/bg7.jpg'],
      [true, 'images/bg7.jpg'],
    ]);
    expect((await Settings.get())?.background).toBe('images/bg7.jpg');
    press('enter');
    expect(focused()).toBe('backgroundTile');
  });

  it('a failed store write shows error, and the host goes back to the stored image', async () => {
    const { log } = await mountPanel({ settings: { background: 'images/bg2.jpg' } });
    vi.spyOn(Settings, 'update').mockRejectedValueOnce(new Error('store closed'));
    press('right', 'right', 'enter', 'right', 'enter');
    await until(() => messageText() !== null, 'error');
    expect(messageText()).toBe('Error !');
    // The second report shows the choice before it is stored, the third the return to
    // storedBackground, which was loaded from the row. Both carry false, as the page never closes
    // on a failure.
    expect(log.reports).toEqual([
      [false, 'images/bg2.jpg'],
      [false, 'images/bg1.jpg'],
      [false, 'images/bg2.jpg'],
    ]);
    expect(hostBackground()).toBe('images/bg2.jpg');
    expect((await Settings.get())?.background).toBe('images/bg2.jpg');
    press('enter');
    expect(shown('sw-background-page')).toBe(true);
    expect(focused()).toBe('background1');
  });
});

describe('sort page', () => {
  // Gives display positions, not stored values: row 0 is ascending (value 1), row 1 descending
  // (value 0) and row 2 the stored order (value 2).
  const marked = (testId: string) => [0, 1, 2].filter((i) => screen.getByTestId(`${testId}-${i}`).querySelector('.sw-check'));

  it('marks the stored order, stores a choice, and the playlist page follows it', async () => {
    const { log } = await mountPanel({ settings: { lock_code: '3' } });
    press('down', 'right', 'enter');
    expect(screen.getByTestId('sw-sort').textContent).toContain('Please refresh the page to apply the change.');
    expect(marked('sw-sort')).toEqual([2]);
    expect(focused()).toBe('sort0');
    // Row 0 has nothing above it, and a single-column list ignores Left and Right, so the focus
    // must not move.
    press('up', 'left', 'right');
    expect(focused()).toBe('sort0');
    press('down', 'enter'); // Z -> A
    await until(() => messageText() !== null, 'ch_effec');
    expect((await Settings.get())?.sort).toBe(0);
    expect(log.reports.at(-1)).toEqual([true, 'images/bg13.jpg']);
    press('enter');
    expect(focused()).toBe('sortTile');
    press('enter');
    expect(marked('sw-sort')).toEqual([1]);
    press('back');
    // The playlist-lock page now lists Z -> A.
    press('up', 'right', 'right', 'enter');
    // The Parental tile reads the settings row before opening the code page, and the keyboard then
    // comes up through a timer, so neither is there right after the key press.
    await until(() => document.querySelector('.kb-panel') !== null, 'keyboard');
    for (const ch of '3') act(() => void fireEvent.click([...document.querySelectorAll<HTMLElement>('.kb-key')].find((k) => k.textContent === ch)!));
    // OK closes the keyboard and leaves the focus on Confirm, which is why the following Enter
    // submits the code. The check is asynchronous, hence the wait for the menu.
    act(() => void fireEvent.click(document.querySelector('[data-kb="ok"]')!));
    press('enter');
    await until(() => shown('sw-parental-menu'), 'menu');
    press('right', 'enter');
    // Names compare by code units, so descending gives b (98), a (97), A (65). A comparison that
    // ignored case could not guarantee this order for the last two.
    expect([...document.querySelectorAll('.sw-pl-name')].map((e) => e.textContent)).toEqual(['b', 'a', 'A']);
  });

  it('a failed write leaves the page open with the mark where it was', async () => {
    const { log } = await mountPanel();
    vi.spyOn(Settings, 'update').mockRejectedValueOnce(new Error('store closed'));
    // The page opens with row 0 focused, so the second Enter tries to store value 1. The mark must
    // stay on row 2, because currentSort changes after a successful write and not before.
    press('down', 'right', 'enter', 'enter');
    await until(() => messageText() !== null, 'error');
    press('enter');
    expect(shown('sw-sort')).toBe(true);
    expect(marked('sw-sort')).toEqual([2]);
    expect(log.reports).toHaveLength(1);
  });
});

describe('device-type page', () => {
  it('choosing Phone on a TV confirms with the dialog; the panel then moves no focus, and the host answers the remote once it closes', async () => {
    const { log } = await mountPanel();
    press('down', 'right', 'right', 'right', 'enter');
    expect(screen.getByTestId('sw-device-type').textContent).toContain('Android TV / Box');
    expect(screen.getByTestId('sw-device-type-2').querySelector('.sw-check')).not.toBeNull();
    press('enter'); // Phone
    await until(() => dialogText() !== null, 'dialog');
    expect(dialogText()).toContain('Change made successfully');
    // For Phone the confirmation goes to the dialog layer, since the in-panel overlay counts as
    // shown while its node has the focus, and the panel has just stopped handling focus.
    expect(messageText()).toBeNull();
    expect((await Settings.get())?.deviceType).toBe('Phone');
    expect(log.reports.at(-1)).toEqual([true, 'images/bg13.jpg']);
    expect(shown('sw-main-grid')).toBe(true);
    expect(shown('sw-back-arrow')).toBe(true);
    // The dialog's button still answers select.
    press('enter');
    await until(() => dialogText() === null, 'dialog closed');
    press('down', 'right');
    expect(focused()).toBeNull();

    // Closed: the host keeps the type it opened with, focus and select included.
    tap('sw-back-arrow');
    expect(panelOpen()).toBe(false);
    // Choosing Phone switches off focus handling in the panel's own scope alone. The host still
    // works as a TV screen, so its button regains the focus and answers select.
    expect(focused()).toBe('hostButton');
    press('enter');
    expect(log.hostPresses).toBe(1);
  });

  it('on a phone, choosing TV confirms in the panel and moves the focus there; the host stays a phone', async () => {
    const { log } = await mountPanel({ stored: 'Phone' });
    // A phone: no focus, the back arrow, and taps.
    expect(focused()).toBeNull();
    expect(shown('sw-back-arrow')).toBe(true);
    tap('sw-tile-deviceType');
    expect(screen.getByTestId('sw-device-type-0').querySelector('.sw-check')).not.toBeNull();
    tap('sw-device-type-2');
    // The new type is applied before the message is shown. In the reverse order the panel would
    // still count as a phone and open a dialog instead of the overlay.
    await until(() => messageText() !== null, 'overlay');
    expect((await Settings.get())?.deviceType).toBe('TV');
    expect(shown('sw-back-arrow')).toBe(false);
    press('enter');
    expect(focused()).toBe('deviceTypeTile');

    // At the main grid the interceptor does nothing with Back, so the host's own handling closes
    // the panel. The host still has the phone type, so no focus appears and Enter presses nothing.
    press('back');
    await until(() => !panelOpen(), 'the panel closed');
    expect(focused()).toBeNull();
    press('enter');
    expect(log.hostPresses).toBe(0);
  });
});

describe('on a phone', () => {
  it('shows messages as dialogs, moves no focus, and its back arrow acts as Back', async () => {
    const { log } = await mountPanel({ stored: 'Phone' });
    tap('sw-tile-sort');
    tap('sw-sort-0');
    await until(() => dialogText() !== null, 'dialog');
    expect(dialogText()).toContain('Change made successfully');
    expect(shown('sw-main-grid')).toBe(true);
    expect(focused()).toBeNull();
    act(() => void fireEvent.click(screen.getByText('Ok')));
    tap('sw-tile-info');
    expect(shown('sw-device-info')).toBe(true);
    tap('sw-back-arrow');
    expect(shown('sw-main-grid')).toBe(true);
    // The entries are opening sort, returning after the store write, and opening the information
    // page. Back has already redrawn the grid, but its report is held for 800 ms so the host still
    // sees the panel as away.
    expect(log.reports.map((r) => r[0])).toEqual([false, true, false]);
    await until(() => log.reports.length === 4, 'the report 800 ms after the back arrow');
    expect(log.reports.at(-1)).toEqual([true, 'images/bg13.jpg']);
    // This second Back comes after the delayed report, so the host now knows that the panel is at
    // its grid and closes it.
    tap('sw-back-arrow');
    expect(panelOpen()).toBe(false);
  });

  it('hides the back arrow on the background page; a tap on the Lock MAC tile opens its keyboard a second later', async () => {
    // Just these two functions are faked, so the panel's delays can be stepped by hand while
    // promises and other clocks keep running for the asynchronous mount.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await mountPanel({ stored: 'Phone' });
      tap('sw-tile-background');
      expect(shown('sw-back-arrow')).toBe(false);
      tap('settings-widget');
      act(() => void vi.advanceTimersByTime(800));
      tap('sw-tile-lockMac');
      expect(shown('sw-lock-mac-page')).toBe(true);
      // Matches PANEL_TIMING.lockMacKeyboardMs, so the keyboard's timer fires within this step and
      // can be checked without waiting.
      act(() => void vi.advanceTimersByTime(1000));
      expect(document.querySelector('.kb-panel')).not.toBeNull();
      expect(shown('sw-back-arrow')).toBe(false);
    } finally {
      // Restoring mocks in afterEach does not bring back real timers, so this runs even when an
      // assertion above fails.
      vi.useRealTimers();
    }
  });
});
