// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { ActionLayer, Focusable, FocusScope, FocusTrap, createFocusNodes, focusManager, setFocusEnabled, useFocusNode, type FocusNode } from './focusReact';
import { isRemoteInUse } from './focus';
import { addBackInterceptor } from './backInterceptor';
import { PlatformRoot } from './platformRoot';
import { NavigatorHost, useBackGuard } from './navigator';
import { pressKey, stubLayout } from './testSupport';

let restoreLayout: () => void;
// jsdom does no layout, so geometric moves depend on this stub and on the `data-rect` strings,
// written as "x y width height". It has to be in place before a test renders.
beforeEach(() => {
  restoreLayout = stubLayout();
});
afterEach(() => {
  cleanup();
  restoreLayout();
  // The switch is module-wide state and several tests below turn it off. Turning it on again here
  // lets the next test start with focus handling on, whatever order the tests run in.
  setFocusEnabled(true);
});

/**
 * Returns true when the app used the key. `pressKey` has the opposite sense, true when the key was
 * left to the browser, hence the negation. The variable carries the result out because `act` is
 * there to flush React's updates before the caller asserts, not to hand back a value.
 */
const press = (k: Parameters<typeof pressKey>[0]) => {
  let used = false;
  act(() => {
    used = !pressKey(k);
  });
  return used;
};

const focusedLabel = () => focusManager.primary?.label ?? null;

describe('key dispatch order', () => {
  // Three levels can bind a key here: the layer, `main` inside it, and `item` inside `main`. Each
  // binding logs its own level, so the log shows exactly who got a press.
  function Page({ log, nodes }: { log: string[]; nodes: Record<string, FocusNode> }) {
    const main = useFocusNode('main');
    const item = useFocusNode('item');
    const other = useFocusNode('other');
    // Copies the nodes into the caller's record, since hooks can only run in the component while
    // the test needs the nodes to request focus from outside.
    Object.assign(nodes, { main, item, other });
    return (
      <ActionLayer actions={{ up: () => log.push('layer:up'), down: () => log.push('layer:down') }}>
        <Focusable node={main} data-rect="0 0 1000 1000" actions={{ down: () => log.push('main:down'), left: () => log.push('main:left') }}>
          <Focusable
            node={item}
            data-rect="10 10 100 50"
            onClick={() => log.push('item:click')}
            actions={{
              left: () => {
                log.push('item:left');
                return false; // a handler that "did nothing" still uses the key
              },
            }}
          />
          <Focusable node={other} data-rect="200 10 100 50" onClick={() => log.push('other:click')} />
        </Focusable>
      </ActionLayer>
    );
  }

  it('goes to the focused item, then outwards, then to the default move', () => {
    const log: string[] = [];
    const nodes: Record<string, FocusNode> = {};
    render(
      <PlatformRoot>
        <Page log={log} nodes={nodes} />
      </PlatformRoot>,
    );
    act(() => nodes.item.requestFocus());

    expect(press('left')).toBe(true);
    expect(log).toEqual(['item:left']); // the item's own binding, nothing further
    expect(focusedLabel()).toBe('item');

    // `down` is bound on `main` and on the layer as well; the log gains 'main:down' but no
    // 'layer:down', so the innermost binding ends the search.
    press('down'); // unbound on the item: the enclosing focusable binds it
    press('up'); // bound on neither: the enclosing layer
    expect(log).toEqual(['item:left', 'main:down', 'layer:up']);

    // `item` spans x 10 to 110 and `other` starts at x 200 on the same row, so `other` is the
    // target. The log stays at three entries because a default move calls no binding.
    press('right'); // bound nowhere: geometric move to the box on the right
    expect(focusedLabel()).toBe('other');
    expect(log).toHaveLength(3);

    press('enter'); // unbound Enter clicks the focused element
    expect(log).toEqual(['item:left', 'main:down', 'layer:up', 'other:click']);
  });

  it('sends Back to the interceptors first, which only watch, then to the screen guard', () => {
    const log: string[] = [];
    function Screen() {
      const n = useFocusNode('n');
      useBackGuard(() => log.push('guard'));
      return <Focusable node={n} data-rect="0 0 10 10" actions={{ enter: () => log.push('enter') }} />;
    }
    render(
      <PlatformRoot>
        <NavigatorHost initial={<Screen />} />
      </PlatformRoot>,
    );
    // The braces matter: `push` returns the new length, and this interceptor has to return nothing
    // for the press to travel on to the guard.
    const remove = addBackInterceptor(() => {
      log.push('interceptor');
    });
    expect(press('back')).toBe(true);
    expect(log).toEqual(['interceptor', 'guard']);

    const stop = addBackInterceptor(() => {
      log.push('stopper');
      return true;
    });
    // The older interceptor is still registered, yet it logs nothing this time, because the newer
    // one has already ended the press.
    press('back');
    expect(log).toEqual(['interceptor', 'guard', 'stopper']); // newest first; true stops the press
    stop();
    remove();
    press('back');
    expect(log.at(-1)).toBe('guard');
  });
});

