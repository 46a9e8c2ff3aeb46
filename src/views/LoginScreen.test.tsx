// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { LoginScreen, LOGIN_TIMING } from './LoginScreen';
import { PlatformRoot } from '../platform/platformRoot';
import { NavigatorHost, appNavigator } from '../platform/navigator';
import { focusManager, setFocusEnabled } from '../platform/focusReact';
import { pressKey } from '../platform/testSupport';
import { deleteObjectDb } from '../platform/objectDb';
import { dialogs } from '../platform/dialogs';
import { KEYBOARD } from '../widgets/keyboard';
import { Settings } from '../models';
import { settled } from '../test/wait';

// Vitest hoists these mocks above the imports, so they hold for LoginScreen too. The stub keeps
// the data-screen attribute because topScreen() reads it.
vi.mock('./IndexScreen', () => ({ IndexScreen: () => <div data-screen="IndexScreen" /> }));
vi.mock('../platform/exitApp', () => ({ exitApp: vi.fn(), openExternal: vi.fn() }));
import { exitApp } from '../platform/exitApp';
import type { DeviceType } from '../models/deviceType';
import { loadRoute } from './routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['index'] as const).map((name) => loadRoute(name))), 120_000);

/**
 * Each key gets its own act, so the focus and state it changes are committed before the next key
 * is handled.
 */
const press = async (...keys: Parameters<typeof pressKey>[0][]) => {
  for (const k of keys) await act(async () => void pressKey(k));
};
/**
 * Screen controls are known by their test id and keyboard keys by data-kb; null means that nothing
 * holds the focus, or that the focused element has neither.
 */
const focused = () => focusManager.primary?.element?.getAttribute('data-testid') ?? focusManager.primary?.element?.getAttribute('data-kb') ?? null;
/**
 * Clicks the key directly, so it works wherever the focus is, even before the keyboard has focused
 * its first key. It throws if the key is not drawn.
 */
const kb = (k: string) => act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click());
const keyboardOpen = () => !!document.querySelector('.kb-veil');
const topScreen = () => document.querySelector('.nav-screen[data-top] [data-screen]')?.getAttribute('data-screen');

function mount(deviceType: DeviceType = 'TV') {
  // Both answers come through promises, so the screen learns its device type only after mount()
  // has returned; tests have to wait before relying on it.
  const constants = { checkDeviceType: async () => deviceType, getBackImg: async () => 'images/bg5.jpg' };
  render(
    <PlatformRoot>
      <NavigatorHost initial={<LoginScreen constants={constants} />} />
    </PlatformRoot>,
  );
}

// The screen's delays as the app has them, before the tests below shorten them.
const APP_DELAYS = { keyboardDelayMs: LOGIN_TIMING.keyboardDelayMs, keyboardFirstFocusMs: KEYBOARD.firstFocusMs };

beforeEach(async () => {
  await deleteObjectDb();
  await Settings.create(1080, []);
  // The code that a correct entry must match; key-0 to key-3 type it.
  await Settings.update('lock_code', '1234');
  await Settings.update('cp', 1);
  // Both delays are shared mutable objects, so they are set again before each test; otherwise a
  // value changed by one test would carry over into the next.
  LOGIN_TIMING.keyboardDelayMs = 10;
  KEYBOARD.firstFocusMs = 10;
  vi.mocked(exitApp).mockClear();
});

