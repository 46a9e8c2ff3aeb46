// Connectivity watch: every 5 s it asks whether the internet can be reached, shows
// the lost-connection message once per loss and closes it by itself when the
// connection is back.

import { dialogs } from '../platform/dialogs';
import { isOnline } from '../platform/reachability';
import { currentL10n } from '../l10n/AppLocalizations';

/** The connectivity seen by the watch; one per process. */
export class CheckConnection {
  /** The connectivity seen at the last check. */
  isConnected = true;
  /** The lost-connection message is showing. */
  isDialogOpen = false;
}

let shared: CheckConnection | null = null;

/** The process-wide connectivity state, made on first use. */
export function connectionState(): CheckConnection {
  shared ??= new CheckConnection();
  return shared;
}

export interface MessageHandle {
  /** Settles when the message has closed, whoever closed it. */
  closed: Promise<void>;
  close(): void;
}

export interface ConnectivityWatchOptions {
  state?: CheckConnection;
  isOnline?: (timeoutMs: number) => Promise<boolean>;
  showMessage?: (text: string) => MessageHandle;
  /** The text of the lost-connection message, read when it opens. */
  message?: () => string;
  periodMs?: number;
  checkTimeoutMs?: number;
}

export const WATCH_DEFAULTS = {
  /** Time between checks; the first comes one period after the start. */
  periodMs: 5_000,
  /** Longest wait for one reachability answer. */
  checkTimeoutMs: 10_000,
};

export class ConnectivityWatch {
  readonly state: CheckConnection;
  private readonly online: (timeoutMs: number) => Promise<boolean>;
  private readonly showMessage: (text: string) => MessageHandle;
  private readonly message: () => string;
  private readonly periodMs: number;
  private readonly checkTimeoutMs: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private dialog: MessageHandle | null = null;

  constructor(opts: ConnectivityWatchOptions = {}) {
    this.state = opts.state ?? connectionState();
    this.online = opts.isOnline ?? isOnline;
    this.showMessage = opts.showMessage ?? ((text) => dialogs.showMessage(text, { title: currentL10n().notification }));
    this.message = opts.message ?? (() => currentL10n().connection);
    this.periodMs = opts.periodMs ?? WATCH_DEFAULTS.periodMs;
    this.checkTimeoutMs = opts.checkTimeoutMs ?? WATCH_DEFAULTS.checkTimeoutMs;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.tick(), this.periodMs);
  }

  /** Stops the timer and closes a message it opened. */
  destroy(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.closeDialog();
  }

  /**
   * One check. Ticks may overlap (each waits up to checkTimeoutMs), so the state is
   * noted before the wait and re-read after it: a tick opens the message only if the
   * connection counted as up both when it started and when its answer came, and no
   * message is showing. Two ticks in flight during one loss therefore open it once.
   */
  async tick(): Promise<void> {
    const state = this.state;
    const wasConnected = state.isConnected;
    let reachable: boolean;
    try {
      reachable = await this.online(this.checkTimeoutMs);
    } catch {
      reachable = false;
    }
    if (reachable) {
      this.closeDialog();
      state.isConnected = true;
      return;
    }
    if (!wasConnected || !state.isConnected || state.isDialogOpen) return;
    state.isDialogOpen = true;
    let handle: MessageHandle;
    try {
      handle = this.showMessage(this.message());
    } catch {
      // No message could be shown; the next tick tries again.
      state.isDialogOpen = false;
      return;
    }
    this.dialog = handle;
    state.isConnected = false;
    void handle.closed.then(
      () => this.onDialogClosed(handle),
      () => this.onDialogClosed(handle),
    );
  }

  private onDialogClosed(handle: MessageHandle): void {
    if (this.dialog !== handle) return;
    this.dialog = null;
    this.state.isDialogOpen = false;
  }

  // Closes our own message through its handle; whatever else is on screen stays.
  private closeDialog(): void {
    if (!this.state.isDialogOpen && !this.dialog) return;
    this.state.isDialogOpen = false;
    const handle = this.dialog;
    this.dialog = null;
    handle?.close();
  }
}

let watch: ConnectivityWatch | null = null;

/** Starts the process-wide watch; later calls return the running one. */
export function startConnectivityWatch(opts: ConnectivityWatchOptions = {}): ConnectivityWatch {
  if (watch?.running) return watch;
  watch = new ConnectivityWatch(opts);
  watch.start();
  return watch;
}

/** Stops the process-wide watch (the app is left; tests). */
export function stopConnectivityWatch(): void {
  watch?.destroy();
  watch = null;
}
