// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fitBox, ratioOf } from './aspect';
import { VideoController } from './VideoController';
import { VideoView, useVideoSnapshot } from './VideoView';

// A 1920 x 1080 view has a ratio of about 1.78. At 4/3 the view is the wider one, so the height
// stays and the width becomes 1080 * 4/3 = 1440; at 21/9 the width stays and the height becomes
// 1920 / 2.333 = 822.857. An empty view or a NaN ratio gives back the view's own size.
describe('fitBox', () => {
  it.each([
    // view w, h, ratio -> box
    [1920, 1080, 16 / 9, 1920, 1080],
    [1920, 1080, 4 / 3, 1440, 1080],
    [1920, 1080, 21 / 9, 1920, 822.857],
    [1920, 1080, 4, 1920, 480],
    [1080, 1920, 16 / 9, 1080, 607.5],
    [0, 0, 16 / 9, 0, 0],
    [800, 600, NaN, 800, 600],
  ])('%i x %i at %f -> %f x %f', (w, h, r, bw, bh) => {
    const box = fitBox(w, h, r);
    expect(box.width).toBeCloseTo(bw, 2);
    expect(box.height).toBeCloseTo(bh, 2);
  });

  it('turns the players’ width and height into a ratio', () => {
    expect(ratioOf(16, 9)).toBeCloseTo(1.7778, 4);
    expect(ratioOf(0, 9)).toBe('fit');
  });
});

/**
 * Shadows the getters the object inherits from Element.prototype. Without configurable the
 * properties could not be deleted again after the test.
 */
function sized(el: HTMLElement, width: number, height: number) {
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
}

describe('VideoView', () => {
  it('attaches the controller’s element while mounted and gives it back on unmount', () => {
    const c = new VideoController();
    const { container, unmount } = render(<VideoView controller={c} />);
    const box = container.querySelector('[data-video-box]')!;
    expect(box.firstChild).toBe(c.element);
    expect(c.element.style.objectFit).toBe('contain');
    unmount();
    expect(c.element.isConnected).toBe(false);
  });

  it('stretches the picture into a box of the chosen ratio, and fills in the plain modes', () => {
    const c = new VideoController();
    // jsdom lays nothing out: give the view a size before the ratio is applied.
    const proto = HTMLDivElement.prototype;
    // Set on the prototype because the view's divs do not exist yet: the layout effect measures
    // the outer one during render. jsdom has no ResizeObserver, so that effect sizes the box at
    // once instead of waiting for a report.
    sized(proto, 1920, 1080);
    try {
      const { container, rerender } = render(<VideoView controller={c} aspect={4 / 3} />);
      const box = container.querySelector<HTMLDivElement>('[data-video-box]')!;
      expect(box.style.width).toBe('1440px');
      expect(box.style.height).toBe('1080px');
      expect(c.element.style.objectFit).toBe('fill');
      rerender(<VideoView controller={c} aspect="fill" />);
      expect(box.style.width).toBe('100%');
      expect(c.element.style.objectFit).toBe('fill');
      // From 'fill' to 'fit' the ratio stays null, so the sizing effect does not run again; only
      // object-fit changes.
      rerender(<VideoView controller={c} aspect="fit" />);
      expect(c.element.style.objectFit).toBe('contain');
    } finally {
      // Uncovers the inherited getter again, so that later tests do not see every div at 1920 x
      // 1080.
      delete (proto as unknown as Record<string, unknown>).clientWidth;
      delete (proto as unknown as Record<string, unknown>).clientHeight;
    }
  });

  it('re-renders a hook user at the controller’s notifications', async () => {
    const c = new VideoController();
    let renders = 0;
    function Probe() {
      const snap = useVideoSnapshot(c);
      renders++;
      return <span data-state={snap.state} />;
    }
    const { container } = render(<Probe />);
    expect(container.querySelector('span')!.dataset.state).toBe('idle');
    await act(async () => {
      await c.open('http://s.example/movie/u/p/7.mp4');
    });
    expect(container.querySelector('span')!.dataset.state).toBe('buffering');
    expect(renders).toBeGreaterThan(1);
    // Probe is still mounted and subscribed here, so a notification during the disposal has to
    // land inside act.
    await act(() => c.dispose());
  });
});
