// `npm start` as a newcomer meets it: a port already taken is one line naming its setting,
// and however it is stopped (Ctrl+C, a process manager, the parent that started it ending)
// no process of it goes on holding a port, so it starts again on the same ports at once.

import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { waitUntil } from '../src/test/wait.ts';

/** Building the app and making the stand-in's film may come first on a fresh checkout. */
const START_LIMIT_MS = 180_000;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function isFree(port: number): Promise<boolean> {
  const server = net.createServer();
  const free = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  if (free) await new Promise((resolve) => server.close(resolve));
  return free;
}

/** Whether any process of the group is left (a zombie not yet reaped counts as gone). */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

interface Run {
  /** The process group of everything it started. */
  pgid: number;
  output(): string;
}

const groups: number[] = [];
afterEach(() => {
  // A failed test must not leave its servers running.
  for (const pgid of groups.splice(0)) if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
});

function collect(child: ChildProcess): () => string {
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return () => text;
}

/** `npm start` in a process group of its own, as a terminal runs it, with a pipe as its input. */
function npmStart(env: Record<string, string>): Run & { child: ChildProcess } {
  const child = spawn('npm', ['start'], { env: { ...process.env, ...env }, detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
  groups.push(child.pid!);
  return { child, pgid: child.pid!, output: collect(child) };
}

/** `npm start` started by a parent process of its own, which gives it a pipe as its input and can be killed. */
async function npmStartUnderParent(env: Record<string, string>): Promise<Run & { parent: ChildProcess }> {
  const script = `
    const { spawn } = require('node:child_process');
    const c = spawn('npm', ['start'], { detached: true, stdio: ['pipe', 'inherit', 'inherit'] });
    console.log('group ' + c.pid);
    setInterval(() => {}, 1000);
  `;
  const parent = spawn(process.execPath, ['-e', script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = collect(parent);
  await waitUntil(() => /group (\d+)/.test(output()), { what: 'the parent to start npm' });
  const pgid = Number(/group (\d+)/.exec(output())![1]);
  groups.push(pgid);
  return { parent, pgid, output };
}

async function started(run: Run): Promise<void> {
  await waitUntil(() => /Open http:\/\/\S+ in a browser/.test(run.output()) || /error/i.test(run.output()), {
    what: 'npm start to say where to open the app',
    timeoutMs: START_LIMIT_MS,
  });
  expect(run.output()).toMatch(/Open http:\/\/\S+ in a browser/);
}

async function ended(run: Run, ports: number[]): Promise<void> {
  await waitUntil(() => !groupAlive(run.pgid), { what: 'every process of npm start to end', timeoutMs: 30_000 });
  for (const port of ports) expect([port, await isFree(port)]).toEqual([port, true]);
}

describe('npm start', () => {
  it('is stopped by Ctrl+C, by its parent ending and by SIGTERM, each time leaving its ports free for the next start', async () => {
    const ports = { PORT: await freePort(), DEMO_PORT: await freePort() };
    const env = { PORT: String(ports.PORT), DEMO_PORT: String(ports.DEMO_PORT) };

    const first = npmStart(env);
    await started(first);
    // Ctrl+C in a terminal signals its whole foreground group.
    process.kill(-first.pgid, 'SIGINT');
    await ended(first, [ports.PORT, ports.DEMO_PORT]);

    const second = await npmStartUnderParent(env);
    await started(second);
    // The parent goes without a word: nothing signals npm or what it started.
    second.parent.kill('SIGKILL');
    await ended(second, [ports.PORT, ports.DEMO_PORT]);

    const third = npmStart(env);
    await started(third);
    // A process manager signals the process it started, npm, alone.
    third.child.kill('SIGTERM');
    await ended(third, [ports.PORT, ports.DEMO_PORT]);
  }, 4 * START_LIMIT_MS);

  it.each(['PORT', 'DEMO_PORT'] as const)('says in one line which port is taken and that %s moves it', async (setting) => {
    const ports = { PORT: await freePort(), DEMO_PORT: await freePort() };
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(ports[setting], '127.0.0.1', resolve));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
        env: { ...process.env, PORT: String(ports.PORT), DEMO_PORT: String(ports.DEMO_PORT) },
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      groups.push(child.pid!);
      const output = collect(child);
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      // Its last words (a build of the app may come before them), and no stack trace.
      expect(output().trim().split('\n').at(-1)).toBe(`Port ${ports[setting]} is already in use (by another program, or by this app started before): stop that, or set ${setting} to another port.`);
      expect(output()).not.toMatch(/^\s+at /m);
      // The server that did start has let its port go again.
      const other = setting === 'PORT' ? ports.DEMO_PORT : ports.PORT;
      expect(await isFree(other)).toBe(true);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  }, START_LIMIT_MS);
});
