// The Back sequence and its interceptors.
//
// Every Back (the remote's or keyboard's Back key, and taps that act as Back)
// runs one sequence:
//   1. the back-key interceptors, newest first: they see the press before any
//      screen does; one that returns true stops the sequence (one that returns
//      nothing or false lets it go on, which is what overlays that merely watch
//      Back do);
//   2. the rest of the sequence installed by PlatformRoot: the top dialog closes,
//      or else the top screen's Back guard runs (or the top screen is popped when
//      it has no guard).
//
//   const remove = addBackInterceptor(() => { closeMyPage(); return false; });
//   dispatchBack();   // a tap that acts as the Back key
//
// An interceptor that stays registered after its owner has gone must do nothing;
// owners should call the returned remove function when they unmount.

export type BackInterceptor = () => boolean | void;

const interceptors: BackInterceptor[] = [];

export function addBackInterceptor(fn: BackInterceptor): () => void {
  interceptors.push(fn);
  return () => {
    const i = interceptors.lastIndexOf(fn);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** Runs the interceptors, newest first; true when one of them stopped the press. */
export function runBackInterceptors(): boolean {
  for (const fn of [...interceptors].reverse()) {
    try {
      if (fn() === true) return true;
    } catch (e) {
      console.error(e);
    }
  }
  return false;
}

let afterInterceptors: (() => void) | null = null;

/** Installs what follows the interceptors (PlatformRoot: dialogs, then the screen). */
export function setBackHandler(fn: (() => void) | null): void {
  afterInterceptors = fn;
}

/** Runs the whole Back sequence, exactly as the Back key does. */
export function dispatchBack(): void {
  if (runBackInterceptors()) return;
  afterInterceptors?.();
}