describe('geometric default move', () => {
  // 3 x 2 grid of 100 x 50 boxes with 20 px gaps, plus a wide bar below
  const grid = [
    ['a', 0, 0],
    ['b', 120, 0],
    ['c', 240, 0],
    ['d', 0, 70],
    ['e', 120, 70],
    ['f', 240, 70],
  ] as const;
  function Grid() {
    return (
      <>
        {grid.map(([id, x, y]) => (
          <Box key={id} id={id} rect={`${x} ${y} 100 50`} />
        ))}
        <Box id="bar" rect="0 200 340 40" />
      </>
    );
  }
  // The id doubles as the node's label, so `focusedLabel()` names the box that holds the focus.
  function Box({ id, rect }: { id: string; rect: string }) {
    const n = useFocusNode(id);
    return <Focusable node={n} data-rect={rect} />;
  }

  it('moves to the nearest box in the pressed direction and stays at an edge', () => {
    render(
      <PlatformRoot>
        <Grid />
      </PlatformRoot>,
    );
    press('down'); // nothing focused: the first box from the top
    expect(focusedLabel()).toBe('a');
    const path: (string | null)[] = [];
    // Starting at a, the third `right` finds nothing beyond c and stays. `up` from the bar goes to
    // e, since the bar's centre is x = 170 and so is e's (120 + 50), while d and f are centred on
    // 50 and 290. The last `up` stays on b at the top edge.
    for (const k of ['right', 'right', 'right', 'down', 'left', 'down', 'up', 'up', 'up', 'left'] as const) {
      press(k);
      path.push(focusedLabel());
    }
    expect(path).toEqual(['b', 'c', 'c', 'f', 'e', 'bar', 'e', 'b', 'b', 'a']);
  });

  it('skips the items of a part marked inert, however near they are', () => {
    render(
      <PlatformRoot>
        <Box id="a" rect="0 0 100 50" />
        <div inert>
          <Box id="near" rect="120 0 100 50" />
        </div>
        <Box id="far" rect="400 0 100 50" />
      </PlatformRoot>,
    );
    // With no focus yet, this press only enters the page from the left and lands on a. The next
    // one is the real test: the inert box starts 20 px from a's right edge, the expected target
    // 300 px from it.
    press('right');
    expect(focusedLabel()).toBe('a');
    press('right');
    expect(focusedLabel()).toBe('far');
    press('left');
    expect(focusedLabel()).toBe('a');
  });

  it('with nothing focused, takes the first box from the side the key comes from', () => {
    const { unmount } = render(
      <PlatformRoot>
        <Grid />
      </PlatformRoot>,
    );
    press('up');
    expect(focusedLabel()).toBe('bar');
    // The focus has to be dropped first, otherwise `left` would be an ordinary move from the bar.
    act(() => focusManager.primary?.unfocus());
    // c, f and the bar all end at x = 340, so the three tie for the right-hand side; the topmost
    // one, c, is expected to win.
    press('left');
    expect(focusedLabel()).toBe('c');
    unmount();
  });
});

