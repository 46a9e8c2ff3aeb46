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
// An image may also wait for the view (`deferred`, a grid's posters): the columns tell of every
// scroll (viewMoved). While scrolls come close together, a deferred image waits until none has
// come for `restMs`, so a held key does not fetch, decode and draw the posters of every row it
// passes. A column tells of the scroll it makes for a key and the browser's scroll event tells of
// it again, so a key pressed once waits for its view to rest as well (its posters load after the
// glide, off the frames of the next key); only a lone scroll waits for nothing more. Either way
// the image starts when the page is next idle, after the frame the scroll drew.
//
//   const giveBack = askImageTurn(() => setStarted(true), { order: () => distanceFromFocus, deferred: true });
//   ... on load, on error, or when the image goes: giveBack();
//   viewMoved();   // a column scrolled

export const IMAGE_TURNS = {
  /** Relayed images loading at once. */
  inFlight: 4,
  /** Scrolls this close together are a moving view; the images that wait for it start once none has come for this long (ms). */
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
let moveBefore = -Infinity;
let pumpAsked = false;
let restTimer: ReturnType<typeof setTimeout> | null = null;
let idleAsked = false;
/** True while the idle run starts the deferred images. */
let inIdleRun = false;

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

/** No scroll for `restMs`, or the last one came alone. */
const rested = () => now() - lastMove >= IMAGE_TURNS.restMs || lastMove - moveBefore >= IMAGE_TURNS.restMs;

/** The waiting image to start next: the lowest order, then the earliest asked; deferred ones only in the idle run. */
function next(): Waiting | null {
  const resting = inIdleRun && rested();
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
  if (loading < IMAGE_TURNS.inFlight && [...waiting].some((w) => w.deferred)) askIdleRun();
}

/** Starts what can start once the current work is done (a turn given back in a render). */
function askPump(): void {
  if (pumpAsked) return;
  pumpAsked = true;
  void Promise.resolve().then(pump);
}

/** The deferred images start when the page is next idle once the view rests. */
function askIdleRun(): void {
  if (idleAsked || restTimer !== null) return;
  if (!rested()) {
    restTimer = setTimeout(() => {
      restTimer = null;
      askIdleRun();
    }, Math.max(0, lastMove + IMAGE_TURNS.restMs - now()));
    return;
  }
  idleAsked = true;
  const run = () => {
    idleAsked = false;
    inIdleRun = true;
    try {
      pump();
    } finally {
      inIdleRun = false;
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 50);
}

/**
 * Asks for a turn to load an image. `start` runs once it has one: within this call when a turn
 * is free and no image waits before it (a deferred image: when the page is next idle and the
 * view rests), later otherwise. Answers the function that gives the turn back (loaded, failed,
 * or not wanted any more) or leaves the queue; calling it again does nothing.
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

/** A column scrolled (see the top of this file). */
export function viewMoved(): void {
  moveBefore = lastMove;
  lastMove = now();
}

/** Forgets every turn and wait (tests). */
export function resetImageTurns(): void {
  loading = 0;
  waiting.clear();
  lastMove = -Infinity;
  moveBefore = -Infinity;
  pumpAsked = false;
  idleAsked = false;
  if (restTimer !== null) clearTimeout(restTimer);
  restTimer = null;
}
