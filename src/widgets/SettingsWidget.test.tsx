// @vitest-environment jsdom
// The panel's frame and its protocol with the host: reports and their timing, Back
// through the interceptor before the host, taps that act as Back, the message
// overlay, the main grid and the information pages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Settings } from '../models';
import { dispatchBack } from '../platform/backInterceptor';
import { focused, messageText, mountPanel, panelOpen, press, shown, tap, until } from './settings/testSupport';

// Real timers come back even when a test fails halfway, so a later test that waits on real time
// does not hang on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Fakes just the timeout pair, leaving promises and `Date` real, so awaited work can still settle
 * while the report delay is stepped by hand.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('host protocol', () => {
  it('opens at the main grid with Language focused, reports nothing, and Back there closes it on the same press', async () => {
    const { log } = await mountPanel();
    expect(shown('sw-main-grid')).toBe(true);
    expect(focused()).toBe('languageTile');
    expect(log.reports).toEqual([]);
    press('back');
    expect(panelOpen()).toBe(false);
    // The panel used up this Back itself; had it passed the press on as well, the host would have
    // counted one.
    expect(log.hostBacks).toBe(0);
    // The panel has gone: its handler no longer runs and the host's own Back takes the next press.
    press('back');
    expect(log.hostBacks).toBe(1);
    expect(log.reports).toEqual([]);
  });

  it('reports at once when a page opens, 800 ms after the Back that closes it, and only then lets the host close', async () => {
    const { log } = await mountPanel();
    fakeTimers();
    press('enter'); // Language tile
    expect(shown('sw-language-page')).toBe(true);
    expect(focused()).toBe('language0');
    // A report is a pair: whether the panel is at its main grid, so that the host may close it,
    // and the background image path.
    expect(log.reports).toEqual([[false, 'images/bg13.jpg']]);

    press('back');
    expect(shown('sw-main-grid')).toBe(true);
    expect(focused()).toBe('languageTile');
    expect(panelOpen()).toBe(true); // the host still holds false
    // The grid is already drawn, but the host has still heard just the opening report, and that
    // gap is what keeps the panel open.
    expect(log.reports).toHaveLength(1);

    act(() => void vi.advanceTimersByTime(500));
    press('back'); // within 800 ms: the panel is at its grid (does nothing), the host still holds false
    expect(panelOpen()).toBe(true);
    expect(shown('sw-main-grid')).toBe(true);
    // 500 + 299 = 799 ms since the first Back, one short of the delay; the next single millisecond
    // makes it due.
    act(() => void vi.advanceTimersByTime(299));
    expect(log.reports).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(log.reports).toEqual([
      [false, 'images/bg13.jpg'],
      [true, 'images/bg13.jpg'],
    ]);
    // The host now holds true, so the same key that did nothing at 500 ms closes the panel.
    press('back');
    expect(panelOpen()).toBe(false);
    expect(log.hostBacks).toBe(0);
  });

  // Uses a path other than the usual bg13, so a hard-coded default could not pass.
  it('reports the background it read from the settings row', async () => {
    const { log } = await mountPanel({ settings: { background: 'images/bg4.jpg' } });
    press('right', 'enter'); // Device information
    expect(log.reports).toEqual([[false, 'images/bg4.jpg']]);
  });

  it('closing a page with its own button reports at once, so the next Back closes the panel', async () => {
    const { log } = await mountPanel();
    press('right', 'enter');
    expect(shown('sw-device-info')).toBe(true);
    expect(focused()).toBe('infoPage');
    press('enter');
    expect(shown('sw-main-grid')).toBe(true);
    expect(focused()).toBe('infoTile');
    // Timers are real here and nothing waits, so the true report must have been sent during the
    // key press itself, unlike the delayed one after Back.
    expect(log.reports.map((r) => r[0])).toEqual([false, true]);
    press('back');
    expect(panelOpen()).toBe(false);
  });

  it('sends no report after the host has removed the panel, and leaves no handler behind', async () => {
    const { log, control } = await mountPanel();
    fakeTimers();
    // The route runs along the top row to Parental control, down to Device type, then left to
    // Disclaimer.
    press('right', 'right', 'right', 'down', 'left', 'enter'); // Disclaimer
    expect(shown('sw-disclaimer')).toBe(true);
    press('back'); // report pending
    act(() => control.close());
    // Goes well past the 800 ms at which the pending report was due; the record must still hold
    // just the one from the opening.
    act(() => void vi.advanceTimersByTime(2000));
    expect(log.reports).toEqual([[false, 'images/bg13.jpg']]);
    press('back');
    // The press reaches the host, which shows that the panel's Back handler went away with it.
    expect(log.hostBacks).toBe(1);
  });

  it('each Back on a page gets its own delayed report with the values of that moment', async () => {
    const { log } = await mountPanel();
    fakeTimers();
    press('right', 'right', 'right', 'enter'); // Parental: no code -> menu
    await until(() => shown('sw-parental-menu'), 'parental menu');
    press('right', 'right', 'enter'); // Lock channels/videos -> notice
    expect(shown('sw-channel-lock-notice')).toBe(true);
    press('back'); // -> parental menu, still away from the grid
    expect(shown('sw-parental-menu')).toBe(true);
    expect(focused()).toBe('lockBouquet');
    // The two Backs fall at 0 and 400 ms, so their reports are due at 800 and 1200 ms. The second
    // press neither cancels nor restarts the first timer.
    act(() => void vi.advanceTimersByTime(400));
    press('back'); // -> main grid
    expect(focused()).toBe('parentalTile');
    act(() => void vi.advanceTimersByTime(400));
    // At 800 ms the first report says true although its own Back ended on the parental menu: the
    // state is read when the timer fires, not when the key is pressed.
    expect(log.reports).toEqual([
      [false, 'images/bg13.jpg'],
      [true, 'images/bg13.jpg'], // the first timer fires after the second Back: the grid is shown by then
    ]);
    act(() => void vi.advanceTimersByTime(400));
    // The second timer, at 1200 ms, sends its own report even though it repeats the values of the
    // first.
    expect(log.reports.slice(2)).toEqual([[true, 'images/bg13.jpg']]);
  });

  it('a tap outside every control acts as Back: it closes a page, and at the grid the whole panel', async () => {
    const { log } = await mountPanel();
    fakeTimers();
    tap('sw-tile-sort');
    expect(shown('sw-sort')).toBe(true);
    expect(focused()).toBe('languageTile'); // a tap moves no focus
    // A tap on the panel's root hits no control, so it runs the Back sequence. That, unlike the
    // opening tap, does set the focus, to the tile of the page just closed.
    tap('settings-widget');
    expect(shown('sw-main-grid')).toBe(true);
    expect(focused()).toBe('sortTile');
    // Lets the delayed report arrive: a page closed by a tap waits 800 ms just as with the key.
    act(() => void vi.advanceTimersByTime(800));
    expect(log.reports.map((r) => r[0])).toEqual([false, true]);
    // A tap on the text of a page is not a control either.
    tap('sw-tile-disclaimer');
    act(() => void fireEvent.click(screen.getByText(/NOT provide/)));
    expect(shown('sw-main-grid')).toBe(true);
    // Without this wait the host would still hold false, and the tap that follows would leave the
    // panel open.
    act(() => void vi.advanceTimersByTime(800));
    tap('settings-widget');
    expect(panelOpen()).toBe(false);
  });
});

