// The grid of a catalogue: the shown items as poster tiles, four a row, of which only
// the rows near the visible part exist; a spinner while they load, a retry control
// after a failure, "No data" for none.

import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { useL10n } from '../../l10n';
import { Focusable, type FocusNode } from '../../platform/focusReact';
import { fitsOneLine, useLineBox, type LineBox } from '../../platform/lineFit';
import { COVERED_ORDER } from '../../platform/imageTurns';
import { useIsTopScreen } from '../../platform/navigator';
import { NetImage } from '../../platform/netImage';
import { DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent, doNothing } from '../../utils/actionHandler';
import type { BrowserColumnsHandles } from '../../widgets/categoryBrowser/BrowserColumns';
import { ITEM_FIELDS, useBrowserFields } from '../../widgets/categoryBrowser/browserFields';
import { gridRowOf } from '../../widgets/categoryBrowser/grid';
import { PAGING } from '../../widgets/categoryBrowser/paging';
import { VirtualColumn } from '../../widgets/virtualColumn/VirtualColumn';
import { LOADING_RING } from '../../widgets/channelLogo';
import { GRID_COLUMNS, type CatalogueController } from './catalogueController';
import { tileLook, type CatalogueCategory, type CatalogueItem, type CatalogueKind } from './kinds';
import type { RowNodes } from '../../widgets/categoryBrowser/rowNodes';

/** Height of one row of tiles in logical pixels (poster, two caption lines, margins). */
export const GRID_ROW_LP = 160;

export const DEFAULT_POSTER = 'images/default_vs.jpg';

/** The poster is a block of its own in the tile: no line of text to lay out around it. */
const POSTER_BOX = { display: 'block' } as const;

/** What a tile asks of its screen. */
interface TileKeys {
  changeTileFocus: CatalogueController['changeTileFocus'];
}

interface PosterTileProps {
  keys: TileKeys;
  index: number;
  caption: string;
  /** The caption's box once known (lineFit.ts), and the ref that finds it out. */
  captionBox: LineBox | null;
  watchCaption: (el: HTMLElement | null) => (() => void) | undefined;
  poster: string;
  /** Where the tile's poster stands among those waiting to load: nearest the focus first. */
  viewOrder: (index: number) => number;
  node: FocusNode;
  /** On a phone: the item opened last, drawn as a focused tile. */
  chosen: boolean;
  onOpen: (index: number) => void;
}

const PosterTile = memo(function PosterTile({ keys, index, caption, captionBox, watchCaption, poster, viewOrder, node, chosen, onOpen }: PosterTileProps) {
  const open = () => onOpen(index);
  return (
    <Focusable
      node={node}
      className={chosen ? 'vod-tile vod-tile-chosen' : 'vod-tile'}
      data-testid={`tile-${index}`}
      onClick={open}
      actions={{
        [UpButtonIntent]: () => keys.changeTileFocus(index, 'up'),
        [DownButtonIntent]: () => keys.changeTileFocus(index, 'down'),
        [LeftButtonIntent]: () => keys.changeTileFocus(index, 'left'),
        [RightButtonIntent]: () => keys.changeTileFocus(index, 'right'),
        [EnterButtonIntent]: open,
      }}
    >
      <NetImage className="vod-poster" style={POSTER_BOX} src={poster} placeholder={LOADING_RING} errorImage={DEFAULT_POSTER} fit="contain" whenResting order={() => viewOrder(index)} />
      {/* Cut at two lines by a clip only where it may take more than one. */}
      <span ref={watchCaption} className={fitsOneLine(caption, captionBox) ? 'vod-caption' : 'vod-caption vod-caption-cut'}>
        {caption}
      </span>
    </Focusable>
  );
});

interface PosterRowProps {
  keys: TileKeys;
  kind: CatalogueKind;
  items: readonly CatalogueItem[];
  nodes: RowNodes;
  itemId: (item: CatalogueItem) => unknown;
  row: number;
  /** Tiles in this row (the last shown row may be short). */
  tiles: number;
  /** On a phone: the id of the item opened last; undefined elsewhere. */
  chosenId: unknown;
  onOpen: (index: number) => void;
  captionBox: LineBox | null;
  watchCaption: PosterTileProps['watchCaption'];
  viewOrder: PosterTileProps['viewOrder'];
}

/**
 * One row of tiles, memoised on what it shows: a page appended or a scroll of the column
 * renders the new rows only, the rows already drawn keep their props and render nothing.
 */
