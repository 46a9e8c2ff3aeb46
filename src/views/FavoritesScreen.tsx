// The favourites screen: the 16 group tiles; a group's entries in a 6-column grid under
// the kind checkboxes, with Rename and Remove below; the search over every favourite;
// the settings panel and the exit question. Choosing an entry opens it in the
// favourites player or its detail screen, after the lock test, with its own playlist
// made current (favorites/opening.ts).
//
// Focus never gets lost on a TV: whenever the control that had it goes away (a search
// ends, the grid closes, the settings panel closes), a control that is shown takes it.

import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useL10n } from '../l10n';
import { FavGroupe } from '../models';
import { CurrentPlaylist, settleUrl } from '../models/currentPlaylist';
import { dialogs } from '../platform/dialogs';
import { createFocusNodes, Focusable, FocusTrap, useFocusNode, type Bindings, type FocusNode } from '../platform/focusReact';
import { useBackGuard, useNavigator } from '../platform/navigator';
import { useRoutes } from './routes/routes';
import { NetImage } from '../platform/netImage';
import { easeInOutCubic, scrollIntoView } from '../platform/scroll';
import { API } from '../services/apis';
import { ActionHandler, doNothing } from '../utils/actionHandler';
import { movesFocus } from '../models/deviceType';
import { OwnedTimers } from '../utils/timers';
import { LOADING_RING } from '../widgets/channelLogo';
import { CodeKeyboard, CodePrompt, useCodeEntry } from '../widgets/codeEntry';
import { tileName } from '../widgets/favorites/membership';
import { KeyboardLayer } from '../widgets/keyboard';
import { LockGate } from '../widgets/lockGate';
import { ChromePage, GearIcon, HeaderButton, HeaderButtons, HomeIcon, LogoutIcon, SearchIcon, SettingsHost, useChromeSnapshot, useScreenChrome } from '../widgets/screenChrome';
import type { FavoritesPlayerResult } from './LiveFavoritesPlayerScreen';
import { ALL_KINDS, emptyGroup, entryKey, groupEntries, searchEntries, type FavoriteEntry, type KindFilter } from './favorites/contents';
import { GRID_COLUMNS, gridMove, TILE_COUNT, tileMove, type Arrow } from './favorites/moves';
import { planFavorite, type FavoriteScreen } from './favorites/opening';
import { logError } from '../platform/log';
import './favorites/favoritesScreen.css';
import { LatestOnly } from '../utils/latestOnly';

export interface FavoritesScreenProps {
  /** "playlist" when opened from the playlists screen; the screen behaves the same either way. */
  origin?: string;
  /** Where the grid's "url" preference comes from; the service by default (tests give their own). */
  playlistUrl?: (code: number) => Promise<string>;
}

export const FAVORITES_TIMING = {
  /** The rename and search keyboards open this long after their dialog or key. */
  keyboardDelayMs: 1000,
};

type HeaderKey = 'home' | 'search' | 'settings' | 'exit';
const HEADER_KEYS: readonly HeaderKey[] = ['home', 'search', 'settings', 'exit'];
type KindKey = keyof KindFilter;
const KIND_KEYS: readonly KindKey[] = ['iptv', 'vod', 'serie'];
const ARROWS: readonly Arrow[] = ['up', 'down', 'left', 'right'];

/** The "url" of the favourite's playlist, from the service's details; a reply without one fails. */
async function serviceUrl(code: number): Promise<string> {
  const reply = await new API().playlistDetail(code);
  if (typeof reply?.url !== 'string') throw new Error('playlist details: no "url"');
  return reply.url;
}

interface View {
  groups: FavGroupe[];
  /** The open group's id; -1 with no group open (tiles or search results). */
  openGroupId: number;
  gridShown: boolean;
  items: FavoriteEntry[];
  /** One focus node per entry of `items`, made with it. */
  nodes: FocusNode[];
  filter: KindFilter;
  searchMode: boolean;
  searchText: string;
  searchKeyboard: boolean;
  rename: 'closed' | 'dialog' | 'keyboard';
  renameText: string;
}

const INITIAL: View = {
  groups: [],
  openGroupId: -1,
  gridShown: false,
  items: [],
  nodes: [],
  filter: ALL_KINDS,
  searchMode: false,
  searchText: '',
  searchKeyboard: false,
  rename: 'closed',
  renameText: '',
};

