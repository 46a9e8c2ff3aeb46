// The flow of every code entry of the app (the parental-code prompts of the browsers
// and players, the playlists screen's dialogs, the app lock's code screen, the
// settings panel's code pages), without React:
//
//   const entry = new CodeEntry({
//     focus: (node) => host.changeFocus(node),      // the host's rule (none on "Phone")
//     onRightCode: async () => { entry.close(); await openIt(); },
//   });
//   entry.open();          // the keyboard follows 1 s later
//   entry.back();          // Back: the keyboard first, then the entry; false when it is closed
//   if (await entry.ask()) ...   // opens it and waits: true after the right code (it closes then), false when closed
//
// States: closed; open (the field with Confirm and Close); keyboard (the on-screen
// keyboard over it). The keyboard's timer dies with the entry, so it never opens
// over a closed one. Only Confirm uses the entry (by default: checks it against the
// stored parental code through its hash); the keyboard only fills it. One Confirm
// runs at a time, and the answer of a check is dropped when the entry was closed or
// opened anew meanwhile. After a check the entry is cleared. Closing returns the
// focus to what had it when the entry opened, unless the host names another node.
//
// Where the three values live is the host's choice (`store`): in the entry itself,
// or in the host's own state so that its snapshot carries them.

import { currentL10n, type AppLocalizations } from '../../l10n';
import { dialogs } from '../../platform/dialogs';
import { focusManager, FocusNode } from '../../platform/focus';
import { OwnedTimers } from '../../utils/timers';
import { isParentalCode } from './parentalCode';
import { Listeners } from '../../utils/externalStore';
import { LatestOnly } from '../../utils/latestOnly';

export const CODE_ENTRY = {
  /** The keyboard opens this long after the entry. */
  keyboardDelayMs: 1000,
};

/** What an entry shows: whether it is open, whether its keyboard is up, and the typed text. */
export interface CodeEntryState {
  readonly open: boolean;
  readonly keyboardOpen: boolean;
  readonly entry: string;
}

/** Where the fields are kept. */
export interface CodeEntryStore {
  read(): CodeEntryState;
  write(patch: Partial<CodeEntryState>): void;
}

export interface CodeEntryNodes {
  field: FocusNode;
  confirm: FocusNode;
  close: FocusNode;
}

export type CodeEntryClosedBy = 'back' | 'close';

export interface CodeEntryOptions {
  /** Where open/keyboard/entry live; the entry's own state by default. */
  store?: CodeEntryStore;
  /** The focus nodes of the field and the two buttons; made by the entry when not given. */
  nodes?: Partial<CodeEntryNodes>;
  /** Moves the focus (the host's rule: no move on "Phone"); `node.requestFocus()` by default. */
  focus?: (node: FocusNode) => void;
  /** How long after open() the keyboard comes up by itself; null: only when asked. Default 1 s. */
  keyboardAfterMs?: number | null;
  /**
   * What Confirm does with the entry when it is not a check of the parental code
   * (a new code, a code for the service). With it, the check options below are unused.
   */
  onConfirm?: (entry: string) => void | Promise<void>;
  /** Checks an entry; the stored parental code by default. */
  verify?: (entry: string) => Promise<boolean>;
  /** After a right entry (the host closes the entry there when it goes on); the entry is cleared once it settles. */
  onRightCode?: () => void | Promise<void>;
  /** After a wrong entry; by default the message `code_incor`. */
  onWrongCode?: () => void;
  /** The check itself failed (the stored code could not be read); by default this counts as a wrong entry. */
  onCheckFailed?: (error: unknown) => void;
  /** False: a checked entry stays in the field (the code screen; the favourites prompt, which a right code closes and so empties). Default true. */
  clearAfterCheck?: boolean;
  /** Closed by Back or by Close. */
  onClosed?: (how: CodeEntryClosedBy) => void;
  /** Where the focus goes when the entry closes; by default what had it when the entry opened. */
  returnFocus?: () => FocusNode | null | undefined;
  /** The catalogue for the default message; the current one by default. */
  texts?: () => AppLocalizations;
}