const PosterRow = memo(function PosterRow({ keys, kind, items, nodes, itemId, row, tiles, chosenId, onOpen, captionBox, watchCaption, viewOrder }: PosterRowProps) {
  const out = [];
  for (let column = 0; column < tiles; column++) {
    const i = row * GRID_COLUMNS + column;
    const rec = items[i];
    const look = tileLook(kind, rec);
    // Keyed by the place in the row: a row element drawn again for another row keeps its tiles.
    out.push(
      <PosterTile
        key={column}
        keys={keys}
        index={i}
        caption={look.caption}
        captionBox={captionBox}
        watchCaption={watchCaption}
        poster={look.poster}
        viewOrder={viewOrder}
        node={nodes.node(i)}
        chosen={chosenId !== undefined && itemId(rec) === chosenId}
        onOpen={onOpen}
      />,
    );
  }
  return <div className="vod-grid-row">{out}</div>;
});

export interface PosterGridProps {
  controller: CatalogueController;
  phone: boolean;
  columns: BrowserColumnsHandles;
}

export function PosterGrid({ controller: c, phone, columns }: PosterGridProps) {
  const t = useL10n();
  // Drawn again only when what the grid shows changes (a page appended draws the grid alone).
  const v = useBrowserFields(c.browser, ITEM_FIELDS);
  // One function for every tile, so that tiles stay memoised.
  const latest = useRef(c);
  latest.current = c;
  const openAt = useCallback((index: number) => void latest.current.openItem(index), []);
  const itemId = useCallback((item: CatalogueItem) => latest.current.browser.data.source.itemId(item), []);
  // Posters load nearest the focused tile first (the view is centred on it), row by row; while
  // another screen covers the grid (a film opened), after that screen's images.
  const rowsOf = useRef(v.itemRows);
  rowsOf.current = v.itemRows;
  const covered = useRef(false);
  const viewOrder = useCallback((index: number) => {
    if (covered.current) return COVERED_ORDER;
    const focused = rowsOf.current.focusedIndex();
    const rows = Math.abs(gridRowOf(index, GRID_COLUMNS) - gridRowOf(Math.max(0, focused), GRID_COLUMNS));
    return rows * GRID_COLUMNS + (index % GRID_COLUMNS);
  }, []);
  const [captionBox, watchCaption] = useLineBox();

  if (v.shownCount === 0) {
    if (v.itemsStatus === 'loading' || (v.itemsStatus === 'idle' && v.categoriesStatus === 'loading'))
      return (
        <div className="cl-center">
          <div className="vod-spinner" data-testid="items-loading" />
        </div>
      );
    if (v.itemsStatus === 'error')
      return (
        <div className="cl-center vod-failed" data-testid="items-error">
          <span className="cl-message">{t.error}</span>
          <Focusable
            as="button"
            node={c.itemsRetryFocus}
            className="vod-retry"
            data-testid="items-retry"
            onClick={() => c.retryItems()}
            actions={{ up: () => c.browser.focusHome(), down: doNothing, left: () => c.focusRememberedCategory(), right: doNothing, enter: () => c.retryItems() }}
          >
            {t.reload}
          </Focusable>
        </div>
      );
    // The categories failed: their column shows the failure and its retry.
    if (v.categoriesStatus === 'error') return null;
    return (
      <div className="cl-center cl-message" data-testid="items-empty">
        {t.no_data}
      </div>
    );
  }

  const rows = Math.ceil(v.shownCount / GRID_COLUMNS);
  return (
    <>
      <CoveredWatch covered={covered} />
      <VirtualColumn
        handle={columns.itemColumn}
        className="vod-grid"
        testId="poster-grid"
        count={rows}
        rowPx={GRID_ROW_LP * columns.lp}
        recycleRows
        keepIndex={() => gridRowOf(v.itemRows.focusedIndex(), GRID_COLUMNS)}
        onScrolled={(max, pos) => c.browser.onItemsScrolled(max, pos, PAGING.scrollLead * columns.lp)}
        renderRow={(row) => (
          <PosterRow
            keys={c}
            kind={c.kind}
            items={v.items}
            nodes={v.itemRows}
            itemId={itemId}
            row={row}
            tiles={Math.min(GRID_COLUMNS, v.shownCount - row * GRID_COLUMNS)}
            chosenId={phone ? v.selectedItemId : undefined}
            onOpen={openAt}
            captionBox={captionBox}
            watchCaption={watchCaption}
            viewOrder={viewOrder}
          />
        )}
      />
    </>
  );
}

/** Notes whether another screen covers the grid's, drawing nothing (the grid is not drawn again for it). */
function CoveredWatch({ covered }: { covered: { current: boolean } }) {
  const onTop = useIsTopScreen();
  useLayoutEffect(() => {
    covered.current = !onTop;
  }, [covered, onTop]);
  return null;
}
