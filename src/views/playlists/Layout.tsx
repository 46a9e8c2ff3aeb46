// What the playlists screen shows above its colour bar: the header with the device
// identifier, the update veil, the playlist grid, the account panel of the focused
// tile and the recently-played column.

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { AppLocalizations } from '../../l10n';
import { splitLines } from '../../l10n';
import type { Recent } from '../../models';
import { Focusable, focusManager, type Bindings, type FocusNode } from '../../platform/focusReact';
import { onViewResize } from '../../platform/device';
import { NetImage } from '../../platform/netImage';
import type { PlaylistEntry } from '../../services/apis';
import { currentScreenSize, isPortrait, lpPx } from '../../styles/units';
import { doNothing } from '../../utils/actionHandler';
import { isPhone } from '../../models/deviceType';
import { CopyIcon, LockIcon, Spinner, SPINNER_IMAGE } from './icons';
import type { PlaylistsController, PlaylistsState } from './playlistsController';
import { accountFor } from './playlistData';
import type { Direction } from './focusMoves';

/**
 * Used in two cases by the recent slots: for a row that has no logo, and as the error image when a
 * logo fails to load.
 */
export const DEFAULT_SHORTCUT_IMAGE = 'images/default_vs.jpg';

/**
 * One bundle for the components of this screen: `MainArea` hands it on whole, so a value added
 * here reaches the area, the panel and the column without further wiring.
 */
interface Props {
  m: PlaylistsController;
  s: PlaylistsState;
  t: AppLocalizations;
}

/** Bindings of the five intents: arrows to `move`, Enter to `enter`. */
function bindings(move: (dir: Direction) => void, enter: () => void): Bindings {
  return {
    up: () => move('up'),
    down: () => move('down'),
    left: () => move('left'),
    right: () => move('right'),
    enter,
  };
}

/**
 * The identifier and key show as blank text while they are null, but the copy buttons pass the raw
 * value, so `m.copy` has to accept null as well.
 */
export function Header({ m, s, t }: Props) {
  const copyButtons = isPhone(s.deviceType) || s.deviceType === 'Tablet';
  return (
    <header className="pl-header">
      <div className="pl-header-space" />
      <div className="pl-header-logo">
        <img src="images/logo.png" alt="" draggable={false} />
      </div>
      <div className="pl-header-info">
        <div className="pl-info-line">
          <span>{t.device_id}</span>
          <span className="pl-khaki" data-testid="device-mac">
            {s.deviceMac ?? ''}
          </span>
          {copyButtons && (
            <button type="button" className="pl-copy" aria-label="copy" onClick={() => void m.copy(s.deviceMac)}>
              <CopyIcon />
            </button>
          )}
        </div>
        <div className="pl-info-line">
          <span>{t.deviceKey}</span>
          <span className="pl-khaki" data-testid="device-key">
            {s.deviceKey ?? ''}
          </span>
          {copyButtons && (
            <button type="button" className="pl-copy" aria-label="copy" onClick={() => void m.copy(s.deviceKey)}>
              <CopyIcon />
            </button>
          )}
        </div>
      </div>
    </header>
  );
}

/**
 * Focus moves only between the two buttons: right from the first, left from the second, and the
 * other arrows are bound to `doNothing`. A click and Enter run the same action. With a forced
 * update the second button keeps its `updateApp` call and changes only its label to the exit text.
 */
export function UpdateVeil({ m, s, t }: Props) {
  const { updateNow, updateLater } = m.nodes;
  return (
    <div className="pl-update-veil" data-testid="update-veil">
      <div className="pl-update-box">
        <p className="pl-update-text">{t.update_app}</p>
        <p className="pl-update-url">{s.downloadUrl}</p>
        <img className="pl-update-badge" src="images/playstore.png" alt="" draggable={false} />
        <div className="pl-update-buttons">
          <Focusable
            as="button"
            node={updateNow}
            className="pl-update-btn"
            onClick={() => m.openUpdatePage()}
            actions={{ enter: () => m.openUpdatePage(), right: () => m.changeFocus(updateLater), left: doNothing, up: doNothing, down: doNothing }}
          >
            {t.update_now}
          </Focusable>
          <Focusable
            as="button"
            node={updateLater}
            className="pl-update-btn"
            data-testid="update-later"
            onClick={() => m.updateApp()}
            actions={{ enter: () => m.updateApp(), left: () => m.changeFocus(updateNow), right: doNothing, up: doNothing, down: doNothing }}
          >
            {m.forcedUpdate ? t.exit : t.update_later}
          </Focusable>
        </div>
      </div>
    </div>
  );
}

