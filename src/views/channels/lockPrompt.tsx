// The parental-code prompt of the live browser and the live players.
//
//   const lock = useLockPrompt({
//     deviceType,
//     onRightCode: async () => { lock.close(); await openThePlayer(); },  // the entry is cleared after it settles
//     onClosed: (how) => { ... },      // Back or the close button closed it
//   });
//   lock.open();                        // a locked channel was chosen
//   useBackGuard(() => { if (lock.handleBack()) return; ... });
//   return <>{page}{lock.prompt}{settingsPanel}{lock.keyboard}</>;
//
// States: closed; open (the panel); keyboard (the panel hidden under the on-screen
// keyboard); a wrong-code message over the open panel. The keyboard opens 1 s after
// the prompt, on every device type; that timer dies with the prompt, so a keyboard
// never opens over a closed prompt. The panel and the keyboard are focus traps: the
// remote's keys stay in them, and the focus goes back to what had it when they close.
// Only the confirm button compares the entry with the stored code; the keyboard
// only fills the entry.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useL10n } from '../../l10n';
import { dialogs } from '../../platform/dialogs';
import { FocusTrap, useFocusNode, type FocusNode } from '../../platform/focusReact';
import { CustomKeyboard } from '../../widgets/keyboard';
import { CodeButtons, isRightLockCode, MaskedEntry } from './codeEntry';
import './lockPrompt.css';

export const LOCK_PROMPT = {
  /** The keyboard opens this long after the prompt. */
  keyboardDelayMs: 1000,
  /** Focus layers above the screen: the panel, and any on-screen keyboard of a host. */
  promptLayer: 10,
  keyboardLayer: 20,
};

export { isRightLockCode };

export interface LockPromptPanelProps {
  deviceType: string;
  entry: string;
  onConfirm: () => void;
  onClose: () => void;
  onOpenKeyboard: () => void;
  /** A tap on the dimmed layer; by default nothing reacts to it. */
  onVeilTap?: () => void;
}

/** The panel over a dimmed layer that takes every touch: title, code field, confirm and close. */
export function LockPromptPanel({ deviceType, entry, onConfirm, onClose, onOpenKeyboard, onVeilTap }: LockPromptPanelProps) {
  const t = useL10n();
  return (
    <FocusTrap layer={LOCK_PROMPT.promptLayer} label="lock-prompt">
      <PanelBody deviceType={deviceType} entry={entry} onConfirm={onConfirm} onClose={onClose} onOpenKeyboard={onOpenKeyboard} onVeilTap={onVeilTap} title={t.type_code} confirmLabel={t.confirm2} closeLabel={t.close} />
    </FocusTrap>
  );
}

function PanelBody(props: LockPromptPanelProps & { title: string; confirmLabel: string; closeLabel: string }) {
  const { deviceType, entry, onConfirm, onClose, onOpenKeyboard, onVeilTap } = props;
  const confirmFocus = useFocusNode('lock-confirm');
  const closeFocus = useFocusNode('lock-close');
  const phone = deviceType === 'Phone';
  const move = (node: FocusNode) => {
    if (!phone) node.requestFocus();
  };
  // The panel opens with its confirm button focused, so the remote always has a target.
  useLayoutEffect(() => {
    if (!phone) confirmFocus.requestFocus();
  }, [confirmFocus, phone]);
  const onVeil = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onVeilTap?.();
  };
  return (
    <div className="lp-veil" data-testid="lock-prompt" onClick={onVeil}>
      <div className="lp-panel" role="dialog" aria-modal="true">
        <div className="lp-title">{props.title}</div>
        <div className="lp-field" data-testid="lock-field" onClick={onOpenKeyboard}>
          <MaskedEntry entry={entry} textClass="lp-entry" hintClass="lp-hint" />
        </div>
        <div className="lp-buttons">
          <CodeButtons
            confirm={confirmFocus}
            close={closeFocus}
            confirmLabel={props.confirmLabel}
            closeLabel={props.closeLabel}
            onConfirm={onConfirm}
            onClose={onClose}
            onOpenKeyboard={onOpenKeyboard}
            move={move}
            classNames={['lp-button', 'lp-button']}
            testIds={['lock-confirm', 'lock-close']}
          />
        </div>
      </div>
    </div>
  );
}

