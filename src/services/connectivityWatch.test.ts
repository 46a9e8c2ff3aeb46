/*
 * Drives the connectivity watch through lost and returning connections without a network, a screen
 * or real waiting. The first suite injects the check, the message box and the state object, so a
 * test sets reachability, lets fake time pass or calls a tick directly, then reads the state flags
 * and the record of opened boxes. The second suite starts the process-wide watch without options
 * and replaces only fetch and the dialogs module. Fake timers must be in place before a watch
 * starts, and watches are stopped before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the watch module already receives the mocked
// dialogs when it loads.
vi.mock('../platform/dialogs', () => ({ dialogs: { showMessage: vi.fn() } }));

import { dialogs } from '../platform/dialogs';
import {
  CheckConnection,
  ConnectivityWatch,
  connectionState,
  startConnectivityWatch,
  stopConnectivityWatch,
  type MessageHandle,
} from './connectivityWatch';

/** A message box stand-in: the watch may close it, and so may the user. */
function fakeDialogs() {
  const opened: { text: string; closedByWatch: boolean; open: boolean; userClose(): void }[] = [];
  const showMessage = vi.fn((text: string): MessageHandle => {
    // A promise executor runs synchronously, so resolve is assigned before either closing function
    // can be called; the "!" tells the compiler so.
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const entry = {
      text,
      closedByWatch: false,
      open: true,
      // Both ways of closing settle the same closed promise, but only close() sets closedByWatch,
      // which is how the tests tell the two apart.
      userClose() {
        entry.open = false;
        resolve();
      },
    };
    opened.push(entry);
    return {
      closed,
      close() {
        entry.closedByWatch = true;
        entry.open = false;
        resolve();
      },
    };
  });
  return { opened, showMessage, openCount: () => opened.filter((d) => d.open).length };
}

