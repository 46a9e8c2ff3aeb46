// Leaving the app: close the window where the browser allows it (a page opened by
// script, a TV shell), otherwise replace the page by a plain closed page.

export function exitApp(): void {
  try {
    window.close();
  } catch {
    /* not allowed */
  }
  // window.close() is ignored for a page the user opened; show that the app ended.
  setTimeout(() => {
    if (window.closed) return;
    document.body.innerHTML = '';
    const page = document.createElement('div');
    page.setAttribute('data-app-closed', '');
    page.style.cssText = 'position:fixed;inset:0;background:#000';
    document.body.appendChild(page);
    document.title = '';
  }, 50);
}

/** Opens an external web page (the management or download page). */
export function openExternal(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
