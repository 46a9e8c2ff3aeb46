// Waiting in tests by the clock, never by a count of event-loop rounds: a loaded
// machine may need many more rounds than an idle one, so a wait ends when its
// condition holds or when a generous time limit has passed.
//
// The real timers are taken when this module loads, before any test fakes them, so
// the waits keep working under `vi.useFakeTimers()` (fake time never advances here).

import { vi } from 'vitest';

const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/** How long a test waits for a condition before it fails. */
export const WAIT_LIMIT_MS = 10_000;

/** One short real pause: lets I/O, timers and promise chains run. */
export function pause(ms = 1): Promise<void> {
  return new Promise<void>((resolve) => realSetTimeout(resolve, ms));
}

/**
 * One real macrotask: every promise step already queued runs before it ends. Enough
 * only where the work awaited is stubs that answer at once (no I/O, no timers), as
 * when a test checks that something does not follow.
 */
export function settled(): Promise<void> {
  return pause(0);
}

export interface WaitOptions {
  /** What is awaited, for the failure message. */
  what?: string;
  timeoutMs?: number;
  /** Runs one pause between checks; a React test passes one wrapped in `act`. */
  step?: () => Promise<void>;
}

/** Resolves once `cond` holds; throws after the time limit. */
export async function waitUntil(cond: () => boolean | Promise<boolean>, options: WaitOptions = {}): Promise<void> {
  const { what = 'condition', timeoutMs = WAIT_LIMIT_MS, step = () => pause() } = options;
  const deadline = realNow() + timeoutMs;
  for (;;) {
    if (await cond()) return;
    if (realNow() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await step();
  }
}

/**
 * `vi.waitFor` with the suite's limit in place of its one second: retries `check` until it
 * stops throwing. Under fake timers vitest advances them between tries; use `waitUntil` there.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: WAIT_LIMIT_MS, interval: 10 });
}

/** A reply the test releases: holds work under way until the test has looked at it. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
