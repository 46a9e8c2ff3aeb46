// The live channel browser: the playlist's live categories beside the channels of
// the chosen one, 30 at a time and more near the end, with channel locks, search,
// favourites and the settings panel. The logic is in channels/channelsController.ts;
// this file draws it and does for it what needs React and the DOM.
//
//   routes.push('channels');   // from the home menu
//   routes.pushAndClear('channels', { categoryId: c, streamId: s, origin: 'recently' });   // from the recent player

import { useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n';
import { Settings } from '../models';
import { CurrentPlaylist } from '../models/currentPlaylist';
import { API } from '../services/apis';
import { dialogs } from '../platform/dialogs';
import { useNavigator } from '../platform/navigator';
import { useRoutes } from './routes/routes';
import { ActionHandler } from '../utils/actionHandler';
import { isPhone } from '../models/deviceType';
import { textOf } from '../utils/records';
import { BrowserColumns, useBrowserColumns } from '../widgets/categoryBrowser/BrowserColumns';
import { SearchField } from '../widgets/categoryBrowser/SearchField';
import { CodeKeyboard, CodePrompt, useCodeEntry } from '../widgets/codeEntry';
import { LockGate } from '../widgets/lockGate';
import { KeyboardLayer } from '../widgets/keyboard';
import { ChromePage, GearIcon, HeaderRow, HeartIcon, HomeIcon, LogoutIcon, SearchIcon, SettingsHost, defaultChromeServices, useScreenController } from '../widgets/screenChrome';
import { ChannelsController, type ChannelsServices, type ChannelsUi } from './channels/channelsController';
import { loadLockedChannelIds } from './channels/channelLocks';
import type { CategoryId, StreamId } from './livePlayer/types';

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

/**
 * The services the app runs with; the `services` prop can replace them one by one. `texts` is a
 * function, not the strings themselves, because the controller outlives a render and has to get
 * the wording in force when it asks.
 */
function defaultServices(texts: () => ReturnType<typeof useL10n>): ChannelsServices {
  // Shared by every `loadLocks` call of this set of services, so the gate lasts as long as the
  // controller that holds them.
  const locks = new LockGate();
  const chrome = defaultChromeServices();
  return {
    getLiveCategory: () => new API().getLiveCategory(),
    getLiveChannels: (id, read) => new API().getLiveChannels(id, read),
    // Null when there are no settings or they hold no sort.
    readSort: async () => (await Settings.get())?.sort ?? null,
    readString: (key) => CurrentPlaylist.text(key),
    checkDeviceType: chrome.checkDeviceType,
    getBackImg: chrome.getBackImg,
    loadLocks: () => loadLockedChannelIds(locks),
    showMessage: (text) => dialogs.showMessage(text).closed,
    // Both the question and its two answers are worded when it opens, so a change of language
    // since the screen was made is followed.
    chooseScope: () => {
      const t = texts();
      return dialogs.choose(t.search_in, [t.all_cat, t.cur_cat], { title: t.search });
    },
    askExit: chrome.askExit,
    exitApp: chrome.exitApp,
    texts: () => texts(),
  };
}

export function ChannelsScreen({ categoryId, streamId, origin, services }: ChannelsScreenProps) {
  const t = useL10n();
  // The controller is built once and would otherwise keep the first render's texts. Writing the
  // ref on each render lets `texts()` give the latest.
  const tRef = useRef(t);
  tRef.current = t;
  const nav = useNavigator();
  const routes = useRoutes();
  // The initializer runs for the first render only, so later changes to these props do not reach
  // the controller. `services` is spread last: what it names wins over the default.
  const [c] = useState(() => new ChannelsController({ categoryId, streamId, origin }, { ...defaultServices(() => tRef.current), ...services }));
  // The methods are passed without their object, so they must not depend on being called as
  // `c.subscribe()`.
  const v = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // The code prompt's state lives in this hook, not in the controller. The controller opens it
  // through `ui.openLockPrompt` and hears back through these two callbacks: one for a right code,
  // one for how the prompt closed.
  const lock = useCodeEntry({
    deviceType: v.deviceType,
    onRightCode: () => c.lockCodeAccepted(),
    onClosed: (how) => c.lockPromptClosed(how),
  });
  // `ui` functions may be called after later renders; through the ref they reach the current
  // prompt and not the one they were created beside.
  const lockRef = useRef(lock);
  lockRef.current = lock;
  const rootRef = useRef<HTMLDivElement>(null);
  const columns = useBrowserColumns(rootRef);
  // The columns have a store of their own. Without this second subscription a change in the lists
  // alone would not redraw the screen.
  const list = useSyncExternalStore(c.browser.subscribe, c.browser.getSnapshot, c.browser.getSnapshot);

  // What the controller needs from React, the router and the DOM, so that it can stay free of
  // them. Built anew on each render.
  const ui: ChannelsUi = {
    ...columns.ui,
    openLockPrompt: () => lockRef.current.entry.open(),
    closeLockPrompt: () => lockRef.current.entry.close(),
    lockPromptBack: () => lockRef.current.entry.back(),
    // The push is returned, not dropped, so the controller can take the player's result when the
    // viewer comes back; `goHomeRecently` and `close` return nothing.
    pushPlayer: (args) => routes.push('channelPlayer', args),
    pushFavorites: () => routes.push('favorites'),
    goHomeRecently: () => void routes.pushAndClear('home', { origin: 'recently' }),
    close: () => void nav.pop(),
  };
  useScreenController(c, ui);

  const phone = isPhone(v.deviceType);
  // Each button hands its press straight to the controller. Outside search mode `searchField` is
  // false and nothing is drawn for it.
  const buttons = (
    <HeaderRow
      header={c.header}
      testIdPrefix="ch"
      down={() => c.headerDown()}
      buttons={[
        { id: 'home', message: t.home, icon: <HomeIcon />, onPress: () => c.home() },
        { id: 'search', message: t.search, icon: <SearchIcon />, onPress: () => void c.searchButton() },
        { id: 'settings', message: t.settings, icon: <GearIcon />, onPress: () => c.openSettings() },
        { id: 'favorite', message: t.favorite, icon: <HeartIcon />, onPress: () => void c.openFavorites() },
        { id: 'exit', message: t.exit, icon: <LogoutIcon />, onPress: () => void c.exitDialog() },
      ]}
      searchField={v.searchMode && <SearchField search={c.search} node={c.searchFieldFocus} text={v.searchText} />}
    />
  );

  // The code prompt and the search both have a keyboard. The search one is held back while the
  // code one is open, so the two are not drawn together; it returns afterwards if
  // `showSearchKeyboard` still holds. A `stream_icon` that is not a string becomes an empty logo
  // address.
  const page = (
    <ChromePage chrome={v} pageRef={rootRef} className="cl-screen" phoneClassName="cl-phone" testId="channels-screen" section={t.iptv} buttons={buttons}>
      <BrowserColumns
        browser={c.browser}
        state={list}
        phone={phone}
        columns={columns}
        categoryName={(cat) => textOf(cat.category_name)}
        itemLook={(ch) => ({ caption: textOf(ch.name), logo: typeof ch.stream_icon === 'string' ? ch.stream_icon : '', locked: c.isLocked(ch) })}
        onOpenItem={(ch, i) => void c.showChannel(ch.stream_id, i)}
        onRetryCategories={() => c.retryCategories()}
      />
      <CodePrompt entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      <SettingsHost chrome={c.chrome} />
      <CodeKeyboard entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      {v.showSearchKeyboard && !(lock.state.open && lock.state.keyboardOpen) && <KeyboardLayer deviceType={v.deviceType} obscure={false} initialText={v.searchText} onSubmit={(text) => c.searchKeyboardSubmitted(text)} />}
    </ChromePage>
  );

  // The handler is new on each render, so nothing may be kept in it from one render to the next.
  return new ActionHandler().handleArrowAndEnterActions(page);
}
