// Scrolling a row into view, animated.
//
// alignment: where the row ends up in the visible part of its scroll container,
// 0 = its leading edge at the top (left), 1 = its trailing edge at the bottom
// (right), 0.8 = 80 % of the way down; the offset is clamped to what the
// container can scroll, so row 0 always brings the list to its top.
//
//   scrollIntoView(rowElement, { alignment: 0.8 });             // 500 ms, ease-in-out cubic
//   scrollIntoView(node, { alignment: 0, duration: 0 });        // a FocusNode works too; 0 = jump
//   revealRange(listEl, index * rowHeight, rowHeight, { alignment: 0.7 });  // virtualised rows
//   animateScroll(listEl, { top: 1200 });                        // any target
//
// One animation per container and axis: a new one takes over from the position
// reached (the old promise resolves then). All promises resolve, never reject.
//
// A glide: when the caller owns the one element that holds the scrolled content, it may
// pass it (`glide: { content, maxPx }`). The offset is then set at once and the content
// moves from where it showed to its place by a transform animated by the compositor, on
// the same curve and duration, so the frames of the motion cost the main thread nothing
// (a TV's processor is slow). The offset read during a glide is its target. Longer
// distances than `maxPx` (what the caller keeps drawn beyond the view), curves without a
// CSS form and browsers without Web Animations scroll frame by frame.
//
// A caller that keeps the container's geometry itself (a virtual column knows its rows'
// height and its own offset) passes `from`, the offset it knows, and a target within the
// scrollable range: nothing is then read from the page, whose layout a read in a key's
// handler would otherwise have to bring up to date at once.

