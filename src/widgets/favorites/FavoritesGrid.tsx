// The favourites group overlay shared by the four variants: a full-screen layer
// of 16 tiles, one per group, red where the group holds the item; picking a tile
// toggles the item in that group (membership.ts).
//
// The host renders it with its flag as `open`. It draws nothing until its first
// opening and is kept built from then on while the host stands: closed, it is
// hidden, untappable and inert, is not a focus scope, and renders nothing as the
// host's item changes (a zap), so that opening it again is a show and a focus
// move, not sixteen tiles made anew. Every opening still reads the groups and the
// item's links again and tile 1 takes the focus; it shows the groups of the
// page's last read (none after a write, as on a first opening) and the links it
// showed if the item is the same, none for another; the store's answer replaces
// them when it differs (a render only then), and a failed read leaves no tile.
// While open it is its own focus scope: the remote's arrows and select reach only
// its tiles (nothing zaps or scrolls behind it), and when it closes the host's
// scope gets back the item it had focused. It binds no Back: Back reaches the
// host's guard, which clears its flag. A tap outside the tiles, and on "Phone" the
// back button, call onClose(false).

import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { knownFavGroups, type FavGroupe, type FavGroupeItem } from '../../models';
import { Focusable, FocusTrap, createFocusNodes, type Bindings } from '../../platform/focusReact';
import type { FocusNode } from '../../platform/focus';
import { snackbar } from '../../platform/snackbar';
import { useL10n } from '../../l10n';
import { DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../../utils/actionHandler';
import { movesFocus, type DeviceTypeState, isPhone } from '../../models/deviceType';
import { favoriteId, groupHolds, loadGroups, loadLinks, tileName, toggleFavorite, type FavoriteItem, type FavoriteKind } from './membership';
import { BackArrowIcon } from '../icons';
import './favorites.css';
import { LatestOnly } from '../../utils/latestOnly';

export const FAVORITES_GRID = {
  /** Tiles drawn, and the size of the key grid (4 × 4). */
  tileCount: 16,
  columns: 4,
  /** Focus layer of the overlay's scope among the host's own layers. */
  focusLayer: 10,
};

/** What every variant takes from its host besides its item. */
export interface FavoritesOverlayProps {
  /** The host's flag: shown and taking the keys while true; kept built, hidden, once it has been. */
  open: boolean;
}

/**
 * A variant's memo comparison: a closed overlay renders nothing for new props (the host's item
 * changes under it); it takes them at its next opening.
 */
export function unchangedWhileClosed(before: FavoritesOverlayProps, after: FavoritesOverlayProps): boolean {
  return !before.open && !after.open;
}

export interface FavoritesGridProps extends FavoritesOverlayProps {
  kind: FavoriteKind;
  item: FavoriteItem;
  deviceType: DeviceTypeState;
  onClose: (open: boolean) => void;
  /** Film and series overlays: called once after each toggle, when the new links are in. */
  onChanged?: () => void;
}

/** The shared overlay; each variant is this with its kind and item (memo: `unchangedWhileClosed`). */
export function FavoritesGrid(props: FavoritesGridProps) {
  // Nothing is made before the first opening, so that a screen that never opens it pays nothing.
  const [built, setBuilt] = useState(props.open);
  if (props.open && !built) setBuilt(true);
  return built ? <BuiltGrid {...props} /> : null;
}

function BuiltGrid({ open, kind, item, deviceType, onClose, onChanged }: FavoritesGridProps) {
  const t = useL10n();
  const phone = isPhone(deviceType);
  const [tiles] = useState(() => createFocusNodes(FAVORITES_GRID.tileCount, 'favTile'));
  const [groups, setGroups] = useState<FavGroupe[]>(() => knownFavGroups() ?? []);
  // The links drawn, and the item they are of: another item's are never drawn.
  const [links, setLinks] = useState<{ of: string; list: readonly FavGroupeItem[] }>({ of: '', list: [] });
  // Toggles whose reloaded links wait to be drawn before the host hears of them.
  const [changedCount, setChangedCount] = useState(0);
  const mounted = useRef(true);
  // Only the newest link load may draw: an older reply never overwrites a newer one.
  const [loads] = useState(() => new LatestOnly());
  const tileActions = useRef<TileHost>({ move: () => {}, pick: () => {} });
  const [tileHost] = useState<TileHost>(() => ({ move: (i) => tileActions.current.move(i), pick: (g) => tileActions.current.pick(g) }));

  // An opening takes the groups of the page's last read in its own render (React renders this
  // component again at once, before anything is drawn).
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      const known = knownFavGroups() ?? [];
      setGroups((shown) => (sameGroups(shown, known) ? shown : known));
    }
  }

  // The latest values, for toggles and loads that finish after a redraw.
  const latest = useRef({ open, kind, item, deviceType, onChanged });
  latest.current = { open, kind, item, deviceType, onChanged };

  const id = favoriteId(kind, item.id);
  const shownLinks = links.of === itemKey(kind, item.id) ? links.list : NO_LINKS;

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each opening's first focus: tile 1, without delay, before the groups have arrived (the
  // node takes the focus as soon as its tile is drawn).
  useLayoutEffect(() => {
    if (open && movesFocus(latest.current.deviceType)) tiles[0].requestFocus();
  }, [open, tiles]);

  const changeFocus = (index: number) => {
    if (!movesFocus(latest.current.deviceType)) return;
    if (index < 0 || index >= Math.min(groups.length, FAVORITES_GRID.tileCount)) return;
    tiles[index].requestFocus();
  };

  /** Reloads the item's links; after a toggle, then tells the host. */
  const get = async (afterToggle: boolean) => {
    const seq = loads.next();
    const { kind: k, item: it } = latest.current;
    const of = itemKey(k, it.id);
    let next: FavGroupeItem[];
    try {
      next = await loadLinks(k, it.id);
    } catch (e) {
      console.error(e);
      return;
    }
    if (!mounted.current) {
      // Gone meanwhile: the host's own mark still has to follow the store.
      if (afterToggle) latest.current.onChanged?.();
      return;
    }
    if (loads.isCurrent(seq)) setLinks((shown) => (shown.of === of && sameLinks(shown.list, next) ? shown : { of, list: next }));
    if (afterToggle) setChangedCount((c) => c + 1);
  };

  // One onChanged per toggle, after the redraw that shows its links.
  const reported = useRef(0);
  useEffect(() => {
    for (; reported.current < changedCount; reported.current++) latest.current.onChanged?.();
  }, [changedCount]);

  // The groups at each opening, then the links; the links again if the host's item changes
  // while open.
  useEffect(() => {
    if (!open) return;
    let live = true;
    loadGroups().then(
      (g) => {
        if (live) setGroups((shown) => (sameGroups(shown, g) ? shown : g));
      },
      (e) => {
        console.error(e);
        if (live) setGroups([]);
      },
    );
    return () => {
      live = false;
    };
  }, [open]);
  useEffect(() => {
    if (open) void get(false);
  }, [open, kind, id]);

  const set = (groupId: number) => {
    const { kind: k, item: it } = latest.current;
    toggleFavorite(k, { ...it }, groupId).then(
      (outcome) => {
        if (outcome === 'refused') snackbar.show(t.not_available);
        else if (outcome !== 'invalid') void get(true);
      },
      // A failed store step ends the toggle: the tiles keep their last state.
      (e) => console.error(e),
    );
  };

  const onLayerClick = () => onClose(false);

  const shown = groups.slice(0, FAVORITES_GRID.tileCount);

  // The tiles' one way back to the overlay's latest handlers: a tile redraws only for its own changes.
  tileActions.current = { move: changeFocus, pick: set };

  const layerClass = ['fav-layer', phone ? 'fav-phone' : '', open ? '' : 'fav-closed'].filter(Boolean).join(' ');
  return (
    <FocusTrap layer={FAVORITES_GRID.focusLayer} label="favorites" active={open}>
      {shown.length > 0 && (
        <div className={layerClass} inert={!open} data-testid="fav-layer" onClick={onLayerClick}>
          <div className="fav-flow">
            {shown.map((g, i) => (
              <FavoriteTile key={g.id} host={tileHost} node={tiles[i]} index={i} groupId={g.id} held={groupHolds(shownLinks, g.id)} label={tileName(kind, g, i + 1, t.favorite)} />
            ))}
            {phone && (
              <button
                type="button"
                className="fav-back"
                aria-label={t.close}
                onClick={(e) => {
                  e.stopPropagation();
                  onClose(false);
                }}
              >
                <BackArrowIcon />
              </button>
            )}
          </div>
        </div>
      )}
    </FocusTrap>
  );
}