describe('main grid', () => {
  it('moves between the two rows of four without wrapping', async () => {
    await mountPanel();
    // Both keys point off the grid from the top left corner, so the focus must stay; the later
    // pairs try the other corners in the same way.
    press('left', 'up');
    expect(focused()).toBe('languageTile');
    press('right', 'right', 'right');
    expect(focused()).toBe('parentalTile');
    press('right', 'up');
    expect(focused()).toBe('parentalTile');
    // Down keeps the column: the fourth tile of the top row leads to the fourth of the bottom row.
    press('down');
    expect(focused()).toBe('deviceTypeTile');
    press('down', 'right');
    expect(focused()).toBe('deviceTypeTile');
    press('left', 'left', 'left');
    expect(focused()).toBe('lockMacTile');
    press('left', 'down');
    expect(focused()).toBe('lockMacTile');
    press('up');
    expect(focused()).toBe('languageTile');
  });

  it('shows the eight labels of the current language', async () => {
    await mountPanel();
    // `textContent` joins the labels with no separator, so this one string checks their wording
    // and their order, top row first.
    expect(screen.getByTestId('sw-main-grid').textContent).toBe(
      'LanguageDevice informationBackground ImageParental controlLock MACSortDisclaimerDevice type',
    );
  });

  it('select on the Lock MAC tile opens the page, and its keyboard one second later', async () => {
    await mountPanel();
    fakeTimers();
    press('down', 'enter');
    expect(shown('sw-lock-mac-page')).toBe(true);
    // One millisecond short of the second; stepping the last one separately pins the delay to
    // exactly 1000 ms.
    act(() => void vi.advanceTimersByTime(999));
    expect(document.querySelector('.kb-panel')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(document.querySelector('.kb-panel')).not.toBeNull();
    expect(shown('sw-lock-mac-page')).toBe(false); // the page gives way to the keyboard
  });

  it('does not open the keyboard over the grid when the page was left before the second', async () => {
    await mountPanel();
    fakeTimers();
    // Back comes while the keyboard's delay is still running, and the 1500 ms that follow pass the
    // moment it would have opened.
    press('down', 'enter', 'back');
    act(() => void vi.advanceTimersByTime(1500));
    expect(document.querySelector('.kb-panel')).toBeNull();
    expect(shown('sw-main-grid')).toBe(true);
  });
});

describe('device information and disclaimer', () => {
  it('shows the loaded values and the resolution in device pixels', async () => {
    // `Date` is faked here too, and before mounting, so the local time line has a fixed value to
    // compare with.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Months count from 0, so 2 is March, shown as 03 in the expected line.
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
    // With a pixel ratio of 2, the 1280 by 720 window must read 2560 by 1440; a page that showed
    // CSS pixels would fail.
    const ratio = vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    Object.assign(window, { innerWidth: 1280, innerHeight: 720 });
    await mountPanel();
    press('right', 'enter');
    const line = (n: number) => screen.getByTestId(`sw-info-${n}`).textContent;
    expect([1, 2, 3, 5, 6].map(line)).toEqual([
      'App version :  1.2.7',
      'Last available app :  1.3.0',
      'MAC Address : 0a:1b:2c:3d:4e:5f',
      'Resolution : w : 2560, h : 1440',
      'Local time : 2024-03-07 09:05:03',
    ]);
    expect(line(4)).toMatch(/^Model : .+/);
    ratio.mockRestore();
  });

  // Without the record the MAC, model and local time lines stay empty, while the app version still
  // shows, so that value does not depend on the record.
  it('without the device record shows the labels with nothing after them', async () => {
    await mountPanel({ data: false });
    tap('sw-tile-info');
    expect(screen.getByTestId('sw-info-3').textContent).toBe('MAC Address : ');
    expect(screen.getByTestId('sw-info-4').textContent).toBe('Model : ');
    expect(screen.getByTestId('sw-info-6').textContent).toBe('Local time : ');
    expect(screen.getByTestId('sw-info-1').textContent).toBe('App version :  1.2.7');
    tap('sw-info-ok');
    expect(shown('sw-main-grid')).toBe(true);
  });

  it('the disclaimer takes over its tile focus; select closes it with that tile focused', async () => {
    const { log } = await mountPanel();
    press('down', 'right', 'right', 'enter');
    expect(shown('sw-disclaimer')).toBe(true);
    expect(focused()).toBe('disclaimerTile');
    // The disclaimer tile keeps the focus under its page, so arrows that still worked the grid
    // would move it; the Enter that follows must still close the page.
    press('left', 'up', 'down');
    expect(shown('sw-disclaimer')).toBe(true);
    press('enter');
    expect(shown('sw-main-grid')).toBe(true);
    expect(focused()).toBe('disclaimerTile');
    // No time is stepped, so closing with select reports at once, as with the information page's
    // button.
    expect(log.reports.map((r) => r[0])).toEqual([false, true]);
  });
});

describe('message overlay', () => {
  it('hides the page while it has the focus; Back on a page dismisses it and returns the focus', async () => {
    // A stored lock code makes the parental tile ask for the current code instead of going
    // straight to its menu.
    await mountPanel({ settings: { lock_code: '42' } });
    press('right', 'right', 'right', 'enter');
    await until(() => document.querySelector('.kb-panel') !== null, 'keyboard');
    // Confirms the keyboard with nothing typed; Enter then submits the empty code, which does not
    // match 42 and brings up the message.
    act(() => void fireEvent.click(document.querySelector('[data-kb="ok"]')!)); // empty code
    press('enter');
    await until(() => messageText() !== null, 'message');
    expect(messageText()).toBe('The code is incorrect');
    expect(shown('sw-current-code')).toBe(false);
    // Arrows must neither dismiss the message nor reach the hidden page behind it.
    press('left', 'right', 'up', 'down');
    expect(messageText()).toBe('The code is incorrect');
    // This Back is spent on the message alone: the code page returns with its confirm button
    // focused instead of giving way to the grid.
    press('back');
    expect(messageText()).toBeNull();
    expect(shown('sw-current-code')).toBe(true);
    expect(focused()).toBe('currentCodeConfirm');
  });

  it('after a choice that returned to the grid, Back closes the whole panel, message and all', async () => {
    await mountPanel();
    press('down', 'right', 'enter'); // Sort
    press('enter'); // A -> Z
    await until(() => messageText() !== null, 'message');
    // The choice must be in the stored settings, where A to Z is kept as 1, by the time the
    // message shows.
    expect((await Settings.get())?.sort).toBe(1);
    // Contrast with the message over a page: here the grid lies beneath, so a single Back closes
    // the panel instead of just clearing the message.
    press('back');
    expect(panelOpen()).toBe(false);
  });

  it('the Back sequence also runs from code (a tap that acts as Back)', async () => {
    const { log } = await mountPanel();
    fakeTimers();
    press('right', 'enter');
    // Calls the Back dispatcher directly, with no key event, and must give the same result: the
    // grid at once, the report 800 ms later.
    act(() => dispatchBack());
    expect(shown('sw-main-grid')).toBe(true);
    expect(log.reports).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(800));
    expect(log.reports.map((r) => r[0])).toEqual([false, true]);
  });
});
