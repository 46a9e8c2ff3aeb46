// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CustomKeyboard } from './keyboard';
import { PlatformRoot } from '../platform/platformRoot';
import { NavigatorHost, useBackGuard } from '../platform/navigator';
import { ActionLayer, focusManager } from '../platform/focusReact';
import { pressKey } from '../platform/testSupport';

// Vitest lifts this call above the imports, so the keyboard and the import below both get the
// mock. By default it resolves to null, meaning no text to paste.
vi.mock('../platform/clipboard', () => ({ readText: vi.fn(async () => null) }));
import { readText } from '../platform/clipboard';
import type { DeviceTypeState } from '../models/deviceType';

afterEach(() => {
  // Unmounts while a test's fake timers are still installed; the real ones come back afterwards.
  cleanup();
  vi.useRealTimers();
});

/**
 * A key's position here is the number in its data-kb id: digits are 0 to 9, letters 10 to 35 and
 * symbols 36 to 45. The D-pad strings below use the same order, so a change here shifts them all.
 */
const LABELS = '1234567890abcdefghijklmnopqrstuvwxyz.&-:?!/=_+';
const outer: string[] = [];
const submitted: string[] = [];
const hostBack: string[] = [];

/**
 * Stands in for a screen that owns the keyboard. It logs submitted texts, closes the keyboard on
 * Back, and wraps it in an action layer whose handlers log any arrow or Enter the keyboard lets
 * through.
 */
function Host(props: { deviceType?: DeviceTypeState; obscure?: boolean; initialText?: string }) {
  const [open, setOpen] = useState(true);
  useBackGuard(() => {
    hostBack.push('back');
    setOpen(false);
  });
  return (
    <ActionLayer
      actions={{
        up: () => outer.push('up'),
        down: () => outer.push('down'),
        left: () => outer.push('left'),
        right: () => outer.push('right'),
        enter: () => outer.push('enter'),
      }}
    >
      {open && (
        <CustomKeyboard
          deviceType={props.deviceType ?? 'TV'}
          obscure={props.obscure ?? false}
          initialText={props.initialText ?? ''}
          onSubmit={(t) => submitted.push(t)}
        />
      )}
    </ActionLayer>
  );
}

function open(props: Parameters<typeof Host>[0] = {}) {
  // Emptied in place because the host's handlers push into these same arrays, which are shared by
  // all tests of the file.
  outer.length = 0;
  submitted.length = 0;
  hostBack.length = 0;
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Host {...props} />} />
    </PlatformRoot>,
  );
}

/**
 * Gives null when the control is not on screen, despite the cast; the tests for a closed keyboard
 * rely on that.
 */
const control = (id: string) => document.querySelector(`[data-kb="${id}"]`) as HTMLElement;
/** 'a' -> key-10, 'CAPS' -> caps, ... */
const idOf = (name: string) => (name.length === 1 ? `key-${LABELS.indexOf(name)}` : name.toLowerCase());
/**
 * Sets focus through the focus manager and not by a click, which would also type the key.
 */
const focusOn = (name: string) => act(() => focusManager.nodeOf(control(idOf(name)))!.requestFocus());
const focusedId = () => focusManager.primary?.element?.dataset.kb ?? null;
/**
 * The void drops pressKey's result, so act gets no return value.
 */
const press = (k: Parameters<typeof pressKey>[0]) => act(() => void pressKey(k));
const display = () => screen.getByTestId('kb-display').textContent;

// Expected targets per key index in LABELS order; '#' = no move (the key is used up),
// 'S' = the space button, 'C' = CAPS.
const DPAD: Record<'down' | 'up' | 'right' | 'left', string> = {
  down: 'abcdefghij' + 'klmnopqrst' + 'uvwxyz.&-:' + '???!/=_+++' + 'SSSSSS',
  up: '##########' + '1234567890' + 'abcdefghij' + 'klmnopqrst' + 'wxyz.&',
  right: '234567890a' + 'bcdefghijk' + 'lmnopqrstu' + 'vwxyz.&-:?' + '!/=_+C',
  left: '#123456789' + '0abcdefghi' + 'jklmnopqrs' + 'tuvwxyz.&-' + ':?!/=_',
};

