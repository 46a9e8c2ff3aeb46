// Modal dialogs as promises.
//
//   const m = dialogs.showMessage(t.code_incor);        // title t.notification, one focused t.confirm3 button
//   await m.closed;  m.close();                           // the handle lets its owner close it
//   dialogs.showMessage(t.streaming_error, { onPress: leave });  // onPress runs on a tap of the button only;
//                                                          // select, Back and a tap outside just close it
//   if (await dialogs.ask(t.exit_message, t.confirm, { title: t.logout2 })) exitApp();
//   const i = await dialogs.choose(t.search_in, [t.all_cat, t.cur_cat], { title: t.search });  // index or undefined
//   const h = dialogs.open<number>((close) => <DialogFrame title=...>...</DialogFrame>);   // any other form
//
// Each dialog is its own focus scope above every screen: it takes the keys while
// open and the focus returns to what had it when it closes. The arrows move
// between its buttons by geometry; select presses the focused button. Back runs
// after the back interceptors and closes the top dialog: a message as if
// confirmed, a question as cancelled (choose: undefined). A tap on the dimmed
// area outside closes it the same way.
//
// Labels (the title of messages, their button, the question's cancel button)
// come from PlatformRoot's `labels` prop (the message catalogue), English until
// set.

import {
  createContext,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Focusable, FocusTrap, useFocusNode } from './focusReact';
import { Listeners } from '../utils/externalStore';

export interface DialogLabels {
  /** Title of the message form. */
  notification: string;
  /** The message form's one button. */
  confirm3: string;
  /** The question form's cancel button. */
  cancel: string;
}

export const DEFAULT_DIALOG_LABELS: DialogLabels = { notification: 'Notification', confirm3: 'Ok', cancel: 'No' };

const LabelsContext = createContext<DialogLabels>(DEFAULT_DIALOG_LABELS);
export const DialogLabelsProvider = LabelsContext.Provider;

export function useDialogLabels(): DialogLabels {
  return useContext(LabelsContext);
}

export interface DialogHandle<T> {
  /** Settles when the dialog has closed: its value, or undefined. */
  result: Promise<T | undefined>;
  close(value?: T): void;
}

export interface MessageHandle {
  /** Settles when the message has closed, however it closed. */
  closed: Promise<void>;
  close(): void;
}

export interface OpenOptions {
  /** What Back does while this dialog is on top; default: close with no value. */
  onBack?: () => void;
  /** A tap on the dimmed area closes with no value; default true. */
  barrierDismissible?: boolean;
}

interface Entry {
  id: number;
  render: () => ReactNode;
  back: () => void;
  barrier: () => void;
  close: () => void;
}

const EntryContext = createContext<Entry | null>(null);

let entries: readonly Entry[] = [];
const listeners = new Listeners();
let nextId = 1;

function setEntries(next: readonly Entry[]): void {
  entries = next;
  listeners.notify();
}

function open<T>(render: (close: (value?: T) => void) => ReactNode, opts: OpenOptions = {}): DialogHandle<T> {
  let settle!: (v: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (settle = r));
  let done = false;
  const id = nextId++;
  const close = (value?: T) => {
    if (done) return;
    done = true;
    setEntries(entries.filter((e) => e.id !== id));
    settle(value);
  };
  const content = render(close);
  setEntries([
    ...entries,
    {
      id,
      render: () => content,
      back: opts.onBack ?? (() => close()),
      barrier: opts.barrierDismissible === false ? () => {} : () => close(),
      close: () => close(),
    },
  ]);
  return { result, close };
}

