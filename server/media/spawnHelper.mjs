// A small process that starts ffprobe for the companion server. Starting a process from the
// server itself holds its event loop while the kernel copies its page tables, which takes
// tens of milliseconds once the server holds a few hundred megabytes; from this process,
// which stays small, it takes one or two. The server's end is SpawnHelper (spawnHelper.ts).
//
//   server -> { id, file, args, timeoutMs, maxBuffer }  helper -> { id, error, stdout, stderr }
//   server -> { id, abort: true }                        (the run ends as killed)
//
// When the server goes away (its channel closes), every process started here is killed.

import { execFile } from 'node:child_process';

const running = new Map();

process.on('message', (msg) => {
  if (msg.abort) return void running.get(msg.id)?.abort();
  const stop = new AbortController();
  running.set(msg.id, stop);
  execFile(msg.file, msg.args, { timeout: msg.timeoutMs, killSignal: 'SIGKILL', maxBuffer: msg.maxBuffer, signal: stop.signal }, (err, stdout, stderr) => {
    running.delete(msg.id);
    const error = err ? { code: err.code ?? null, killed: err.killed === true || stop.signal.aborted, message: err.message } : null;
    if (process.connected) process.send({ id: msg.id, error, stdout, stderr });
  });
});

process.on('disconnect', () => {
  for (const stop of running.values()) stop.abort();
  // The aborts kill the processes at once; the exit waits for their ends to be reaped.
  const end = () => (running.size ? setTimeout(end, 10) : process.exit(0));
  end();
});
