// The ffmpeg and ffprobe programs. The server starts without them; whether they run is
// found out once, at the first request that needs them, and remembered. ffprobe is started
// by a small helper process (spawnHelper.ts); each ffmpeg start here waits for a turn of the
// event loop of its own (see ownTurn).

import { SpawnHelper } from './spawnHelper.ts';
import { unavailable, type MediaError } from './errors.ts';

/** A spawn error that means the program is not there (or cannot be run at all). */
export function isMissingProgram(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'EACCES' || code === 'ENOTDIR' || code === 'EISDIR';
}

/** How long `-version` may take before the program is assumed present (a loaded machine). */
const VERSION_TIMEOUT_MS = 15_000;

export class MediaTools {
  /** Starts ffprobe away from this process (see spawnHelper.ts). */
  readonly helper = new SpawnHelper();
  private check: Promise<string | null> | null = null;
  private missing: string | null = null;

  constructor(
    readonly ffmpegPath: string,
    readonly ffprobePath: string,
  ) {}

  /** Throws remux_unavailable when a program is missing. */
  async require(): Promise<void> {
    this.check ??= Promise.all([this.runs(this.ffprobePath, 'ffprobe'), this.runs(this.ffmpegPath, 'ffmpeg')]).then(
      (why) => why.find((w) => w !== null) ?? null,
    );
    const why = this.missing ?? (await this.check);
    if (why) throw unavailable(why);
  }

  /** Remembers that a program turned out to be missing when it was started. */
  markMissing(name: 'ffmpeg' | 'ffprobe'): MediaError {
    this.missing ??= `${name} cannot be started`;
    return unavailable(this.missing);
  }

  /** Ends the spawn helper and whatever it runs. */
  close(): Promise<void> {
    return this.helper.close();
  }

  private async runs(program: string, name: string): Promise<string | null> {
    const { error } = await this.helper.run(program, ['-version'], { timeoutMs: VERSION_TIMEOUT_MS, maxBuffer: 1024 * 1024 });
    if (!error) return null;
    if (isMissingProgram(error)) return `${name} cannot be started`;
    // Killed by the time limit: present but slow, as a loaded machine is.
    if (error.killed) return null;
    return `${name} -version failed`;
  }
}

const waitingForTurn: Array<() => void> = [];
let turnScheduled = false;

/**
 * Resolves in a turn of the event loop of its own, one caller a turn. Starting a process
 * holds the loop while the kernel copies this process's page tables (milliseconds at the
 * server's usual size, tens of them when it holds a gigabyte): several remuxes started in one
 * turn would add up, while one a turn leaves other requests their turn between them.
 */
export function ownTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingForTurn.push(resolve);
    scheduleTurn();
  });
}

function scheduleTurn(): void {
  if (turnScheduled || waitingForTurn.length === 0) return;
  turnScheduled = true;
  // setImmediate runs after the poll phase: pending I/O is served between two starts.
  setImmediate(() => {
    turnScheduled = false;
    waitingForTurn.shift()!();
    scheduleTurn();
  });
}