const NO_LINKS: readonly FavGroupeItem[] = [];

/** What a tile asks of its overlay: the focus to another tile, a group toggled. */
interface TileHost {
  move(index: number): void;
  pick(groupId: number): void;
}

interface FavoriteTileProps {
  host: TileHost;
  node: FocusNode;
  index: number;
  groupId: number;
  held: boolean;
  label: string;
}

/** One group's tile: red while the group holds the item; the arrows move on the 4 x 4 grid without wrapping. */
const FavoriteTile = memo(function FavoriteTile({ host, node, index, groupId, held, label }: FavoriteTileProps) {
  const actions = useMemo<Bindings>(() => {
    const cols = FAVORITES_GRID.columns;
    const rows = FAVORITES_GRID.tileCount / cols;
    return {
      [RightButtonIntent]: () => {
        if (index % cols !== cols - 1) host.move(index + 1);
      },
      [LeftButtonIntent]: () => {
        if (index % cols !== 0) host.move(index - 1);
      },
      [DownButtonIntent]: () => {
        if (Math.floor(index / cols) < rows - 1) host.move(index + cols);
      },
      [UpButtonIntent]: () => {
        if (index >= cols) host.move(index - cols);
      },
      [EnterButtonIntent]: () => host.pick(groupId),
    };
  }, [host, index, groupId]);
  return (
    <Focusable
      node={node}
      as="div"
      role="button"
      className={held ? 'fav-tile fav-held' : 'fav-tile'}
      data-group={groupId}
      actions={actions}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        host.pick(groupId);
      }}
    >
      <span className="fav-tile-text">{label}</span>
    </Focusable>
  );
});

/** Which item a read of links is of (an id of another kind is another item). */
function itemKey(kind: FavoriteKind, raw: unknown): string {
  return `${kind}:${String(favoriteId(kind, raw))}`;
}

/** Whether two reads of the groups show the same tiles. */
function sameGroups(a: readonly FavGroupe[], b: readonly FavGroupe[]): boolean {
  return a.length === b.length && a.every((g, i) => g.id === b[i].id && g.nom === b[i].nom);
}

/** Whether two reads of the item's links mark the same tiles. */
function sameLinks(a: readonly FavGroupeItem[], b: readonly FavGroupeItem[]): boolean {
  return a.length === b.length && a.every((l, i) => l.id === b[i].id && l.groupe_id === b[i].groupe_id);
}
