// React binding of the focus engine (focus.ts).
//
//   function Row({ node, item, onUp, onDown, onOpen }) {
//     return (
//       <Focusable node={node} className="row" onClick={onOpen}
//                  actions={{ up: onUp, down: onDown, left: () => {}, right: () => {}, enter: onOpen }}>
//         {item.name}
//       </Focusable>
//     );
//   }
//
//   function Screen({ items }) {
//     const home = useFocusNode('home');                                   // a named node
//     const rows = useMemo(() => createFocusNodes(items.length), [items]); // one node per item
//     const homeFocused = useHasFocus(home);    // re-renders this component only when home's focus changes
//     ...
//     rows[0].requestFocus();
//   }
//
// - <Focusable node actions onFocusChange as="div" ...> renders the element the
//   node is attached to. The focused element carries `data-focused`, so CSS can
//   draw the highlight with no re-render at all; children may also be a function
//   `(focused) => ReactNode`, which re-renders only this item on its own focus
//   changes (a focus move re-renders two items, never the whole list).
// - Unbound Enter clicks the element, so `onClick` serves both tap and select.
// - <ActionLayer actions> binds handlers around a part of the page without being
//   focusable: keys that the focused item leaves unbound reach it.
// - <FocusTrap> makes a region its own scope: while mounted it takes the keys
//   and the geometric moves, and the focus returns to where it was when it goes.
//   Dialogs and the navigator's screens use it.

import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { focusManager, FocusNode, FocusScope, type Bindings } from './focus';

export { FocusNode, FocusScope, createFocusNodes, focusManager, setFocusEnabled, isFocusEnabled } from './focus';
export type { Bindings, BindableIntent, IntentHandler } from './focus';

const ScopeContext = createContext<FocusScope | null>(null);

/** The focus scope of the calling component (the root scope outside any). */
export function useFocusScope(): FocusScope {
  return useContext(ScopeContext) ?? focusManager.root;
}

/** A node that lives as long as the component; it belongs to the enclosing scope. */
export function useFocusNode(label?: string): FocusNode {
  const scope = useFocusScope();
  const [node] = useState(() => {
    const n = new FocusNode(label);
    n.scope = scope;
    return n;
  });
  return node;
}

/** Whether the node has the focus; re-renders the caller when that changes. */
export function useHasFocus(node: FocusNode | null | undefined): boolean {
  const subscribe = useCallback((cb: () => void) => (node ? node.addListener(cb) : () => {}), [node]);
  return useSyncExternalStore(
    subscribe,
    () => !!node?.hasFocus,
    () => false,
  );
}

type FocusableTag = 'div' | 'button' | 'li' | 'span' | 'section' | 'a';

export interface FocusableProps extends Omit<HTMLAttributes<HTMLElement>, 'children'> {
  node: FocusNode;
  /** Intent handlers of this item: up, down, left, right, enter. */
  actions?: Bindings;
  /** Called with true/false when the node gains or loses the focus (no re-render). */
  onFocusChange?: (focused: boolean) => void;
  /** The element to render; default 'div'. */
  as?: FocusableTag;
  style?: CSSProperties;
  children?: ReactNode | ((focused: boolean) => ReactNode);
}

/** The element of one focusable item. */
export function Focusable({ node, actions, onFocusChange, as = 'div', children, ...rest }: FocusableProps) {
  const scope = useFocusScope();
  const ref = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      node.attach(el, scope);
      return () => node.detach(el);
    },
    [node, scope],
  );
  useLayoutEffect(() => {
    node.bindings = actions;
  });
  const changeRef = useRef(onFocusChange);
  changeRef.current = onFocusChange;
  useLayoutEffect(() => node.addListener((f) => changeRef.current?.(f)), [node]);
  const content = typeof children === 'function' ? <FocusRender node={node} render={children} /> : children;
  const typeProp = as === 'button' ? { type: 'button' as const } : undefined;
  // The attributes the focus engine gives every item are there when the element is made: set
  // on attaching, after the element is in the page, each would be a style change of its own
  // (a list of rows opening at once).
  return createElement(as, { ...typeProp, tabIndex: -1, 'data-focusable': '', ...rest, ref }, content);
}

function FocusRender({ node, render }: { node: FocusNode; render: (focused: boolean) => ReactNode }) {
  return <>{render(useHasFocus(node))}</>;
}

/** Binds intent handlers to a region without making it focusable. */
export function ActionLayer({ actions, children, className, style }: { actions: Bindings; children?: ReactNode; className?: string; style?: CSSProperties }) {
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    return focusManager.bindLayer(el, () => actionsRef.current);
  }, []);
  return (
    <div ref={ref} className={className} style={style ?? (className ? undefined : { display: 'contents' })}>
      {children}
    </div>
  );
}

export interface FocusTrapProps {
  children?: ReactNode;
  /** Scopes of a higher layer outrank lower ones (dialogs: 100, screens: 0). */
  layer?: number;
  /** False keeps the scope mounted but inactive (a covered screen). Default true. */
  active?: boolean;
  /** Use this scope object instead of making one. */
  scope?: FocusScope;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

/** A region that is its own focus scope while mounted (see the top of this file). */
export function FocusTrap({ children, layer = 0, active = true, scope: given, className, style, label }: FocusTrapProps) {
  const parent = useFocusScope();
  const [own] = useState(() => given ?? new FocusScope({ parent, layer, label }));
  const scope = given ?? own;
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      scope.element = el;
    },
    [scope],
  );
  const activeRef = useRef(active);
  activeRef.current = active;
  useLayoutEffect(() => {
    // Enabled state first, so that a scope mounted inactive never takes the focus.
    scope.setEnabled(activeRef.current);
    scope.mount();
    return () => scope.unmount();
  }, [scope]);
  useLayoutEffect(() => {
    scope.setEnabled(active);
  }, [scope, active]);
  return (
    <ScopeContext.Provider value={scope}>
      <div ref={ref} className={className} style={style ?? (className ? undefined : { display: 'contents' })} data-focus-scope={label ?? ''}>
        {children}
      </div>
    </ScopeContext.Provider>
  );
}