/**
 * The veil takes the place of the whole area instead of lying over it, so grid, panel and recent
 * column are unmounted meanwhile and the grid starts again with its scroll offset at 0.
 */
export function MainArea(props: Props) {
  const { m, s } = props;
  if (m.updateVeilShown) return <UpdateVeil {...props} />;
  const phone = isPhone(s.deviceType);
  // The panel depends on there being account records at all, not on the focused tile having one;
  // for a tile without a record it stays in place with blank values, so the grid's height does not
  // jump as focus moves.
  const account = !phone && s.infos.length > 0;
  return (
    <div className="pl-main-row">
      <div className="pl-playlist-column">
        <div className="pl-playlist-area">
          <PlaylistArea {...props} />
        </div>
        {account && <AccountPanel {...props} />}
      </div>
      <RecentColumn {...props} />
    </div>
  );
}

function PlaylistArea(props: Props) {
  const { s, t } = props;
  // Tested before the empty list, since a list still loading may be empty too and would otherwise
  // show the "no playlists" text.
  if (s.loading) {
    return (
      <div className="pl-area-center" data-testid="pl-loading">
        <Spinner className="pl-area-spinner" />
      </div>
    );
  }
  if (s.playlists.length === 0) {
    // The defaults cover a translation with fewer than three lines: the missing parts render as
    // blank text instead of undefined.
    const [first = '', second = '', third = ''] = splitLines(t.no_pl);
    return (
      <div className="pl-area-center pl-empty" data-testid="pl-empty">
        <p>{first}</p>
        <p>
          {second}
          <span className="pl-khaki">{third}</span>
        </p>
      </div>
    );
  }
  return <PlaylistGrid {...props} />;
}

/** The grid's measures in pixels, from the area's own size. */
interface GridBox {
  width: number;
  height: number;
}

/**
 * Measures the element behind `ref` and measures again when its size changes. The result is 0 by 0
 * until the first read, which callers must take as "not measured yet".
 */
function useBox(ref: React.RefObject<HTMLDivElement | null>): GridBox {
  const [box, setBox] = useState<GridBox>({ width: 0, height: 0 });
  // A layout effect, so that the first measure and the render it causes come before the browser
  // paints; a plain effect could show one frame with cells of the minimum width.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returns the same object when neither side changed, which lets React skip the render; a fresh
    // object each time would re-render the grid at every notification.
    const read = () => setBox((b) => (b.width === el.clientWidth && b.height === el.clientHeight ? b : { width: el.clientWidth, height: el.clientHeight }));
    read();
    if (typeof ResizeObserver === 'function') {
      const ro = new ResizeObserver(read);
      ro.observe(el);
      return () => ro.disconnect();
    }
    // Without `ResizeObserver`, only resizes of the view lead to a new measure. The returned
    // unsubscriber serves as the effect's cleanup.
    return onViewResize(read);
  }, [ref]);
  return box;
}

/**
 * Two columns of tiles four times as wide as high; only the rows near the visible
 * part exist. The focused tile is kept in view.
 */
