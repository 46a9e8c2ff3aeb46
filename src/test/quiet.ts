// Waits until the work running inside the test process has drained, for tests of code
// over the fake IndexedDB: the store runs each of its steps as a setImmediate callback,
// so once no immediate is queued and the promise steps have run, every store request
// started so far has been answered. A chain of any length is waited for whole, with no
// guess at how many turns of the event loop it takes.
//
// Work waiting on real I/O or on real timers is not seen: such tests wait for their own
// condition (./wait.ts). Timers a test has faked run only when it advances them.

import { waitUntil, type WaitOptions } from './wait';

const realSetImmediate = globalThis.setImmediate;
const realClearImmediate = globalThis.clearImmediate;
const queued = new Set<ReturnType<typeof setImmediate>>();

// Counts the immediates scheduled through the global (the fake IndexedDB looks it up at
// each call); the wait's own turns use the real one and are not counted.
globalThis.setImmediate = Object.assign(
  (fn: (...args: unknown[]) => void, ...args: unknown[]) => {
    const handle = realSetImmediate(() => {
      queued.delete(handle);
      fn(...args);
    });
    queued.add(handle);
    return handle;
  },
  { __promisify__: realSetImmediate.__promisify__ },
) as typeof setImmediate;
globalThis.clearImmediate = ((handle: ReturnType<typeof setImmediate> | undefined) => {
  if (handle !== undefined) queued.delete(handle);
  realClearImmediate(handle);
}) as typeof clearImmediate;

/** One real turn of the event loop, after every promise step already queued. */
export function turn(): Promise<void> {
  return new Promise<void>((resolve) => realSetImmediate(resolve));
}

/** Resolves once a turn has passed with no immediate queued (the store idle, the promise steps run). */
export async function quiet(options: Pick<WaitOptions, 'step' | 'timeoutMs'> = {}): Promise<void> {
  const step = options.step ?? turn;
  await step();
  await waitUntil(() => queued.size === 0, { what: 'the store and the promise steps to finish', step, timeoutMs: options.timeoutMs });
}
