// The start-up video: one local asset played once in a plain <video>. The start must never
// hang on it, so everything that keeps it from playing counts as its end: the end itself, an
// error, an asset that does not load in time, and a browser that refuses to start it (first
// with sound, then muted).
//
// The page's entry may start it before the app's code has loaded (`playBootVideoEarly`): it
// then shows in a black box of its own over the page, laid out as the start-up screen lays it
// out, until that screen takes it over (`takeEarlyBootVideo`) and moves it in.

export interface BootVideoOptions {
  /** Time allowed from the start until the first frame plays (ms). Default 5000. */
  startTimeoutMs?: number;
}

export interface BootVideo {
  readonly element: HTMLVideoElement;
  /**
   * True once the video has ended, failed, been refused or timed out, and also while nothing of
   * it has loaded yet (position and duration are both still zero then).
   */
  readonly ended: boolean;
  /** Resolves once the video plays, or has ended for any of those reasons. */
  readonly started: Promise<void>;
  /** Calls `listener` once when the video ends for any of those reasons (at once if it has). */
  onEnded(listener: () => void): () => void;
  /**
   * Puts the element into `container`, once `after` has settled when given (a video already
   * showing waits there for the screen to have come in); returns the detach.
   */
  attach(container: HTMLElement, after?: Promise<unknown>): () => void;
  /** Stops the video and releases everything. Idempotent. */
  dispose(): void;
}

export const BOOT_VIDEO_ASSET = 'images/boot.mp4';
/** How long past its expected end a stalled clip is given before it counts as ended. */
const END_MARGIN_MS = 3000;
/** Play time allowed when the clip does not say how long it is. */
const UNKNOWN_DURATION_MS = 10_000;
const DEFAULT_START_TIMEOUT_MS = 5000;
const HAVE_METADATA = 1;

function bootVideoElement(): HTMLVideoElement {
  const el = document.createElement('video');
  el.playsInline = true;
  el.setAttribute('playsinline', '');
  el.preload = 'auto';
  el.loop = false;
  el.volume = 1;
  el.style.display = 'block';
  el.style.maxWidth = '100%';
  el.style.maxHeight = '100%';
  return el;
}

export function playBootVideo(src: string = BOOT_VIDEO_ASSET, options: BootVideoOptions = {}): BootVideo {
  return startBootVideo(bootVideoElement(), src, false, options);
}

