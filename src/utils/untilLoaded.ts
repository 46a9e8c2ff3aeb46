// A code chunk asked for until it comes: the server that serves the app serves its chunks too, so
// a load that fails (a dropped connection, a server restarting) is tried again, a little later
// each time, and never given up while the page lives. Used for the app's own chunk by the page's
// entry and for the screen families' chunks by the route table.

/** Waits before asking again for a chunk that failed: doubling from the first to the last. */
export const CHUNK_RETRY = { firstMs: 250, lastMs: 4000 };

/** `load` until it succeeds; `failed` hears of each failure with the wait before the next try. */
export async function untilLoaded<T>(load: () => Promise<T>, failed: (error: unknown, retryInMs: number) => void): Promise<T> {
  for (let delay = CHUNK_RETRY.firstMs; ; delay = Math.min(2 * delay, CHUNK_RETRY.lastMs)) {
    try {
      return await load();
    } catch (e) {
      failed(e, delay);
      await new Promise<void>((resolve) => setTimeout(resolve, delay));
    }
  }
}
