// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorHost, appNavigator, useBackGuard, useIsTopScreen, useNavigator, type NavigatorApi } from './navigator';
import { PlatformRoot } from './platformRoot';
import { Focusable, FocusNode, focusManager, useFocusNode } from './focusReact';
import { pressKey } from './testSupport';

// Unmounting the host also clears the module's mounted stack, so appNavigator in the next test
// reaches only that test's own host.
afterEach(cleanup);

/**
 * The count lives in the page's own state, so a label that still reads 1 after covering proves the
 * page was never mounted again. onNav runs during render and hands the test the navigator a screen
 * sees.
 */
function Page({ name, onNav }: { name: string; onNav?: (nav: NavigatorApi) => void }) {
  const nav = useNavigator();
  onNav?.(nav);
  const top = useIsTopScreen();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={name} data-top={String(top)}>
      <button onClick={() => setCount((c) => c + 1)}>
        {name}:{count}
      </button>
    </div>
  );
}

/**
 * PlatformRoot is needed around the host because its back sequence is what carries a pressed Back
 * to the stack.
 */
function mount(initial = <Page name="home" />) {
  render(
    <PlatformRoot>
      <NavigatorHost initial={initial} />
    </PlatformRoot>,
  );
}

/**
 * The hiding style and inert sit on the frame around the page, not on the page itself. The lookup
 * by test id ignores visibility, so covered frames are found too.
 */
const frameOf = (name: string) => screen.getByTestId(name).closest('.nav-screen') as HTMLElement;

