// The live channel browser: the playlist's live categories beside the channels of
// the chosen one, 30 at a time and more near the end, with channel locks, search,
// favourites and the settings panel. The logic is in channels/channelsController.ts;
// this file draws it and does for it what needs React and the DOM.
//
//   nav.push(<ChannelsScreen />);                                              // from the home menu
//   nav.pushAndClear(<ChannelsScreen categoryId={c} streamId={s} origin="recently" />);   // from the recent player

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { useL10n } from '../l10n';
import { Settings } from '../models';
import { CurrentPlaylist } from '../models/currentPlaylist';
import { API } from '../services/apis';
import { dialogs } from '../platform/dialogs';
import { exitApp } from '../platform/exitApp';
import { Focusable, focusManager, type Bindings, type FocusNode } from '../platform/focusReact';
import { useBackGuard, useNavigator } from '../platform/navigator';
import { useLogicalPixel } from '../styles/units';
import { ActionHandler, doNothing } from '../utils/actionHandler';
import { Constants, isPhone } from '../utils/constants';
import { CodeKeyboard, CodePrompt, useCodeEntry } from '../widgets/codeEntry';
import { LockGate } from '../widgets/lockGate';
import { KeyboardLayer } from '../widgets/keyboard';
import { ChromePage, GearIcon, HeaderButton, HeartIcon, HomeIcon, LogoutIcon, SearchIcon, SettingsHost } from '../widgets/screenChrome';
import { ChannelPlayerScreen } from './ChannelPlayerScreen';
import { FavoritesScreen } from './FavoritesScreen';
import { HomeScreen } from './HomeScreen';
import { ChannelsController, type ChannelsHeaderButton, type ChannelsServices, type ChannelsUi } from './channels/channelsController';
import { loadLockedChannelIds } from './channels/channelLocks';
import { CategoryRow, ChannelRow, type RowMark } from './channels/rows';
import { VirtualColumn, type ColumnHandle } from './channels/VirtualColumn';
import type { CategoryId, StreamId } from './livePlayer/types';
import './channels/channels.css';

export interface ChannelsScreenProps {
  /** Category to open with (origin "recently" only); -1 when none. */
  categoryId?: CategoryId;
  /** Channel to select in it; -1 when none. */
  streamId?: StreamId;
  /** "recently" when reached from a recent shortcut's player. */
  origin?: string;
  /** Test seams; none in the app. */
  services?: Partial<ChannelsServices>;
}

/** Height of one row slot in logical pixels (a row of 50 and the gap under it). */
const ROW_LP = 54;

function defaultServices(texts: () => ReturnType<typeof useL10n>): ChannelsServices {
  const locks = new LockGate();
  return {
    getLiveCategory: () => new API().getLiveCategory(),
    getLiveChannels: (id) => new API().getLiveChannels(id),
    readSort: async () => (await Settings.get())?.sort ?? null,
    readString: (key) => CurrentPlaylist.text(key),
    checkDeviceType: () => new Constants().checkDeviceType(),
    getBackImg: () => new Constants().getBackImg(),
    loadLocks: () => loadLockedChannelIds(locks),
    showMessage: (text) => dialogs.showMessage(text).closed,
    chooseScope: () => {
      const t = texts();
      return dialogs.choose(t.search_in, [t.all_cat, t.cur_cat], { title: t.search });
    },
    askExit: () => {
      const t = texts();
      return dialogs.ask(t.exit_message, t.confirm, { title: t.logout2, cancelLabel: t.cancel });
    },
    exitApp,
    texts: () => texts(),
  };
}