const CLOSED: CodeEntryState = { open: false, keyboardOpen: false, entry: '' };

function ownStore(): CodeEntryStore & { listen(fn: () => void): () => void } {
  let fields = CLOSED;
  const listeners = new Listeners();
  return {
    read: () => fields,
    write(patch) {
      fields = { ...fields, ...patch };
      listeners.notify();
    },
    listen: listeners.subscribe,
  };
}

export class CodeEntry {
  /** The host's options; hosts that render may replace them on every render. */
  options: CodeEntryOptions;
  readonly nodes: CodeEntryNodes;
  private readonly store: CodeEntryStore;
  private readonly listen: ((fn: () => void) => () => void) | null;
  private readonly timers = new OwnedTimers(() => !this.disposed);
  /** Bumped by every open and close: a check answers only the opening it was made in. */
  private readonly openings = new LatestOnly();
  private confirming = false;
  private opener: FocusNode | null = null;
  private disposed = false;
  /** The answer of ask() still to give. */
  private asking: ((right: boolean) => void) | null = null;

  constructor(options: CodeEntryOptions = {}) {
    this.options = options;
    const own = options.store ? null : ownStore();
    this.store = options.store ?? own!;
    this.listen = own ? own.listen : null;
    const n = options.nodes ?? {};
    this.nodes = {
      field: n.field ?? new FocusNode('code-field'),
      confirm: n.confirm ?? new FocusNode('code-confirm'),
      close: n.close ?? new FocusNode('code-close'),
    };
  }

  get state(): CodeEntryState {
    return this.store.read();
  }

  /** Change notifications of the entry's own store (none when the host keeps the fields). */
  subscribe = (fn: () => void): (() => void) => (this.listen ? this.listen(fn) : () => {});

  getSnapshot = (): CodeEntryState => this.store.read();

  /** A Confirm is being handled. */
  get isConfirming(): boolean {
    return this.confirming;
  }

