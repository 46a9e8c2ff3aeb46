// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Tooltip, TooltipController } from './tooltip';
import { PlatformRoot } from './platformRoot';
import { NavigatorHost, appNavigator } from './navigator';

// Unmounts each test's tree. The checks search the whole document, so a bubble left over from one
// test would be found by the next.
afterEach(cleanup);

describe('tooltip', () => {
  it('is drawn in the tooltip layer below its control while shown', () => {
    const tip = new TooltipController();
    const { getByText } = render(
      <PlatformRoot>
        <div style={{ overflow: 'hidden' }}>
          <Tooltip controller={tip} message="Settings">
            <button>gear</button>
          </Tooltip>
        </div>
      </PlatformRoot>,
    );
    const anchor = getByText('gear').parentElement as HTMLElement;
    // jsdom gives boxes of 0 x 0, so the anchor span around the button gets its own box before the
    // tooltip is shown and measured. The default placement takes the middle and the bottom edge: x
    // = 100 + 40 / 2 = 120 and y = 50, the '120px' and '50px' expected below.
    anchor.getBoundingClientRect = () => ({ left: 100, top: 20, width: 40, height: 30, right: 140, bottom: 50 }) as DOMRect;
    expect(document.querySelector('[role=tooltip]')).toBeNull();
    act(() => tip.show());
    const bubble = document.querySelector('[role=tooltip]') as HTMLElement;
    expect(bubble.textContent).toBe('Settings');
    expect(bubble.closest('.tooltip-layer')).not.toBeNull(); // not clipped by the control's container
    expect([bubble.style.left, bubble.style.top]).toEqual(['120px', '50px']);
    act(() => tip.hide());
    expect(document.querySelector('[role=tooltip]')).toBeNull();
  });

  it('belongs to its screen: another screen on top hides it, and it stays hidden when its screen comes back', () => {
    const tip = new TooltipController();
    render(
      <PlatformRoot>
        <NavigatorHost
          initial={
            <Tooltip controller={tip} message="Favorite">
              <button>heart</button>
            </Tooltip>
          }
        />
      </PlatformRoot>,
    );
    // Looks the bubble up at each call, because the element is removed and made again between the
    // steps.
    const bubble = () => document.querySelector('[role=tooltip]')?.textContent ?? null;
    act(() => tip.show());
    expect(bubble()).toBe('Favorite');
    act(() => void appNavigator.push(<div>next screen</div>));
    expect(bubble()).toBeNull();
    // The controller itself must be off, not just its bubble undrawn. If it were still on, the pop
    // below would make this the top screen again and bring the bubble back.
    expect(tip.visible).toBe(false);
    act(() => void appNavigator.pop());
    expect(bubble()).toBeNull();
    act(() => tip.show());
    expect(bubble()).toBe('Favorite');
    // A screen put in place of it takes its bubble along.
    act(() => void appNavigator.pushAndClear(<div>alone</div>));
    expect(bubble()).toBeNull();
  });
});