export const dialogs = {
  open,

  /** The message form: title, text, one autofocused button. */
  showMessage(text: string, opts: { title?: string; onPress?: () => void } = {}): MessageHandle {
    const h = open<void>((close) => <MessageDialog text={text} title={opts.title} onPress={opts.onPress} close={() => close()} />);
    return { closed: h.result.then(() => undefined), close: () => h.close() };
  },

  /** A question with buttons; resolves with the chosen index, undefined when dismissed. */
  choose(text: string, labels: string[], opts: { title?: string; focus?: number } = {}): Promise<number | undefined> {
    return open<number>((close) => (
      <DialogFrame title={opts.title}>
        <p className="dlg-text">{text}</p>
        <div className="dlg-actions">
          {labels.map((label, i) => (
            <DialogButton key={i} autoFocus={i === (opts.focus ?? 0)} onPress={() => close(i)}>
              {label}
            </DialogButton>
          ))}
        </div>
      </DialogFrame>
    )).result;
  },

  /** The question form: `cancel` (focused) and the confirming button; true when confirmed. */
  async ask(text: string, confirmLabel: string, opts: { title?: string; cancelLabel?: string; focus?: 'cancel' | 'confirm' } = {}): Promise<boolean> {
    const i = await open<number>((close) => (
      <QuestionDialog text={text} title={opts.title} confirmLabel={confirmLabel} cancelLabel={opts.cancelLabel} focus={opts.focus} close={close} />
    )).result;
    return i === 1;
  },

  /** Number of open dialogs. */
  get count(): number {
    return entries.length;
  },

  /** Back for the dialogs: the top one handles it. False when none is open. */
  handleBack(): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    top.back();
    return true;
  },

  /** Closes every dialog (their promises settle with undefined). */
  closeAll(): void {
    for (const e of [...entries].reverse()) e.close();
  },
};

function MessageDialog({ text, title, onPress, close }: { text: string; title?: string; onPress?: () => void; close: () => void }) {
  const labels = useDialogLabels();
  return (
    <DialogFrame title={title ?? labels.notification}>
      <p className="dlg-text">{text}</p>
      <div className="dlg-actions">
        <DialogButton
          autoFocus
          onSelect={close}
          onPress={() => {
            close();
            onPress?.();
          }}
        >
          {labels.confirm3}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

function QuestionDialog(props: {
  text: string;
  title?: string;
  confirmLabel: string;
  cancelLabel?: string;
  focus?: 'cancel' | 'confirm';
  close: (i?: number) => void;
}) {
  const labels = useDialogLabels();
  const { close } = props;
  return (
    <DialogFrame title={props.title}>
      <p className="dlg-text">{props.text}</p>
      <div className="dlg-actions">
        <DialogButton autoFocus={props.focus !== 'confirm'} onPress={() => close(0)}>
          {props.cancelLabel ?? labels.cancel}
        </DialogButton>
        <DialogButton autoFocus={props.focus === 'confirm'} onPress={() => close(1)}>
          {props.confirmLabel}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

/**
 * The dimmed backdrop and the panel of a dialog; use it for forms of your own.
 * A tap on the backdrop does what `open`'s barrierDismissible says, unless
 * `onBarrier` is given.
 */
export function DialogFrame({ title, children, onBarrier, className }: { title?: ReactNode; children?: ReactNode; onBarrier?: () => void; className?: string }) {
  const entry = useContext(EntryContext);
  const onVeil = (e: MouseEvent) => {
    if (e.target === e.currentTarget) (onBarrier ?? entry?.barrier)?.();
  };
  return (
    <div className="dlg-veil" onClick={onVeil}>
      <div className={className ? `dlg-panel ${className}` : 'dlg-panel'} role="dialog" aria-modal="true">
        {title !== undefined && <h2 className="dlg-title">{title}</h2>}
        {children}
      </div>
    </div>
  );
}

/**
 * A dialog button. `onPress` runs on a tap and on select; `onSelect`, when
 * given, replaces it for select (a message whose button action is for taps only).
 */
export function DialogButton({ children, onPress, onSelect, autoFocus }: { children?: ReactNode; onPress: () => void; onSelect?: () => void; autoFocus?: boolean }) {
  const node = useFocusNode('dialog-button');
  useLayoutEffect(() => {
    if (autoFocus) node.requestFocus();
  }, [node, autoFocus]);
  return (
    <Focusable as="button" node={node} className="dlg-button" onClick={onPress} actions={{ enter: onSelect ?? onPress }}>
      {children}
    </Focusable>
  );
}

/** Renders the open dialogs; PlatformRoot mounts it once. */
export function DialogHost() {
  const list = useSyncExternalStore(listeners.subscribe, snapshot, snapshot);
  if (!list.length) return null;
  return (
    <div className="dlg-layer">
      {list.map((e) => (
        <FocusTrap key={e.id} layer={100} label="dialog">
          <EntryContext.Provider value={e}>{e.render()}</EntryContext.Provider>
        </FocusTrap>
      ))}
    </div>
  );
}

function snapshot(): readonly Entry[] {
  return entries;
}
