// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, useBackGuard } from '../../platform/navigator';
import { Focusable, focusManager, useFocusNode } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { dialogs } from '../../platform/dialogs';
import { CodeKeyboard, CodePrompt, useCodeEntry } from './CodeEntryView';
import { actUntil } from '../../test/actWait';
import { settled } from '../../test/wait';
import type { DeviceTypeState } from '../../models/deviceType';

/** The entry as the host sees it. */
interface Api {
  readonly isOpen: boolean;
  readonly keyboardOpen: boolean;
  readonly entry: string;
  open(): void;
  close(): void;
  handleBack(): boolean;
  ask(): Promise<boolean>;
}

/**
 * Reassigned on each render of Host, so it can be used only after mount() has rendered.
 */
let api!: Api;
const events: string[] = [];
/**
 * Host passes a wrapper that looks this variable up at the moment of the check, so a test can
 * replace it after mounting and the next Confirm uses the new function.
 */
let verify: (entry: string) => Promise<boolean>;

function Host({ deviceType = 'TV' }: { deviceType?: DeviceTypeState }) {
  const row = useFocusNode('row');
  const { entry, state } = useCodeEntry({
    deviceType,
    verify: (e) => verify(e),
    // Closing without a reason keeps onClosed silent, so a right code leaves just "right" in the
    // events, with no "closed:" entry after it.
    onRightCode: async () => {
      events.push('right');
      entry.close();
    },
    onClosed: (how) => events.push(`closed:${how}`),
  });
  // The getters read the entry's store directly instead of the rendered snapshot, so an assertion
  // sees the state as it is at that moment.
  api = {
    get isOpen() {
      return entry.state.open;
    },
    get keyboardOpen() {
      return entry.state.keyboardOpen;
    },
    get entry() {
      return entry.state.entry;
    },
    open: () => entry.open(),
    close: () => entry.close(),
    handleBack: () => entry.back(),
    ask: () => entry.ask(),
  };
  // handleBack() returns false only when the entry is closed, so "screen-back" in the events
  // proves that the prompt did not take that press.
  useBackGuard(() => {
    if (api.handleBack()) return;
    events.push('screen-back');
  });
  return (
    <div>
      <Focusable node={row} data-testid="row" actions={{ enter: () => api.open() }}>
        row
      </Focusable>
      <CodePrompt entry={entry} state={state} deviceType={deviceType} />
      <CodeKeyboard entry={entry} state={state} deviceType={deviceType} />
    </div>
  );
}

function mount(deviceType?: DeviceTypeState) {
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Host deviceType={deviceType} />} />
    </PlatformRoot>,
  );
  // The row has to hold the focus before a prompt opens: open() remembers the focused node, and
  // closing by Back or Close returns the focus to it.
  act(() => focusManager.nodeOf(screen.getByTestId('row'))!.requestFocus());
}

const focusedTestId = () => (focusManager.primary?.element as HTMLElement | undefined)?.dataset.testid ?? focusManager.primary?.element?.getAttribute('data-kb');


beforeEach(() => {
  // The entry's one-second keyboard delay has to run on the fake clock, so this comes before the
  // mount in each test.
  vi.useFakeTimers();
  events.length = 0;
  // Stands in for the check of the stored parental code: "12" is right and any other entry is
  // wrong.
  verify = async (e) => e === '12';
});

afterEach(() => {
  // The dialogs object is shared by these tests, so a wrong-code message left open by one could
  // still be there in the next.
  act(() => dialogs.closeAll());
  cleanup();
  vi.useRealTimers();
});

