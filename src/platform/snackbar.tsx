// The transient message bar at the foot of the screen.
//
//   snackbar.show(t.lock_msg);     // the text alone, 4 s; a later message waits for the earlier one
//
// Messages are shown one at a time in the order they came. SnackbarHost
// (mounted once by PlatformRoot) draws the current one.

import { useSyncExternalStore } from 'react';
import { Listeners } from '../utils/externalStore';

export const SNACKBAR_DEFAULTS = {
  /** How long each message stays. */
  durationMs: 4000,
};

interface Message {
  id: number;
  text: string;
  durationMs: number;
}

let current: Message | null = null;
const queue: Message[] = [];
const listeners = new Listeners();
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

function emit(): void {
  listeners.notify();
}

function advance(): void {
  timer = undefined;
  current = queue.shift() ?? null;
  if (current) timer = setTimeout(advance, current.durationMs);
  emit();
}

export const snackbar = {
  show(text: string, durationMs: number = SNACKBAR_DEFAULTS.durationMs): void {
    queue.push({ id: nextId++, text, durationMs });
    if (!current) advance();
  },

  /** The message on screen now, or null. */
  get current(): string | null {
    return current?.text ?? null;
  },

  /** Drops the shown and the waiting messages. */
  clear(): void {
    clearTimeout(timer);
    timer = undefined;
    queue.length = 0;
    current = null;
    emit();
  },
};

const snapshot = () => current;

export function SnackbarHost() {
  const msg = useSyncExternalStore(listeners.subscribe, snapshot, snapshot);
  if (!msg) return null;
  return (
    <div className="snackbar" role="status" aria-live="polite" key={msg.id}>
      {msg.text}
    </div>
  );
}
