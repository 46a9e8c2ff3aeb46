// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { RATIO_TILES, ScreenWidget, firstFocusTile, ratioTileMove } from './ScreenWidgets';
import { PlatformRoot } from '../platform/platformRoot';
import { NavigatorHost } from '../platform/navigator';
import { ActionLayer, focusManager } from '../platform/focusReact';
import { pressKey } from '../platform/testSupport';
import type { DeviceTypeState } from '../models/deviceType';

// Unmounts after each test, because tiles are looked up in the whole document and a leftover
// chooser would add eight more.
afterEach(() => cleanup());

/**
 * Filled by `Host` and shared by all tests: `reports` holds the ratios it was handed, `leaked` the
 * keys that got past the chooser to the layer behind it.
 */
const reports: [number, number][] = [];
const leaked: string[] = [];

/**
 * Plays the part of a player: it lays the chooser over its own key layer and removes it on the
 * first report, as the chooser's contract expects.
 */
function Host({ deviceType = 'TV', w = 16, h = 9 }: { deviceType?: DeviceTypeState; w?: number; h?: number }) {
  const [open, setOpen] = useState(true);
  return (
    <ActionLayer
      actions={{
        up: () => leaked.push('up'),
        down: () => leaked.push('down'),
        left: () => leaked.push('left'),
        right: () => leaked.push('right'),
        enter: () => leaked.push('enter'),
      }}
    >
      {open && (
        <ScreenWidget
          deviceType={deviceType}
          ratioWidth={w}
          ratioHeight={h}
          onRatioSelected={(a, b) => {
            reports.push([a, b]);
            setOpen(false);
          }}
        />
      )}
    </ActionLayer>
  );
}

/**
 * Empties both records in place before rendering, so a test that opens twice sees just the reports
 * of its latest opening.
 */
function open(props: Parameters<typeof Host>[0] = {}) {
  reports.length = 0;
  leaked.length = 0;
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Host {...props} />} />
    </PlatformRoot>,
  );
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('.ar-tile')];
/**
 * Gives -1 when nothing holds the focus, and also when something other than a tile does.
 */
const focusedTile = () => tiles().findIndex((t) => t === focusManager.primary?.element);
const press = (k: Parameters<typeof pressKey>[0]) => act(() => void pressKey(k));

describe('ScreenWidget', () => {
  it('opens with the check mark and the focus on the host ratio, never on the default tile', () => {
    open({ w: 16, h: 9 });
    expect(tiles()).toHaveLength(8);
    expect(tiles()[0].textContent).toBe('Default');
    const checked = tiles().filter((t) => t.querySelector('[data-testid="ratio-check"]'));
    expect(checked.map((t) => t.dataset.ratio)).toEqual(['16:9']);
    // Index 6 is the labelled 16:9 tile. Index 0 carries the same 16 and 9 but is not checkable,
    // so matching on numbers alone would wrongly stop there.
    expect(focusedTile()).toBe(6);
  });

  // The third column is the zero-based index in `RATIO_TILES`, so 4:3 expects 4, the first tile of
  // the second row.
  it.each([
    [4, 3, 4],
    [21, 9, 7],
    [3, 1, 1],
  ])('ratio %i:%i focuses its tile', (w, h, tile) => {
    open({ w, h });
    expect(focusedTile()).toBe(tile);
  });

  it('a ratio that matches no tile focuses none', () => {
    open({ w: 1, h: 1 });
    expect(focusedTile()).toBe(-1);
    expect(document.querySelector('[data-testid="ratio-check"]')).toBeNull();
  });

  // Target tile (1-based as the tiles read) per key, '-' where the tile does not move.
  const GRID: Record<'left' | 'right' | 'up' | 'down', string> = {
    left: '-123-567',
    right: '234-678-',
    up: '----1234',
    down: '5678----',
  };

  it('the key grid: two rows of four, no wrap-around', () => {
    for (const dir of Object.keys(GRID) as (keyof typeof GRID)[]) {
      GRID[dir].split('').forEach((want, i) => {
        // The grid strings count from 1 and the function from 0: for left, position 5 holds "5",
        // so tile index 5 must move to index 4.
        expect(ratioTileMove(i, dir), `${dir} from tile ${i + 1}`).toBe(want === '-' ? null : Number(want) - 1);
      });
    }
  });

  it('moves the focus by the grid, and keys it does not take go nowhere behind it', () => {
    open({ w: 16, h: 9 });
    for (const dir of Object.keys(GRID) as (keyof typeof GRID)[]) {
      GRID[dir].split('').forEach((want, i) => {
        // Focus is set directly before each key, so every case starts from its own tile and not
        // from where the last key ended.
        act(() => focusManager.nodeOf(tiles()[i])!.requestFocus());
        press(dir);
        expect(focusedTile(), `${dir} from tile ${i + 1}`).toBe(want === '-' ? i : Number(want) - 1);
      });
    }
    // Keys at the edges have no binding on their tile; an empty record shows they did not bubble
    // to the host's layer either.
    expect(leaked).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('select on the default tile reports 16:9 once; the host closes it', () => {
    open({ w: 4, h: 3 });
    act(() => focusManager.nodeOf(tiles()[0])!.requestFocus());
    press('enter');
    // The host holds 4:3, so the 16:9 comes from the default tile's own values.
    expect(reports).toEqual([[16, 9]]);
    expect(screen.queryByTestId('screen-widget')).toBeNull();
    expect(leaked).toEqual([]);
  });

  it('a tap on a tile reports its ratio; a tap on the backdrop reports the host ratio unchanged', () => {
    open({ w: 4, h: 3 });
    fireEvent.click(tiles()[7]);
    expect(reports).toEqual([[21, 9]]);
    // The first chooser's tree must go before the second opening, or the lookup by test id could
    // find more than one match.
    cleanup();
    open({ w: 4, h: 3 });
    fireEvent.click(screen.getByTestId('screen-widget'));
    expect(reports).toEqual([[4, 3]]);
  });

  it('on a phone no tile takes the focus and the back arrow closes without a change', () => {
    open({ deviceType: 'Phone', w: 16, h: 9 });
    // 16:9 does have a tile, so the missing focus comes from the device type and not from an
    // unmatched ratio.
    expect(focusedTile()).toBe(-1);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(reports).toEqual([[16, 9]]);
  });

  it('has no back arrow off a phone', () => {
    open({ deviceType: '' });
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    // Both sides give 6: the default tile has a null label, so the search by label passes over it
    // too.
    expect(firstFocusTile(16, 9)).toBe(RATIO_TILES.findIndex((t) => t.label === '16:9'));
  });
});
