// Focus engine for remote (D-pad) navigation. Plain TypeScript, no React; the
// React binding is focusReact.tsx.
//
// Screens move the focus themselves: each focusable item owns a FocusNode,
// attached to its DOM element, and binds handlers to the intents it cares about.
//
//   const node = new FocusNode('menu');      // or useFocusNode() in React
//   node.attach(element);                     // done by <Focusable>
//   node.bindings = { right: () => next.requestFocus(), left: () => {} };
//   node.requestFocus();  node.hasFocus;  node.unfocus();
//   const off = node.addListener((focused) => ...);
//
// Key dispatch (arrows and Enter; see keys.ts for the key table):
//   1. the focused node's bindings, then the binding layers that enclose its
//      element (found by DOM ancestry), up to the edge of the active scope;
//      the first handler bound to the intent runs and the key is consumed,
//      whatever the handler returns (a handler that does nothing pins the focus);
//   2. nothing bound: an arrow moves the focus to the nearest focusable node in
//      that direction within the active scope (by on-screen geometry), Enter
//      clicks the focused element.
//   Back never goes through bindings: it runs the back sequence of
//   backInterceptor.ts (interceptors, then the top dialog, then the top screen's
//   guard).
//
// Scopes: a FocusScope is a region that owns the keys while it is active
// (a screen, a dialog). Only the active scope's nodes take keys and are found by
// the geometric move. Each scope remembers its last focused node; when a scope
// becomes active again (a dialog closed, a screen popped) that node gets the
// focus back. A request for a node of an inactive scope is remembered there and
// applied when that scope becomes active, so a covered screen never steals the
// focus from a dialog.
//
// Focus changes touch only the two nodes involved: their listeners run and the
// attribute `data-focused` is set on the new element and removed from the old,
// so CSS can draw the highlight without any re-render. The browser's own focus
// does not follow, except into a text field (followWithBrowserFocus).
//
// setFocusEnabled(false) ("Phone"): no node takes the focus, arrows and Enter
// are left to the browser, touch works alone; Back still works. A scope may
// decide this for itself and the scopes within it (setFocusHandling): a screen
// or panel that read its own device type keeps to it while the rest of the app
// keeps the switch. A remote key (an arrow, Enter or Back) pressed where focus
// handling is off turns it on everywhere for the rest of the session
// (isRemoteInUse, onRemoteInUse): a TV set to "Phone" must never leave its remote
// without a focus. The layout and touch behaviour of "Phone" stay.

import { INTENTS, type Intent, RepeatThrottle, isTextField, keyToCommand, keyToIntent, type KeyCommand } from './keys';
import { dispatchBack } from './backInterceptor';

export type { Intent } from './keys';

/** The intents that bindings can take; Back is handled by the back sequence. */
export type BindableIntent = Exclude<Intent, 'back'>;
/** A bound action; its return value is ignored (the key is consumed anyway). */
export type IntentHandler = (intent: BindableIntent) => unknown;
export type Bindings = Partial<Record<BindableIntent, IntentHandler>>;

type FocusListener = (hasFocus: boolean) => void;
type ChangeListener = (previous: FocusNode | null, next: FocusNode | null) => void;

/** One focusable item. */
export class FocusNode {
  readonly label: string | undefined;
  /** The handlers of this item, consulted first for a key. */
  bindings: Bindings | undefined;
  /** False: the node is skipped by the geometric move and ignores requests. */
  canRequestFocus = true;
  private el: HTMLElement | null = null;
  private wasAttached = false;
  private ownScope: FocusScope | null = null;
  private readonly listeners = new Set<FocusListener>();
  private readonly manager: FocusManager;