/**
 * Character i of a direction's string is the target from LABELS[i]. For 'down', index 0 reads '1'
 * to 'a', and index 30 reads 'u' to '?'. A '#' becomes the starting key itself, so the case
 * expects focus to stay. The capitals S and C cannot clash with a key, as LABELS holds only
 * lower-case letters.
 */
const keyCases = (Object.keys(DPAD) as (keyof typeof DPAD)[]).flatMap((dir) =>
  [...DPAD[dir]].map((to, i) => [LABELS[i], dir, to === '#' ? LABELS[i] : to === 'S' ? 'space' : to === 'C' ? 'CAPS' : to] as const),
);

/**
 * The way up is not the reverse of the way down: every symbol from '?' to '+' leads down to space,
 * but each bottom control leads up to a symbol of its own. At both ends of the row, and downwards,
 * focus stays.
 */
const bottomCases: [string, 'left' | 'right' | 'up' | 'down', string][] = [
  ['CAPS', 'left', 'CAPS'],
  ['CAPS', 'right', 'space'],
  ['CAPS', 'up', '?'],
  ['CAPS', 'down', 'CAPS'],
  ['space', 'left', 'CAPS'],
  ['space', 'right', 'ok'],
  ['space', 'up', '!'],
  ['space', 'down', 'space'],
  ['ok', 'left', 'space'],
  ['ok', 'right', 'cancel'],
  ['ok', 'up', '='],
  ['ok', 'down', 'ok'],
  ['cancel', 'left', 'ok'],
  ['cancel', 'right', 'backspace'],
  ['cancel', 'up', '_'],
  ['cancel', 'down', 'cancel'],
  ['backspace', 'left', 'cancel'],
  ['backspace', 'right', 'backspace'],
  ['backspace', 'up', '+'],
  ['backspace', 'down', 'backspace'],
];

describe('D-pad table', () => {
  it.each([...keyCases, ...bottomCases])('%s %s -> %s', (from, dir, to) => {
    // A fresh TV keyboard for each case. The body runs without waiting, so the focus given after
    // one second cannot come between focusOn and the press.
    open();
    focusOn(from);
    press(dir);
    expect(focusedId()).toBe(idOf(to));
    expect(outer).toEqual([]); // bound on every control: nothing reaches the host's handlers
  });
});

