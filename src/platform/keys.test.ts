/*
 * Checks the key lookups and the auto-repeat throttle with plain objects in place of browser
 * events, so no DOM is needed. The lookup tests are tables of an event and its expected result,
 * run without a text field in focus, then with one, then against the colour keys. The throttle
 * tests drive a hand-moved clock that supplies both the current time and the event timestamps,
 * which makes gap and lag exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { RepeatThrottle, keyToCommand, keyToIntent, textFieldKey, type KeyLike } from './keys';

describe('key table', () => {
  // Rows with only a `keyCode`, or with the key 'Unidentified', reach the result through the code
  // fallback; the others match by name first. The modifier rows use keys that would otherwise
  // match, so their null comes from the modifier alone.
  const cases: [string, KeyLike, ReturnType<typeof keyToIntent>][] = [
    ['arrow up', { key: 'ArrowUp', keyCode: 38 }, 'up'],
    ['arrow down', { key: 'ArrowDown', keyCode: 40 }, 'down'],
    ['arrow left', { key: 'ArrowLeft', keyCode: 37 }, 'left'],
    ['arrow right', { key: 'ArrowRight', keyCode: 39 }, 'right'],
    ['old arrow name', { key: 'Left' }, 'left'],
    ['arrow by code only', { keyCode: 40 }, 'down'],
    ['Enter', { key: 'Enter', code: 'Enter', keyCode: 13 }, 'enter'],
    ['NumpadEnter', { key: 'Enter', code: 'NumpadEnter', keyCode: 13 }, 'enter'],
    ['remote select by name', { key: 'Select' }, 'enter'],
    ['remote select by code', { key: 'Unidentified', keyCode: 13 }, 'enter'],
    ['Escape', { key: 'Escape', keyCode: 27 }, 'back'],
    ['BrowserBack', { key: 'BrowserBack', keyCode: 166 }, 'back'],
    ['GoBack', { key: 'GoBack' }, 'back'],
    ['TV Back 461', { keyCode: 461 }, 'back'],
    ['TV Back 10009 with its own name', { key: 'XF86Back', keyCode: 10009 }, 'back'],
    ['Backspace', { key: 'Backspace', keyCode: 8 }, 'back'],
    ['digit', { key: '1', keyCode: 49 }, null],
    ['letter', { key: 'a', keyCode: 65 }, null],
    ['space', { key: ' ', keyCode: 32 }, null],
    ['red colour key', { key: 'ColorF0Red', keyCode: 403 }, null],
    ['blue colour key by code', { keyCode: 406 }, null],
    ['media key', { key: 'MediaPlayPause', keyCode: 179 }, null],
    ['Delete', { key: 'Delete', keyCode: 46 }, null],
    ['Shift+Arrow', { key: 'ArrowDown', keyCode: 40, shiftKey: true }, null],
    ['Ctrl+Enter', { key: 'Enter', keyCode: 13, ctrlKey: true }, null],
    ['Alt+Left (browser back shortcut)', { key: 'ArrowLeft', keyCode: 37, altKey: true }, null],
  ];
  it.each(cases)('%s', (_name, e, intent) => {
    expect(keyToIntent(e)).toBe(intent);
  });

  it.each<[string, KeyLike, ReturnType<typeof textFieldKey>, ReturnType<typeof keyToIntent>]>([
    // [key, event, what the text field does with it, its intent while a text field has the focus]
    ['Backspace', { key: 'Backspace', keyCode: 8 }, 'edit', null],
    ['Backspace by code', { keyCode: 8 }, 'edit', null],
    ['arrow up', { key: 'ArrowUp', keyCode: 38 }, 'edit', null],
    ['arrow left by code', { keyCode: 37 }, 'edit', null],
    ['Enter', { key: 'Enter', keyCode: 13 }, 'submit', null],
    ['NumpadEnter', { key: 'Enter', code: 'NumpadEnter', keyCode: 13 }, 'submit', null],
    ['remote select by code', { key: 'Unidentified', keyCode: 13 }, 'submit', null],
    ['Escape', { key: 'Escape', keyCode: 27 }, null, 'back'],
    ['TV Back 10009', { key: 'XF86Back', keyCode: 10009 }, null, 'back'],
    ['Shift+Arrow (selects text)', { key: 'ArrowLeft', keyCode: 37, shiftKey: true }, null, null],
    ['letter', { key: 'a', keyCode: 65 }, null, null],
  ])('in a focused text field, %s', (_name, e, fieldKey, intent) => {
    // The two results are tied: a key the field keeps must give no intent, or one press would both
    // edit the text and move the focus. Escape shows the other side, null here and 'back' below.
    // Shift+Arrow is null in both because a modifier ends the lookup early.
    expect(textFieldKey(e)).toBe(fieldKey);
    expect(keyToIntent(e, { textFieldFocused: true })).toBe(intent);
  });

  it('names the colour keys as commands and nothing else', () => {
    // The 'Unidentified' row must be resolved from code 405. Enter has an intent but no command,
    // so it proves the two tables stay separate.
    const table: [KeyLike, ReturnType<typeof keyToCommand>][] = [
      [{ key: 'ColorF0Red', keyCode: 403 }, 'red'],
      [{ key: 'ColorF1Green', keyCode: 404 }, 'green'],
      [{ key: 'ColorF2Yellow', keyCode: 405 }, 'yellow'],
      [{ key: 'ColorF3Blue', keyCode: 406 }, 'blue'],
      [{ key: 'Unidentified', keyCode: 405 }, 'yellow'],
      [{ key: 'Enter', keyCode: 13 }, null],
      [{ key: '3', keyCode: 51 }, null],
    ];
    for (const [e, cmd] of table) expect(keyToCommand(e)).toBe(cmd);
  });
});

describe('auto-repeat', () => {
  // Starts above zero because `accept` takes a timestamp of 0 or less as absent and uses the
  // current time instead, which would hide any lag.
  function clock() {
    let t = 1000;
    return { now: () => t, advance: (ms: number) => (t += ms) };
  }

  it('lets every first press through but thins out held-key repeats', () => {
    const c = clock();
    const th = new RepeatThrottle({ minIntervalMs: 90, now: c.now });
    const accepted: boolean[] = [];
    accepted.push(th.accept({ repeat: false, timeStamp: c.now() }));
    // the browser repeats every 30 ms while the key is held
    for (let i = 0; i < 9; i++) {
      c.advance(30);
      accepted.push(th.accept({ repeat: true, timeStamp: c.now() }));
    }
    // The press passes at 1000, then the repeats at 1090, 1180 and 1270: a gap of exactly 90 is
    // enough, and each accepted repeat starts the next gap.
    expect(accepted.filter(Boolean)).toHaveLength(1 + 3);
    // separate presses are never thinned out, however fast
    c.advance(5);
    expect(th.accept({ repeat: false, timeStamp: c.now() })).toBe(true);
    c.advance(5);
    expect(th.accept({ repeat: false, timeStamp: c.now() })).toBe(true);
  });

  it('drops repeats that waited behind slow work instead of running them late', () => {
    const c = clock();
    const th = new RepeatThrottle({ minIntervalMs: 90, maxLagMs: 150, now: c.now });
    th.accept({ repeat: false, timeStamp: c.now() });
    // Stamped 1100 but handled at 1400, the repeat is 300 ms old, over the limit of 150. Its gap
    // since the press is 400 ms, so only the lag can reject it.
    const stamp = c.now() + 100;
    c.advance(400); // the page was busy; the queued repeat is handled now
    expect(th.accept({ repeat: true, timeStamp: stamp })).toBe(false);
    // A fresh repeat at the same moment passes, since the dropped one left the last accepted time
    // at 1000.
    expect(th.accept({ repeat: true, timeStamp: c.now() })).toBe(true);
  });
});
