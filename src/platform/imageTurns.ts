// Turns for the images the page loads through the relay. The relay is on the page's own origin,
// so its images share the browser's few connections to it (six) with the app's own requests to
// the service: with every connection held by an image server that answers slowly, a list the
// user asked for would wait behind the posters until it timed out. At most `inFlight` images
// load at once, which leaves the rest of the connections to the app; the others wait for a
// turn, the lowest `order` first (asked when a turn comes: a grid's tiles nearest the focus
// first, as the view is read; those of a covered screen last), and an image that is no longer
// wanted (its row scrolled away, its tile given another address) gives its turn back or leaves
// the queue.
//
// An image may also wait for the view to rest (`deferred`): the columns tell of every scroll
// (viewMoved), and a deferred image starts only once no scroll has come for `restMs`, so a key
// held down over a grid does not fetch, decode and draw the posters of every row it passes.
//
//   const giveBack = askImageTurn(() => setStarted(true), { order: () => distanceFromFocus, deferred: true });
//   ... on load, on error, or when the image goes: giveBack();
//   viewMoved();   // a column scrolled

export const IMAGE_TURNS = {
  /** Relayed images loading at once. */
  inFlight: 4,
  /** How long the view must stand still before the images that wait for it start (ms). */
  restMs: 200,
};

interface Waiting {
  start: () => void;
  order: () => number;
  seq: number;
  deferred: boolean;
}

let loading = 0;
let seq = 0;
const waiting = new Set<Waiting>();
let lastMove = -Infinity;
let pumpAsked = false;
let restTimer: ReturnType<typeof setTimeout> | null = null;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Asked without an order: after the ordered images of the screen in view. */
const unordered = () => Number.MAX_SAFE_INTEGER;

/**
 * The order of an image on a screen that another covers: after every image of the screens in
 * view, which would otherwise wait behind pictures nobody sees.
 */
export const COVERED_ORDER = Infinity;

const rested = () => now() - lastMove >= IMAGE_TURNS.restMs;

/** The waiting image to start next: the lowest order, then the earliest asked; deferred ones only once the view rests. */
function next(): Waiting | null {
  const resting = rested();
  let best: Waiting | null = null;
  let bestOrder = Infinity;
  for (const w of waiting) {
    if (w.deferred && !resting) continue;
    const order = w.order();
    if (!best || order < bestOrder || (order === bestOrder && w.seq < best.seq)) {
      best = w;
      bestOrder = order;
    }
  }
  return best;
}

function pump(): void {
  pumpAsked = false;
  for (let w = next(); w && loading < IMAGE_TURNS.inFlight; w = next()) {
    waiting.delete(w);
    loading++;
    w.start();
  }
  if (waiting.size > 0 && loading < IMAGE_TURNS.inFlight && !rested()) waitForRest();
}

/** Starts what can start once the current work is done (a turn given back in a render, a scroll). */
function askPump(): void {
  if (pumpAsked) return;
  pumpAsked = true;
  void Promise.resolve().then(pump);
}

function waitForRest(): void {
  if (restTimer !== null) return;
  restTimer = setTimeout(() => {
    restTimer = null;
    pump();
  }, Math.max(0, lastMove + IMAGE_TURNS.restMs - now()));
}

/**
 * Asks for a turn to load an image. `start` runs once it has one: within this call when a turn
 * is free and no image waits before it (and, for a deferred image, the view rests), later
 * otherwise. Answers the function that
 * gives the turn back (loaded, failed, or not wanted any more) or leaves the queue; calling it
 * again does nothing.
 */
export function askImageTurn(start: () => void, opts: { order?: () => number; deferred?: boolean } = {}): () => void {
  const w: Waiting = { start, order: opts.order ?? unordered, seq: seq++, deferred: opts.deferred === true };
  let state: 'waiting' | 'loading' | 'over' = 'waiting';
  w.start = () => {
    state = 'loading';
    start();
  };
  waiting.add(w);
  pump();
  return () => {
    if (state === 'over') return;
    if (state === 'waiting') waiting.delete(w);
    else {
      loading--;
      askPump();
    }
    state = 'over';
  };
}

/** A column scrolled: the images that wait for the view to rest wait `restMs` more. */
export function viewMoved(): void {
  lastMove = now();
}

/** Forgets every turn and wait (tests). */
export function resetImageTurns(): void {
  loading = 0;
  waiting.clear();
  lastMove = -Infinity;
  pumpAsked = false;
  if (restTimer !== null) clearTimeout(restTimer);
  restTimer = null;
}
