// Leaving the app: end what runs (the entry registers the unmount of its root and the stop
// of the connectivity watch), then close the window where the browser allows it (a page
// opened by script, a TV shell), otherwise replace the page by a plain closed page.

const exitHandlers = new Set<() => void>();

/** Runs `fn` once when the app is left; the result takes it back. */
export function onAppExit(fn: () => void): () => void {
  exitHandlers.add(fn);
  return () => exitHandlers.delete(fn);
}

/** How long the page waits for window.close() before it shows itself as closed. */
export const EXIT_CLOSED_PAGE_DELAY_MS = 50;

export function exitApp(): void {
  try {
    window.close();
  } catch {
    /* not allowed */
  }
  // Outside the caller's event or effect: unmounting a React root from inside one is refused.
  setTimeout(() => {
    const handlers = [...exitHandlers];
    exitHandlers.clear();
    for (const fn of handlers) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
    // window.close() is ignored for a page the user opened; show that the app ended.
    if (window.closed) return;
    document.body.innerHTML = '';
    const page = document.createElement('div');
    page.setAttribute('data-app-closed', '');
    page.style.cssText = 'position:fixed;inset:0;background:#000';
    document.body.appendChild(page);
    document.title = '';
  }, EXIT_CLOSED_PAGE_DELAY_MS);
}

/** Opens an external web page (the management or download page). */
export function openExternal(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
