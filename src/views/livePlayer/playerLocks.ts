// The live players' parental locks: the set they know, the lock key (key 2), and the
// prompt that asks for the code before a locked channel plays or its lock is lifted.
// The rule, the reads and the key's steps are the lock gate's; the prompt is a code
// entry whose fields are the player's state (`showLockCode`, `showKeyboard`,
// `codeText`, and `prompt` for why it is open).
//
//   const locks = new PlayerLocks(host);
//   const set = await locks.setForSwitch();     // null: the store cannot be read, nothing may play
//   if (recordLocked(policy, set, record)) locks.askToSwitch(record, list);
//   await locks.lockKey(playingRecord);

import type { AppLocalizations } from '../../l10n';
import type { LockSet } from '../../models/lockRules';
import type { FocusNode } from '../../platform/focus';
import { CodeEntry } from '../../widgets/codeEntry';
import { LockGate } from '../../widgets/lockGate';
import type { LockPolicy } from './locks';
import type { LivePlayerState, LockPrompt } from './state';
import type { ChannelRecord } from './types';

/** What the locks use of their player. */
export interface PlayerLocksHost {
  readonly policy: LockPolicy;
  state(): LivePlayerState;
  set(patch: Partial<LivePlayerState>): void;
  changeFocus(node: FocusNode): void;
  snackbar(text: string): void;
  message(text: string): void;
  texts(): AppLocalizations;
  /** How long after the prompt its keyboard opens. */
  keyboardDelayMs(): number;
  /** The right code for a locked channel: it plays. */
  switchTo(record: ChannelRecord, index: number, list: readonly ChannelRecord[]): void;
  /** Back or Close has closed the prompt. */
  promptClosed(): void;
  isDisposed(): boolean;
}

export class PlayerLocks {
  readonly gate: LockGate;
  /** The prompt's flow. */
  readonly entry: CodeEntry;

  constructor(private readonly host: PlayerLocksHost) {
    this.gate = new LockGate(host.policy.store);
    this.gate.onChange((locks) => host.set({ locks }));
    this.entry = new CodeEntry({
      store: {
        read: () => {
          const s = host.state();
          return { open: s.showLockCode, keyboardOpen: s.showKeyboard, entry: s.codeText };
        },
        write: (p) =>
          host.set({
            ...(p.open === undefined ? {} : { showLockCode: p.open }),
            ...(p.keyboardOpen === undefined ? {} : { showKeyboard: p.keyboardOpen }),
            ...(p.entry === undefined ? {} : { codeText: p.entry }),
          }),
      },
      focus: (node) => host.changeFocus(node),
      onRightCode: () => this.accepted(),
      onWrongCode: () => host.message(host.texts().code_incor),
      // A failed store read leaves the prompt as it is.
      onCheckFailed: () => undefined,
      // The prompt's layer gives the focus back to what had it; the player names a list row itself.
      returnFocus: () => null,
      onClosed: () => {
        host.set({ prompt: null });
        host.promptClosed();
      },
    });
  }

  /** Reads the locked set again; the newest read wins, and a failed one leaves the set unknown. */
  async reload(): Promise<void> {
    try {
      await this.gate.refresh();
    } catch {
      // The next switch reads again and plays nothing until the set is known.
    }
  }

  /**
   * The set a switch is decided by: the one known, or else one read now. Null when the store
   * cannot be read: a locked channel must not play because the store failed.
   */
  async setForSwitch(): Promise<LockSet | null> {
    if (this.gate.isCurrent) return this.gate.known;
    try {
      return await this.gate.current();
    } catch {
      return null;
    }
  }

  /** A locked channel was chosen: the prompt asks for the code while the playing one plays on. */
  askToSwitch(record: ChannelRecord, list: readonly ChannelRecord[]): void {
    this.open({ purpose: 'switch', record, list });
  }

  /** The lock key on the playing record: locks it at once, or asks for the code and then lifts its lock. */
  async lockKey(record: ChannelRecord | undefined): Promise<void> {
    const target = record ? this.host.policy.targetOf(record) : null;
    if (!record || !target) return;
    const { host } = this;
    let step;
    try {
      step = await this.gate.lockOrAsk(target);
    } catch {
      // A failed store read or write: nothing changed, and the user is told so.
      if (!host.isDisposed()) host.snackbar(host.texts().error);
      return;
    }
    if (host.isDisposed()) return;
    if (step === 'no_code') host.snackbar(host.texts().lock_error);
    else if (step === 'locked') host.snackbar(host.texts().lock_msg);
    else this.open({ purpose: 'unlock', record });
  }

  dispose(): void {
    this.entry.dispose();
  }

  private open(prompt: LockPrompt): void {
    this.host.set({ prompt });
    this.entry.open({ keyboardAfterMs: this.host.keyboardDelayMs() });
  }

  /** The right code: the prompt closes, then the channel that asked plays or its lock goes. */
  private async accepted(): Promise<void> {
    const { host } = this;
    const prompt = host.state().prompt;
    this.entry.close();
    host.set({ prompt: null });
    if (!prompt) return;
    if (prompt.purpose === 'switch') {
      host.switchTo(prompt.record, prompt.list.indexOf(prompt.record), prompt.list);
      void this.reload();
      return;
    }
    const target = host.policy.targetOf(prompt.record);
    if (!target) return;
    try {
      await this.gate.unlock(target);
      host.snackbar(host.texts().unlock_msg);
    } catch {
      // The prompt has gone: say that the lock could not be lifted (rows removed before the failure stay removed).
      if (!host.isDisposed()) host.snackbar(host.texts().error);
    }
  }
}
