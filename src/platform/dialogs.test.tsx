// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { dialogs } from './dialogs';
import { PlatformRoot } from './platformRoot';
import { NavigatorHost, useBackGuard } from './navigator';
import { Focusable, focusManager, useFocusNode, type FocusNode } from './focusReact';
import { addBackInterceptor } from './backInterceptor';
import { pressKey, stubLayout } from './testSupport';
import { snackbar } from './snackbar';

let restoreLayout: () => void;
/**
 * Assigned each time `Page` renders, so a test can ask whether the focus came back to it.
 */
let opener!: FocusNode;
/**
 * Records the keys that got through to the page; an empty log after a key press shows that the
 * dialog kept it.
 */
const pageLog: string[] = [];

/**
 * The screen under the dialogs. It binds both Enter and Back, so a key that leaks past a dialog
 * leaves a trace.
 */
function Page() {
  opener = useFocusNode('opener');
  useBackGuard(() => pageLog.push('guard'));
  return <Focusable node={opener} data-rect="0 0 100 50" actions={{ enter: () => pageLog.push('page enter') }} />;
}

beforeEach(() => {
  restoreLayout = stubLayout();
  pageLog.length = 0;
  // The labels differ from usual wording, so a match on "Notice", "Okay" or "Nope" shows that the
  // text came from here.
  render(
    <PlatformRoot labels={{ notification: 'Notice', confirm3: 'Okay', cancel: 'Nope' }}>
      <NavigatorHost initial={<Page />} />
    </PlatformRoot>,
  );
  // Gives the focus a known place to return to when a dialog closes.
  act(() => opener.requestFocus());
});

// The tree is unmounted while the layout stub is still in place.
afterEach(() => {
  cleanup();
  restoreLayout();
});

/**
 * `act` flushes the React updates a key causes, so the next line can already look at the result.
 */
const press = (k: Parameters<typeof pressKey>[0]) => act(() => void pressKey(k));
/**
 * Asks the focus manager, not `document.activeElement`, which element has the focus.
 */
const focusedText = () => focusManager.primary?.element?.textContent ?? null;

// jsdom lays nothing out: give the dialog buttons side-by-side boxes.
function layOutButtons() {
  // With a step of 150 and a width of 120, the first button spans 300 to 420 and the second 450 to
  // 570, on one row. It reaches just the buttons present now, so call it after the dialog is open.
  document.querySelectorAll('.dlg-button').forEach((b, i) => b.setAttribute('data-rect', `${300 + i * 150} 400 120 40`));
}

describe('message form', () => {
  it('shows the title and one focused button that select presses, then gives the focus back', async () => {
    let h!: ReturnType<typeof dialogs.showMessage>;
    act(() => {
      h = dialogs.showMessage('The code is incorrect');
    });
    // `textContent` joins title, message and button without spaces. No title was passed, so the
    // one from the labels appears.
    expect(screen.getByRole('dialog').textContent).toBe('NoticeThe code is incorrectOkay');
    expect(focusedText()).toBe('Okay');
    press('enter'); // the page below binds Enter too; the dialog takes it
    await expect(h.closed).resolves.toBeUndefined();
    expect(pageLog).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener.hasFocus).toBe(true);
  });

  it('closes on Back after the interceptors, without reaching the screen guard', async () => {
    const seen: string[] = [];
    // Returns nothing, and Back still goes on to close the dialog.
    const remove = addBackInterceptor(() => {
      seen.push('interceptor');
    });
    let h!: ReturnType<typeof dialogs.showMessage>;
    act(() => {
      h = dialogs.showMessage('Lost connection');
    });
    press('back');
    await h.closed;
    expect(seen).toEqual(['interceptor']);
    expect(pageLog).toEqual([]);
    // With the dialog gone the same key reaches the screen guard, which shows that the guard was
    // working all along.
    press('back');
    expect(pageLog).toEqual(['guard']);
    // `afterEach` does not call this, so the test takes its interceptor out itself.
    remove();
  });

  it('runs the button action on a tap only; select just closes', async () => {
    const onPress = vi.fn();
    let h!: ReturnType<typeof dialogs.showMessage>;
    act(() => {
      h = dialogs.showMessage('Streaming error', { onPress });
    });
    press('enter');
    await h.closed;
    expect(onPress).not.toHaveBeenCalled();
    act(() => {
      h = dialogs.showMessage('Streaming error', { onPress });
    });
    // A DOM click stands for the tap; `press('enter')` above goes through the key handling
    // instead.
    act(() => screen.getByText('Okay').click());
    await h.closed;
    // The mock is not reset between the two dialogs, so a count of one also covers the first.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('can be closed by its owner, and a tap outside closes it too', async () => {
    let h!: ReturnType<typeof dialogs.showMessage>;
    act(() => {
      h = dialogs.showMessage('one');
    });
    act(() => h.close());
    await h.closed;
    // `dialogs` is shared by the whole module, so the count shows that nothing of the first dialog
    // is left before the second opens.
    expect(dialogs.count).toBe(0);
    act(() => {
      h = dialogs.showMessage('two');
    });
    act(() => (document.querySelector('.dlg-veil') as HTMLElement).click());
    await h.closed;
    expect(opener.hasFocus).toBe(true);
  });
});

