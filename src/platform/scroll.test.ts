// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animateScroll, continuingCurve, cubicBezier, easeInOutCubic, linear, offsetToReveal, revealRange, scrollIntoView } from './scroll';

describe('offsetToReveal', () => {
  // rows of 50 in a viewport of 500 over content of 3000 (max scroll 2500)
  it.each([
    ['alignment 0 puts the row at the top', 1000, 0, 1000],
    ['alignment 1 puts the row at the bottom', 1000, 1, 550],
    ['alignment 0.8', 1000, 0.8, 640],
    ['alignment 0.7', 1000, 0.7, 685],
    ['row 0 at 0.8 brings the list to its top', 0, 0.8, 0],
    ['the last row cannot scroll past the end', 2950, 0, 2500],
    ['alignment beyond 1 is clamped', 1000, 3, 550],
  ])('%s', (_n, start, alignment, expected) => {
    expect(offsetToReveal(start, 50, 500, alignment, 2500)).toBeCloseTo(expected, 6);
  });
});

describe('curves', () => {
  it('ease-in-out cubic starts and ends slowly and rises steadily', () => {
    expect(easeInOutCubic(0)).toBe(0);
    expect(easeInOutCubic(1)).toBe(1);
    // x is symmetric in the curve's parameter, so at x = 0.5 the parameter is 0.5:
    // y = 3 * 0.045 / 8 + 3 * 1.0 / 8 + 1 / 8
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.516875, 5);
    expect(easeInOutCubic(0.1)).toBeLessThan(0.05);
    expect(easeInOutCubic(0.9)).toBeGreaterThan(0.95);
    let last = 0;
    for (let t = 0.01; t <= 1; t += 0.01) {
      const v = easeInOutCubic(t);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });

  it('a scroll that takes over from a moving one starts at its speed, never passes its end, and is unchanged from rest or turning back', () => {
    // 0.8 px/ms over 200 px in 500 ms: the new curve starts with slope 2.
    const taking = continuingCurve(easeInOutCubic, 0.8, 200, 500);
    expect(taking).not.toBe(easeInOutCubic);
    expect(taking(0.001) / 0.001).toBeCloseTo(2, 1);
    expect(taking.css).toMatch(/^cubic-bezier\(/);
    // Faster than the curve can start within its end: the first control point moves in instead.
    const fast = continuingCurve(easeInOutCubic, 5, 200, 500);
    expect(fast(0.001) / 0.001).toBeCloseTo(12.5, 0);
    for (const curve of [taking, fast]) {
      let last = 0;
      for (let t = 0.01; t <= 1.0001; t += 0.01) {
        const v = curve(Math.min(1, t));
        expect(v).toBeGreaterThanOrEqual(last);
        expect(v).toBeLessThanOrEqual(1);
        last = v;
      }
      expect(curve(1)).toBe(1);
    }
    expect(continuingCurve(easeInOutCubic, 0, 200, 500)).toBe(easeInOutCubic);
    expect(continuingCurve(easeInOutCubic, -0.8, 200, 500)).toBe(easeInOutCubic);
    // Slower than the curve's own start, and a curve that is no Bézier: as they are.
    expect(continuingCurve(easeInOutCubic, 0.001, 200, 500)).toBe(easeInOutCubic);
    expect(continuingCurve(linear, 0.8, 200, 500)).toBe(linear);
  });

  it('a linear Bézier is the identity', () => {
    const lin = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.5, 0.9]) expect(lin(t)).toBeCloseTo(t, 5);
  });
});

function container(height = 500, content = 3000): HTMLDivElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientHeight', { value: height });
  Object.defineProperty(el, 'scrollHeight', { value: content });
  document.body.appendChild(el);
  return el;
}