/** An on-screen keyboard that keeps the remote's keys to itself while it is shown. */
export function KeyboardLayer({ deviceType, obscure, initialText, onSubmit }: { deviceType: string; obscure: boolean; initialText: string; onSubmit: (text: string) => void }) {
  return (
    <FocusTrap layer={LOCK_PROMPT.keyboardLayer} label="keyboard">
      <CustomKeyboard deviceType={deviceType} obscure={obscure} initialText={initialText} onSubmit={onSubmit} />
    </FocusTrap>
  );
}

export interface LockPromptOptions {
  deviceType: string;
  /** Runs after a right entry (the host closes the prompt there when it goes on); the entry is cleared once it settles. */
  onRightCode: () => void | Promise<void>;
  /** Back or the close button has closed the prompt. */
  onClosed?: (how: 'back' | 'close') => void;
  /** A tap on the dimmed layer. */
  onVeilTap?: () => void;
  /** Checks an entry; the stored parental code by default. */
  verify?: (entry: string) => Promise<boolean>;
}

export interface LockPromptApi {
  /** The prompt is up (its panel, or the keyboard over it). */
  readonly isOpen: boolean;
  readonly keyboardOpen: boolean;
  readonly entry: string;
  /** Opens the prompt; the keyboard follows 1 s later. */
  open(): void;
  /** Closes the prompt and its keyboard and clears the entry. */
  close(): void;
  /** Back while the prompt is up: the keyboard first, then the prompt. False when the prompt is closed. */
  handleBack(): boolean;
  /** The panel, while it shows. */
  readonly prompt: ReactNode;
  /** The keyboard for the code, while it shows. */
  readonly keyboard: ReactNode;
}

export function useLockPrompt(options: LockPromptOptions): LockPromptApi {
  const t = useL10n();
  const [isOpen, setOpen] = useState(false);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const [entry, setEntry] = useState('');
  const opts = useRef(options);
  opts.current = options;
  const tRef = useRef(t);
  tRef.current = t;
  const live = useRef({ isOpen, entry, checking: false });
  live.current.isOpen = isOpen;
  live.current.entry = entry;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancelTimer, []);

  const open = useCallback(() => {
    cancelTimer();
    live.current.isOpen = true;
    setOpen(true);
    setKeyboardOpen(false);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (live.current.isOpen) setKeyboardOpen(true);
    }, LOCK_PROMPT.keyboardDelayMs);
  }, []);

  const close = useCallback(() => {
    cancelTimer();
    live.current.isOpen = false;
    live.current.entry = '';
    setOpen(false);
    setKeyboardOpen(false);
    setEntry('');
  }, []);

  const openKeyboard = useCallback(() => {
    cancelTimer();
    if (live.current.isOpen) setKeyboardOpen(true);
  }, []);

  const submitKeyboard = useCallback((text: string) => {
    live.current.entry = text;
    setEntry(text);
    setKeyboardOpen(false);
  }, []);

  const confirm = useCallback(async () => {
    if (live.current.checking || !live.current.isOpen) return;
    live.current.checking = true;
    try {
      const verify = opts.current.verify ?? isRightLockCode;
      let right = false;
      try {
        right = await verify(live.current.entry);
      } catch {
        right = false;
      }
      if (!right) {
        if (live.current.isOpen) dialogs.showMessage(tRef.current.code_incor);
      } else {
        await opts.current.onRightCode();
      }
    } finally {
      live.current.checking = false;
      live.current.entry = '';
      setEntry('');
    }
  }, []);

  const closeByButton = useCallback(() => {
    close();
    opts.current.onClosed?.('close');
  }, [close]);

  const keyboardOpenRef = useRef(keyboardOpen);
  keyboardOpenRef.current = keyboardOpen;
  const handleBack = useCallback((): boolean => {
    if (!live.current.isOpen) return false;
    if (keyboardOpenRef.current) {
      setKeyboardOpen(false);
      return true;
    }
    close();
    opts.current.onClosed?.('back');
    return true;
  }, [close]);

  const deviceType = options.deviceType;
  const prompt =
    isOpen && !keyboardOpen ? (
      <LockPromptPanel deviceType={deviceType} entry={entry} onConfirm={() => void confirm()} onClose={closeByButton} onOpenKeyboard={openKeyboard} onVeilTap={options.onVeilTap} />
    ) : null;
  const keyboard = isOpen && keyboardOpen ? <KeyboardLayer deviceType={deviceType} obscure={true} initialText={entry} onSubmit={submitKeyboard} /> : null;

  return { isOpen, keyboardOpen, entry, open, close, handleBack, prompt, keyboard };
}
