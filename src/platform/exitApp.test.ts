// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp, onAppExit } from './exitApp';

beforeEach(() => {
  // With fake timers the callback that exitApp queues waits until the test advances the clock, so
  // the state right after the call can be checked.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="root">app</div>';
  // The stub leaves window.closed false, as for a page the browser refuses to close, so exitApp
  // goes on to draw the closed page.
  vi.spyOn(window, 'close').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('leaving the app', () => {
  it('runs every exit handler once, outside the caller, then shows the closed page', () => {
    const ran: string[] = [];
    onAppExit(() => ran.push('root'));
    onAppExit(() => {
      throw new Error('a failing handler');
    });
    // Added after the throwing handler, so 'watch' in `ran` shows that the loop carries on past a
    // throw.
    onAppExit(() => ran.push('watch'));
    const takenBack = onAppExit(() => ran.push('taken back'));
    takenBack();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    exitApp();
    expect(ran).toEqual([]);
    expect(window.close).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50);
    expect(ran).toEqual(['root', 'watch']);
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelector('[data-app-closed]')).not.toBeNull();

    // Handlers are spent: a second exit runs none of them again.
    exitApp();
    vi.advanceTimersByTime(50);
    expect(ran).toEqual(['root', 'watch']);
  });
});