export function ChannelsScreen({ categoryId, streamId, origin, services }: ChannelsScreenProps) {
  const t = useL10n();
  const tRef = useRef(t);
  tRef.current = t;
  const nav = useNavigator();
  const [c] = useState(() => new ChannelsController({ categoryId, streamId, origin }, { ...defaultServices(() => tRef.current), ...services }));
  const v = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const lock = useCodeEntry({
    deviceType: v.deviceType,
    onRightCode: () => c.lockCodeAccepted(),
    onClosed: (how) => c.lockPromptClosed(how),
  });
  const lockRef = useRef(lock);
  lockRef.current = lock;
  const chCol = useRef<ColumnHandle>(null);
  const catCol = useRef<ColumnHandle>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const lp = useLogicalPixel();
  const rowPx = ROW_LP * lp;

  const ui: ChannelsUi = {
    revealChannel: (i, o) => chCol.current?.reveal(i, o),
    revealCategory: (i, o) => catCol.current?.reveal(i, o),
    channelInView: (i) => chCol.current?.inView(i) ?? false,
    categoryInView: (i) => catCol.current?.inView(i) ?? false,
    renderChannel: (i) => chCol.current?.ensureRendered(i),
    renderCategory: (i) => catCol.current?.ensureRendered(i),
    channelsToTop: (o) => chCol.current?.toTop(o),
    flush: (fn) => flushSync(fn),
    ownsFocus: () => {
      const el = focusManager.primary?.element;
      return !!el && !!rootRef.current?.contains(el);
    },
    openLockPrompt: () => lockRef.current.entry.open(),
    closeLockPrompt: () => lockRef.current.entry.close(),
    lockPromptBack: () => lockRef.current.entry.back(),
    pushPlayer: (args) => nav.push(<ChannelPlayerScreen {...args} />),
    pushFavorites: () => nav.push(<FavoritesScreen />),
    goHomeRecently: () => void nav.pushAndClear(<HomeScreen origin="recently" />),
    close: () => void nav.pop(),
  };
  useLayoutEffect(() => {
    c.ui = ui;
  });

  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);

  useBackGuard(() => c.back());

  const phone = isPhone(v.deviceType);
  const { nodes } = c.header;
  const header = (button: ChannelsHeaderButton, message: string, actions: Bindings, onPress: () => void, icon: ReactElement) => (
    <HeaderButton
      node={nodes[button]}
      tooltip={c.header.tips[button]}
      message={message}
      actions={{ up: doNothing, down: () => c.headerDown(), ...actions, enter: onPress }}
      onPress={onPress}
      testId={`ch-${button}`}
    >
      {icon}
    </HeaderButton>
  );

  const buttons = (
    <>
      {header('home', t.home, { left: doNothing, right: () => c.changeFocus(nodes.search) }, () => c.home(), <HomeIcon />)}
      {header('search', t.search, { left: () => c.changeFocus(nodes.home), right: () => (c.state.searchMode ? undefined : c.changeFocus(nodes.settings)) }, () => void c.searchButton(), <SearchIcon />)}
      {v.searchMode ? (
        <SearchField c={c} text={v.searchText} />
      ) : (
        <>
          {header('settings', t.settings, { left: () => c.changeFocus(nodes.search), right: () => c.changeFocus(nodes.favorite) }, () => c.openSettings(), <GearIcon />)}
          {header('favorite', t.favorite, { left: () => c.changeFocus(nodes.settings), right: () => c.changeFocus(nodes.exit) }, () => void c.openFavorites(), <HeartIcon />)}
          {header('exit', t.exit, { left: () => c.changeFocus(nodes.favorite), right: doNothing }, () => void c.exitDialog(), <LogoutIcon />)}
        </>
      )}
    </>
  );

  const categoryMark = (id: unknown): RowMark => {
    if (id !== v.selectedCategoryId) return 'none';
    if (!phone) return 'selected';
    return v.categoriesActive ? 'active' : 'inactive';
  };
  const channelMark = (id: unknown): RowMark => (phone && id === v.selectedStreamId ? (v.channelsActive ? 'active' : 'inactive') : 'none');

  const categories =
    v.categoryList.length === 0 ? (
      v.categoriesStatus === 'loading' ? (
        <div className="cl-center">
          <div className="cl-spinner" data-testid="categories-loading" />
        </div>
      ) : v.categoriesStatus === 'error' ? (
        <div className="cl-center">
          <Focusable node={c.retryFocus} className="cl-row cl-retry" data-testid="categories-error" onClick={() => c.retryCategories()} actions={{ up: () => c.changeFocus(nodes.home), down: doNothing, left: doNothing, right: doNothing, enter: () => c.retryCategories() }}>
            {t.error}
          </Focusable>
        </div>
      ) : (
        <div className="cl-center cl-message" data-testid="categories-empty">
          {t.no_data}
        </div>
      )
    ) : (
      <VirtualColumn
        handle={catCol}
        testId="category-column"
        count={v.categoryList.length}
        rowPx={rowPx}
        keepIndex={() => v.categoryRows.focusedIndex()}
        renderRow={(i) => {
          const rec = v.categoryList[i];
          return <CategoryRow c={c} index={i} record={rec} node={v.categoryRows.node(i)} mark={categoryMark(rec.category_id)} />;
        }}
      />
    );

  const channels =
    v.shownCount === 0 ? (
      v.channelsStatus === 'loading' ? (
        <div className="cl-center">
          <div className="cl-spinner" data-testid="channels-loading" />
        </div>
      ) : v.channelsStatus === 'error' ? (
        <div className="cl-center cl-message" data-testid="channels-error">
          {t.error}
        </div>
      ) : null
    ) : (
      <VirtualColumn
        handle={chCol}
        testId="channel-column"
        count={v.shownCount}
        rowPx={rowPx}
        keepIndex={() => v.channelRows.focusedIndex()}
        onScrolled={(max, pos) => c.onChannelsScrolled(max, pos, 50 * lp)}
        renderRow={(i) => {
          const rec = v.channelList[i];
          return <ChannelRow c={c} index={i} record={rec} node={v.channelRows.node(i)} locked={c.isLocked(rec)} mark={channelMark(rec.stream_id)} />;
        }}
      />
    );

  const page = (
    <ChromePage chrome={v} pageRef={rootRef} className="cl-screen" phoneClassName="cl-phone" testId="channels-screen" section={t.iptv} buttons={buttons}>
      <div className="cl-columns">
        <div className="cl-column">{categories}</div>
        <div className="cl-column">{channels}</div>
      </div>
      <CodePrompt entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      <SettingsHost chrome={c.chrome} />
      <CodeKeyboard entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      {v.showSearchKeyboard && !(lock.state.open && lock.state.keyboardOpen) && <KeyboardLayer deviceType={v.deviceType} obscure={false} initialText={v.searchText} onSubmit={(text) => c.searchKeyboardSubmitted(text)} />}
    </ChromePage>
  );

  return new ActionHandler().handleArrowAndEnterActions(page);
}

/** The search field of search mode: typed into on touch devices, submitted by select on the remote. */
function SearchField({ c, text }: { c: ChannelsController; text: string }) {
  return (
    <Focusable
      node={c.searchFieldFocus}
      className="cl-search-field"
      data-testid="search-field"
      actions={{ up: doNothing, down: doNothing, left: doNothing, right: doNothing, enter: () => c.searchFieldSelected() }}
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void c.searchCatgories();
        }}
      >
        <input className="cl-search-input" type="search" value={text} placeholder="" onChange={(e) => c.setSearchText(e.target.value)} />
      </form>
    </Focusable>
  );
}