export type Curve = ((t: number) => number) & {
  /** The same curve as a CSS easing, when it has one. */
  readonly css?: string;
  /** Its control points (x1, y1, x2, y2), when it is a cubic Bézier. */
  readonly points?: readonly [number, number, number, number];
};

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  const slope = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t * t;
  const curve = (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton steps on x(t) = x, falling back to bisection where the slope is flat.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bez(x1, x2, t) - x;
      if (Math.abs(err) < 1e-6) return bez(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const v = bez(x1, x2, t);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bez(y1, y2, t);
  };
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`, points: [x1, y1, x2, y2] as const });
}

/**
 * The curve for a scroll that takes over from one still moving at `velocity` (pixels a ms, along
 * `distance`, the new scroll's length): the same curve, except that it starts at that speed
 * where it would start slower. Without it a key held down restarts the scroll from rest at each
 * repeat, on a curve that starts slowly, and the view falls further behind the focus at every
 * repeat; with it the view keeps its pace and stays a row or two behind. A scroll from rest, or
 * one that turns back, keeps the curve as it is.
 */
export function continuingCurve(curve: Curve, velocity: number, distance: number, duration: number): Curve {
  if (!curve.points || !(duration > 0) || velocity * distance <= 0) return curve;
  const [x1, y1, x2, y2] = curve.points;
  const slope = (velocity * duration) / distance;
  if (x1 <= 0 || slope <= y1 / x1) return curve;
  // The first control point sets the starting slope (y1 / x1); kept at or under 1, the curve
  // never passes its end.
  const x = Math.min(x1, 1 / slope);
  return cubicBezier(x, slope * x, x2, y2);
}

/** The curve of every list scroll of the app. */
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1.0);
/** The curve of a column's return to its top after a load (Material's fast-out-slow-in). */
export const fastOutSlowIn = cubicBezier(0.4, 0.0, 0.2, 1.0);
/** CSS `ease`. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);
export const linear: Curve = Object.assign((t: number) => t, { css: 'linear' });

export const SCROLL_DEFAULTS = {
  durationMs: 500,
  curve: easeInOutCubic,
  alignment: 0,
};

export interface ScrollOptions {
  /** 0..1, see the top of this file. Default 0. */
  alignment?: number;
  /** Default 500; 0 jumps. */
  duration?: number;
  curve?: Curve;
  /** 'y' (default) scrolls scrollTop, 'x' scrollLeft. */
  axis?: 'x' | 'y';
  /** The scroll container; default the nearest scrollable ancestor. */
  container?: HTMLElement | null;
  /** Glide the container's content instead of scrolling frame by frame (see the top of this file). */
  glide?: Glide;
}

export interface Glide {
  /** The element that holds all of the container's scrolled content. */
  content: HTMLElement;
  /** The longest distance glided; farther targets scroll frame by frame. */
  maxPx: number;
}

/**
 * The scroll offset that puts an item at `alignment` in the viewport, clamped
 * to [0, maxScroll]. `itemStart` is the item's offset within the scrolled content.
 */
export function offsetToReveal(itemStart: number, itemSize: number, viewportSize: number, alignment: number, maxScroll = Infinity): number {
  const a = Math.min(1, Math.max(0, alignment));
  const raw = itemStart - (viewportSize - itemSize) * a;
  return Math.min(Math.max(0, maxScroll), Math.max(0, raw));
}

/** Where a scroll goes and when: to know where it shows and how fast it moves. */
interface Path {
  from: number;
  to: number;
  start: number;
  duration: number;
  curve: Curve;
}

interface Running {
  frame: number | ReturnType<typeof setTimeout>;
  viaTimer: boolean;
  done: () => void;
  path: Path;
  /** Set for a glide: its animation, to stop it (the offset is already at its end). */
  glide?: Animation;
}

const running = new WeakMap<Element, { x?: Running; y?: Running }>();

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function nextFrame(cb: () => void): { frame: number | ReturnType<typeof setTimeout>; viaTimer: boolean } {
  if (typeof requestAnimationFrame === 'function') return { frame: requestAnimationFrame(cb), viaTimer: false };
  return { frame: setTimeout(cb, 16), viaTimer: true };
}

function cancelFrame(r: Running): void {
  if (r.glide) r.glide.cancel();
  else if (r.viaTimer) clearTimeout(r.frame as ReturnType<typeof setTimeout>);
  else if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(r.frame as number);
}

/** Stops a running scroll animation of the container (both axes by default); a glide stops at its target. */
export function cancelScroll(container: Element, axis?: 'x' | 'y'): void {
  const slot = running.get(container);
  if (!slot) return;
  for (const ax of axis ? [axis] : (['x', 'y'] as const)) {
    const r = slot[ax];
    if (!r) continue;
    cancelFrame(r);
    slot[ax] = undefined;
    r.done();
  }
}

function maxScroll(c: Element, axis: 'x' | 'y'): number {
  return axis === 'y' ? Math.max(0, c.scrollHeight - c.clientHeight) : Math.max(0, c.scrollWidth - c.clientWidth);
}

function setPos(c: Element, axis: 'x' | 'y', v: number): void {
  if (axis === 'y') c.scrollTop = v;
  else c.scrollLeft = v;
}

function getPos(c: Element, axis: 'x' | 'y'): number {
  return axis === 'y' ? c.scrollTop : c.scrollLeft;
}

/** Where the content shows now: the offset, or during a glide the point it has reached. */
function shownPos(c: Element, axis: 'x' | 'y'): number {
  const r = running.get(c)?.[axis];
  if (!r?.glide) return getPos(c, axis);
  const g = r.path;
  const t = Math.min(1, Math.max(0, (now() - g.start) / g.duration));
  return g.from + (g.to - g.from) * g.curve(t);
}

/** How fast the running scroll moves now, in pixels a ms (0 when none runs). */
function shownVelocity(c: Element, axis: 'x' | 'y'): number {
  const g = running.get(c)?.[axis]?.path;
  if (!g || !(g.duration > 0)) return 0;
  const t = (now() - g.start) / g.duration;
  if (t <= 0 || t >= 1) return 0;
  const h = Math.min(1e-3, t, 1 - t);
  return ((g.to - g.from) * (g.curve(t + h) - g.curve(t - h))) / (2 * h) / g.duration;
}

type AnimateOptions = {
  duration?: number;
  curve?: Curve;
  glide?: Glide;
  /** The container's offset as the caller knows it; the target is then taken as within range (see the top of this file). */
  from?: number;
};

/** Animates the container's scrollTop and/or scrollLeft to the target. */
export function animateScroll(container: Element, target: { top?: number; left?: number }, opts: AnimateOptions = {}): Promise<void> {
  const jobs: Promise<void>[] = [];
  if (target.top !== undefined) jobs.push(animateAxis(container, 'y', target.top, opts));
  if (target.left !== undefined) jobs.push(animateAxis(container, 'x', target.left, opts));
  return Promise.all(jobs).then(() => undefined);
}

function animateAxis(c: Element, axis: 'x' | 'y', to: number, opts: AnimateOptions): Promise<void> {
  const known = opts.from !== undefined && !running.get(c)?.[axis]?.glide;
  const from = known ? opts.from! : shownPos(c, axis);
  const duration = opts.duration ?? SCROLL_DEFAULTS.durationMs;
  const curve = continuingCurve(opts.curve ?? SCROLL_DEFAULTS.curve, shownVelocity(c, axis), to - from, duration);
  const glide = opts.glide;
  if (duration > 0 && from !== to && glide && curve.css && typeof glide.content.animate === 'function' && Math.abs(to - from) <= glide.maxPx) {
    // The offset is written before the running glide stops: stopped first, its style would
    // have to be worked out at once for the write, in the key's own task.
    setPos(c, axis, to);
    cancelScroll(c, axis);
    return glideAxis(c, axis, from, to, { content: glide.content, duration, curve, inRange: opts.from !== undefined });
  }
  cancelScroll(c, axis);
  if (duration <= 0 || from === to) {
    setPos(c, axis, to);
    return Promise.resolve();
  }
  // A glide stopped half way left the offset at its target: the frames start where it showed.
  if (!known && getPos(c, axis) !== from) setPos(c, axis, from);
  return new Promise<void>((resolve) => {
    const start = now();
    let slot = running.get(c);
    if (!slot) running.set(c, (slot = {}));
    const entry: Running = { frame: 0, viaTimer: false, done: resolve, path: { from, to, start, duration, curve } };
    const step = () => {
      const t = Math.min(1, (now() - start) / duration);
      setPos(c, axis, from + (to - from) * curve(t));
      if (t >= 1) {
        if (slot![axis] === entry) slot![axis] = undefined;
        resolve();
        return;
      }
      Object.assign(entry, nextFrame(step));
    };
    slot[axis] = entry;
    Object.assign(entry, nextFrame(step));
  });
}

function glideAxis(
  c: Element,
  axis: 'x' | 'y',
  from: number,
  to: number,
  g: { content: HTMLElement; duration: number; curve: Curve; inRange: boolean },
): Promise<void> {
  // The offset is already `to`; it may have been clamped: glide to where it really is (unless the caller kept it in range).
  const end = g.inRange ? to : getPos(c, axis);
  const shift = (px: number) => (axis === 'y' ? `translateY(${px}px)` : `translateX(${px}px)`);
  return new Promise<void>((resolve) => {
    let slot = running.get(c);
    if (!slot) running.set(c, (slot = {}));
    const animation = g.content.animate([{ transform: shift(end - from) }, { transform: shift(0) }], { duration: g.duration, easing: g.curve.css });
    const entry: Running = { frame: 0, viaTimer: false, done: resolve, glide: animation, path: { from, to: end, start: now(), duration: g.duration, curve: g.curve } };
    slot[axis] = entry;
    animation.onfinish = () => {
      if (slot![axis] === entry) slot![axis] = undefined;
      resolve();
    };
  });
}

function isScrollable(el: Element, axis: 'x' | 'y'): boolean {
  if (typeof getComputedStyle !== 'function') return false;
  const style = getComputedStyle(el);
  const o = axis === 'y' ? style.overflowY : style.overflowX;
  return (o === 'auto' || o === 'scroll' || o === 'overlay') && maxScroll(el, axis) > 0;
}

/** The nearest ancestor of `el` that scrolls along the axis, or null. */
export function scrollContainerOf(el: Element, axis: 'x' | 'y' = 'y'): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) if (isScrollable(p, axis)) return p;
  return null;
}

/**
 * Scrolls a range of the container's content (an item at `itemStart`, `itemSize`
 * long) to the given alignment; for virtualised lists whose row may not exist.
 */
export function revealRange(container: Element, itemStart: number, itemSize: number, opts: ScrollOptions = {}): Promise<void> {
  const axis = opts.axis ?? 'y';
  const viewport = axis === 'y' ? container.clientHeight : container.clientWidth;
  const to = offsetToReveal(itemStart, itemSize, viewport, opts.alignment ?? SCROLL_DEFAULTS.alignment, maxScroll(container, axis));
  return animateAxis(container, axis, to, opts);
}

/** Scrolls an element (or a focus node's element) into view in its container. */
export function scrollIntoView(target: Element | { element: Element | null } | null | undefined, opts: ScrollOptions = {}): Promise<void> {
  const el = target && 'element' in target ? target.element : (target as Element | null | undefined);
  if (!el || !el.isConnected) return Promise.resolve();
  const axis = opts.axis ?? 'y';
  const container = opts.container ?? scrollContainerOf(el, axis);
  if (!container) return Promise.resolve();
  const r = el.getBoundingClientRect();
  const cr = container.getBoundingClientRect();
  const start =
    axis === 'y' ? r.top - cr.top - container.clientTop + container.scrollTop : r.left - cr.left - container.clientLeft + container.scrollLeft;
  const size = axis === 'y' ? r.height : r.width;
  return revealRange(container, start, size, { ...opts, axis });
}