describe('question form', () => {
  it('focuses cancel, reaches the confirming button with an arrow and resolves true on select', async () => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = dialogs.ask('Do you want to exit ?', 'Yes', { title: 'Logout' });
    });
    // Needed before the arrow keys, which have no positions to go by until the buttons have boxes.
    layOutButtons();
    expect(screen.getByRole('dialog').querySelector('.dlg-title')?.textContent).toBe('Logout');
    // The question starts on cancel, so a stray Enter answers no.
    expect(focusedText()).toBe('Nope');
    press('left'); // nothing further left: stays
    expect(focusedText()).toBe('Nope');
    press('right');
    expect(focusedText()).toBe('Yes');
    press('enter');
    await expect(answer).resolves.toBe(true);
    expect(opener.hasFocus).toBe(true);
  });

  // The closers are functions because the veil exists only once the dialog is open. Enter works as
  // the cancel button since the focus starts there.
  it.each([
    ['cancel button', () => press('enter')],
    ['Back', () => press('back')],
    ['a tap outside', () => act(() => (document.querySelector('.dlg-veil') as HTMLElement).click())],
  ])('resolves false on %s', async (_name, close) => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = dialogs.ask('Sure?', 'Yes');
    });
    close();
    await expect(answer).resolves.toBe(false);
    expect(pageLog).toEqual([]);
  });

  it('choose resolves with the index, or undefined when dismissed', async () => {
    let pick!: Promise<number | undefined>;
    act(() => {
      pick = dialogs.choose('Search in:', ['All', 'Current'], { title: 'Search' });
    });
    layOutButtons();
    // From index 0 ("All") to index 1 ("Current").
    press('right');
    press('enter');
    await expect(pick).resolves.toBe(1);
    act(() => {
      pick = dialogs.choose('Search in:', ['All', 'Current']);
    });
    press('back');
    // Dismissal gives undefined and not a number, so callers must compare with undefined: index 0
    // is a valid choice and falsy.
    await expect(pick).resolves.toBeUndefined();
  });

  it('stacks: Back closes the top dialog first', async () => {
    let first!: Promise<boolean>;
    let second!: ReturnType<typeof dialogs.showMessage>;
    // Both open in one `act`, so the second takes the focus before any key is pressed.
    act(() => {
      first = dialogs.ask('first', 'Yes');
      second = dialogs.showMessage('second');
    });
    expect(focusedText()).toBe('Okay');
    press('back');
    await second.closed;
    expect(focusedText()).toBe('Nope'); // the first dialog's focus comes back
    press('back');
    await expect(first).resolves.toBe(false);
    expect(opener.hasFocus).toBe(true);
  });
});

describe('message bar', () => {
  it('shows messages one after the other, 4 s each', () => {
    // Installed before the first `show`, so that the bar's timers run on the fake clock.
    vi.useFakeTimers();
    try {
      act(() => {
        snackbar.show('Locked');
        snackbar.show('Unlocked');
      });
      expect(document.querySelector('.snackbar')?.textContent).toBe('Locked');
      act(() => void vi.advanceTimersByTime(3999));
      expect(document.querySelector('.snackbar')?.textContent).toBe('Locked');
      // 3999 + 1 = 4000 ms: the first message leaves exactly then and the queued one takes its
      // place.
      act(() => void vi.advanceTimersByTime(1));
      expect(document.querySelector('.snackbar')?.textContent).toBe('Unlocked');
      // The second message gets its own full 4 s, counted from when it appeared and not from when
      // it was queued.
      act(() => void vi.advanceTimersByTime(4000));
      expect(document.querySelector('.snackbar')).toBeNull();
    } finally {
      // The bar's queue outlives the rendered tree. Clearing it in `finally`, while the fake clock
      // is still installed, keeps messages from reaching a later test even when an assertion
      // fails.
      snackbar.clear();
      vi.useRealTimers();
    }
  });
});