describe('code entry', () => {
  it('opens with confirm focused, keeps the keys to itself and opens the keyboard 1 s later', () => {
    mount();
    act(() => void pressKey('enter'));
    expect(screen.getByTestId('lock-prompt')).toBeTruthy();
    expect(focusedTestId()).toBe('lock-confirm');
    act(() => void pressKey('right'));
    expect(focusedTestId()).toBe('lock-close');
    // Down is bound to nothing: the focus cannot leave the prompt for the row under it.
    act(() => void pressKey('down'));
    expect(focusedTestId()).toBe('lock-close');
    // Key presses do not advance the fake clock, so the delay still counts from open(): nothing at
    // 999 ms, the keyboard at 1000 ms.
    act(() => vi.advanceTimersByTime(999));
    expect(api.keyboardOpen).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(api.keyboardOpen).toBe(true);
    expect(screen.queryByTestId('lock-prompt')).toBeNull();
    expect(screen.getByTestId('kb-display')).toBeTruthy();
  });

  it('fills the entry from the keyboard, obscured, and returns to confirm', () => {
    mount();
    act(() => void pressKey('enter'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => {
      screen.getByText('1').click();
      screen.getByText('2').click();
    });
    expect(screen.getByTestId('kb-display').textContent).toBe('\u2022\u2022');
    act(() => screen.getByText('Ok').click());
    expect(api.entry).toBe('12');
    expect(screen.getByTestId('lock-field').textContent).toBe('\u2022\u2022');
    // The prompt was not drawn while the keyboard was up, so its buttons are mounted anew here;
    // both submitKeyboard() and the prompt's autoFocus ask for Confirm.
    expect(focusedTestId()).toBe('lock-confirm');
  });

  it('a wrong entry shows code_incor and leaves the prompt open; a right one goes on and clears the entry', async () => {
    mount();
    act(() => void pressKey('enter'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => screen.getByText('9').click());
    act(() => screen.getByText('Ok').click());
    act(() => screen.getByTestId('lock-confirm').click());
    // Host gives no onWrongCode, so the entry falls back to the default dialog message.
    await actUntil(() => screen.queryByText('The code is incorrect') !== null, 'the wrong-code message');
    expect(api.isOpen).toBe(true);
    expect(api.entry).toBe('');
    act(() => dialogs.closeAll());

    // The prompt is still open here. Opening it again starts over with an empty field and a new
    // delay, hence the second full 1000 ms below.
    act(() => api.open());
    act(() => vi.advanceTimersByTime(1000));
    act(() => {
      screen.getByText('1').click();
      screen.getByText('2').click();
    });
    act(() => screen.getByText('Ok').click());
    act(() => void pressKey('enter'));
    await actUntil(() => events.length > 0, 'the right code');
    expect(events).toEqual(['right']);
    expect(api.isOpen).toBe(false);
    expect(api.entry).toBe('');
  });

  it('checks once while a check is under way', async () => {
    mount();
    let release!: (v: boolean) => void;
    let calls = 0;
    verify = () => {
      calls++;
      return new Promise((r) => (release = r));
    };
    act(() => api.open());
    act(() => screen.getByTestId('lock-confirm').click());
    // The confirming flag is set before the check is first awaited, so this second click is
    // ignored even though nothing was awaited between the two.
    act(() => screen.getByTestId('lock-confirm').click());
    expect(calls).toBe(1);
    release(true);
    await actUntil(() => events.length > 0, 'the right code');
    expect(events).toEqual(['right']);
  });

  it('Back closes the keyboard first (the entry stays), then the prompt; focus goes back to the row', () => {
    mount();
    act(() => void pressKey('enter'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => screen.getByText('5').click());
    act(() => void pressKey('back'));
    expect(api.keyboardOpen).toBe(false);
    expect(api.isOpen).toBe(true);
    expect(focusedTestId()).toBe('lock-confirm');
    act(() => void pressKey('back'));
    expect(api.isOpen).toBe(false);
    expect(events).toEqual(['closed:back']);
    expect(focusedTestId()).toBe('row');
    act(() => void pressKey('back'));
    expect(events).toEqual(['closed:back', 'screen-back']);
  });

  it('a prompt closed within the first second never opens the keyboard', () => {
    mount();
    act(() => void pressKey('enter'));
    act(() => void pressKey('right'));
    act(() => void pressKey('enter'));
    expect(events).toEqual(['closed:close']);
    // Twice the delay: Close has cancelled the timer, so passing the 1000 ms mark changes nothing.
    act(() => vi.advanceTimersByTime(2000));
    expect(api.keyboardOpen).toBe(false);
    expect(screen.queryByTestId('kb-display')).toBeNull();
  });

  it('drops the answer of a check whose prompt was closed meanwhile: no message, nothing opens', async () => {
    mount();
    let release!: (v: boolean) => void;
    verify = () => new Promise((r) => (release = r));
    act(() => api.open());
    act(() => screen.getByTestId('lock-confirm').click());
    // Closing supersedes the opening the check belongs to, so the "true" released below arrives
    // for an opening that is no longer current and is dropped.
    act(() => void pressKey('back'));
    expect(api.isOpen).toBe(false);
    release(true);
    await act(() => settled()); // the check answers at once
    expect(events).toEqual(['closed:back']);
    act(() => api.open());
    // Works only because the first check has settled by now: until then the confirming flag would
    // swallow this press. It also points `release` at the new check's promise.
    act(() => screen.getByTestId('lock-confirm').click());
    release(false);
    await actUntil(() => screen.queryByText('The code is incorrect') !== null, 'the wrong-code message');
    expect(api.isOpen).toBe(true);
  });

  it('ask() answers true after the right code (closed, without onRightCode) and false when closed', async () => {
    mount();
    let answer: Promise<boolean> | undefined;
    // The void keeps the promise from being returned to act(), which would otherwise treat the
    // callback as asynchronous and expect to be awaited.
    act(() => void (answer = api.ask()));
    act(() => vi.advanceTimersByTime(1000));
    act(() => {
      screen.getByText('1').click();
      screen.getByText('2').click();
    });
    act(() => screen.getByText('Ok').click());
    act(() => void pressKey('enter'));
    await actUntil(() => !api.isOpen, 'the right code to close the entry');
    expect(await answer).toBe(true);
    expect(api.isOpen).toBe(false);
    // The waiting ask() takes the right answer before onRightCode is reached, and the entry then
    // closes without a reason, so neither callback records anything.
    expect(events).toEqual([]);

    act(() => void (answer = api.ask()));
    act(() => void pressKey('back'));
    // Every close settles a pending ask() with false; Back also names a reason, so onClosed is
    // heard this time.
    expect(await answer).toBe(false);
    expect(events).toEqual(['closed:back']);
  });

  it('a tap on the field opens the keyboard at once', () => {
    mount();
    act(() => api.open());
    act(() => screen.getByTestId('lock-field').click());
    // No time has been advanced: the tap cancels the pending delay and raises the keyboard
    // directly.
    expect(api.keyboardOpen).toBe(true);
  });
});