describe('animated scrolling', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('moves along the curve and lands on the target', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    const el = container();
    const done = revealRange(el, 1000, 50, { alignment: 0.8, duration: 500 });
    vi.advanceTimersByTime(250);
    expect(el.scrollTop).toBeGreaterThan(200);
    expect(el.scrollTop).toBeLessThan(440);
    vi.advanceTimersByTime(300);
    await done;
    expect(el.scrollTop).toBe(640);
  });

  it('a new scroll takes over from where the running one is', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    const el = container();
    const first = animateScroll(el, { top: 2000 });
    vi.advanceTimersByTime(200);
    const reached = el.scrollTop;
    const second = animateScroll(el, { top: 100 }, { duration: 300 });
    await first; // settled by the takeover
    vi.advanceTimersByTime(20);
    expect(Math.abs(el.scrollTop - reached)).toBeLessThan(50);
    vi.advanceTimersByTime(400);
    await second;
    expect(el.scrollTop).toBe(100);
  });

  it('duration 0 jumps; an element is placed relative to its container', async () => {
    const el = container();
    el.style.overflowY = 'auto';
    const row = document.createElement('div');
    el.appendChild(row);
    el.getBoundingClientRect = () => ({ top: 100, left: 0, width: 300, height: 500, right: 300, bottom: 600 }) as DOMRect;
    row.getBoundingClientRect = () => ({ top: 100 + 1000, left: 0, width: 300, height: 50, right: 300, bottom: 1150 }) as DOMRect;
    await scrollIntoView(row, { alignment: 0, duration: 0 });
    expect(el.scrollTop).toBe(1000);
    // already scrolled by 1000: the row now sits at the top of the viewport
    row.getBoundingClientRect = () => ({ top: 100, left: 0, width: 300, height: 50, right: 300, bottom: 150 }) as DOMRect;
    await scrollIntoView({ element: row }, { alignment: 0.8, duration: 0 });
    expect(el.scrollTop).toBe(640);
  });
});

describe('a glide', () => {
  /** A stand-in for Web Animations on the content: what was asked, and the hand to finish it. */
  function animatedContent() {
    const el = document.createElement('div');
    const started: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean; finish: () => void }[] = [];
    el.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const a = { onfinish: null as null | (() => void), cancel: () => (entry.cancelled = true) };
      const entry = { keyframes, options, cancelled: false, finish: () => a.onfinish?.() };
      started.push(entry);
      return a as unknown as Animation;
    }) as typeof el.animate;
    return { el, started };
  }

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('sets the offset at once and moves the content from where it showed, on the same curve and duration', async () => {
    const el = container();
    el.scrollTop = 1000;
    const content = animatedContent();
    const done = revealRange(el, 1100, 50, { alignment: 0, duration: 500, glide: { content: content.el, maxPx: 300 } });
    expect(el.scrollTop).toBe(1100);
    expect(content.started).toHaveLength(1);
    const [{ keyframes, options, finish }] = content.started;
    expect(keyframes).toEqual([{ transform: 'translateY(100px)' }, { transform: 'translateY(0px)' }]);
    expect(options).toEqual({ duration: 500, easing: 'cubic-bezier(0.645, 0.045, 0.355, 1)' });
    finish();
    await done;
  });

  it('a new scroll takes over from where the glide shows, and a long one goes frame by frame', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    const el = container();
    el.scrollTop = 1000;
    const content = animatedContent();
    const glide = { content: content.el, maxPx: 300 };
    const first = animateScroll(el, { top: 1200 }, { duration: 500, curve: easeInOutCubic, glide });
    vi.advanceTimersByTime(250);
    // Half way in time is half way on this curve: the content shows 1000 + 200 * 0.516875.
    const shown = 1000 + 200 * easeInOutCubic(0.5);
    const second = animateScroll(el, { top: 1300 }, { duration: 500, glide });
    await first;
    expect(content.started[0].cancelled).toBe(true);
    expect(el.scrollTop).toBe(1300);
    expect(content.started[1].keyframes[0]).toEqual({ transform: `translateY(${1300 - shown}px)` });
    // Farther than the content drawn beyond the view: the frames scroll from where the second
    // glide shows (it has only just started).
    const far = animateScroll(el, { top: 2000 }, { duration: 300, glide });
    await second;
    expect(content.started).toHaveLength(2);
    expect(el.scrollTop).toBeCloseTo(shown, 6);
    vi.advanceTimersByTime(400);
    await far;
    expect(el.scrollTop).toBe(2000);
  });

  it('a key held down: each repeat glides on from where the view is, which stays within a few rows of the target', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    const row = 212;
    const el = container(720, 1000 * row);
    const content = animatedContent();
    // What the column keeps drawn beyond the view: six rows.
    const glide = { content: content.el, maxPx: 6 * row };
    let top = 0;
    const lags: number[] = [];
    for (let repeat = 0; repeat < 40; repeat++) {
      top += row;
      void animateScroll(el, { top }, { duration: 500, curve: easeInOutCubic, glide, from: top - row });
      const [{ transform }] = content.started[content.started.length - 1].keyframes as { transform: string }[];
      lags.push(Number(/translateY\((.*)px\)/.exec(transform)![1]) / row);
      // The repeats the remote sends, thinned to one every 100 ms.
      vi.advanceTimersByTime(100);
    }
    // Every repeat glided (none fell back to scrolling frame by frame), and the view kept up.
    expect(content.started).toHaveLength(40);
    expect(Math.max(...lags)).toBeLessThan(4.5);
    expect(lags[lags.length - 1]).toBeLessThan(3);
  });
});
