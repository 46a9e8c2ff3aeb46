// The favourites screen: the 16 group tiles; a group's entries in a 6-column grid under
// the kind checkboxes, with Rename and Remove below; the search over every favourite;
// the settings panel and the exit question. The logic is in favorites/favoritesController.ts;
// this file draws it and does for it what needs React and the DOM.
//
//   routes.push('favorites');                        // the home menu and the list screens
//   routes.push('favorites', { origin: 'playlist' }); // the playlists screen

import { useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n';
import { FavGroupe } from '../models';
import { dialogs } from '../platform/dialogs';
import { Focusable } from '../platform/focusReact';
import { useNavigator } from '../platform/navigator';
import { NetImage } from '../platform/netImage';
import { easeInOutCubic, scrollIntoView } from '../platform/scroll';
import { logError } from '../platform/log';
import { API } from '../services/apis';
import { ActionHandler } from '../utils/actionHandler';
import { SearchField } from '../widgets/categoryBrowser/SearchField';
import { LOADING_RING } from '../widgets/channelLogo';
import { CodeKeyboard, CodePrompt } from '../widgets/codeEntry';
import { tileName } from '../widgets/favorites/membership';
import { KeyboardLayer } from '../widgets/keyboard';
import {
  ChromePage,
  GearIcon,
  HeaderBackIcon,
  HeaderRow,
  HomeIcon,
  LogoutIcon,
  SearchIcon,
  SettingsHost,
  defaultChromeServices,
  useScreenController,
  type HeaderRowButton,
} from '../widgets/screenChrome';
import { useRoutes } from './routes/routes';
import { emptyGroup, entryKey, groupEntries, searchEntries } from './favorites/contents';
import { FavoritesController, KIND_KEYS, type FavoritesHeaderButton, type FavoritesServices, type FavoritesUi } from './favorites/favoritesController';
import { GRID_COLUMNS, TILE_COUNT } from './favorites/moves';
import { makeFavoriteCurrent } from './favorites/opening';
import { RenameDialog } from './favorites/RenameDialog';
import './favorites/favoritesScreen.css';

export interface FavoritesScreenProps {
  /** "playlist" when opened from the playlists screen; the screen behaves the same either way. */
  origin?: string;
  /** Test seams; none in the app. */
  services?: Partial<FavoritesServices>;
  /** Where the "url" preference of a favourite's playlist comes from; the service by default. */
  playlistUrl?: (code: number) => Promise<string>;
}

/** The "url" of the favourite's playlist, from the service's details; a reply without one fails. */
async function serviceUrl(code: number): Promise<string> {
  const reply = await new API().playlistDetail(code);
  // A null reply and a `url` of another type both end here as a rejection, which the caller has to
  // handle. An empty string passes, since only the type is tested.
  if (typeof reply?.url !== 'string') throw new Error('playlist details: no "url"');
  return reply.url;
}

/**
 * The services the app runs with, which the `services` prop can replace one by one. `playlistUrl`
 * comes in as an argument so that the source of the address can be swapped without replacing the
 * whole of `makeCurrent`.
 */
function defaultServices(texts: () => ReturnType<typeof useL10n>, playlistUrl: (code: number) => Promise<string>): FavoritesServices {
  return {
    ...defaultChromeServices(),
    readGroups: () => FavGroupe.getAll(),
    groupEntries,
    searchEntries,
    // Looks the group up first: if it no longer exists the rename ends quietly, with nothing
    // written and no error.
    renameGroup: async (groupId, name) => {
      const group = await FavGroupe.get(groupId);
      if (group) await FavGroupe.update(group.id, name);
    },
    emptyGroup,
    // Binds the address source here, so the controller passes the plan alone.
    makeCurrent: (plan) => makeFavoriteCurrent(plan, playlistUrl),
    showMessage: (text) => void dialogs.showMessage(text),
    // Worded when the question opens, through `texts()`, so it follows the current language.
    askEmptyGroup: () => {
      const t = texts();
      return dialogs.ask(t.df_confirm, t.confirm, { title: t.notification, cancelLabel: t.cancel });
    },
    texts: () => texts(),
    logError,
  };
}

export function FavoritesScreen({ services, playlistUrl = serviceUrl }: FavoritesScreenProps) {
  const t = useL10n();
  // The controller is built once but the texts can change; the ref, written on each render, is
  // what `texts()` reads.
  const tRef = useRef(t);
  tRef.current = t;
  const nav = useNavigator();
  const routes = useRoutes();
  // Built for the first render only: another `services` or `playlistUrl` given later has no effect
  // on a mounted screen.
  const [c] = useState(() => new FavoritesController({ ...defaultServices(() => tRef.current, playlistUrl), ...services }));
  const v = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // Set only while the grid is drawn; null while the tiles or the "no data" text stand in its
  // place.
  const gridRef = useRef<HTMLDivElement>(null);

  // The controller's way to the router and the DOM. Each kind of favourite has its own route, and
  // live ones go to `liveFavoritesPlayer`, not to the browser's `channelPlayer`.
  const ui: FavoritesUi = {
    pushPlayer: (args) => routes.push('liveFavoritesPlayer', args),
    pushFilm: (args) => routes.push('filmDetail', args),
    pushSeries: (args) => routes.push('seriesDetail', args),
    // Reads `gridRef` when called, so the scrolling is confined to the grid mounted at that
    // moment, not the one of the render that made this function.
    revealEntry: (node) => void scrollIntoView(node, { alignment: 0.5, duration: 500, curve: easeInOutCubic, container: gridRef.current }),
    close: () => void nav.pop(),
  };
  useScreenController(c, ui);

  const { gridShown, openGroupId, items, nodes, searchMode } = v;
  // -1 stands for no open group. This flag decides the back icon, the search button, the kind
  // checkboxes and the bottom bar, while `gridShown` separately decides between tiles and grid.
  const groupOpen = openGroupId !== -1;
  // The set of buttons follows the state: without a group home, settings and exit; with one,
  // search comes second; in search mode settings and exit go, making room for the field. So an
  // open group shows four buttons, and two while searching. A tap on search asks for the keyboard
  // at once, which a key press does not.
  const headerButtons: HeaderRowButton<FavoritesHeaderButton>[] = [
    { id: 'home', message: t.home, icon: groupOpen ? <HeaderBackIcon /> : <HomeIcon />, onPress: () => c.home() },
    ...(groupOpen ? [{ id: 'search' as const, message: t.search, icon: <SearchIcon />, onPress: () => void c.search.searchButton(), onTap: () => void c.search.searchButton({ keyboardNow: true }) }] : []),
    ...(searchMode
      ? []
      : [
          { id: 'settings' as const, message: t.settings, icon: <GearIcon />, onPress: () => c.openSettings() },
          { id: 'exit' as const, message: t.exit, icon: <LogoutIcon />, onPress: () => void c.exitDialog() },
        ]),
  ];
  const searchField = searchMode && <SearchField search={c.search} node={c.searchFieldFocus} text={v.searchText} />;
  // `rightFromLast` leaves Right on the last button to the controller, since which button is last
  // changes with the state.
  const buttons = <HeaderRow header={c.header} testIdPrefix="fav" down={() => c.headerDown()} rightFromLast={() => c.headerRightEnd()} buttons={headerButtons} searchField={searchField} />;

  // Looked up by the entries of `KIND_KEYS`: a kind added there needs a label here, as well as its
  // node and filter flag in the controller.
  const labels = { iptv: t.iptv, vod: t.vod, serie: t.serie };
  // Only an open group can be filtered by kind. Otherwise an empty `div` fills the header's end.
  // `data-checked` is present with an empty value when the kind is on and absent when it is off,
  // so it must be tested for presence, not for its value.
  const checkboxes = groupOpen ? (
    <div className="fv-kinds">
      {KIND_KEYS.map((k) => (
        <Focusable key={k} node={c.kindNodes[k]} className={`fv-kind fv-kind-${k}`} data-testid={`fav-kind-${k}`} data-checked={v.filter[k] ? '' : undefined} actions={c.kindActions(k)} onClick={() => c.toggleKind(k)}>
          <span className={v.filter[k] ? 'fv-check fv-checked' : 'fv-check'} aria-hidden="true" />
          <span className="fv-kind-label">{labels[k]}</span>
        </Focusable>
      ))}
    </div>
  ) : (
    <div />
  );

  // Groups past `TILE_COUNT` are not drawn. The controller counts tiles from 0, but names and test
  // ids count from 1: the first has k = 0, uses `tileNodes[0]` and is `fav-tile-1`.
  const tiles = (
    <div className="fv-tiles" data-testid="fav-tiles">
      {v.groups.slice(0, TILE_COUNT).map((g, k) => (
        <Focusable key={g.id} node={c.tileNodes[k]} className={g.id === openGroupId ? 'fv-tile fv-open' : 'fv-tile'} data-testid={`fav-tile-${k + 1}`} actions={c.tileActions(k)} onClick={() => c.openTile(k)}>
          <span className="fv-tile-name">{tileName('live', g, k + 1, t.favorite)}</span>
        </Focusable>
      ))}
    </div>
  );

  // `items` and `nodes` run in parallel and come from one snapshot, so `nodes[i]` belongs to
  // `items[i]`. The key comes from the entry, not its place: if the first entry is filtered out,
  // the second keeps its element but moves to index 0, with that index's node and actions. The
  // column count is imported from the moves module, where a literal here could drift from it.
  const grid =
    items.length === 0 ? (
      <div className="fv-empty" data-testid="fav-no-data">
        {t.no_data}
      </div>
    ) : (
      <div className="fv-grid" ref={gridRef} data-testid="fav-grid" style={{ gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)` }}>
        {items.map((e, i) => (
          <Focusable key={entryKey(e)} node={nodes[i]} className="fv-item" data-testid={`fav-item-${i}`} data-kind={e.kind} actions={c.entryActions(i)} onClick={() => void c.go(e, i)}>
            <NetImage src={e.row.logo ?? ''} placeholder={LOADING_RING} errorImage="images/default_vs.jpg" className="fv-item-image" fit="contain" />
            <span className="fv-item-caption">{e.row.caption ?? ''}</span>
          </Focusable>
        ))}
      </div>
    );

  // Gives the controller's flat fields the shape the two code widgets take. Here `entry` is the
  // text typed so far, whereas their `entry` prop is the controller's object that handles it.
  const code = { open: v.codeOpen, keyboardOpen: v.codeKeyboardOpen, entry: v.codeText };
  // Tiles need both a closed grid and at least one group; with no groups the body falls to `grid`,
  // which shows "no data" when there are no items. Renaming has two stages held in one field,
  // `dialog` or `keyboard`, so its dialog and its keyboard are never drawn at the same time. The
  // bottom bar exists only while a group is open.
  const page = (
    <ChromePage chrome={v} className="fv-screen" phoneClassName="fv-phone" testId="favorites-screen" buttons={buttons} headerEnd={checkboxes} logoClassName="fv-logo">
      <div className="fv-body">{!gridShown && v.groups.length > 0 ? tiles : grid}</div>
      {groupOpen && (
        <div className="fv-bar" data-testid="fav-bar">
          <Focusable as="button" node={c.renameButton} className="fv-bar-button" data-testid="fav-rename" actions={c.barActions('rename')} onClick={() => c.renameAlert()}>
            <span className="fv-mark fv-mark-red" aria-hidden="true" />
            {t.rename}
          </Focusable>
          <Focusable as="button" node={c.removeButton} className="fv-bar-button" data-testid="fav-remove" actions={c.barActions('remove')} onClick={() => void c.deleteAlert()}>
            <span className="fv-mark fv-mark-green" aria-hidden="true" />
            {t.remove}
          </Focusable>
        </div>
      )}
      <SettingsHost chrome={c.chrome} />
      {v.rename === 'dialog' && <RenameDialog c={c} title={t.type_fav_name} text={v.renameText} confirmLabel={t.confirm2} closeLabel={t.close} />}
      <CodePrompt entry={c.entry} state={code} deviceType={v.deviceType} underKeyboard />
      <CodeKeyboard entry={c.entry} state={code} deviceType={v.deviceType} />
      {v.rename === 'keyboard' && <KeyboardLayer deviceType={v.deviceType} obscure={false} initialText={v.renameText} onSubmit={(text) => c.renameSubmitted(text)} />}
      {v.showSearchKeyboard && <KeyboardLayer deviceType={v.deviceType} obscure={false} initialText={v.searchText} onSubmit={(text) => c.search.keyboardSubmitted(text)} />}
    </ChromePage>
  );

  // Wraps the finished page, overlays included, so the handler covers them too.
  return new ActionHandler().handleArrowAndEnterActions(page);
}
