/*
 * Exercises the screen state and the header's focus moves without rendering anything. Most cases
 * build a ScreenChrome over in-memory services, call its methods and compare snapshots; two cases
 * run the default services against the real object store to pin down read order and the early
 * device type. Reads finish asynchronously, so a case either awaits the method or polls the state
 * after start. The header cases spy on focus requests and compare them with the tooltips shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, focusManager } from '../../platform/focus';
import { ScreenChrome, type ChromeServices } from './chrome';
import { HeaderButtons } from './headerButtons';
import { eventually } from '../../test/wait';
import type { DeviceType } from '../../models/deviceType';
import { Settings } from '../../models/settings';
import { deleteObjectDb } from '../../platform/objectDb';
import { openStore } from '../../models/store';
import { LEANBACK_FEATURE } from '../../platform/device';
import { defaultChromeServices } from './defaultServices';
import { deferred } from '../../test/deferred';

/**
 * Overrides are spread last, so they win over the defaults. Each call makes its own exitApp mock,
 * so call counts do not carry from one case to another.
 */
function services(over: Partial<ChromeServices> = {}): ChromeServices {
  return {
    getBackImg: async () => 'images/bg5.jpg',
    readPlaylistName: async () => 'Alpha TV',
    checkDeviceType: async () => 'TV',
    askExit: async () => false,
    exitApp: vi.fn(),
    ...over,
  };
}

// The focus manager is shared by the whole module, so focus left by one case must not reach the
// next.
beforeEach(() => focusManager.reset());