describe('scopes', () => {
  it('keeps keys and focus inside an open trap and gives the focus back when it closes', () => {
    // Both variables are assigned while Page renders, which lets the test drive the state setter
    // and the nodes from outside the component.
    let open!: (v: boolean) => void;
    let nodes!: { page: FocusNode; other: FocusNode; ok: FocusNode };
    const clicks: string[] = [];
    function Page() {
      const [shown, setShown] = useState(false);
      open = setShown;
      const page = useFocusNode('page');
      const other = useFocusNode('other');
      // The node is created in Page and not inside the trap, so it exists while the trap is closed
      // and can be asked for focus before its element is mounted.
      const [ok] = useState(() => createFocusNodes(1, 'ok')[0]);
      nodes = { page, other, ok };
      return (
        <>
          <Focusable node={page} data-rect="0 0 100 50" onClick={() => clicks.push('page')} />
          <Focusable node={other} data-rect="0 100 100 50" />
          {shown && (
            <FocusTrap layer={100}>
              <Focusable node={ok} data-rect="500 500 100 50" onClick={() => clicks.push('ok')} />
            </FocusTrap>
          )}
        </>
      );
    }
    render(
      <PlatformRoot>
        <Page />
      </PlatformRoot>,
    );
    act(() => nodes.page.requestFocus());
    // Both calls share one `act`: React renders the trap only when the callback ends, so the
    // request really does come before the element.
    act(() => {
      open(true);
      nodes.ok.requestFocus(); // asked before its element exists
    });
    // `createFocusNodes` appends the index to the label, so the first node made with 'ok' is
    // called 'ok0'.
    expect(focusedLabel()).toBe('ok0');
    // Both page boxes lie above y = 500, so a search that ignored the trap would have found a
    // target for this key.
    press('up'); // the page's boxes are outside the trap
    press('enter');
    expect(focusedLabel()).toBe('ok0');
    expect(clicks).toEqual(['ok']);

    act(() => nodes.other.requestFocus()); // a covered region may not steal the focus...
    expect(focusedLabel()).toBe('ok0');
    act(() => open(false)); // ...but gets it when the trap closes
    // The focus goes to `other`, the latest request made under the trap, and not to `page`, which
    // held it when the trap opened.
    expect(focusedLabel()).toBe('other');
  });
});

describe('a focused text field', () => {
  it('keeps Enter, the arrows and Backspace for itself: the focused item gets none of them and the browser acts on them', () => {
    const log: string[] = [];
    let entry!: FocusNode;
    function Page() {
      entry = useFocusNode('entry');
      const below = useFocusNode('below');
      return (
        <>
          <form onSubmit={(e) => e.preventDefault()}>
            <input data-testid="field" data-rect="0 0 100 20" />
          </form>
          <Focusable node={entry} data-rect="0 100 50 50" actions={{ enter: () => log.push('entry:enter'), right: () => log.push('entry:right') }} />
          <Focusable node={below} data-rect="0 200 50 50" />
        </>
      );
    }
    render(
      <PlatformRoot>
        <Page />
      </PlatformRoot>,
    );
    act(() => entry.requestFocus());
    // Typed into with the system keyboard: the browser's focus is in the field, the remote's stays on the entry.
    act(() => (document.querySelector('[data-testid="field"]') as HTMLInputElement).focus());
    // False means the key was left to the browser. `down` is the telling case: `below` lies
    // straight under the entry, and the focus would have moved there if the remote had taken the
    // key.
    for (const key of ['enter', 'right', 'down', 'left', 'up'] as const) expect(press(key)).toBe(false);
    // This calls `pressKey` directly to send Backspace as the key behind Back. Its result is not
    // negated, so true here says the same as false from `press` above.
    expect(pressKey('back', { key: 'Backspace' })).toBe(true);
    expect(log).toEqual([]);
    expect(focusedLabel()).toBe('entry');
    // Out of the field the same keys are the remote's again.
    act(() => (document.activeElement as HTMLElement).blur());
    press('enter');
    press('down');
    expect(log).toEqual(['entry:enter']);
    expect(focusedLabel()).toBe('below');
  });
});