export function FavoritesScreen({ playlistUrl = serviceUrl }: FavoritesScreenProps) {
  const t = useL10n();
  const nav = useNavigator();
  const routes = useRoutes();
  const chrome = useScreenChrome();
  const c = useChromeSnapshot(chrome);
  // No focus moves on a phone, until a remote key has turned focus handling on.
  const phone = !movesFocus(c.deviceType);
  const [view, setView] = useState<View>(INITIAL);
  // The newest view, for the async steps (a load that ends reads what is current then).
  const now = useRef(view);
  now.current = view;
  const update = (patch: Partial<View>) => {
    now.current = { ...now.current, ...patch };
    setView(now.current);
  };
  const mounted = useRef(true);
  const busy = useRef(false);
  const [loads] = useState(() => new LatestOnly());
  const selectedIndex = useRef(0);
  const [timers] = useState(() => new OwnedTimers(() => mounted.current));
  const [gate] = useState(() => new LockGate());
  const [header] = useState(() => new HeaderButtons<HeaderKey>(HEADER_KEYS, () => !chrome.movesFocus));
  const [tileNodes] = useState(() => createFocusNodes(TILE_COUNT, 'fav-tile'));
  const listNodes = view.nodes;
  const entriesOf = (items: FavoriteEntry[]) => ({ items, nodes: createFocusNodes(items.length, 'fav-entry') });
  const kindNodes: Record<KindKey, FocusNode> = { iptv: useFocusNode('iptv'), vod: useFocusNode('vod'), serie: useFocusNode('serie') };
  const renameButton = useFocusNode('rename');
  const removeButton = useFocusNode('remove');
  const renameConfirm = useFocusNode('rename-confirm');
  const renameClose = useFocusNode('rename-close');
  const gridRef = useRef<HTMLDivElement>(null);

  const changeFocus = (node: FocusNode | undefined) => {
    if (node) header.changeFocus(node);
  };

  const code = useCodeEntry({
    deviceType: c.deviceType,
    focus: (node) => changeFocus(node),
    // A wrong code stays in the field to be corrected; a right one closes the prompt, which empties it.
    clearAfterCheck: false,
    returnFocus: () => now.current.nodes[selectedIndex.current] ?? header.nodes.home,
  });

  const loadGroups = () =>
    FavGroupe.getAll().then(
      (groups) => mounted.current && update({ groups }),
      () => undefined,
    );

  useEffect(() => {
    mounted.current = true;
    void loadGroups();
    void chrome
      .readDeviceType()
      .catch(() => '')
      .then(() => {
        if (mounted.current && chrome.movesFocus) tileNodes[0].requestFocus();
      });
    return () => {
      mounted.current = false;
      timers.clearAll();
    };
    // Made once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fail = (e: unknown) => {
    logError(e);
    if (mounted.current) dialogs.showMessage(t.error);
  };

  // --- group contents, search ------------------------------------------------------

  /**
   * Shows the group's entries; unless `keepFocus` the first takes the focus, or Rename in an
   * empty group (the tile that had it has gone with the tiles).
   */
  const favList = async (groupId: number, keepFocus = false) => {
    const n = loads.next();
    update({ gridShown: true, openGroupId: groupId });
    try {
      const items = await groupEntries(groupId, () => now.current.filter);
      if (!mounted.current || !loads.isCurrent(n)) return;
      update(entriesOf(items));
      if (!keepFocus) changeFocus(now.current.nodes[0] ?? renameButton);
    } catch (e) {
      fail(e);
    }
  };

  const runSearch = async () => {
    const n = loads.next();
    const text = now.current.searchText;
    try {
      const items = await searchEntries(text);
      if (!mounted.current || !loads.isCurrent(n)) return;
      update({ gridShown: true, ...entriesOf(items), openGroupId: -1, searchText: '', searchKeyboard: false });
      // Search has gone with the group: the first result, else Home, takes the focus.
      changeFocus(now.current.nodes[0] ?? header.nodes.home);
    } catch (e) {
      fail(e);
    }
  };

  const closeGrid = () => {
    const { groups, openGroupId } = now.current;
    loads.supersede();
    update({ gridShown: false, openGroupId: -1 });
    // The tile of the group that was open, else the first.
    const k = groups.findIndex((g) => g.id === openGroupId);
    changeFocus(tileNodes[Math.max(0, k)]);
  };

  const toggleKind = (kind: KindKey) => {
    update({ filter: { ...now.current.filter, [kind]: !now.current.filter[kind] } });
    void favList(now.current.openGroupId, true);
  };

  const searchPressed = (byTap: boolean) => {
    if (now.current.searchMode) {
      timers.clear('searchKeyboard');
      update({ searchMode: false });
      void runSearch();
      return;
    }
    update({ searchMode: true });
    if (byTap) update({ searchKeyboard: true });
    else
      timers.set('searchKeyboard', FAVORITES_TIMING.keyboardDelayMs, () => {
        if (now.current.searchMode) update({ searchText: '', searchKeyboard: true });
      });
  };

  const searchSubmitted = (text: string) => {
    if (!now.current.searchKeyboard) return;
    update({ searchText: text, searchKeyboard: false });
    void runSearch();
  };

  // --- rename, empty -----------------------------------------------------------------

  const renameAlert = () => {
    if (now.current.openGroupId === -1) {
      dialogs.showMessage(t.select_gav_grp);
      return;
    }
    update({ rename: 'dialog', renameText: '' });
    // Once only: a keyboard opened or closed meanwhile cancels it.
    timers.set('renameKeyboard', FAVORITES_TIMING.keyboardDelayMs, () => {
      if (now.current.rename === 'dialog') update({ rename: 'keyboard' });
    });
  };

  const openRenameKeyboard = () => {
    timers.clear('renameKeyboard');
    update({ rename: 'keyboard' });
  };

  const closeRename = () => {
    timers.clear('renameKeyboard');
    update({ rename: 'closed', renameText: '' });
    changeFocus(renameButton);
  };

  const renameFunc = async () => {
    const text = now.current.renameText;
    if (text === '') {
      dialogs.showMessage(t.field_req);
      return;
    }
    try {
      const group = await FavGroupe.get(now.current.openGroupId);
      if (group) await FavGroupe.update(group.id, text);
      if (!mounted.current) return;
      closeRename();
      void loadGroups();
      dialogs.showMessage(t.ch_effec);
    } catch (e) {
      fail(e);
    }
  };

  const deleteAlert = async () => {
    const groupId = now.current.openGroupId;
    if (groupId === -1) {
      dialogs.showMessage(t.select_gav_grp);
      return;
    }
    const yes = await dialogs.ask(t.df_confirm, t.confirm, { title: t.notification, cancelLabel: t.cancel });
    if (!mounted.current) return;
    changeFocus(removeButton);
    if (!yes) return;
    try {
      await emptyGroup(groupId);
      if (!mounted.current) return;
      // Remove keeps the focus.
      void favList(groupId, true);
      dialogs.showMessage(t.fav_delete);
    } catch (e) {
      fail(e);
    }
  };

  // --- opening a favourite ---------------------------------------------------------------

  const openScreen = (open: FavoriteScreen, groupId: number): Promise<unknown> => {
    switch (open.screen) {
      case 'player':
        return routes.push('liveFavoritesPlayer', {
          url: open.url,
          stream_id: open.streamId,
          groupId,
          name: open.caption,
          currentStreamId: open.streamId,
          categoryId: groupId,
          type: open.type,
        });
      case 'film':
        return routes.push('filmDetail', { streamId: open.movieId, origin: '' });
      case 'series':
        return routes.push('seriesDetail', { seriesId: open.serieId, origin: '' });
    }
  };

  const go = async (entry: FavoriteEntry, index: number) => {
    const plan = planFavorite(entry);
    if (!plan || busy.current) return;
    busy.current = true;
    try {
      selectedIndex.current = index;
      // Locks and the parental code as they stand now, by the favourite's own playlist.
      if (!(await gate.mayOpen(plan.locks, () => code.entry.ask()))) return;
      if (!mounted.current) return;
      const playlist = plan.playlist;
      const wasCurrent = playlist !== null && (await CurrentPlaylist.code()) === playlist;
      await CurrentPlaylist.write(plan.writes);
      // It opens at once; "url" follows from the service's details, and EPG requests wait for it.
      if (playlist !== null) void settleUrl(() => playlistUrl(playlist), { keepOnFailure: wasCurrent });
      if (!mounted.current) return;
      const groupId = now.current.openGroupId;
      const result = (await openScreen(plan.open, groupId)) as FavoritesPlayerResult | undefined;
      if (!mounted.current) return;
      void chrome.reloadBackground();
      // The player moved to another group: it is shown, its first entry focused (the one chosen has gone).
      if (plan.open.screen === 'player' && Array.isArray(result) && result[0] !== now.current.openGroupId) void favList(result[0]);
    } catch (e) {
      fail(e);
    } finally {
      busy.current = false;
    }
  };

  // --- keys ---------------------------------------------------------------------------------

  const { gridShown, openGroupId, items, searchMode } = view;
  const groupOpen = openGroupId !== -1;

  /** Down from a header button: tile 1, the first entry, or Rename under an empty group. */
  const headerDown = () => {
    if (!gridShown) changeFocus(tileNodes[0]);
    else if (items.length > 0) changeFocus(listNodes[0]);
    else if (groupOpen) changeFocus(renameButton);
  };

  const leave = () => nav.pop();
  const homePressed = () => (groupOpen ? closeGrid() : leave());
  const openSettings = () => {
    chrome.openSettings();
    header.tips.settings.hide();
  };
  const exitPressed = async () => {
    if (!(await chrome.askExit()) && mounted.current) changeFocus(header.nodes.exit);
  };

  const shownHeader = (k: HeaderKey) => (k === 'search' ? groupOpen : k === 'home' ? true : !searchMode);
  const headerActions = (k: HeaderKey): Bindings => {
    const to = (target: HeaderKey | KindKey) => () => {
      if ((HEADER_KEYS as readonly string[]).includes(target)) {
        if (shownHeader(target as HeaderKey)) changeFocus(header.nodes[target as HeaderKey]);
      } else if (groupOpen) changeFocus(kindNodes[target as KindKey]);
    };
    const right: Record<HeaderKey, () => void> = {
      home: groupOpen ? to('search') : to('settings'),
      search: to('settings'),
      settings: to('exit'),
      exit: to('iptv'),
    };
    const left: Record<HeaderKey, () => void> = { home: doNothing, search: to('home'), settings: groupOpen ? to('search') : to('home'), exit: to('settings') };
    const enter: Record<HeaderKey, () => void> = { home: homePressed, search: () => searchPressed(false), settings: openSettings, exit: () => void exitPressed() };
    return { up: doNothing, down: headerDown, left: left[k], right: right[k], enter: enter[k] };
  };

  const kindActions = (k: KindKey): Bindings => {
    const i = KIND_KEYS.indexOf(k);
    return {
      up: doNothing,
      down: doNothing,
      left: i === 0 ? () => !searchMode && changeFocus(header.nodes.exit) : () => changeFocus(kindNodes[KIND_KEYS[i - 1]]),
      right: i === KIND_KEYS.length - 1 ? doNothing : () => changeFocus(kindNodes[KIND_KEYS[i + 1]]),
      enter: () => toggleKind(k),
    };
  };

  const tileActions = (k: number, group: FavGroupe): Bindings => {
    const b: Bindings = { enter: () => void favList(group.id) };
    for (const arrow of ARROWS) {
      const to = tileMove(k, arrow);
      b[arrow] = to === 'stay' ? doNothing : to === 'home' ? () => changeFocus(header.nodes.home) : () => changeFocus(tileNodes[to.tile]);
    }
    return b;
  };

  const entryActions = (a: number, entry: FavoriteEntry): Bindings => {
    const b: Bindings = { enter: () => void go(entry, a) };
    for (const arrow of ARROWS) {
      b[arrow] = () => {
        const to = gridMove(a, items.length, arrow, groupOpen);
        if (to === 'stay') return;
        if (to === 'home') changeFocus(header.nodes.home);
        else if (to === 'rename') changeFocus(renameButton);
        else {
          const node = listNodes[to.entry];
          changeFocus(node);
          if (to.scroll) void scrollIntoView(node, { alignment: 0.5, duration: 500, curve: easeInOutCubic, container: gridRef.current });
        }
      };
    }
    return b;
  };

  const barActions = (which: 'rename' | 'remove'): Bindings => ({
    up: () => changeFocus(items.length > 0 ? listNodes[items.length - 1] : header.nodes.home),
    down: doNothing,
    left: which === 'rename' ? doNothing : () => changeFocus(renameButton),
    right: which === 'rename' ? () => changeFocus(removeButton) : doNothing,
    enter: which === 'rename' ? renameAlert : () => void deleteAlert(),
  });

  useBackGuard(() => {
    const back = chrome.settingsBack();
    if (back === 'closed') {
      changeFocus(header.nodes.settings);
      return;
    }
    if (back === 'page') return;
    const v = now.current;
    if (v.rename === 'keyboard') {
      update({ rename: 'dialog' });
      return;
    }
    if (v.rename === 'dialog') {
      closeRename();
      return;
    }
    if (code.entry.back()) return;
    if (v.searchMode) {
      timers.clear('searchKeyboard');
      update({ searchMode: false, searchKeyboard: false, openGroupId: -1, searchText: '' });
      // Search is hidden now: the first entry shown, else Home.
      changeFocus(v.gridShown ? (v.nodes[0] ?? header.nodes.home) : tileNodes[0]);
      return;
    }
    if (v.gridShown) {
      closeGrid();
      return;
    }
    leave();
  });

  // --- drawing ----------------------------------------------------------------------------

  const headerButton = (k: HeaderKey, label: string, icon: ReactElement, onTap: () => void) => (
    <HeaderButton node={header.nodes[k]} tooltip={header.tips[k]} message={label} actions={headerActions(k)} onPress={onTap} testId={`fav-${k}`}>
      {icon}
    </HeaderButton>
  );

  const buttons = (
    <>
      {headerButton('home', t.home, groupOpen ? <BackArrowIcon /> : <HomeIcon />, homePressed)}
      {groupOpen && headerButton('search', t.search, <SearchIcon />, () => searchPressed(true))}
      {searchMode ? (
        <form
          className="fv-search-form"
          onSubmit={(e) => {
            e.preventDefault();
            searchPressed(false);
          }}
        >
          <input className="fv-search-field" data-testid="fav-search-field" value={view.searchText} onChange={(e) => update({ searchText: e.target.value })} />
        </form>
      ) : (
        <>
          {headerButton('settings', t.settings, <GearIcon />, openSettings)}
          {headerButton('exit', t.exit, <LogoutIcon />, () => void exitPressed())}
        </>
      )}
    </>
  );

  const labels: Record<KindKey, string> = { iptv: t.iptv, vod: t.vod, serie: t.serie };
  const checkboxes = groupOpen ? (
    <div className="fv-kinds">
      {KIND_KEYS.map((k) => (
        <Focusable key={k} node={kindNodes[k]} className={`fv-kind fv-kind-${k}`} data-testid={`fav-kind-${k}`} data-checked={view.filter[k] ? '' : undefined} actions={kindActions(k)} onClick={() => toggleKind(k)}>
          <span className={view.filter[k] ? 'fv-check fv-checked' : 'fv-check'} aria-hidden="true" />
          <span className="fv-kind-label">{labels[k]}</span>
        </Focusable>
      ))}
    </div>
  ) : (
    <div />
  );

  const tiles = (
    <div className="fv-tiles" data-testid="fav-tiles">
      {view.groups.slice(0, TILE_COUNT).map((g, k) => (
        <Focusable key={g.id} node={tileNodes[k]} className={g.id === openGroupId ? 'fv-tile fv-open' : 'fv-tile'} data-testid={`fav-tile-${k + 1}`} actions={tileActions(k, g)} onClick={() => void favList(g.id)}>
          <span className="fv-tile-name">{tileName('live', g, k + 1, t.favorite)}</span>
        </Focusable>
      ))}
    </div>
  );

  const grid =
    items.length === 0 ? (
      <div className="fv-empty" data-testid="fav-no-data">
        {t.no_data}
      </div>
    ) : (
      <div className="fv-grid" ref={gridRef} data-testid="fav-grid" style={{ gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)` }}>
        {items.map((e, i) => (
          <Focusable key={entryKey(e)} node={listNodes[i]} className="fv-item" data-testid={`fav-item-${i}`} data-kind={e.kind} actions={entryActions(i, e)} onClick={() => void go(e, i)}>
            <NetImage src={e.row.logo ?? ''} placeholder={LOADING_RING} errorImage="images/default_vs.jpg" className="fv-item-image" fit="contain" />
            <span className="fv-item-caption">{e.row.caption ?? ''}</span>
          </Focusable>
        ))}
      </div>
    );

  const page = (
    <ChromePage chrome={c} className="fv-screen" phoneClassName="fv-phone" testId="favorites-screen" buttons={buttons} headerEnd={checkboxes} logoClassName="fv-logo">
      <div className="fv-body">{!gridShown && view.groups.length > 0 ? tiles : grid}</div>
      {groupOpen && (
        <div className="fv-bar" data-testid="fav-bar">
          <Focusable as="button" node={renameButton} className="fv-bar-button" data-testid="fav-rename" actions={barActions('rename')} onClick={renameAlert}>
            <span className="fv-mark fv-mark-red" aria-hidden="true" />
            {t.rename}
          </Focusable>
          <Focusable as="button" node={removeButton} className="fv-bar-button" data-testid="fav-remove" actions={barActions('remove')} onClick={() => void deleteAlert()}>
            <span className="fv-mark fv-mark-green" aria-hidden="true" />
            {t.remove}
          </Focusable>
        </div>
      )}
      <SettingsHost chrome={chrome} />
      {view.rename === 'dialog' && (
        <RenameDialog
          title={t.type_fav_name}
          text={view.renameText}
          confirmLabel={t.confirm2}
          closeLabel={t.close}
          phone={phone}
          nodes={{ confirm: renameConfirm, close: renameClose }}
          onKeyboard={openRenameKeyboard}
          onConfirm={() => void renameFunc()}
          onClose={closeRename}
          changeFocus={changeFocus}
        />
      )}
      <CodePrompt entry={code.entry} state={code.state} deviceType={c.deviceType} underKeyboard />
      <CodeKeyboard entry={code.entry} state={code.state} deviceType={c.deviceType} />
      {view.rename === 'keyboard' && (
        <KeyboardLayer
          deviceType={c.deviceType}
          obscure={false}
          initialText={view.renameText}
          onSubmit={(text) => {
            update({ rename: 'dialog', renameText: text });
            changeFocus(renameConfirm);
          }}
        />
      )}
      {view.searchKeyboard && <KeyboardLayer deviceType={c.deviceType} obscure={false} initialText={view.searchText} onSubmit={searchSubmitted} />}
    </ChromePage>
  );

  return new ActionHandler().handleArrowAndEnterActions(page);
}

interface RenameDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  closeLabel: string;
  phone: boolean;
  nodes: { confirm: FocusNode; close: FocusNode };
  onKeyboard: () => void;
  onConfirm: () => void;
  onClose: () => void;
  changeFocus: (node: FocusNode) => void;
}

/** The rename dialog: the read-only name (a tap opens the keyboard), Confirm and Close. */
function RenameDialog(p: RenameDialogProps) {
  const { confirm, close } = p.nodes;
  useEffect(() => {
    if (!p.phone) confirm.requestFocus();
    // Confirm takes the focus each time the dialog shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <FocusTrap layer={10} label="rename-dialog">
      <div className="fv-veil" data-testid="fav-rename-dialog">
        <div className="fv-dialog" role="dialog" aria-modal="true">
          <div className="fv-dialog-title">{p.title}</div>
          <div className="fv-dialog-field" data-testid="fav-rename-field" onClick={p.onKeyboard}>
            {p.text}
          </div>
          <div className="fv-dialog-buttons">
            <Focusable
              as="button"
              node={confirm}
              className="fv-dialog-button fv-confirm"
              data-testid="fav-rename-confirm"
              actions={{ up: p.onKeyboard, down: doNothing, left: doNothing, right: () => p.changeFocus(close), enter: p.onConfirm }}
              onClick={p.onConfirm}
            >
              {p.confirmLabel}
            </Focusable>
            <Focusable
              as="button"
              node={close}
              className="fv-dialog-button fv-close"
              data-testid="fav-rename-close"
              actions={{ up: p.onKeyboard, down: doNothing, left: () => p.changeFocus(confirm), right: doNothing, enter: p.onClose }}
              onClick={p.onClose}
            >
              {p.closeLabel}
            </Focusable>
          </div>
        </div>
      </div>
    </FocusTrap>
  );
}

function BackArrowIcon() {
  return (
    <svg className="hd-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