describe('screen chrome', () => {
  it('shows the stored background and playlist name, and keeps the defaults when they cannot be read', async () => {
    const chrome = new ScreenChrome(services());
    // With no knownDeviceType among these services, the constructor leaves the type empty until
    // start has read it.
    expect(chrome.state).toMatchObject({ backgroundImage: 'images/bg13.jpg', pName: '', deviceType: '' });
    chrome.start();
    // start returns before its reads settle, hence the polling.
    await eventually(() => expect(chrome.state).toMatchObject({ backgroundImage: 'images/bg5.jpg', pName: 'Alpha TV', deviceType: 'TV' }));

    const failing = new ScreenChrome(
      services({
        getBackImg: async () => Promise.reject(new Error('no settings row')),
        readPlaylistName: async () => null,
        checkDeviceType: async () => Promise.reject(new Error('no type')),
      }),
    );
    // This resolves although the background read rejects: each read has its own catch, and a null
    // playlist name becomes an empty string.
    await failing.reloadBackground();
    // Unlike the background, a failed type read reaches the caller; only start swallows it.
    await expect(failing.readDeviceType()).rejects.toThrow('no type');
    expect(failing.state).toMatchObject({ backgroundImage: 'images/bg13.jpg', pName: '', deviceType: '' });
    expect(failing.phone).toBe(false);
  });

  it('reads the background again on demand, and changes nothing once disposed', async () => {
    let bg = 'images/bg5.jpg';
    const chrome = new ScreenChrome(services({ getBackImg: async () => bg }));
    await chrome.reloadBackground();
    expect(chrome.state.backgroundImage).toBe('images/bg5.jpg');
    bg = 'images/bg9.jpg';
    await chrome.reloadBackground();
    expect(chrome.state.backgroundImage).toBe('images/bg9.jpg');
    const listener = vi.fn();
    chrome.subscribe(listener);
    bg = 'images/bg2.jpg';
    // The read is already under way with bg2 when dispose runs, so its answer arrives afterwards
    // and the overridden set drops it, without notifying the listener.
    const late = chrome.reloadBackground();
    chrome.dispose();
    await late;
    expect(chrome.state.backgroundImage).toBe('images/bg9.jpg');
    expect(listener).not.toHaveBeenCalled();
  });

  it('has the device type from the store ahead of the background, as the store serves one operation at a time', async () => {
    await deleteObjectDb();
    await Settings.create(1080, [LEANBACK_FEATURE]);
    await Settings.update('background', 'images/bg5.jpg');
    // A page that has not read the type yet.
    const chrome = new ScreenChrome({ ...defaultChromeServices(), readPlaylistName: undefined, knownDeviceType: () => null });
    const seen: string[] = [];
    // Records both values at every change, so the order in which the reads land becomes visible.
    chrome.subscribe(() => seen.push(`${chrome.state.deviceType} ${chrome.state.backgroundImage}`));
    chrome.start();
    await eventually(() => expect(chrome.state.backgroundImage).toBe('images/bg5.jpg'));
    // The first entry still has the default background, which proves the type landed first. A
    // playlist read would be a further state change, so that service is left out above.
    expect(seen).toEqual(['TV images/bg13.jpg', 'TV images/bg5.jpg']);
    await deleteObjectDb();
  });

  it('draws its first frame for a device type the page has read or written already, with no store operation to wait for', async () => {
    await deleteObjectDb();
    await Settings.create(1080, [LEANBACK_FEATURE]);
    await Settings.update('deviceType', 'Tablet');
    // The store held by another operation: a read would wait for it.
    const held = await openStore();
    // The store is released even when an expectation fails, so the deletion below and later cases
    // do not find it still held.
    try {
      const chrome = new ScreenChrome({ ...defaultChromeServices(), readPlaylistName: undefined });
      expect(chrome.state.deviceType).toBe('Tablet');
      // The constructor has already filled the cached promise with the known type, so
      // checkDeviceType is not called here.
      await expect(chrome.readDeviceType()).resolves.toBe('Tablet');
    } finally {
      held.close();
    }
    await deleteObjectDb();
    // Deleting the database also clears the type the page knew, so a new screen starts with an
    // empty one.
    expect(new ScreenChrome(defaultChromeServices()).state.deviceType).toBe('');
  });

  it('asks for the device type once per screen, however many ask', async () => {
    // The answer is held back so that start and both explicit calls ask while the first read is
    // still pending; they all share its promise.
    const answer = deferred<DeviceType>();
    const checkDeviceType = vi.fn(() => answer.promise);
    const chrome = new ScreenChrome(services({ checkDeviceType }));
    chrome.start();
    chrome.start(); // a remount revives, it reads nothing again
    const first = chrome.readDeviceType();
    const second = chrome.readDeviceType();
    answer.resolve('Phone');
    expect(await first).toBe('Phone');
    expect(await second).toBe('Phone');
    expect(checkDeviceType).toHaveBeenCalledTimes(1);
    expect(chrome.state.deviceType).toBe('Phone');
    expect(chrome.phone).toBe(true);
  });

  it('hosts the settings panel: Back leaves a page to the panel and closes it at its main grid', () => {
    const reports: boolean[] = [];
    const chrome = new ScreenChrome(services(), { onSettingsReport: (atMain) => reports.push(atMain) });
    expect(chrome.settingsBack()).toBe('none');
    chrome.openSettings();
    // A report of false means the panel is on one of its pages, so the next Back returns 'page'
    // and leaves it open.
    chrome.onSelectParam(false, 'images/bg20.jpg');
    expect(chrome.state.backgroundImage).toBe('images/bg20.jpg');
    expect(chrome.settingsBack()).toBe('page');
    expect(chrome.state.settingsOpen).toBe(true);
    // A report without a path keeps the background shown.
    chrome.onSelectParam(true, '');
    expect(chrome.state.backgroundImage).toBe('images/bg20.jpg');
    expect(chrome.settingsBack()).toBe('closed');
    expect(chrome.state.settingsOpen).toBe(false);
    expect(chrome.settingsBack()).toBe('none');
    // One entry for each report made so far; opening the panel and pressing Back add none.
    expect(reports).toEqual([false, true]);
    // Opened again, the panel starts at its main grid.
    chrome.onSelectParam(false, 'images/bg20.jpg');
    // Opening resets the main-grid flag; otherwise the false reported just before would make this
    // Back return 'page'.
    chrome.openSettings();
    expect(chrome.settingsBack()).toBe('closed');
  });

  // Each row pairs the user's answer with the expected number of exitApp calls.
  it.each([
    [true, 1],
    [false, 0],
  ])('the exit question answered %s leaves the app %i time(s)', async (answer, exits) => {
    const s = services({ askExit: async () => answer });
    const chrome = new ScreenChrome(s);
    expect(await chrome.askExit()).toBe(answer);
    expect(s.exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe('header buttons', () => {
  it('shows the tooltip of the button that takes the focus, none for another control, nothing at all on a phone', () => {
    // Read through the closure at every move, so flipping it later turns the same header into a
    // phone's.
    let phone = false;
    const header = new HeaderButtons(['home', 'search', 'exit'] as const, () => phone);
    const row = new FocusNode('row');
    // The spy sits on the prototype and so sees every node; its recorded contexts tell which node
    // asked.
    const requests = vi.spyOn(FocusNode.prototype, 'requestFocus');
    const asked = () => requests.mock.contexts.map((n) => (n as FocusNode).label);
    const shown = () => header.keys.filter((k) => header.tips[k].visible);
    header.changeFocus(header.nodes.search);
    expect(shown()).toEqual(['search']);
    header.changeFocus(header.nodes.exit);
    expect(shown()).toEqual(['exit']);
    // The row is not a header node, so it takes the focus while every header tooltip is hidden.
    header.changeFocus(row);
    expect(shown()).toEqual([]);
    expect(asked()).toEqual(['search', 'exit', 'row']);
    phone = true;
    // On a phone without tipsOnPhone, changeFocus returns before touching focus or tooltips, so
    // both stay as the previous move left them.
    header.changeFocus(header.nodes.home);
    expect(asked()).toEqual(['search', 'exit', 'row']);
    expect(shown()).toEqual([]);
    requests.mockRestore();
    expect(header.nodes.home.label).toBe('home');
  });

  it('on a phone, with tipsOnPhone, moves no focus but still shows the tooltip of the button named', () => {
    const header = new HeaderButtons(['home', 'search', 'exit'] as const, () => true, { tipsOnPhone: true });
    const requests = vi.spyOn(FocusNode.prototype, 'requestFocus');
    const shown = () => header.keys.filter((k) => header.tips[k].visible);
    header.changeFocus(header.nodes.exit);
    expect(shown()).toEqual(['exit']);
    // A node outside the header still hides the tooltips here, although no focus moves.
    header.changeFocus(new FocusNode('row'));
    expect(shown()).toEqual([]);
    expect(requests).not.toHaveBeenCalled();
    requests.mockRestore();
  });
});