afterEach(() => {
  cleanup();
  // Dialogs are kept by a shared module object, so one left open by a failed test is closed here
  // rather than left for the next.
  dialogs.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('app-lock code screen', () => {
  it('brings the keyboard up 1 s after the screen, and the keyboard focuses its first key 1 s after that', async () => {
    LOGIN_TIMING.keyboardDelayMs = APP_DELAYS.keyboardDelayMs;
    KEYBOARD.firstFocusMs = APP_DELAYS.keyboardFirstFocusMs;
    // Faked only now, after the database setup has run on real timers, and before mounting, so the
    // screen's own timeouts land on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount();
    // The device type is read (a promise), then the screen's clock starts.
    await act(async () => {});
    const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    advance(999);
    expect(keyboardOpen()).toBe(false);
    advance(1);
    expect(keyboardOpen()).toBe(true);
    // The second delay counts from the keyboard's opening: 1000 ms to open, then another 1000 ms
    // to the first key, 2000 ms in all.
    advance(999);
    expect(focused()).not.toBe('key-0');
    advance(1);
    expect(focused()).toBe('key-0');
  });

  it('brings the keyboard up by itself; Ok fills the masked field and focuses Confirm; a wrong code says so', async () => {
    mount();
    await waitFor(() => expect(keyboardOpen()).toBe(true));
    await waitFor(() => expect(focused()).toBe('key-0'));
    // A single digit cannot equal the four-digit stored code, so Confirm has to refuse it.
    kb('key-8');
    kb('ok');
    expect(keyboardOpen()).toBe(false);
    expect(screen.getByTestId('login-code').textContent).toBe('\u2022');
    expect(focused()).toBe('login-confirm');
    await press('enter');
    await waitFor(() => expect(document.querySelector('.dlg-text')?.textContent).toBe('The code is incorrect'));
    await press('enter');
    // Closing the message keeps the typed digit, so the same wrong code can be confirmed again
    // without retyping.
    expect(screen.getByTestId('login-code').textContent).toBe('\u2022');
    await press('enter');
    await waitFor(() => expect(document.querySelector('.dlg-text')?.textContent).toBe('The code is incorrect'));
    await press('enter');
    // Up reopens the keyboard with the code typed so far; Cancel empties the field.
    await press('up');
    expect(keyboardOpen()).toBe(true);
    expect(screen.getByTestId('kb-display').textContent).toBe('\u2022');
    kb('cancel');
    // The four asterisks are what the empty field shows; typed digits appear as bullets.
    expect(screen.getByTestId('login-code').textContent).toBe('****');
  });

  it('Up reopens the keyboard, whose first second does not let select reach Confirm under it', async () => {
    mount();
    await waitFor(() => expect(focused()).toBe('key-0'));
    kb('key-8');
    kb('ok');
    expect(focused()).toBe('login-confirm');
    // The keyboard's first focus runs on fake time, so select surely comes before it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set after the first opening, which used 10 ms, so that only the reopened keyboard takes the
    // longer wait.
    KEYBOARD.firstFocusMs = 300;
    await press('up');
    expect(keyboardOpen()).toBe(true);
    // A code check would start by reading the stored code.
    const codeReads = vi.spyOn(Settings, 'get');
    await press('enter');
    // No read of the settings means Enter did not get through to Confirm, which had the focus
    // before the keyboard reopened.
    expect(codeReads).not.toHaveBeenCalled();
    expect(focused()).not.toBe('key-0');
    act(() => void vi.advanceTimersByTime(300));
    expect(focused()).toBe('key-0');
    expect(document.querySelector('.dlg-text')).toBeNull();
  });

  it('the right code opens the start-up screen above the code screen', async () => {
    mount();
    await waitFor(() => expect(keyboardOpen()).toBe(true));
    for (const k of ['key-0', 'key-1', 'key-2', 'key-3', 'ok']) kb(k);
    await press('enter');
    await waitFor(() => expect(topScreen()).toBe('IndexScreen'));
    // The start-up screen is pushed, not swapped in, so the code screen stays beneath it and the
    // depth is 2.
    expect(appNavigator.depth).toBe(2);
  });

  it('Back closes the keyboard first, then leaves the app; Left, Right and Down stay put', async () => {
    mount();
    await waitFor(() => expect(keyboardOpen()).toBe(true));
    await press('back');
    expect(keyboardOpen()).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
    expect(focused()).toBe('login-confirm');
    await press('left', 'down');
    expect(focused()).toBe('login-confirm');
    // The first Right moves to Close; the second Right and Down find nothing further and leave the
    // focus there.
    await press('right', 'right', 'down');
    expect(focused()).toBe('login-close');
    await press('back');
    expect(exitApp).toHaveBeenCalledTimes(1);
    await press('enter');
    // Enter on Close leaves the app as Back does, which brings the count to 2.
    expect(exitApp).toHaveBeenCalledTimes(2);
  });

  it('on a TV set to "Phone" a remote key brings the keyboard at once, and the code is typed and confirmed with the remote', async () => {
    setFocusEnabled(false); // as the start router does for a stored "Phone"
    mount('Phone');
    await act(() => settled());
    expect(focused()).toBeNull();
    await press('down');
    await waitFor(() => expect(keyboardOpen()).toBe(true));
    await waitFor(() => expect(focused()).toBe('key-0'));
    // Four Enters with a Right between them type key-0 to key-3, the stored code, so the final
    // Enter on Confirm is accepted.
    await press('enter', 'right', 'enter', 'right', 'enter', 'right', 'enter');
    expect(screen.getByTestId('kb-display').textContent).toBe('\u2022'.repeat(4));
    kb('ok');
    expect(focused()).toBe('login-confirm');
    await press('enter');
    await waitFor(() => expect(topScreen()).toBe('IndexScreen'));
  });

  it('on a Phone the keyboard waits for a tap on the field', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount('Phone');
    await act(() => settled()); // the stub's device type has been taken
    // Far beyond the 10 ms delay set for the tests, so a keyboard that opened by itself would be
    // up by now.
    act(() => void vi.advanceTimersByTime(5000));
    expect(keyboardOpen()).toBe(false);
    act(() => screen.getByTestId('login-code').click());
    expect(keyboardOpen()).toBe(true);
  });
});
