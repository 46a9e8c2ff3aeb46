// Full screen and landscape lock, where the browser allows them. Both need a user
// gesture in most browsers, so callers ask again on the first key press or touch;
// a refusal is never reported (a desktop browser in a window is a normal case).

export async function enterFullScreen(): Promise<void> {
  const el = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => Promise<void> };
  try {
    if (document.fullscreenElement) return;
    if (el.requestFullscreen) await el.requestFullscreen({ navigationUI: 'hide' });
    else await el.webkitRequestFullscreen?.();
  } catch {
    /* refused without a gesture, or not supported */
  }
}

export async function lockLandscape(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation?.lock?.('landscape');
  } catch {
    /* only allowed in full screen on most browsers */
  }
}

/** Asks for full screen and landscape now and again on the first user gesture. */
export function requestImmersiveLandscape(): void {
  void enterFullScreen().then(lockLandscape);
  const onGesture = () => {
    window.removeEventListener('pointerdown', onGesture, true);
    window.removeEventListener('keydown', onGesture, true);
    void enterFullScreen().then(lockLandscape);
  };
  window.addEventListener('pointerdown', onGesture, true);
  window.addEventListener('keydown', onGesture, true);
}
