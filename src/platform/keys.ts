// The one table of remote and keyboard keys.
//
// Screens never see raw key codes: a key press becomes one of six intents
// ('up', 'down', 'left', 'right', 'enter', 'back') or, for the remote's four
// colour keys, one of four named commands kept in a separate table. Every other
// key (digits, media keys, letters) stays raw and is left to the browser.
//
//   keyToIntent(event, { textFieldFocused })  -> Intent | null
//   keyToCommand(event)                        -> KeyCommand | null
//   new RepeatThrottle().accept(event)         -> false for auto-repeat that comes too fast
//
// A key matches only when pressed on its own (no Ctrl, Alt, Meta or Shift), so
// browser shortcuts keep working. Keys are looked up by `key` first (what modern
// browsers report) and by `keyCode` second (what older TV browsers report).

export type Intent = 'up' | 'down' | 'left' | 'right' | 'enter' | 'back';
export type KeyCommand = 'red' | 'green' | 'yellow' | 'blue';

export const INTENTS: readonly Intent[] = ['up', 'down', 'left', 'right', 'enter', 'back'];

/** What keydown reports; a real KeyboardEvent fits. */
export interface KeyLike {
  key?: string;
  code?: string;
  keyCode?: number;
  repeat?: boolean;
  timeStamp?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

interface KeyRow<T> {
  /** Values of `KeyboardEvent.key` (and `code` for keys only told apart by it). */
  keys: string[];
  /** Legacy `keyCode` values, for TV browsers that report no `key`. */
  codes: number[];
  to: T;
}

/**
 * Keys that become intents. Backspace, the arrows and Enter are intents only while
 * no text field has the focus (see keyToIntent); the other Back keys are Escape,
 * the browser's Back key and the Back codes of the TV platforms (461 on one,
 * 10009 on the other).
 */
export const INTENT_KEYS: readonly KeyRow<Intent>[] = [
  { keys: ['ArrowUp', 'Up'], codes: [38], to: 'up' },
  { keys: ['ArrowDown', 'Down'], codes: [40], to: 'down' },
  { keys: ['ArrowLeft', 'Left'], codes: [37], to: 'left' },
  { keys: ['ArrowRight', 'Right'], codes: [39], to: 'right' },
  // NumpadEnter reports key "Enter"; the remote's select key reports "Select" or code 13.
  { keys: ['Enter', 'NumpadEnter', 'Select', 'Accept'], codes: [13], to: 'enter' },
  { keys: ['Escape', 'Esc', 'BrowserBack', 'GoBack', 'XF86Back', 'Backspace'], codes: [27, 166, 461, 10009, 8], to: 'back' },
];

/** The remote's colour keys, as named commands (never intents). */
export const COMMAND_KEYS: readonly KeyRow<KeyCommand>[] = [
  { keys: ['ColorF0Red'], codes: [403], to: 'red' },
  { keys: ['ColorF1Green'], codes: [404], to: 'green' },
  { keys: ['ColorF2Yellow'], codes: [405], to: 'yellow' },
  { keys: ['ColorF3Blue'], codes: [406], to: 'blue' },
];

function hasModifier(e: KeyLike): boolean {
  return !!(e.ctrlKey || e.altKey || e.metaKey || e.shiftKey);
}

function lookup<T>(table: readonly KeyRow<T>[], e: KeyLike): T | null {
  if (hasModifier(e)) return null;
  // A named key wins; 'Unidentified' (some TV browsers) falls through to the code.
  if (e.key && e.key !== 'Unidentified') {
    for (const row of table) if (row.keys.includes(e.key)) return row.to;
  }
  if (e.code === 'NumpadEnter') return lookup(table, { keyCode: 13 });
  // TV browsers give their own names to Back ("XF86Back") or none; the code decides.
  if (typeof e.keyCode === 'number') {
    for (const row of table) if (row.codes.includes(e.keyCode)) return row.to;
  }
  return null;
}

function isBackspace(e: KeyLike): boolean {
  return e.key === 'Backspace' || e.keyCode === 8;
}

const ARROWS: ReadonlySet<Intent> = new Set<Intent>(['up', 'down', 'left', 'right']);

/**
 * The keys a focused text field keeps for itself, which the browser acts on: Backspace
 * and the arrows edit the text and move its caret ('edit'), Enter submits the field's
 * form ('submit'); null for every other key.
 */
export function textFieldKey(e: KeyLike): 'edit' | 'submit' | null {
  if (isBackspace(e)) return 'edit';
  const intent = lookup(INTENT_KEYS, e);
  if (intent === 'enter') return 'submit';
  return intent !== null && ARROWS.has(intent) ? 'edit' : null;
}

/**
 * The intent of a key press, or null when the key is not one of the six.
 * `textFieldFocused`: a text input has the browser's focus, so the keys it keeps
 * (textFieldKey) are no intent: Backspace deletes instead of going back, an arrow
 * moves the caret and not the focus, and Enter submits the field (its search runs)
 * instead of pressing the focused item. Escape and the remote's Back still go back.
 */
export function keyToIntent(e: KeyLike, opts: { textFieldFocused?: boolean } = {}): Intent | null {
  if (opts.textFieldFocused && textFieldKey(e) !== null) return null;
  return lookup(INTENT_KEYS, e);
}

/** The colour-key command of a key press, or null. */
export function keyToCommand(e: KeyLike): KeyCommand | null {
  return lookup(COMMAND_KEYS, e);
}

/** True when the element takes typed text, so the keys of textFieldKey must stay with it. */
export function isTextField(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') {
    const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'image', 'color'].includes(type);
  }
  return (el as HTMLElement).isContentEditable === true;
}

export const REPEAT_DEFAULTS = {
  /** Shortest gap between two auto-repeated presses of a held key that are acted on. */
  minIntervalMs: 90,
  /**
   * An auto-repeat event older than this when it is handled was queued behind
   * slow work; it is dropped so that a held key never runs on after release.
   */
  maxLagMs: 150,
};

/**
 * Thins out auto-repeat of held keys: a first press always passes; repeats pass
 * at most once per `minIntervalMs` and never when they arrive late, so a held
 * arrow moves at a steady rate and stops when released.
 */
export class RepeatThrottle {
  private lastAccepted = -Infinity;
  private readonly minIntervalMs: number;
  private readonly maxLagMs: number;
  private readonly now: () => number;

  constructor(opts: Partial<typeof REPEAT_DEFAULTS> & { now?: () => number } = {}) {
    this.minIntervalMs = opts.minIntervalMs ?? REPEAT_DEFAULTS.minIntervalMs;
    this.maxLagMs = opts.maxLagMs ?? REPEAT_DEFAULTS.maxLagMs;
    this.now = opts.now ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()));
  }

  /** True when this press should be acted on. */
  accept(e: KeyLike): boolean {
    const now = this.now();
    if (!e.repeat) {
      this.lastAccepted = now;
      return true;
    }
    const stamp = typeof e.timeStamp === 'number' && e.timeStamp > 0 ? e.timeStamp : now;
    if (now - stamp > this.maxLagMs) return false;
    if (now - this.lastAccepted < this.minIntervalMs) return false;
    this.lastAccepted = now;
    return true;
  }
}