  /**
   * Opens the entry and waits for it: true once the right code was typed (the entry
   * has closed then, and `onRightCode` is not run), false when it is closed otherwise.
   */
  ask(opts: { keyboardAfterMs?: number | null } = {}): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.open(opts);
    return new Promise((resolve) => (this.asking = resolve));
  }

  /** Opens the entry, empty; the keyboard follows after `keyboardAfterMs` (the option's by default). */
  open(opts: { keyboardAfterMs?: number | null } = {}): void {
    if (this.disposed) return;
    this.answer(false);
    this.cancelTimer();
    this.openings.supersede();
    const primary = focusManager.primary;
    if (!primary || !this.isOwnNode(primary)) this.opener = primary;
    this.store.write({ open: true, keyboardOpen: false, entry: '' });
    const delay = 'keyboardAfterMs' in opts ? opts.keyboardAfterMs : this.options.keyboardAfterMs === undefined ? CODE_ENTRY.keyboardDelayMs : this.options.keyboardAfterMs;
    if (delay !== null && delay !== undefined) this.keyboardAfter(delay);
  }

  /** Brings the keyboard up `ms` from now (at once for 0), unless the entry closes first. */
  keyboardAfter(ms: number): void {
    this.cancelTimer();
    if (this.disposed || !this.state.open) return;
    if (ms <= 0) {
      this.store.write({ keyboardOpen: true });
      return;
    }
    this.timers.set('keyboard', ms, () => {
      if (this.state.open && !this.state.keyboardOpen) this.store.write({ keyboardOpen: true });
    });
  }

  /**
   * Closes the entry and its keyboard and clears the text. With `how` (Back or the
   * Close button) the host hears of it and the focus goes back.
   */
  close(how?: CodeEntryClosedBy): void {
    this.cancelTimer();
    const wasOpen = this.state.open;
    this.openings.supersede();
    this.store.write(CLOSED);
    this.answer(false);
    if (!how || !wasOpen || this.disposed) return;
    const back = this.options.returnFocus ? this.options.returnFocus() : this.opener;
    if (back && back.isLive) this.focus(back);
    this.options.onClosed?.(how);
  }

  /** A tap on the field, or Up on a button: the keyboard at once. */
  openKeyboard(): void {
    this.cancelTimer();
    if (this.state.open && !this.disposed) this.store.write({ keyboardOpen: true });
  }

  /** The keyboard hands back its text (Ok: the typed text, Cancel: ""); Confirm takes the focus. */
  submitKeyboard(text: string): void {
    if (!this.state.open) return;
    this.store.write({ entry: text, keyboardOpen: false });
    this.focus(this.nodes.confirm);
  }

  /** Empties the field (a host that refused the entry itself). */
  clear(): void {
    if (this.state.open && this.state.entry !== '') this.store.write({ entry: '' });
  }

  /** Closes only the keyboard (the entry stays); Confirm takes the focus. */
  closeKeyboard(): void {
    this.cancelTimer();
    if (!this.state.keyboardOpen) return;
    this.store.write({ keyboardOpen: false });
    this.focus(this.nodes.confirm);
  }

  /** Back while the entry is up: the keyboard first, then the entry. False when it is closed. */
  back(): boolean {
    const s = this.state;
    if (!s.open) return false;
    if (s.keyboardOpen) this.closeKeyboard();
    else this.close('back');
    return true;
  }

  /** The Close button. */
  closeByButton(): void {
    this.close('close');
  }

  /** Confirm: one at a time; a press while one runs is ignored. */
  async confirm(): Promise<void> {
    if (this.confirming || this.disposed || !this.state.open) return;
    this.confirming = true;
    try {
      const own = this.options.onConfirm;
      if (own) await own(this.state.entry);
      else await this.check();
    } finally {
      this.confirming = false;
    }
  }

  private async check(): Promise<void> {
    const opening = this.openings.current;
    const current = () => this.openings.isCurrent(opening) && !this.disposed;
    const o = this.options;
    const clear = o.clearAfterCheck ?? true;
    try {
      let right: boolean;
      try {
        right = await (o.verify ?? isParentalCode)(this.state.entry);
      } catch (e) {
        if (!current()) return;
        if (clear) this.store.write({ entry: '' });
        if (o.onCheckFailed) o.onCheckFailed(e);
        else this.wrong();
        return;
      }
      if (!current()) return;
      if (!right) {
        if (clear) this.store.write({ entry: '' });
        this.wrong();
        return;
      }
      if (this.asking) {
        const resolve = this.asking;
        this.asking = null;
        this.close();
        resolve(true);
        return;
      }
      await o.onRightCode?.();
    } finally {
      if (clear && current() && this.state.entry !== '') this.store.write({ entry: '' });
    }
  }

  private wrong(): void {
    if (this.options.onWrongCode) this.options.onWrongCode();
    else dialogs.showMessage((this.options.texts ?? currentL10n)().code_incor);
  }

  /** The host is back (a component mounted again after it was disposed). */
  resume(): void {
    this.disposed = false;
  }

  /** The host has gone: no timer fires and no answer is used any more. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.answer(false);
  }

  private answer(right: boolean): void {
    const resolve = this.asking;
    this.asking = null;
    resolve?.(right);
  }

  private focus(node: FocusNode): void {
    if (this.disposed) return;
    if (this.options.focus) this.options.focus(node);
    else node.requestFocus();
  }

  private isOwnNode(node: FocusNode): boolean {
    const n = this.nodes;
    return node === n.field || node === n.confirm || node === n.close;
  }

  private cancelTimer(): void {
    this.timers.clear('keyboard');
  }
}
