// The aspect-ratio chooser that every player lays over its video (the live players, the M3U
// live players and the film, episode and M3U film controls).
//
//   {showScreen && (
//     <ScreenWidget deviceType={deviceType} ratioWidth={w} ratioHeight={h}
//                   onRatioSelected={(w, h) => { setRatio(w, h); setShowScreen(false); }} />
//   )}
//
// The host builds it anew at each opening and closes it on every report: a choice reports the
// tile's ratio, a tap on the backdrop (or the back arrow on a phone) the host's ratio unchanged.
// Back is the host's: it closes the chooser without a report. While open the chooser is its own
// focus scope, so the remote's keys never reach the player behind it.

import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { Focusable, FocusTrap, useFocusNode, type Bindings, type FocusNode } from '../platform/focusReact';
import { useL10n } from '../l10n';
import { DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../utils/actionHandler';
import { movesFocus, type DeviceTypeState, isPhone } from '../models/deviceType';
import { BackArrowIcon, CheckMarkIcon } from './icons';
import './ScreenWidgets.css';

export interface ScreenWidgetProps {
  /** "TV", "Tablet", "Phone", or "" while unknown ("" counts as not a phone). */
  deviceType: DeviceTypeState;
  ratioWidth: number;
  ratioHeight: number;
  /** Called once for every choice and every dismissal, with width then height. */
  onRatioSelected: (width: number, height: number) => void;
}

export interface RatioTile {
  /** The label, or null for the localised "Default". */
  label: string | null;
  width: number;
  height: number;
  /** The tile shows a check mark when the host's ratio equals its values (never the default tile). */
  checkable: boolean;
}

/** The eight tiles in their order: two rows of four. */
export const RATIO_TILES: readonly RatioTile[] = [
  { label: null, width: 16, height: 9, checkable: false },
  { label: '3:1', width: 3, height: 1, checkable: true },
  { label: '3:2', width: 3, height: 2, checkable: true },
  { label: '4:1', width: 4, height: 1, checkable: true },
  { label: '4:3', width: 4, height: 3, checkable: true },
  { label: '5:4', width: 5, height: 4, checkable: true },
  { label: '16:9', width: 16, height: 9, checkable: true },
  { label: '21:9', width: 21, height: 9, checkable: true },
];

const PER_ROW = 4;

export type TileDirection = 'up' | 'down' | 'left' | 'right';

/**
 * The tile (index 0..7) a D-pad key moves to, or null where the tile does not take the key:
 * within a row left and right, between the two rows up and down, no wrap-around.
 */
export function ratioTileMove(tile: number, dir: TileDirection): number | null {
  const row = Math.floor(tile / PER_ROW);
  const col = tile % PER_ROW;
  switch (dir) {
    case 'left':
      return col > 0 ? tile - 1 : null;
    case 'right':
      return col < PER_ROW - 1 ? tile + 1 : null;
    case 'up':
      return row === 1 ? tile - PER_ROW : null;
    case 'down':
      return row === 0 ? tile + PER_ROW : null;
  }
}

/** Whether the tile carries the check mark for the host's ratio. */
export function isCheckedTile(tile: RatioTile, width: number, height: number): boolean {
  return tile.checkable && tile.width === width && tile.height === height;
}

/** The tile that takes the first focus: the checked one (never the default tile), or none. */
export function firstFocusTile(width: number, height: number): number | null {
  const i = RATIO_TILES.findIndex((t) => isCheckedTile(t, width, height));
  return i >= 0 ? i : null;
}

export function ScreenWidget({ deviceType, ratioWidth, ratioHeight, onRatioSelected }: ScreenWidgetProps) {
  return (
    <FocusTrap layer={10} label="screen-widget">
      <ScreenWidgetBody deviceType={deviceType} ratioWidth={ratioWidth} ratioHeight={ratioHeight} onRatioSelected={onRatioSelected} />
    </FocusTrap>
  );
}

function ScreenWidgetBody({ deviceType, ratioWidth, ratioHeight, onRatioSelected }: ScreenWidgetProps) {
  const t = useL10n();
  const phone = isPhone(deviceType);
  const nodes: FocusNode[] = [
    useFocusNode('ratio-default'),
    useFocusNode('ratio-3-1'),
    useFocusNode('ratio-3-2'),
    useFocusNode('ratio-4-1'),
    useFocusNode('ratio-4-3'),
    useFocusNode('ratio-5-4'),
    useFocusNode('ratio-16-9'),
    useFocusNode('ratio-21-9'),
  ];
  const firstFocusDone = useRef(false);
  const reported = useRef(false);

  const changeFocus = (node: FocusNode | undefined) => {
    if (!movesFocus(deviceType) || !node) return;
    node.requestFocus();
  };

  useLayoutEffect(() => {
    if (firstFocusDone.current) return;
    firstFocusDone.current = true;
    const first = firstFocusTile(ratioWidth, ratioHeight);
    if (first !== null) changeFocus(nodes[first]);
    // Only the first drawing gives the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One report per opening: the host closes the chooser on it.
  const setRatio = (width: number, height: number) => {
    if (reported.current) return;
    reported.current = true;
    onRatioSelected(width, height);
  };

  const actions = (i: number): Bindings => {
    const b: Bindings = { [EnterButtonIntent]: () => setRatio(RATIO_TILES[i].width, RATIO_TILES[i].height) };
    const dirs: [TileDirection, typeof UpButtonIntent | typeof DownButtonIntent | typeof LeftButtonIntent | typeof RightButtonIntent][] = [
      ['up', UpButtonIntent],
      ['down', DownButtonIntent],
      ['left', LeftButtonIntent],
      ['right', RightButtonIntent],
    ];
    for (const [dir, intent] of dirs) {
      const to = ratioTileMove(i, dir);
      if (to !== null) b[intent] = () => changeFocus(nodes[to]);
    }
    return b;
  };

  const onBackdrop = (e: MouseEvent) => {
    e.stopPropagation();
    if (e.target === e.currentTarget) setRatio(ratioWidth, ratioHeight);
  };

  return (
    <div className="ar-backdrop" data-testid="screen-widget" onClick={onBackdrop}>
      <div className="ar-tiles" onClick={onBackdrop}>
        {RATIO_TILES.map((tile, i) => (
          <Focusable
            key={i}
            as="button"
            node={nodes[i]}
            className="ar-tile"
            data-ratio={`${tile.width}:${tile.height}${tile.checkable ? '' : ':default'}`}
            actions={actions(i)}
            onClick={(e) => {
              e.stopPropagation();
              setRatio(tile.width, tile.height);
            }}
          >
            <span className="ar-label">{tile.label ?? t.default_str}</span>
            {isCheckedTile(tile, ratioWidth, ratioHeight) && (
              <span className="ar-check" data-testid="ratio-check">
                <CheckMarkIcon label="selected" />
              </span>
            )}
          </Focusable>
        ))}
      </div>
      {phone && (
        <button
          type="button"
          className="ar-back"
          aria-label="back"
          onClick={(e) => {
            e.stopPropagation();
            setRatio(ratioWidth, ratioHeight);
          }}
        >
          <BackArrowIcon />
        </button>
      )}
    </div>
  );
}

export default ScreenWidget;
