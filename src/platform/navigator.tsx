// The screen stack. It knows no screen: screens open one another by name through the route
// table of src/views/routes/, which hands the element to push here.
//
//   <NavigatorHost initial={<MainScreen />} />            // once, inside PlatformRoot
//
//   const nav = useNavigator();                           // in a screen (or appNavigator anywhere)
//   const result = await nav.push<PlayerExitResult>(<ChannelPlayerScreen ... />);
//   nav.pop(result);                                      // in the pushed screen: closes it, push() resolves with result
//   nav.replace(<PlaylistsScreen />);                     // the replaced screen's push() resolves with undefined
//   nav.pushAndClear(<HomeScreen origin="recently" />);   // the new screen becomes the only one
//   nav.canPop();                                         // more than one screen
//
//   useBackGuard(() => { if (overlayOpen) closeOverlay(); else nav.pop(); });
//   const onTop = useIsTopScreen();                       // false while covered: stop the video
//   const entered = useScreenEntered();                   // entered(): resolves once the screen has come in
//
// Screens below the top stay mounted with their state and are hidden
// (visibility: hidden, inert). They also get content-visibility: hidden, so that
// covering a large screen does not restyle its whole subtree in the frame that
// shows the new one: the browser skips the covered contents until they are
// uncovered (browsers without it just hide them). Each screen is its own focus scope: the covered
// screen keeps its last focused node and gets it back when it is uncovered.
// Back reaches only the top screen's guard (the newest guard it registered);
// a top screen without a guard is popped, unless it is the last one.

import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { FocusScope } from './focus';
import { FocusTrap } from './focusReact';
import { ExternalStore } from '../utils/externalStore';

export interface NavigatorApi {
  /** Opens a screen on top; resolves with what it pops with (undefined when it is removed otherwise). */
  push<T = unknown>(element: ReactElement): Promise<T | undefined>;
  /** Closes the top screen with a result; false (and nothing happens) when it is the only screen. */
  pop(result?: unknown): boolean;
  /** Puts a screen in place of the top one. */
  replace<T = unknown>(element: ReactElement): Promise<T | undefined>;
  /** Removes every screen and opens this one alone. */
  pushAndClear<T = unknown>(element: ReactElement): Promise<T | undefined>;
  canPop(): boolean;
  /** The number of screens. */
  readonly depth: number;
}

interface Entry {
  readonly id: number;
  readonly element: ReactElement;
  readonly scope: FocusScope;
  readonly guards: { current: () => void }[];
  resolve: (value: unknown) => void;
  /** 'push' when it arrived on top of others; drives the entrance animation. */
  readonly arrival: 'initial' | 'push' | 'replace';
  /** The entrance animation while it may still run. */
  entrance?: Animation;
}

let nextId = 1;

/** The stack itself, without React. */
export class ScreenStack extends ExternalStore<readonly Entry[]> implements NavigatorApi {
  private entries: readonly Entry[] = [];

  constructor(initial?: ReactElement) {
    super();
    if (initial) this.entries = [this.make(initial, 'initial', () => {})];
    // Bound, so that `const { pop } = useNavigator()` works.
    this.push = this.push.bind(this);
    this.pop = this.pop.bind(this);
    this.replace = this.replace.bind(this);
    this.pushAndClear = this.pushAndClear.bind(this);
    this.canPop = this.canPop.bind(this);
  }

  get depth(): number {
    return this.entries.length;
  }