describe('focus handling off ("Phone")', () => {
  // Mounts a single focusable that binds `down`, and hands back a getter because the node is
  // assigned during render.
  function mountOne(log: string[]): { node: () => FocusNode } {
    let n!: FocusNode;
    function Page() {
      n = useFocusNode('n');
      return <Focusable node={n} data-rect="0 0 10 10" actions={{ down: () => log.push('down') }} />;
    }
    render(
      <PlatformRoot>
        <Page />
      </PlatformRoot>,
    );
    return { node: () => n };
  }

  it('focuses nothing until a remote key, which turns focus handling on for the rest of the session', () => {
    const log: string[] = [];
    const { node } = mountOne(log);
    act(() => node().requestFocus());
    // Turning the handling off takes the focus away from the node that already holds it, and the
    // request that follows is refused too.
    act(() => setFocusEnabled(false));
    expect(node().hasFocus).toBe(false);
    act(() => node().requestFocus());
    expect(node().hasFocus).toBe(false);
    expect(document.querySelector('[data-focused]')).toBeNull();
    // Focus requests made from code do not count as use of the remote; only a key press does.
    expect(isRemoteInUse()).toBe(false);

    // The first arrow is used: from no focus it takes the item nearest that side.
    expect(press('down')).toBe(true);
    expect(isRemoteInUse()).toBe(true);
    expect(node().hasFocus).toBe(true);
    // The first `down` was spent on taking the focus. Nothing was focused when it arrived, so the
    // item's own binding runs only from the second press on.
    expect(log).toEqual([]);
    expect(press('down')).toBe(true);
    expect(log).toEqual(['down']);
    // A device type read again later ("Phone") does not take it back.
    act(() => setFocusEnabled(false));
    expect(node().hasFocus).toBe(true);
    expect(press('down')).toBe(true);
    expect(log).toEqual(['down', 'down']);
  });

  it.each<[string, Parameters<typeof pressKey>[0]]>([
    ['Enter', 'enter'],
    ['Back', 'back'],
  ])('%s counts as a remote key too, and still does its own work', (_name, key) => {
    const { node } = mountOne([]);
    act(() => setFocusEnabled(false));
    const backs: string[] = [];
    // Returning true ends a Back press here, so the Back case needs no navigator. In the Enter
    // case the interceptor must stay silent, which the empty `backs` checks.
    const remove = addBackInterceptor(() => {
      backs.push('back');
      return true;
    });
    press(key);
    remove();
    expect(isRemoteInUse()).toBe(true);
    expect(backs).toEqual(key === 'back' ? ['back'] : []);
    // Shows through its effect that the key turned focus handling on: the same request was refused
    // while it was off.
    act(() => node().requestFocus());
    expect(node().hasFocus).toBe(true);
  });

  it('a scope that turned focus handling off for itself takes it back at a remote key', () => {
    // The scope is built outside React and passed to the trap, so its own switch can be set before
    // anything mounts. The app-wide switch stays on, which makes the refusal below the scope's
    // doing alone.
    const scope = new FocusScope({ label: 'panel' });
    scope.setFocusHandling(false);
    let n!: FocusNode;
    function Inner() {
      n = useFocusNode('n');
      return <Focusable node={n} data-rect="0 0 10 10" />;
    }
    render(
      <PlatformRoot>
        <FocusTrap scope={scope}>
          <Inner />
        </FocusTrap>
      </PlatformRoot>,
    );
    act(() => n.requestFocus());
    expect(n.hasFocus).toBe(false);
    press('up');
    expect(scope.handlesFocus).toBe(true);
    expect(n.hasFocus).toBe(true);
  });
});