function PlaylistGrid({ m, s }: Props) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const box = useBox(scroller);
  const [scrollTop, setScrollTop] = useState(0);
  // The offset as last set or scrolled to, so that a focus move reads no layout.
  const shownTop = useRef(0);
  const screenSize = currentScreenSize();
  const gap = lpPx(10, screenSize);
  // At most 3W/8 wide; in portrait the grid has the whole width and its two cells share it.
  const maxCell = isPortrait(screenSize) ? Infinity : (3 / 8) * screenSize.width;
  // With a box 810 wide and a gap of 10, a cell is (810 - 10) / 2 = 400 wide, unless `maxCell` is
  // smaller, and so 100 high with rows 110 apart. Before the first measure the width would be
  // negative; the floor of 1 keeps `rowH` above zero for the divisions below.
  const cellW = Math.max(1, Math.min(maxCell, (box.width - gap) / 2));
  const cellH = cellW / 4;
  const rowH = cellH + gap;
  const rows = Math.ceil(s.playlists.length / 2);

  // Without a measured height (no layout) every row is built.
  const first = box.height > 0 ? Math.max(0, Math.floor(scrollTop / rowH) - 1) : 0;
  // Both ends are inclusive and carry a spare row. With rows 110 apart, a height of 330 and an
  // offset of 220, `first` is 2 - 1 = 1 and `last` is 5 + 1 = 6, cut to the last row that exists.
  const last = box.height > 0 ? Math.min(rows - 1, Math.ceil((scrollTop + box.height) / rowH) + 1) : rows - 1;

  // Scrolls by the least amount that shows the whole tile. With cells 100 high, rows 110 apart and
  // a height of 300, index 6 has its top at 330 and its bottom at 430, so the offset goes from 0
  // to 130; going back to index 2 (top 110) then sets it to 110.
  const reveal = useCallback(
    (index: number) => {
      const el = scroller.current;
      if (!el || box.height <= 0) return;
      const top = Math.floor(index / 2) * rowH;
      const current = shownTop.current;
      let next = current;
      if (top < current) next = top;
      else if (top + cellH > current + box.height) next = top + cellH - box.height;
      if (next === current) return;
      // The element, the ref and the state are set together: the scroll event arrives later, and
      // until then a second focus move must start from the new offset and the rows around it must
      // already be built.
      el.scrollTop = next;
      shownTop.current = next;
      setScrollTop(next);
    },
    [box.height, rowH, cellH],
  );

  const nodes = s.playlistFocus;
  // Subscribes again whenever `reveal` changes, so that the listener works with the current
  // measures. Focus on something other than a tile gives -1 and leaves the scroll offset alone.
  useEffect(
    () =>
      focusManager.onChange((_, next) => {
        const i = next ? nodes.indexOf(next) : -1;
        if (i >= 0) reveal(i);
      }),
    [nodes, reveal],
  );

  const items: { entry: PlaylistEntry; index: number }[] = [];
  for (let r = first; r <= last; r++) {
    for (let c = 0; c < 2; c++) {
      const index = r * 2 + c;
      // An odd count leaves the last row half filled: with 5 playlists, row 2 yields index 4 and
      // skips index 5.
      if (index < s.playlists.length) items.push({ entry: s.playlists[index], index });
    }
  }

  // The inner box has the height of all rows, built or not, so the scroll range stays right: 3
  // rows 110 apart less the trailing gap of 10 make 320. Each tile gets its offsets from its
  // index, independent of which rows are present.
  return (
    <div
      className="pl-grid"
      ref={scroller}
      onScroll={(e) => {
        // Scrolling by wheel or touch comes through here, keeping the ref that `reveal` starts
        // from in step with the state that picks the rows.
        shownTop.current = e.currentTarget.scrollTop;
        setScrollTop(shownTop.current);
      }}
      data-testid="pl-grid"
    >
      <div className="pl-grid-inner" style={{ height: rows > 0 ? rows * rowH - gap : 0 }}>
        {items.map(({ entry, index }) => {
          // `nodes` runs parallel to the playlists by index; an entry that has no focus node at
          // its index is left out.
          const node = nodes[index];
          if (!node) return null;
          return (
            <PlaylistTile
              key={`${entry.id}:${index}`}
              m={m}
              entry={entry}
              index={index}
              node={node}
              locked={s.lockedPlaylists.includes(entry.id)}
              top={Math.floor(index / 2) * rowH}
              left={(index % 2) * (cellW + gap)}
              width={cellW}
              height={cellH}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * `memo` compares these shallowly, which is why the lock arrives as a boolean and the place as
 * plain numbers: a new list of locked ids or a new style object would otherwise re-render each
 * tile.
 */
interface TileProps {
  m: PlaylistsController;
  entry: PlaylistEntry;
  index: number;
  node: FocusNode;
  locked: boolean;
  top: number;
  left: number;
  width: number;
  height: number;
}

/** One playlist tile; memoised, so a focus move (which changes the screen's state) re-renders no tile. */
const PlaylistTile = memo(function PlaylistTile({ m, entry, index, node, locked, top, left, width, height }: TileProps) {
  const style: CSSProperties = { top, left, width, height };
  return (
    <Focusable
      node={node}
      className="pl-tile"
      data-testid={`pl-tile-${index}`}
      data-playlist-id={entry.id}
      style={style}
      onClick={() => m.goToPlaylist(index, entry)}
      actions={bindings(
        (dir) => m.moveFromTile(index, dir),
        () => m.goToPlaylist(index, entry),
      )}
    >
      <img className="pl-tile-img" src="images/list.png" alt="" draggable={false} />
      {locked && <LockIcon className="pl-tile-lock" />}
      <span className="pl-tile-name">{entry.name}</span>
    </Focusable>
  );
});

function AccountPanel({ m, s, t }: Props) {
  // The focused tile is read here alone: a move along the tiles re-renders this panel only.
  const focusedIndex = useSyncExternalStore(m.subscribe, m.focusedTile, m.focusedTile);
  const record = accountFor(s.infos, s.playlists, focusedIndex);
  // Only null and undefined become blank; a 0 or false in a record is still shown as text.
  const v = (x: unknown) => (x === null || x === undefined ? '' : String(x));
  const field = (label: string, value: unknown, id: string) => (
    <div className="pl-account-field">
      <span className="pl-account-label">{label}</span>
      <span className="pl-account-value" data-testid={`account-${id}`}>
        {v(value)}
      </span>
    </div>
  );
  return (
    <div className="pl-account" data-testid="account-panel">
      <div className="pl-account-row">
        {field(t.username, record?.username, 'username')}
        {field(t.status, record?.status, 'status')}
      </div>
      <div className="pl-account-row">
        {field(t.exp_date, record?.exp_date, 'exp_date')}
        {field(t.max_connections, record?.max_connections, 'max_connections')}
      </div>
    </div>
  );
}

function RecentColumn({ m, s, t }: Props) {
  // At most two shortcuts on a phone and three elsewhere, or fewer when the list is shorter.
  const slots = Math.min(s.recentlyList.length, isPhone(s.deviceType) ? 2 : 3);
  return (
    <div className="pl-recent-column">
      <div className="pl-recent-title">
        <img src="images/recent.png" alt="" draggable={false} />
        <span>{t.recently}</span>
      </div>
      <div className="pl-recent-box">
        {s.recentlyList.slice(0, slots).map((row, j) => (
          <RecentSlot key={row.id} m={m} row={row} j={j} node={s.recentlyFocus[j]} />
        ))}
      </div>
    </div>
  );
}

/** One recent shortcut; memoised like the tiles. */
const RecentSlot = memo(function RecentSlot({ m, row, j, node }: { m: PlaylistsController; row: Recent; j: number; node: PlaylistsState['recentlyFocus'][number] | undefined }) {
  // `recentlyFocus` is read by position and may have no node there; the slot then renders nothing.
  if (!node) return null;
  const logo = row.logo ? row.logo : null;
  // The caption counts from 1, while the test id and `moveFromRecent` use the index from 0: the
  // first slot reads "1: " and is `recent-0`.
  return (
    <Focusable
      node={node}
      className="pl-recent-slot"
      data-testid={`recent-${j}`}
      onClick={() => void m.playRecently(row)}
      actions={bindings(
        (dir) => m.moveFromRecent(j, dir),
        () => void m.playRecently(row),
      )}
    >
      {logo ? (
        <NetImage className="pl-recent-img" src={logo} placeholder={SPINNER_IMAGE} errorImage={DEFAULT_SHORTCUT_IMAGE} fit="contain" />
      ) : (
        <img className="pl-recent-img" src={DEFAULT_SHORTCUT_IMAGE} alt="" draggable={false} />
      )}
      <span className="pl-recent-caption">{`${j + 1}: ${row.caption ?? ''}`}</span>
    </Focusable>
  );
});