  protected readSnapshot(): readonly Entry[] {
    return this.entries;
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.set([...this.entries, this.make(element, this.entries.length ? 'push' : 'initial', resolve as (v: unknown) => void)]);
    });
  }

  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
    this.set(this.entries.slice(0, -1));
    top.resolve(result);
    return true;
  }

  replace<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const old = this.entries[this.entries.length - 1];
    return new Promise<T | undefined>((resolve) => {
      this.set([...this.entries.slice(0, -1), this.make(element, 'replace', resolve as (v: unknown) => void)]);
      old?.resolve(undefined);
    });
  }

  pushAndClear<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const old = this.entries;
    return new Promise<T | undefined>((resolve) => {
      this.set([this.make(element, 'replace', resolve as (v: unknown) => void)]);
      for (let i = old.length - 1; i >= 0; i--) old[i].resolve(undefined);
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Back for the screens: the top screen's newest guard, or a pop. */
  handleBack(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    const guard = top.guards[top.guards.length - 1];
    if (guard) {
      try {
        guard.current();
      } catch (e) {
        console.error(e);
      }
      return;
    }
    this.pop();
  }

  /** Removes every screen, settling their promises (the host unmounts). */
  dispose(): void {
    const old = this.entries;
    this.set([]);
    for (const e of old) e.resolve(undefined);
  }

  private make(element: ReactElement, arrival: Entry['arrival'], resolve: (v: unknown) => void): Entry {
    let settled = false;
    return {
      id: nextId++,
      element,
      scope: new FocusScope({ layer: 0, label: 'screen' }),
      guards: [],
      arrival,
      resolve: (v) => {
        if (settled) return;
        settled = true;
        resolve(v);
      },
    };
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    this.notify();
  }
}

let mounted: ScreenStack | null = null;

function need(): ScreenStack {
  if (!mounted) throw new Error('No NavigatorHost is mounted');
  return mounted;
}

/** The navigator of the mounted NavigatorHost, for code outside React. */
export const appNavigator: NavigatorApi = {
  push: (el) => need().push(el),
  pop: (result) => need().pop(result),
  replace: (el) => need().replace(el),
  pushAndClear: (el) => need().pushAndClear(el),
  canPop: () => need().canPop(),
  get depth() {
    return mounted?.depth ?? 0;
  },
};

/** Back for the screens of the mounted host (PlatformRoot's back sequence calls it). */
export function navigatorBack(): void {
  mounted?.handleBack();
}

const StackContext = createContext<ScreenStack | null>(null);
// The screen's entry and whether it is on top are apart: a screen covered or uncovered renders
// again only where it asks whether it is on top, not everywhere it registers its Back.
const EntryContext = createContext<Entry | null>(null);
const TopContext = createContext(true);

export function useNavigator(): NavigatorApi {
  return useContext(StackContext) ?? appNavigator;
}

/**
 * A function that answers a promise resolved once the calling screen's entrance animation has
 * ended (at once when it has none), e.g. to show in it what is already on the screen without
 * fading it in again.
 */
export function useScreenEntered(): () => Promise<void> {
  const entry = useContext(EntryContext);
  return useCallback(() => {
    const running = entry?.entrance;
    if (!running || running.playState === 'finished') return Promise.resolve();
    return new Promise<void>((resolve) => {
      running.addEventListener('finish', () => resolve());
      running.addEventListener('cancel', () => resolve());
    });
  }, [entry]);
}

/** True while the calling screen is the top one (always true outside a navigator). */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

/**
 * Registers the calling screen's Back handler. While the screen is on top, Back
 * (after the interceptors and any open dialog) calls it instead of popping.
 */
export function useBackGuard(handler: () => void): void {
  const entry = useContext(EntryContext);
  const ref = useRef(handler);
  ref.current = handler;
  useLayoutEffect(() => {
    if (!entry) return;
    const slot = { current: () => ref.current() };
    entry.guards.push(slot);
    return () => {
      const i = entry.guards.indexOf(slot);
      if (i >= 0) entry.guards.splice(i, 1);
    };
  }, [entry]);
}

export const TRANSITION = {
  /** A pushed screen slides in from a little to the right while fading in. */
  enterMs: 180,
  /** A screen uncovered by a pop fades back in. */
  revealMs: 150,
  offset: '3vmin',
};

export function NavigatorHost({ initial, stack: given }: { initial: ReactElement; stack?: ScreenStack }) {
  const [stack] = useState(() => given ?? new ScreenStack(initial));
  useLayoutEffect(() => {
    mounted = stack;
    return () => {
      if (mounted === stack) mounted = null;
    };
  }, [stack]);
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  return (
    <StackContext.Provider value={stack}>
      <div className="nav-host">
        {entries.map((entry, i) => (
          <ScreenFrame key={entry.id} entry={entry} isTop={i === entries.length - 1} />
        ))}
      </div>
    </StackContext.Provider>
  );
}

/** The reduced-motion query, made once: each screen's entrance asks it. */
let reducedMotionQuery: MediaQueryList | null | undefined;

function reducedMotion(): boolean {
  reducedMotionQuery ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return !!reducedMotionQuery?.matches;
}

/** The style of a covered screen (see the opening comment). */
const COVERED = { visibility: 'hidden', pointerEvents: 'none', contentVisibility: 'hidden' } as const;

function ScreenFrame({ entry, isTop }: { entry: Entry; isTop: boolean }) {
  const el = useRef<HTMLDivElement | null>(null);
  const wasTop = useRef<boolean | null>(null);
  const setEl = useCallback((node: HTMLDivElement | null) => {
    el.current = node;
  }, []);
  useLayoutEffect(() => {
    const node = el.current;
    const before = wasTop.current;
    wasTop.current = isTop;
    if (!isTop || !node || typeof node.animate !== 'function' || reducedMotion()) return;
    if (before === null && entry.arrival !== 'initial') {
      entry.entrance = node.animate(
        [
          { opacity: 0, transform: `translateX(${TRANSITION.offset})` },
          { opacity: 1, transform: 'none' },
        ],
        { duration: TRANSITION.enterMs, easing: 'ease-out' },
      );
    } else if (before === false) {
      node.animate([{ opacity: 0.6 }, { opacity: 1 }], { duration: TRANSITION.revealMs, easing: 'ease-out' });
    }
  }, [isTop, entry]);
  return (
    <EntryContext.Provider value={entry}>
      <TopContext.Provider value={isTop}>
        <div
          ref={setEl}
          className="nav-screen"
          data-top={isTop ? '' : undefined}
          aria-hidden={isTop ? undefined : true}
          inert={!isTop}
          style={isTop ? undefined : COVERED}
        >
          <FocusTrap scope={entry.scope} active={isTop} label="screen">
            {entry.element as ReactNode}
          </FocusTrap>
        </div>
      </TopContext.Provider>
    </EntryContext.Provider>
  );
}