  constructor(label?: string, manager: FocusManager = focusManager) {
    this.label = label;
    this.manager = manager;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  /** The scope the node belongs to (the root scope until it is given one). */
  get scope(): FocusScope {
    return this.ownScope ?? this.manager.root;
  }

  /** False until the node is given a scope (by useFocusNode, or when it is first attached). */
  get hasScope(): boolean {
    return this.ownScope !== null;
  }

  set scope(scope: FocusScope | null) {
    this.ownScope = scope;
  }

  get hasFocus(): boolean {
    return this.manager.primary === this;
  }

  /**
   * Gives this node the focus. Works before the node is attached (the element
   * takes the focus when it appears). Does nothing while focus handling is off.
   */
  requestFocus(): void {
    this.manager.requestFocus(this);
  }

  /** True while this node was asked for the focus and waits for its first element to take it. */
  get focusPending(): boolean {
    return this.manager.isPending(this);
  }

  /** Takes the focus away from this node; nothing has the focus afterwards. */
  unfocus(): void {
    this.manager.unfocus(this);
  }

  addListener(fn: FocusListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * True while the node has an element in the document, and also before it was
   * ever attached (a node asked to take the focus ahead of its first render).
   */
  get isLive(): boolean {
    return this.el ? this.el.isConnected : !this.wasAttached;
  }

  /** Ties the node to its element; `null` detaches it. Optionally sets its scope. */
  attach(el: HTMLElement | null, scope?: FocusScope): void {
    if (scope) this.ownScope = scope;
    if (this.el === el) return;
    if (this.el) this.manager.detachNode(this, this.el);
    this.el = el;
    if (el) {
      this.wasAttached = true;
      this.manager.attachNode(this, el);
    }
  }

  /** Detaches only if still attached to `el` (a newer element may have taken over). */
  detach(el: HTMLElement): void {
    if (this.el === el) this.attach(null);
  }

  /** @internal */
  notify(hasFocus: boolean): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(hasFocus);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/** `count` new nodes, for a list of items (node i belongs to item i). */
export function createFocusNodes(count: number, label = 'item'): FocusNode[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => new FocusNode(`${label}${i}`));
}

/**
 * A region that owns the keys while active. Scopes form a tree; among the
 * mounted, enabled children of a scope the one with the highest layer, and then
 * the one enabled last, is active (dialogs use a higher layer than screens).
 */
export class FocusScope {
  readonly label: string | undefined;
  readonly layer: number;
  readonly parent: FocusScope | null;
  element: HTMLElement | null = null;
  /** The node that had (or asked for) the focus last within this scope. */
  lastFocused: FocusNode | null = null;
  /** @internal */ seq = 0;
  /** @internal */ readonly children = new Set<FocusScope>();
  private enabled = true;
  private mounted = false;
  /** Focus handling decided here (true/false), or null to follow the enclosing scope. */
  private handling: boolean | null = null;
  private readonly manager: FocusManager;

  constructor(opts: { parent?: FocusScope | null; layer?: number; label?: string; manager?: FocusManager } = {}) {
    this.manager = opts.manager ?? focusManager;
    this.parent = opts.parent === undefined ? (this.manager.root ?? null) : opts.parent;
    this.layer = opts.layer ?? 0;
    this.label = opts.label;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  get isActive(): boolean {
    return this.manager.activeScope() === this;
  }

  /** Puts the scope in the tree (it becomes active if it outranks its siblings). */
  mount(): void {
    if (this.mounted || !this.parent) return;
    this.mounted = true;
    this.seq = this.manager.nextSeq();
    this.parent.children.add(this);
    this.manager.scopesChanged();
  }

  /** Takes the scope out; the focus returns to the scope that becomes active. */
  unmount(): void {
    if (!this.mounted || !this.parent) return;
    this.mounted = false;
    this.parent.children.delete(this);
    this.manager.scopesChanged();
  }

  /**
   * Focus handling within this scope and the scopes inside it: on, off ("Phone"), or null
   * to follow the enclosing scope (at the root, the app-wide switch).
   */
  setFocusHandling(on: boolean | null): void {
    if (this.handling === on) return;
    this.handling = on;
    this.manager.focusHandlingChanged();
  }

  /** Whether focus handling is on here: the nearest decision up the tree, else the app-wide switch. */
  get handlesFocus(): boolean {
    if (this.manager.remoteInUse) return true;
    for (let s: FocusScope | null = this; s; s = s.parent) if (s.handling !== null) return s.handling;
    return this.manager.enabled;
  }

  /** A disabled scope keeps its state but cannot be active (a covered screen). */
  setEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    if (enabled) this.seq = this.manager.nextSeq();
    if (this.mounted) this.manager.scopesChanged();
  }

  /** @internal */
  candidateChild(): FocusScope | null {
    let best: FocusScope | null = null;
    for (const c of this.children) {
      if (!c.mounted || !c.enabled) continue;
      if (!best || c.layer > best.layer || (c.layer === best.layer && c.seq > best.seq)) best = c;
    }
    return best;
  }
}

export const FOCUS_DEFAULTS = {
  /** How far (share of the smaller height or width) a neighbour may overlap and still count as lying in a direction. */
  overlapTolerance: 0.3,
  /** Weight of the sideways offset against the distance along the direction. */
  sidewaysWeight: 2,
};

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

type Direction = 'up' | 'down' | 'left' | 'right';

/** The engine: one per app (`focusManager`); tests may make their own. */
export class FocusManager {
  readonly root: FocusScope;
  primary: FocusNode | null = null;
  /** A node asked for the focus before it had a scope; it takes it when attached. */
  private pending: FocusNode | null = null;
  private enabledFlag = true;
  private remoteFlag = false;
  private readonly remoteListeners = new Set<() => void>();
  private seqCounter = 0;
  private lastActive: FocusScope;
  private readonly attached = new Set<FocusNode>();
  private readonly byElement = new WeakMap<Element, FocusNode>();
  private readonly layers = new WeakMap<Element, () => Bindings | undefined>();
  private readonly changeListeners = new Set<ChangeListener>();

  constructor() {
    this.root = new FocusScope({ parent: null, label: 'root', manager: this });
    this.lastActive = this.root;
  }

  get enabled(): boolean {
    return this.enabledFlag || this.remoteFlag;
  }

  /** A remote key was pressed where focus handling was off: it is on for the rest of the session. */
  get remoteInUse(): boolean {
    return this.remoteFlag;
  }

  /** Turns focus handling on everywhere, for good; listeners hear of it once. */
  remoteKeyPressed(): void {
    if (this.remoteFlag) return;
    this.remoteFlag = true;
    for (const fn of [...this.remoteListeners]) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** Told once, when a remote key turns focus handling on. */
  onRemoteInUse(fn: () => void): () => void {
    this.remoteListeners.add(fn);
    return () => this.remoteListeners.delete(fn);
  }

  /** Off: nothing takes the focus and arrows/Enter are left to the browser (except in scopes that decide for themselves). */
  setEnabled(on: boolean): void {
    if (this.enabledFlag === on) return;
    this.enabledFlag = on;
    this.focusHandlingChanged();
  }

  /** @internal a focused node whose scope no longer handles focus loses it. */
  focusHandlingChanged(): void {
    if (this.primary && !this.primary.scope.handlesFocus) this.setPrimary(null);
  }

  /** @internal */
  nextSeq(): number {
    return ++this.seqCounter;
  }

  /** The scope that takes the keys now. */
  activeScope(): FocusScope {
    let s = this.root;
    for (let c = s.candidateChild(); c; c = c.candidateChild()) s = c;
    return s;
  }

  /** Listens to every focus change of this engine. */
  onChange(fn: ChangeListener): () => void {
    this.changeListeners.add(fn);
    return () => this.changeListeners.delete(fn);
  }

  /** The node attached to an element, if any (tests, debugging). */
  nodeOf(el: Element | null): FocusNode | undefined {
    return el ? this.byElement.get(el) : undefined;
  }

  requestFocus(node: FocusNode): void {
    if (!node.canRequestFocus) return;
    if (!node.hasScope && !node.element) {
      // Made outside any component (createFocusNodes) and not rendered yet: its
      // scope is known only once it is attached (the request is checked again then).
      this.pending = node;
      return;
    }
    this.pending = null;
    const scope = node.scope;
    if (!scope.handlesFocus) return;
    scope.lastFocused = node;
    if (scope === this.activeScope()) this.setPrimary(node);
  }

  /** The node asked for the focus before it was first rendered, until it is attached or another is asked. */
  isPending(node: FocusNode): boolean {
    return this.pending === node;
  }

  unfocus(node: FocusNode): void {
    if (this.pending === node) this.pending = null;
    if (node.scope.lastFocused === node) node.scope.lastFocused = null;
    if (this.primary === node) this.setPrimary(null);
  }

  /** @internal called when scopes mount, unmount or change state. */
  scopesChanged(): void {
    const active = this.activeScope();
    if (active === this.lastActive) return;
    this.lastActive = active;
    if (!active.handlesFocus) {
      this.setPrimary(null);
      return;
    }
    if (this.primary && this.primary.scope === active) return;
    const back = active.lastFocused;
    this.setPrimary(back && back.isLive ? back : null);
  }

  /** Binds handlers to an element that is not itself focusable (an enclosing layer). */
  bindLayer(el: Element, get: () => Bindings | undefined): () => void {
    this.layers.set(el, get);
    return () => {
      if (this.layers.get(el) === get) this.layers.delete(el);
    };
  }

  /** @internal */
  attachNode(node: FocusNode, el: HTMLElement): void {
    this.attached.add(node);
    this.byElement.set(el, node);
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    if (!el.hasAttribute('data-focusable')) el.setAttribute('data-focusable', '');
    if (this.pending === node) this.requestFocus(node);
    else if (this.primary === node) this.applyFocus(el);
  }

  /** @internal */
  detachNode(node: FocusNode, el: HTMLElement): void {
    this.attached.delete(node);
    if (this.byElement.get(el) === node) this.byElement.delete(el);
    el.removeAttribute('data-focused');
  }

  /**
   * Handles one intent. Returns true when it was used (the key event's default
   * action should then be prevented).
   */
  handleIntent(intent: Intent): boolean {
    if (intent === 'back') {
      dispatchBack();
      return true;
    }
    const scope = this.activeScope();
    if (!scope.handlesFocus) return false;
    // A focused node whose element has gone (or has not appeared yet) takes no keys.
    const p = this.primary;
    const node = p && p.scope === scope && p.element?.isConnected ? p : null;
    for (const bindings of this.bindingChain(node, scope)) {
      const handler = bindings[intent];
      if (handler) {
        try {
          handler(intent);
        } catch (e) {
          console.error(e);
        }
        return true;
      }
    }
    if (intent === 'enter') {
      if (!node?.element) return false;
      node.element.click();
      return true;
    }
    this.moveFocus(intent, scope);
    return true;
  }

  /**
   * The default arrow effect: focuses the nearest node in the direction within
   * the active scope. With no focused node it takes the first one from that side
   * (the top one for Down, the bottom one for Up, ...). Returns the new node.
   */
  moveFocus(dir: Direction, scope: FocusScope = this.activeScope()): FocusNode | null {
    const from = this.primary && this.primary.scope === scope ? this.primary : null;
    const fromBox = from?.element?.isConnected ? box(from.element) : null;
    const candidates: { node: FocusNode; box: Box }[] = [];
    for (const n of this.attached) {
      if (n === from || n.scope !== scope || !n.canRequestFocus) continue;
      const el = n.element;
      if (!el || !el.isConnected) continue;
      // A part of the page kept built while it is not shown (a closed overlay) is marked inert:
      // its items keep their boxes but are not there to move to. Checked here as well as by the
      // browser, since engines before inert keep the attribute without its effect.
      if (el.closest('[inert]')) continue;
      if (from?.element && (from.element.contains(el) || el.contains(from.element))) continue;
      const b = box(el);
      if (b.width <= 0 || b.height <= 0) continue;
      candidates.push({ node: n, box: b });
    }
    const target = fromBox ? nearestInDirection(fromBox, dir, candidates) : firstFromSide(dir, candidates);
    if (!target) return null;
    target.requestFocus();
    const el = target.element as (HTMLElement & { scrollIntoView?: (o?: ScrollIntoViewOptions) => void }) | null;
    if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return target;
  }

  /** Forgets all focus state (tests; the app root when it unmounts). */
  reset(): void {
    this.pending = null;
    this.setPrimary(null);
    this.root.children.clear();
    this.root.lastFocused = null;
    this.root.setFocusHandling(null);
    this.lastActive = this.root;
    this.enabledFlag = true;
    this.remoteFlag = false;
  }

  private *bindingChain(node: FocusNode | null, scope: FocusScope): Generator<Bindings> {
    if (!node) return;
    if (node.bindings) yield node.bindings;
    const stop = scope.element;
    for (let el = node.element?.parentElement ?? null; el && el !== stop; el = el.parentElement) {
      const layerNode = this.byElement.get(el);
      const b = layerNode ? layerNode.bindings : this.layers.get(el)?.();
      if (b) yield b;
    }
  }

  private setPrimary(node: FocusNode | null): void {
    const prev = this.primary;
    if (prev === node) return;
    this.primary = node;
    const prevEl = prev?.element;
    const nextEl = node?.element;
    // The browser's focus first, while the page's style is still clean: after the attribute
    // writes, focus() or blur() would have to recalculate style at once.
    if (nextEl) followWithBrowserFocus(nextEl);
    if (prevEl) {
      prevEl.removeAttribute('data-focused');
      if (!nextEl && typeof document !== 'undefined' && document.activeElement === prevEl) prevEl.blur();
    }
    if (nextEl) nextEl.setAttribute('data-focused', '');
    prev?.notify(false);
    node?.notify(true);
    for (const fn of [...this.changeListeners]) {
      try {
        fn(prev, node);
      } catch (e) {
        console.error(e);
      }
    }
  }

  private applyFocus(el: HTMLElement): void {
    followWithBrowserFocus(el);
    el.setAttribute('data-focused', '');
  }
}

/**
 * The browser's own focus for a newly focused element. Only an element that types text takes
 * it: moving it costs a style recalculation, focusout and focusin events and the page's
 * listeners on them at every press, and the remote's keys reach the window wherever it is.
 * Anything else that holds it (a field typed in, a control tapped, a frame) gives it up, so
 * that the next keys are the remote's and not that element's.
 */
function followWithBrowserFocus(el: HTMLElement): void {
  if (isTextField(el)) {
    try {
      el.focus({ preventScroll: true });
    } catch {
      /* hidden or detached: the logical focus still holds */
    }
    return;
  }
  if (typeof document === 'undefined') return;
  const holder = document.activeElement as HTMLElement | null;
  if (holder && holder !== el && holder !== document.body && holder !== document.documentElement && typeof holder.blur === 'function') holder.blur();
}

function box(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

/** Distance along `dir` from `a` to `b` (negative when b is not ahead). */
function ahead(a: Box, b: Box, dir: Direction): number {
  switch (dir) {
    case 'down':
      return b.top - a.bottom;
    case 'up':
      return a.top - b.bottom;
    case 'right':
      return b.left - a.right;
    case 'left':
      return a.left - b.right;
  }
}

/** Sideways gap between the two boxes (0 when their bands overlap). */
function sideGap(a: Box, b: Box, dir: Direction): number {
  if (dir === 'up' || dir === 'down') return Math.max(0, a.left - b.right, b.left - a.right);
  return Math.max(0, a.top - b.bottom, b.top - a.bottom);
}

function centreOffset(a: Box, b: Box, dir: Direction): number {
  if (dir === 'up' || dir === 'down') return Math.abs((a.left + a.right) / 2 - (b.left + b.right) / 2);
  return Math.abs((a.top + a.bottom) / 2 - (b.top + b.bottom) / 2);
}

function nearestInDirection(from: Box, dir: Direction, cands: { node: FocusNode; box: Box }[]): FocusNode | null {
  const vertical = dir === 'up' || dir === 'down';
  let best: FocusNode | null = null;
  let bestKey: [number, number, number] | null = null;
  for (const c of cands) {
    const size = vertical ? Math.min(from.height, c.box.height) : Math.min(from.width, c.box.width);
    const d = ahead(from, c.box, dir);
    // A neighbour may overlap a little (a focused tile drawn larger) but not lie level or behind.
    if (d < -FOCUS_DEFAULTS.overlapTolerance * size) continue;
    const gap = sideGap(from, c.box, dir);
    const inBand = gap === 0 ? 0 : 1;
    const dist = Math.max(0, d) + FOCUS_DEFAULTS.sidewaysWeight * gap;
    const key: [number, number, number] = [inBand, dist, centreOffset(from, c.box, dir)];
    if (!bestKey || key[0] < bestKey[0] || (key[0] === bestKey[0] && (key[1] < bestKey[1] || (key[1] === bestKey[1] && key[2] < bestKey[2])))) {
      best = c.node;
      bestKey = key;
    }
  }
  return best;
}

function firstFromSide(dir: Direction, cands: { node: FocusNode; box: Box }[]): FocusNode | null {
  let best: { node: FocusNode; box: Box } | null = null;
  const score = (b: Box): [number, number] => {
    switch (dir) {
      case 'down':
        return [b.top, b.left];
      case 'up':
        return [-b.bottom, b.left];
      case 'right':
        return [b.left, b.top];
      case 'left':
        return [-b.right, b.top];
    }
  };
  for (const c of cands) {
    if (!best) {
      best = c;
      continue;
    }
    const [a1, a2] = score(c.box);
    const [b1, b2] = score(best.box);
    if (a1 < b1 || (a1 === b1 && a2 < b2)) best = c;
  }
  return best?.node ?? null;
}

/** The app's engine. */
export const focusManager = new FocusManager();

/** Focus handling on or off ("Phone" turns it off). */
export function setFocusEnabled(on: boolean): void {
  focusManager.setEnabled(on);
}

export function isFocusEnabled(): boolean {
  return focusManager.enabled;
}

/** A remote key has turned focus handling on for this session (see setFocusEnabled). */
export function isRemoteInUse(): boolean {
  return focusManager.remoteInUse;
}

type RawKeyListener = (event: KeyboardEvent, command: KeyCommand | null) => void;
const rawKeyListeners = new Set<RawKeyListener>();

/**
 * Listens to the keys that are not intents (digits, colour keys, media keys);
 * `command` names a colour key ('red', 'green', 'yellow', 'blue').
 */
export function addRawKeyListener(fn: RawKeyListener): () => void {
  rawKeyListeners.add(fn);
  return () => rawKeyListeners.delete(fn);
}

/**
 * Turns key presses on `target` into intents for `manager`. Returns the
 * function that removes the listener. PlatformRoot installs one on `window`.
 */
export function installKeyHandling(target: Window | HTMLElement = window, manager: FocusManager = focusManager): () => void {
  const throttle = new RepeatThrottle();
  const onKeyDown = (ev: Event) => {
    const e = ev as KeyboardEvent;
    if (e.defaultPrevented) return;
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    const intent = keyToIntent(e, { textFieldFocused: isTextField(active) });
    if (!intent) {
      const command = keyToCommand(e);
      for (const fn of [...rawKeyListeners]) fn(e, command);
      return;
    }
    if (!manager.activeScope().handlesFocus) manager.remoteKeyPressed();
    if (!throttle.accept(e)) {
      e.preventDefault();
      return;
    }
    if (manager.handleIntent(intent)) e.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}

export { INTENTS };