describe('navigator', () => {
  it('resolves push with the result the pushed screen pops with', async () => {
    mount();
    let result!: Promise<number | undefined>;
    // push sets the stack inside the promise's executor, which runs at once, so result is assigned
    // and the new screen drawn when act returns.
    act(() => {
      result = appNavigator.push<number>(<Page name="player" />);
    });
    expect(appNavigator.depth).toBe(2);
    expect(appNavigator.canPop()).toBe(true);
    act(() => {
      expect(appNavigator.pop(42)).toBe(true);
    });
    await expect(result).resolves.toBe(42);
    expect(screen.queryByTestId('player')).toBeNull();
    expect(appNavigator.canPop()).toBe(false);
    act(() => {
      expect(appNavigator.pop('ignored')).toBe(false); // the last screen stays
    });
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('keeps covered screens mounted with their state, hidden, and tells them they are covered', async () => {
    mount();
    act(() => screen.getByText('home:0').click());
    // void keeps the pending promise away from act. Given a promise, act would turn asynchronous
    // and wait for a result that comes only when the list is popped.
    act(() => void appNavigator.push(<Page name="list" />));
    expect(screen.getByText('home:1')).toBeTruthy(); // state kept
    expect(screen.getByTestId('home').dataset.top).toBe('false');
    expect(screen.getByTestId('list').dataset.top).toBe('true');
    expect(frameOf('home').style.visibility).toBe('hidden');
    expect(frameOf('home').hasAttribute('inert')).toBe(true);
    expect(frameOf('list').style.visibility).toBe('');
    act(() => void appNavigator.pop());
    expect(screen.getByTestId('home').dataset.top).toBe('true');
    expect(frameOf('home').style.visibility).toBe('');
    expect(screen.getByText('home:1')).toBeTruthy();
  });

  it('renders a covered screen again only where it asks whether it is on top', () => {
    const renders = { guarded: 0, asking: 0 };
    // Registers its Back and reads the navigator, as every screen does, but never asks if it is on top.
    function Guarded() {
      // Both hooks read contexts whose values, the stack and the screen's entry, stay the same
      // objects when the screen is covered. Only the context behind useIsTopScreen changes.
      useNavigator();
      useBackGuard(() => {});
      renders.guarded++;
      return <div data-testid="guarded" />;
    }
    function Asking() {
      const top = useIsTopScreen();
      renders.asking++;
      return <div data-testid="asking" data-top={String(top)} />;
    }
    mount(
      <>
        <Guarded />
        <Asking />
      </>,
    );
    // A copy, since the counters go on changing in place. Comparing with it leaves out however
    // many renders the mounting took.
    const before = { ...renders };
    act(() => void appNavigator.push(<Page name="detail" />));
    act(() => void appNavigator.pop());
    expect(renders.guarded).toBe(before.guarded);
    // One render when the push turns the answer to false, and one when the pop turns it back to
    // true.
    expect(renders.asking).toBe(before.asking + 2);
    expect(screen.getByTestId('asking').dataset.top).toBe('true');
  });

  it('replace settles the replaced screen with undefined; pushAndClear settles all of them', async () => {
    mount();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = appNavigator.push(<Page name="a" />);
    });
    let replaced!: Promise<unknown>;
    act(() => {
      replaced = appNavigator.replace(<Page name="b" />);
    });
    await expect(a).resolves.toBeUndefined();
    expect(screen.queryByTestId('a')).toBeNull();
    expect(appNavigator.depth).toBe(2);
    act(() => {
      b = appNavigator.push(<Page name="c" />);
    });
    act(() => void appNavigator.pushAndClear(<Page name="alone" />));
    // The names lag by one: replaced is the promise of page b, and b is the promise of page c.
    // Both screens were still open when pushAndClear ran, so both promises settle with undefined.
    await expect(replaced).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(appNavigator.depth).toBe(1);
    expect(screen.queryByTestId('home')).toBeNull();
    expect(screen.getByTestId('alone').dataset.top).toBe('true');
  });

  it('works when its methods are taken apart from the hook', async () => {
    let nav!: NavigatorApi;
    mount(<Page name="home" onNav={(n) => (nav = n)} />);
    // Inside a host the hook returns the stack itself, whose constructor binds these methods.
    // Unbound, they would lose this here. canPop reads the current entries when called, so it sees
    // the later push.
    const { push, pop, canPop } = nav;
    let r!: Promise<unknown>;
    act(() => {
      r = push(<Page name="next" />);
    });
    expect(canPop()).toBe(true);
    act(() => void pop('done'));
    await expect(r).resolves.toBe('done');
  });

  it('sends Back to the top screen guard only, and pops a screen that has none', async () => {
    const log: string[] = [];
    function Guarded({ name }: { name: string }) {
      // The guard only records its name and pops nothing, so its screen is still on top after
      // Back.
      useBackGuard(() => log.push(name));
      return <div data-testid={name} />;
    }
    mount(<Guarded name="root" />);
    let pushed!: Promise<unknown>;
    act(() => void appNavigator.push(<Guarded name="second" />));
    act(() => void pressKey('back'));
    expect(log).toEqual(['second']);
    act(() => {
      pushed = appNavigator.push(<Page name="plain" />);
    });
    // The plain page registered no guard, so handleBack pops it without a result and its push
    // resolves with undefined.
    act(() => void pressKey('back'));
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByTestId('plain')).toBeNull();
    // The second screen stayed mounted under the plain one, so its guard is still registered and
    // gets this Back. The root's guard is never reached.
    act(() => void pressKey('back'));
    expect(log).toEqual(['second', 'second']);
  });

  it('gives the uncovered screen its focused item back, and a pushed screen takes the keys', () => {
    let tile!: FocusNode;
    let row!: FocusNode;
    const entered: string[] = [];
    function Menu() {
      tile = useFocusNode('tile');
      return <Focusable node={tile} actions={{ enter: () => entered.push('tile') }} />;
    }
    function List() {
      row = useFocusNode('row');
      return <Focusable node={row} actions={{ enter: () => entered.push('row') }} />;
    }
    mount(<Menu />);
    act(() => tile.requestFocus());
    act(() => void appNavigator.push(<List />));
    // The list has its own focus scope and has not asked for focus yet, so nothing is focused,
    // although the tile is remembered in the covered screen's scope.
    expect(focusManager.primary).toBeNull();
    act(() => void pressKey('enter'));
    expect(entered).toEqual([]); // the covered menu's tile takes no keys
    act(() => row.requestFocus());
    act(() => void pressKey('enter'));
    act(() => void appNavigator.pop());
    // Nothing requests focus after the pop: the uncovered scope restores its last focused node by
    // itself.
    expect(tile.hasFocus).toBe(true);
    act(() => void pressKey('enter'));
    expect(entered).toEqual(['row', 'tile']);
  });

  it('lets a screen focus an item while it is still covered, applied once it is on top', async () => {
    // The browser focuses the returned channel's row as soon as the player's result comes in.
    let rows!: FocusNode[];
    // Starts with no nodes, so only the opening tile is drawn. The rows appear once the player's
    // result has set the list and the nodes together.
    function Browser() {
      const nav = useNavigator();
      const [list, setList] = useState(['x']);
      const [nodes, setNodes] = useState<FocusNode[]>([]);
      rows = nodes;
      const open = async () => {
        const r = await nav.push<string[]>(<Page name="player" />);
        const fresh = (r ?? []).map((_, i) => new FocusNode(`row${i}`));
        setList(r ?? []);
        setNodes(fresh);
        // The request comes before React has drawn a Focusable for this node, so it has to be kept
        // until the row is mounted and the screen is on top.
        fresh[1]?.requestFocus();
      };
      const tile = useFocusNode('open');
      return (
        <>
          <Focusable node={tile} onClick={open} />
          {list.map((name, i) => nodes[i] && <Focusable key={name} node={nodes[i]} />)}
        </>
      );
    }
    mount(<Browser />);
    // The click runs open() up to its await on push, where it stays until the player is popped.
    await act(async () => {
      (document.querySelector('[data-focusable]') as HTMLElement).click();
    });
    // The asynchronous act lets the code after that await run and its rows be drawn before the
    // checks. Three names give row0 to row2, and index 1 is the row that asked for focus.
    await act(async () => {
      appNavigator.pop(['a', 'b', 'c']);
    });
    expect(rows).toHaveLength(3);
    expect(rows[1].hasFocus).toBe(true);
    expect(rows[1].element?.hasAttribute('data-focused')).toBe(true);
  });
});