describe('connectivity watch', () => {
  let online: boolean;
  let ui: ReturnType<typeof fakeDialogs>;
  let state: CheckConnection;
  let watch: ConnectivityWatch;

  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    ui = fakeDialogs();
    state = new CheckConnection();
    watch = new ConnectivityWatch({
      state,
      // Reads the variable at each check, so a test changes the network by assigning online, even
      // after the watch has started.
      isOnline: async () => online,
      showMessage: ui.showMessage,
      message: () => 'Please check your internet connection',
    });
  });
  afterEach(() => {
    watch.destroy();
    stopConnectivityWatch();
    vi.useRealTimers();
  });

  // One check period. The async variant also lets promise callbacks run, so the check's answer has
  // reached the state when this resolves.
  const nextTick = () => vi.advanceTimersByTimeAsync(5_000);

  it('follows the state table', async () => {
    // Columns: case name, state before the tick, the check's answer, state after it, and how many
    // messages that tick opens.
    type Row = [string, { isConnected: boolean; isDialogOpen: boolean }, boolean, { isConnected: boolean; isDialogOpen: boolean }, number];
    const rows: Row[] = [
      ['online, reachable', { isConnected: true, isDialogOpen: false }, true, { isConnected: true, isDialogOpen: false }, 0],
      ['online, lost', { isConnected: true, isDialogOpen: false }, false, { isConnected: false, isDialogOpen: true }, 1],
      ['offline with dialog, back', { isConnected: false, isDialogOpen: true }, true, { isConnected: true, isDialogOpen: false }, 0],
      ['offline with dialog, still lost', { isConnected: false, isDialogOpen: true }, false, { isConnected: false, isDialogOpen: true }, 0],
      ['offline dialog closed, back', { isConnected: false, isDialogOpen: false }, true, { isConnected: true, isDialogOpen: false }, 0],
      ['offline dialog closed, still lost', { isConnected: false, isDialogOpen: false }, false, { isConnected: false, isDialogOpen: false }, 0],
    ];
    // Each row has its own state, message box and watch, so no row inherits a flag or an open
    // message. The tick is called directly; no timer is involved.
    for (const [name, before, reachable, after, dialogsOpened] of rows) {
      const s = Object.assign(new CheckConnection(), before);
      const d = fakeDialogs();
      const w = new ConnectivityWatch({ state: s, isOnline: async () => reachable, showMessage: d.showMessage, message: () => 'm' });
      await w.tick();
      expect({ ...s }, name).toEqual(after);
      expect(d.showMessage, name).toHaveBeenCalledTimes(dialogsOpened);
      w.destroy();
    }
  });

  it('offline at start: the first tick, 5 s after the start, opens the message', async () => {
    online = false;
    watch.start();
    // Stops 1 ms short of the period: at 4,999 ms nothing may be shown, and the next millisecond
    // completes the 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(ui.showMessage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.showMessage).toHaveBeenCalledWith('Please check your internet connection');
    expect(state).toMatchObject({ isConnected: false, isDialogOpen: true });
  });

  it('opens the message once per loss, even after the user closed it', async () => {
    watch.start();
    online = false;
    await nextTick();
    expect(ui.opened).toHaveLength(1);
    ui.opened[0].userClose();
    // Two more failing checks after the user closed the message: the loss is already recorded as
    // isConnected false, so the count stays at one.
    await nextTick();
    await nextTick();
    expect(ui.opened).toHaveLength(1);
    expect(state).toMatchObject({ isConnected: false, isDialogOpen: false });

    online = true;
    await nextTick();
    expect(state.isConnected).toBe(true);
    online = false;
    await nextTick();
    // Two messages in total, one per loss; the first was closed by the user, so only the second is
    // open.
    expect(ui.opened).toHaveLength(2);
    expect(ui.openCount()).toBe(1);
  });

  it('closes its own message when the connection returns', async () => {
    watch.start();
    online = false;
    await nextTick();
    online = true;
    await nextTick();
    expect(ui.opened[0].closedByWatch).toBe(true);
    expect(state).toMatchObject({ isConnected: true, isDialogOpen: false });
  });

  it('closes nothing when the user closed the message before the connection returned', async () => {
    watch.start();
    online = false;
    await nextTick();
    ui.opened[0].userClose();
    // Advancing by zero fires no 5 s tick but lets the watch react to the settled closed promise.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isDialogOpen).toBe(false);
    online = true;
    await nextTick();
    expect(ui.opened[0].closedByWatch).toBe(false);
    expect(state.isConnected).toBe(true);
  });

  it('overlapping slow checks open one message, and none after the user closed it', async () => {
    // Each check answers only when released, as a check does when offline (up to 10 s).
    const pending: ((v: boolean) => void)[] = [];
    const slow = new ConnectivityWatch({
      state,
      isOnline: () => new Promise<boolean>((r) => pending.push(r)),
      showMessage: ui.showMessage,
      message: () => 'm',
    });
    slow.start();
    await nextTick();
    await nextTick();
    await nextTick();
    // A tick does not wait for the previous check: after 15 s three are unanswered at once.
    expect(pending).toHaveLength(3);

    // Both checks began while connected. The first answer opens the message; the second must find
    // the loss already recorded.
    pending[0](false);
    pending[1](false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.opened).toHaveLength(1);

    ui.opened[0].userClose();
    await vi.advanceTimersByTimeAsync(0);
    // This check also began before the loss was known, yet its answer arrives after the user
    // closed the message and must not reopen it.
    pending[2](false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.opened).toHaveLength(1);
    expect(state).toMatchObject({ isConnected: false, isDialogOpen: false });
    // The shared cleanup destroys only the watch from beforeEach, so this one is ended here.
    slow.destroy();
  });

  it('a late "offline" answer from a check started while offline opens nothing after the connection returned', async () => {
    const pending: ((v: boolean) => void)[] = [];
    state.isConnected = false;
    const slow = new ConnectivityWatch({
      state,
      isOnline: () => new Promise<boolean>((r) => pending.push(r)),
      showMessage: ui.showMessage,
      message: () => 'm',
    });
    const first = slow.tick();
    const second = slow.tick();
    // Answers arrive out of order: the later check reports the connection back before the earlier
    // one reports it lost.
    pending[1](true);
    await second;
    expect(state.isConnected).toBe(true);
    pending[0](false);
    await first;
    expect(ui.showMessage).not.toHaveBeenCalled();
    expect(state.isConnected).toBe(true);
  });

  it('tries again on the next tick when no message could be shown', async () => {
    online = false;
    const failing = vi.fn<(text: string) => MessageHandle>(() => {
      throw new Error('no UI yet');
    });
    const w = new ConnectivityWatch({ state, isOnline: async () => online, showMessage: failing, message: () => 'm' });
    await w.tick();
    // The loss is not recorded when showing the message throws. If isConnected became false here,
    // the next tick would take the loss as already announced and stay silent.
    expect(state).toMatchObject({ isConnected: true, isDialogOpen: false });
    await w.tick();
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('treats a failing check as unreachable', async () => {
    const w = new ConnectivityWatch({
      state,
      isOnline: () => Promise.reject(new Error('boom')),
      showMessage: ui.showMessage,
      message: () => 'm',
    });
    await w.tick();
    expect(state).toMatchObject({ isConnected: false, isDialogOpen: true });
    // Destroying the watch also closes the message it still has open.
    w.destroy();
    expect(ui.opened[0].closedByWatch).toBe(true);
  });

  it('runs one process-wide watch however often it is started', async () => {
    const opts = { state, isOnline: async () => false, showMessage: ui.showMessage, message: () => 'm' };
    const a = startConnectivityWatch(opts);
    const b = startConnectivityWatch(opts);
    expect(b).toBe(a);
    await nextTick();
    expect(ui.showMessage).toHaveBeenCalledTimes(1);
    stopConnectivityWatch();
    expect(a.running).toBe(false);
    await nextTick();
    expect(ui.showMessage).toHaveBeenCalledTimes(1);
  });
});

describe('the app\'s connectivity watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The watch stops before fetch is restored, so no tick can reach the real one.
    stopConnectivityWatch();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks the companion server and shows the catalogue\'s message when offline', async () => {
    const showMessage = vi.mocked(dialogs.showMessage);
    // The closed promise never settles, as with a message left on screen, so isDialogOpen is still
    // true at the final check.
    showMessage.mockImplementation(() => ({ closed: new Promise<void>(() => {}), close: () => {} }));
    // The request itself succeeds; the online field in the body, not a failed fetch, is what
    // reports the loss.
    const fetchFn = vi.fn(async () => Response.json({ online: false }));
    vi.stubGlobal('fetch', fetchFn);
    startConnectivityWatch();
    expect(fetchFn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fetchFn).toHaveBeenCalledWith('/reachability', expect.anything());
    expect(showMessage).toHaveBeenCalledWith('Please check your internet connection', { title: 'Notification' });
    expect(connectionState()).toMatchObject({ isConnected: false, isDialogOpen: true });
  });
});
