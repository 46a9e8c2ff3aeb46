// @vitest-environment jsdom
// What the columns tell their browser about the focus: a page covered by a pushed screen
// still owns the node it will give the focus back to, so a late first focus leaves it.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, appNavigator } from '../../platform/navigator';
import { Focusable, focusManager, useFocusNode, type FocusNode } from '../../platform/focusReact';
import { useBrowserColumns, type BrowserColumnsHandles } from './BrowserColumns';

afterEach(() => cleanup());

/**
 * Page rewrites these on each render, so the test body can reach the ui and the focus nodes
 * outside React. They are undefined until the first render.
 */
let handles: BrowserColumnsHandles;
const nodes: Record<string, FocusNode> = {};

/**
 * Both tiles sit on one screen, but only "tile" lies inside the element given to
 * useBrowserColumns. ownsFocus decides by DOM containment, so "outside" must not count even though
 * it belongs to the same screen.
 */
function Page() {
  const root = useRef<HTMLDivElement>(null);
  handles = useBrowserColumns(root);
  nodes.tile = useFocusNode('tile');
  nodes.outside = useFocusNode('outside');
  return (
    <div>
      <div ref={root}>
        <Focusable node={nodes.tile} data-testid="tile" />
      </div>
      <Focusable node={nodes.outside} data-testid="outside" />
    </div>
  );
}

const focused = () => (focusManager.primary?.element as HTMLElement | undefined)?.dataset.testid;

describe('useBrowserColumns', () => {
  it.each([
    ['a node of the page', 'tile', true],
    ['a node of the screen outside the page', 'outside', false],
  ])('with %s focused, owns the focus %s, and so while a pushed screen covers it', async (_what, id, owns) => {
    render(
      <PlatformRoot>
        <NavigatorHost initial={<Page />} />
      </PlatformRoot>,
    );
    // Nothing has been focused in the page yet, so neither the primary node nor the scope's last
    // one lies under the root.
    expect(handles.ui.ownsFocus()).toBe(false);
    act(() => nodes[id].requestFocus());
    await waitFor(() => expect(focused()).toBe(id));
    expect(handles.ui.ownsFocus()).toBe(owns);
    act(() => void appNavigator.push(<div data-testid="pushed" />));
    await waitFor(() => expect(screen.getByTestId('pushed')).toBeTruthy());
    // The pushed screen must really have taken the primary focus away. Otherwise the last check
    // could pass on the primary node alone and never exercise the scope's remembered one.
    expect(focused()).not.toBe(id);
    expect(handles.ui.ownsFocus()).toBe(owns);
  });
});
