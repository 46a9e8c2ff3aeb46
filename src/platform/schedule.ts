// Work that should not hold up what the current task has changed on the screen: in a task of
// its own, or in a task after the page's next frame has been drawn.

/**
 * Runs `run` in a task of its own after the current one: a posted message, which the browser
 * runs as soon as it can without a timer's clamping (a timer where there is no MessageChannel).
 */
export function inNextTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Resolves in a task of its own after the current one (see inNextTask). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve));
}

/** Resolves in a task after the next frame; after `fallbackMs` when none comes (a hidden page draws none). */
export function afterNextFrame(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, fallbackMs);
    if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return;
    requestAnimationFrame(() => {
      // Animation callbacks run before the frame is drawn; a message posted from one runs after.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        finish();
      };
      channel.port2.postMessage(null);
    });
  });
}

/**
 * Runs `run` once the page is idle (the browser's idle callback), or after `timeoutMs` at the
 * latest; returns the cancel.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