describe('typing', () => {
  it('appends keys, switches case with CAPS and hands the text over on Ok, as often as pressed', () => {
    open({ initialText: 'ab' });
    expect(display()).toBe('ab');
    focusOn('c');
    press('enter');
    focusOn('CAPS');
    press('enter');
    expect(control('key-10').textContent).toBe('A');
    expect(control('key-0').textContent).toBe('1');
    expect(control('key-45').textContent).toBe('+');
    expect(focusedId()).toBe('caps'); // focus stays on CAPS
    act(() => control('key-11').click()); // a tap types too
    act(() => control('space').click());
    act(() => control('key-44').click()); // symbols are the same in both cases
    // Relies on focus still being on CAPS: the taps in between typed text without moving it.
    press('enter'); // CAPS again: lower case
    expect(control('key-10').textContent).toBe('a');
    act(() => control('key-12').click());
    act(() => control('ok').click());
    act(() => control('ok').click());
    // The text grows from 'ab' by c, B, a space, _ and c. Ok does not clear it, so the second
    // press hands over the same text.
    expect(submitted).toEqual(['abcB _c', 'abcB _c']);
    expect(display()).toBe('abcB _c');
  });

  it('Ok at once hands back the initial text; Cancel hands back "" and empties the display', () => {
    open({ initialText: 'http://x' });
    act(() => control('ok').click());
    focusOn('Cancel');
    press('enter');
    expect(submitted).toEqual(['http://x', '']);
    expect(display()).toBe('');
  });

  it('backspace removes the last character and does nothing on an empty display', () => {
    // The emoji takes two UTF-16 units, so cutting a single unit would leave half of it behind;
    // one backspace must remove it whole.
    open({ initialText: 'a😀' });
    act(() => control('backspace').click());
    expect(display()).toBe('a');
    act(() => control('backspace').click());
    act(() => control('backspace').click());
    expect(display()).toBe('');
  });

  it('masks every character, spaces included, when obscure', () => {
    open({ obscure: true, initialText: '12 4' });
    expect(display()).toBe('\u2022\u2022\u2022\u2022');
  });

  it('pastes clipboard text at the end of the text of that moment, and nothing when there is none', async () => {
    open({ deviceType: 'Tablet', initialText: 'x' });
    // The two answers are used up in order, one per tap: text first, then none.
    vi.mocked(readText).mockResolvedValueOnce('pasted').mockResolvedValueOnce(null);
    // The async act waits for the clipboard promise, so the pasted text is drawn before the
    // display is read.
    await act(async () => screen.getByLabelText('paste').click());
    expect(display()).toBe('xpasted');
    await act(async () => screen.getByLabelText('paste').click());
    expect(display()).toBe('xpasted');
  });
});

describe('device types and focus', () => {
  it('focuses key 1 one second after opening on a TV, and shows no paste button there', () => {
    // Must come before open, because the first-focus timer is started when the keyboard appears; a
    // timer set earlier would run on the real clock.
    vi.useFakeTimers();
    open({ deviceType: 'TV' });
    expect(screen.queryByLabelText('paste')).toBeNull();
    act(() => void vi.advanceTimersByTime(999));
    expect(focusedId()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(focusedId()).toBe('key-0');
  });

  it('on "Phone" focuses nothing and arrows move nothing, while taps work', () => {
    vi.useFakeTimers();
    open({ deviceType: 'Phone' });
    expect(screen.getByLabelText('paste')).toBeTruthy();
    // Twice the TV's delay, so a first focus that was merely late would show as well.
    act(() => void vi.advanceTimersByTime(2000));
    expect(focusedId()).toBeNull();
    focusOn('a'); // even with focus put there by other means, arrows do not move it
    press('right');
    expect(focusedId()).toBe('key-10');
    // Enter still types on the focused key, here 'a'; only the arrows do nothing on this device
    // type.
    press('enter');
    act(() => control('key-11').click());
    expect(display()).toBe('ab');
  });

  it('a keyboard closed before its first focus drops it', () => {
    vi.useFakeTimers();
    open({ deviceType: 'TV' });
    press('back');
    expect(control('key-0')).toBeNull();
    // Passes the moment at which key 1 would have taken focus. With the keyboard gone, nothing may
    // be focused.
    act(() => void vi.advanceTimersByTime(2000));
    expect(focusManager.primary).toBeNull();
  });

  it('Back goes to the host, which closes the keyboard', () => {
    open();
    focusOn('k');
    press('back');
    expect(hostBack).toEqual(['back']);
    expect(control('key-0')).toBeNull();
  });

  it('a tap on the veil does not reach the host', () => {
    const hostClick = vi.fn();
    // Rendered without open, as the veil needs a parent element with its own click handler. React
    // events bubble to that parent unless they are stopped on the way.
    render(
      <PlatformRoot>
        <div onClick={hostClick}>
          <CustomKeyboard deviceType="TV" obscure={false} initialText="" onSubmit={() => {}} />
        </div>
      </PlatformRoot>,
    );
    act(() => (document.querySelector('.kb-veil') as HTMLElement).click());
    // A key tap types but must not bubble out either, so one final check covers both clicks.
    act(() => control('key-3').click());
    expect(hostClick).not.toHaveBeenCalled();
  });
});