describe('focus handling of one scope', () => {
  it.each([
    { app: true, panel: false },
    { app: false, panel: true },
  ])('app-wide $app, the panel $panel: each region keeps to its own, before and after the panel closes', ({ app, panel }) => {
    let open!: (v: boolean) => void;
    const nodes: Record<'page' | 'inner', FocusNode | null> = { page: null, inner: null };
    const clicks: string[] = [];
    const scope = new FocusScope({ label: 'panel' });
    scope.setFocusHandling(panel);
    function Inner() {
      const inner = useFocusNode('inner');
      nodes.inner = inner;
      return <Focusable node={inner} data-rect="500 500 100 50" onClick={() => clicks.push('inner')} />;
    }
    function Page() {
      const [shown, setShown] = useState(true);
      open = setShown;
      const page = useFocusNode('page');
      nodes.page = page;
      return (
        <>
          <Focusable node={page} data-rect="0 0 100 50" onClick={() => clicks.push('page')} />
          {shown && (
            <FocusTrap scope={scope}>
              <Inner />
            </FocusTrap>
          )}
        </>
      );
    }
    // The two switches are set to opposite values in each case, so a region that followed the
    // wrong one would fail the checks.
    setFocusEnabled(app);
    render(
      <PlatformRoot>
        <Page />
      </PlatformRoot>,
    );
    // The page asks while the open trap covers it. The request is not lost: if the app-wide switch
    // is on, it is what gives the page the focus once the panel closes.
    act(() => nodes.page!.requestFocus());
    act(() => nodes.inner!.requestFocus());
    expect(nodes.inner!.hasFocus).toBe(panel);
    // Enter goes unused where the active region has nothing focused, so with the panel's handling
    // off neither its item nor the page beneath is clicked.
    expect(press('enter')).toBe(panel);
    expect(clicks).toEqual(panel ? ['inner'] : []);

    act(() => open(false));
    // With the app off and the panel on, the Enter pressed in the panel has not switched on the
    // app-wide handling, and the page stays without focus.
    expect(nodes.page!.hasFocus).toBe(app);
    expect(press('enter')).toBe(app);
    // Worked through, the first case ends with ['page'] and the second with ['inner'].
    expect(clicks).toEqual([...(panel ? ['inner'] : []), ...(app ? ['page'] : [])]);
  });

  it('a focused item loses the focus when its scope turns focus handling off', () => {
    const scope = new FocusScope({ label: 'panel' });
    let n!: FocusNode;
    function Inner() {
      n = useFocusNode('n');
      return <Focusable node={n} data-rect="0 0 10 10" />;
    }
    render(
      <PlatformRoot>
        <FocusTrap scope={scope}>
          <Inner />
        </FocusTrap>
      </PlatformRoot>,
    );
    act(() => n.requestFocus());
    expect(n.hasFocus).toBe(true);
    // Wrapped in `act` because the change also has to reach the DOM: the checks below look at the
    // node's state and at the attribute rendered from it.
    act(() => scope.setFocusHandling(false));
    expect(n.hasFocus).toBe(false);
    expect(document.querySelector('[data-focused]')).toBeNull();
  });
});

describe('cost of a focus move', () => {
  it('re-renders only the two rows whose focus changed', () => {
    const renders = new Map<number, number>();
    let nodes!: FocusNode[];
    function List() {
      // Keeping the nodes in state makes them once; new nodes on each render would spoil the
      // render counts.
      const [ns] = useState(() => createFocusNodes(50));
      nodes = ns;
      return (
        <>
          {ns.map((node, i) => (
            <Focusable key={i} node={node} data-rect={`0 ${i * 60} 100 50`}>
              {(focused) => {
                renders.set(i, (renders.get(i) ?? 0) + 1);
                return <span>{focused ? `> row ${i}` : `row ${i}`}</span>;
              }}
            </Focusable>
          ))}
        </>
      );
    }
    const { container } = render(
      <PlatformRoot>
        <List />
      </PlatformRoot>,
    );
    act(() => nodes[3].requestFocus());
    // Drops the counts of the first render and of focusing row 3, so that only the single move
    // from row 3 (y = 180) to row 4 (y = 240) is measured.
    renders.clear();
    press('down');
    expect(nodes[4].hasFocus).toBe(true);
    // The keys are sorted because a Map lists them in the order the rows rendered, which is of no
    // interest here.
    expect([...renders.keys()].sort((a, b) => a - b)).toEqual([3, 4]);
    expect(container.querySelectorAll('[data-focused]')).toHaveLength(1);
    expect(container.querySelector('[data-focused]')?.textContent).toBe('> row 4');
  });

  it('a list of items that appears changes no attribute once in the page: each is made with its focus attributes', () => {
    const nodes = createFocusNodes(20);
    const host = document.createElement('div');
    // The host is in the page and observed before rendering. Attributes an element gets before it
    // is inserted produce no record, while ones added afterwards, from an effect for instance, do.
    document.body.appendChild(host);
    const changes = new MutationObserver(() => undefined);
    changes.observe(host, { attributes: true, subtree: true });
    const { unmount } = render(
      <PlatformRoot>
        {nodes.map((node, i) => (
          <Focusable key={i} node={node} data-row={i} />
        ))}
      </PlatformRoot>,
      { container: host },
    );
    const rows = host.querySelectorAll('[data-row]');
    // Without this count the loop and the empty list of changes would also pass if no row had
    // rendered.
    expect(rows).toHaveLength(20);
    for (const row of rows) expect([row.getAttribute('tabindex'), row.hasAttribute('data-focusable')]).toEqual(['-1', true]);
    // `takeRecords` returns the pending records at once, with no wait for the observer's callback,
    // which does nothing.
    expect(changes.takeRecords().map((r) => r.attributeName)).toEqual([]);
    changes.disconnect();
    unmount();
    host.remove();
  });
});

