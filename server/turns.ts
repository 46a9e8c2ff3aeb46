// Long CPU work of the server (rewriting a large playlist) runs here as a generator
// whose every step is short. The steps of all jobs run in turn, a few milliseconds
// per turn of the event loop for all of them together, so that however many large
// jobs are under way the server keeps reading sockets and answering other requests;
// a small job is not queued behind a large one either, it gets its steps beside it.

/** Steps of all jobs together run this long at most before the event loop gets its turn. */
export const TURN_BUDGET_MS = 2;

interface Entry {
  job: Iterator<unknown, unknown>;
  signal?: AbortSignal;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

const queue: Entry[] = [];
let scheduled = false;

/**
 * Runs `job` to its end in steps (each `yield` is a point where it may be paused) and
 * resolves with its return value. An aborted `signal` stops it before its next step
 * and rejects with the signal's reason.
 */
export function runInTurns<T>(job: Iterator<unknown, T>, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queue.push({ job, signal, resolve: resolve as (value: unknown) => void, reject });
    schedule();
  });
}

function schedule(): void {
  if (scheduled || queue.length === 0) return;
  scheduled = true;
  // setImmediate runs after the poll phase: pending I/O is served between two turns.
  setImmediate(runTurn);
}

function runTurn(): void {
  scheduled = false;
  const end = performance.now() + TURN_BUDGET_MS;
  while (queue.length > 0 && performance.now() < end) {
    const entry = queue.shift()!;
    if (entry.signal?.aborted) {
      entry.job.return?.(undefined);
      entry.reject(entry.signal.reason);
      continue;
    }
    let step: IteratorResult<unknown, unknown>;
    try {
      step = entry.job.next();
    } catch (e) {
      entry.reject(e);
      continue;
    }
    if (step.done) entry.resolve(step.value);
    else queue.push(entry);
  }
  schedule();
}
