// Keeps the screen awake while a player runs. The browser drops a wake lock when
// the page hides; we release ours explicitly then too, and take it again when the
// page shows while a player still wants it.

type Sentinel = { release(): Promise<void>; released?: boolean };

let sentinel: Sentinel | null = null;
let wanted = false;
let requesting: Promise<void> | null = null;

async function acquire(): Promise<void> {
  const wl = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock;
  if (!wl || document.visibilityState !== 'visible') return;
  try {
    const s = await wl.request('screen');
    if (!wanted) await s.release();
    else sentinel = s;
  } catch {
    /* not allowed here (no secure context, or the user refused) */
  }
}

async function drop(): Promise<void> {
  const s = sentinel;
  sentinel = null;
  if (s && !s.released) await s.release().catch(() => undefined);
}

function take(): Promise<void> {
  if (sentinel && !sentinel.released) return Promise.resolve();
  requesting ??= acquire().finally(() => (requesting = null));
  return requesting;
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') void drop();
  else if (wanted) void take();
}

export const wakeLock = {
  async enable(): Promise<void> {
    wanted = true;
    await take();
  },
  async disable(): Promise<void> {
    wanted = false;
    await drop();
  },
};

if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