/** Plays `src` in `el`; `loading` when `el` already loads it (its errors so far show in `el.error`). */
function startBootVideo(el: HTMLVideoElement, src: string, loading: boolean, options: BootVideoOptions): BootVideo {

  let finished = false;
  let disposed = false;
  let started = false;
  const listeners = new Set<() => void>();
  let markStarted!: () => void;
  const startedOrEnded = new Promise<void>((resolve) => (markStarted = resolve));

  const finish = () => {
    if (finished) return;
    finished = true;
    markStarted();
    clearTimeout(startTimer);
    clearTimeout(endTimer);
    unlisten();
    for (const l of [...listeners]) {
      try {
        l();
      } catch (e) {
        console.error('boot video listener failed', e);
      }
    }
    listeners.clear();
  };
  // A clip that stalls after its first frame must not hold the start either: it
  // counts as ended a little after the moment it should have ended.
  let endTimer: ReturnType<typeof setTimeout> | undefined;
  const onPlaying = () => {
    started = true;
    markStarted();
    clearTimeout(startTimer);
    clearTimeout(endTimer);
    const remainingMs = Number.isFinite(el.duration) && el.duration > 0 ? Math.max(0, (el.duration - el.currentTime) * 1000) : UNKNOWN_DURATION_MS;
    endTimer = setTimeout(finish, remainingMs + END_MARGIN_MS);
  };
  const events: Array<[string, () => void]> = [
    ['ended', finish],
    ['error', finish],
    ['playing', onPlaying],
  ];
  const unlisten = () => {
    for (const [type, fn] of events) el.removeEventListener(type, fn);
  };
  for (const [type, fn] of events) el.addEventListener(type, fn);

  const startTimer = setTimeout(() => {
    if (!started) finish();
  }, options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS);

  const start = async () => {
    try {
      await el.play();
    } catch (e) {
      if (finished || disposed) return;
      if ((e as { name?: string })?.name !== 'NotAllowedError') {
        finish(); // the asset cannot be played at all
        return;
      }
      // Sound without a user gesture refused: a muted start is better than none.
      el.muted = true;
      try {
        await el.play();
      } catch {
        finish();
      }
    }
  };

  if (!loading) el.src = src;
  // An asset that has already failed to load: play() refuses it, which ends the clip.
  void start();

  return {
    element: el,
    started: startedOrEnded,
    get ended() {
      return finished || el.readyState < HAVE_METADATA;
    },
    onEnded(listener) {
      if (finished) {
        listener();
        return () => undefined;
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attach(container, after) {
      let detached = false;
      const put = () => {
        if (detached || disposed) return;
        container.appendChild(el);
        leaveEarlyBox();
      };
      if (after) void after.then(put, put);
      else put();
      return () => {
        detached = true;
        if (el.parentNode === container) container.removeChild(el);
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      listeners.clear();
      finish();
      el.pause();
      el.removeAttribute('src');
      el.load();
      el.remove();
      leaveEarlyBox();
    },
  };
}

/** The box of the video started early while it shows there. */
let earlyBox: HTMLElement | null = null;
let early: BootVideo | null = null;
let startedEarly = false;

function leaveEarlyBox(): void {
  if (!earlyBox || earlyBox.querySelector('video')) return;
  earlyBox.remove();
  earlyBox = null;
}

let preloaded: { src: string; el: HTMLVideoElement } | null = null;

/**
 * Starts loading the clip while it is not yet known whether it plays: the element stays out of
 * the page and paused, so nothing shows or sounds until `playBootVideoEarly` plays it.
 */
export function preloadBootVideo(src: string = BOOT_VIDEO_ASSET): void {
  if (preloaded || startedEarly || typeof document === 'undefined') return;
  const el = bootVideoElement();
  el.src = src;
  preloaded = { src, el };
}

/** Gives up the loading of `preloadBootVideo` (the start opens another screen). */
export function dropPreloadedBootVideo(): void {
  if (!preloaded) return;
  const { el } = preloaded;
  preloaded = null;
  el.removeAttribute('src');
  el.load();
}

/**
 * Starts the start-up video now, before any screen exists, shown over the whole page (black, the
 * clip in its middle) until the start-up screen takes it over; in the element `preloadBootVideo`
 * loads it in, when it loads the same clip. Once per page. Resolves once it plays or has ended for
 * any reason (at once when none was started).
 */
export function playBootVideoEarly(src: string = BOOT_VIDEO_ASSET, options: BootVideoOptions = {}): Promise<void> {
  if (startedEarly || typeof document === 'undefined' || !document.body) return Promise.resolve();
  startedEarly = true;
  const box = document.createElement('div');
  box.className = 'boot-video';
  const s = box.style;
  s.position = 'fixed';
  s.top = s.right = s.bottom = s.left = '0';
  s.background = '#000';
  s.display = 'flex';
  s.alignItems = 'center';
  s.justifyContent = 'center';
  const loaded = preloaded?.src === src ? preloaded.el : null;
  if (!loaded) dropPreloadedBootVideo();
  preloaded = null;
  early = loaded ? startBootVideo(loaded, src, true, options) : playBootVideo(src, options);
  box.appendChild(early.element);
  document.body.appendChild(box);
  earlyBox = box;
  return early.started;
}

/** The video `playBootVideoEarly` started, handed out once (null when none was started). */
export function takeEarlyBootVideo(): BootVideo | null {
  const taken = early;
  early = null;
  return taken;
}