describe("the browser's own focus", () => {
  it('stays on the page while the remote moves, and a field or tapped control that holds it gives it up at the next move', () => {
    let a!: FocusNode;
    let b!: FocusNode;
    const events: string[] = [];
    function Page() {
      a = useFocusNode('a');
      b = useFocusNode('b');
      // React's focus events bubble, so this one handler sees the browser focus arriving on any
      // element inside.
      return (
        <div onFocus={(e) => events.push(`focus:${e.target.getAttribute('data-testid')}`)}>
          <Focusable node={a} data-testid="a" data-rect="0 0 50 50" />
          <Focusable node={b} data-testid="b" data-rect="0 100 50 50" />
          <input data-testid="field" />
        </div>
      );
    }
    render(
      <PlatformRoot>
        <Page />
      </PlatformRoot>,
    );
    act(() => a.requestFocus());
    press('down');
    press('up');
    expect(focusedLabel()).toBe('a');
    // With no element focused, `document.activeElement` is the body, so this shows that the
    // remote's focus is kept apart from the browser's.
    expect(document.activeElement).toBe(document.body);
    expect(events).toEqual([]);

    for (const holder of ['field', 'b']) {
      act(() => (document.querySelector(`[data-testid="${holder}"]`) as HTMLElement).focus());
      expect(document.activeElement?.getAttribute('data-testid')).toBe(holder);
      // Asks for whichever node is not focused, so that each pass is a real move: b in the first
      // pass, a in the second.
      act(() => (focusManager.primary === a ? b : a).requestFocus());
      expect(document.activeElement).toBe(document.body);
    }
  });
});

describe('node listeners', () => {
  it('tells a node when it gains and loses the focus', () => {
    const seen: string[] = [];
    let a!: FocusNode;
    let b!: FocusNode;
    function Page() {
      a = useFocusNode('a');
      b = useFocusNode('b');
      return (
        <>
          <Focusable node={a} onFocusChange={(f) => seen.push(`a:${f}`)} />
          <Focusable node={b} />
        </>
      );
    }
    render(
      <PlatformRoot>
        <Page />
      </PlatformRoot>,
    );
    const spy = vi.fn();
    // b is watched through `addListener` and a through the `onFocusChange` prop, so both ways of
    // listening are covered.
    const off = b.addListener(spy);
    act(() => a.requestFocus());
    act(() => b.requestFocus());
    // Dropping b's focus does not hand it back to a: `seen` holds no second 'a:true'.
    act(() => b.unfocus());
    off();
    act(() => b.requestFocus());
    expect(seen).toEqual(['a:true', 'a:false']);
    expect(spy.mock.calls).toEqual([[true], [false]]);
    // b did regain the focus, so the missing third call of the spy comes from `off()` and not from
    // a refused request.
    expect(focusManager.primary).toBe(b);
  });
});
