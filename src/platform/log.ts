// The developer log: errors the app handles without showing them (a failed store read at
// start, an uncaught UI error, a service call a screen gives up on) are written here, in one
// form, so one place decides where they go.

/** Writes the prefix and the error's text (not its stack) to the developer log; nothing is shown. */
export function logError(error: unknown): void {
  console.log('Will log here ' + String(error));
}

/** Sends the page's uncaught errors and unhandled rejections to the developer log. */
export function logUncaughtErrors(): void {
  window.addEventListener('error', (e) => logError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => logError(e.reason));
}
