// Stops `npm start` and `npm run dev` when whoever started them has gone: Ctrl+C and the
// terminal closing (SIGINT, SIGHUP), a process manager (SIGTERM), the parent process
// ending without a word (this process is handed to another parent), or the pipe it gave
// as standard input closing. Otherwise the servers, and Vite, would go on holding ports.

import { fstatSync } from 'node:fs';

/** How often the parent is looked at. */
const PARENT_CHECK_MS = 500;

/** Calls `stop` once, at the first of these. */
export function stopWhenLeft(stop: () => Promise<void> | void): void {
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    void Promise.resolve()
      .then(stop)
      .then(
        () => process.exit(0),
        (e) => {
          console.error(e instanceof Error ? e.message : e);
          process.exit(1);
        },
      );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, once);

  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) once();
  }, PARENT_CHECK_MS).unref();

  // Only a pipe says by its end that the other side has gone: a terminal or /dev/null never does.
  let stdin;
  try {
    stdin = fstatSync(0);
  } catch {
    return;
  }
  if (stdin.isFIFO() || stdin.isSocket()) {
    process.stdin.on('end', once);
    process.stdin.on('error', once);
    process.stdin.resume();
    // A pipe that is read must not keep the process alive by itself.
    (process.stdin as unknown as { unref?: () => void }).unref?.();
  }
}
