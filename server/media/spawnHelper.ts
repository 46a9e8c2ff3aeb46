// The server's end of the spawn helper (spawnHelper.mjs): ffprobe runs started from a small
// process of their own, so that a start never holds this server's event loop for the time a
// fork of a large process takes. The helper is started at the first run and again after it
// ended for any reason; closing ends it and every process it runs.

import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const HELPER = fileURLToPath(new URL('./spawnHelper.mjs', import.meta.url));

export interface HelperRun {
  /** Null when the program ran and ended with 0; else its error (code: ENOENT and such, or the exit code). */
  error: { code: string | number | null; killed: boolean; message: string } | null;
  stdout: string;
  stderr: string;
}

export interface HelperRunOptions {
  timeoutMs: number;
  maxBuffer: number;
  /** Kills the program at once. */
  signal?: AbortSignal;
}

export class SpawnHelper {
  private child: ChildProcess | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (run: HelperRun) => void>();
  private closed = false;

  /** Runs `file` with `args` to its end, as execFile would. */
  run(file: string, args: readonly string[], options: HelperRunOptions): Promise<HelperRun> {
    if (this.closed) return Promise.resolve({ error: { code: null, killed: true, message: 'the server is closing' }, stdout: '', stderr: '' });
    const child = this.helper();
    const id = this.nextId++;
    return new Promise((resolve) => {
      const onAbort = () => child.connected && child.send({ id, abort: true });
      this.pending.set(id, (run) => {
        options.signal?.removeEventListener('abort', onAbort);
        resolve(run);
      });
      child.send({ id, file, args, timeoutMs: options.timeoutMs, maxBuffer: options.maxBuffer });
      if (options.signal?.aborted) onAbort();
      else options.signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Ends the helper and every process it runs, and waits until it has ended. */
  async close(): Promise<void> {
    this.closed = true;
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Waited for: it must keep this process alive until it has ended.
    child.ref();
    if (child.connected) child.disconnect();
    await ended;
  }

  private helper(): ChildProcess {
    if (this.child) return this.child;
    const child = fork(HELPER, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv: [] });
    this.child = child;
    child.on('message', (msg: HelperRun & { id: number }) => {
      const done = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      done?.({ error: msg.error, stdout: msg.stdout, stderr: msg.stderr });
    });
    child.on('error', () => {});
    child.once('exit', () => {
      if (this.child === child) this.child = null;
      // Runs it took with it end as failures; the next run starts a new helper.
      for (const done of this.pending.values()) done({ error: { code: null, killed: true, message: 'the spawn helper ended' }, stdout: '', stderr: '' });
      this.pending.clear();
    });
    // The server may end without closing it: the helper then ends with its channel.
    child.unref();
    (child as unknown as { channel?: { unref(): void } }).channel?.unref();
    return child;
  }
}
