// The browser of an M3U playlist: its categories beside the entries of the chosen one, 30
// at a time and more near the end, with entry locks, a category filter, favourites and the
// settings panel; an entry plays in the live or the film player, by its address. The logic
// is in m3u/m3uBrowser.ts; this file draws it and does for it what needs React and the DOM.
//
//   routes.push('m3u', { deviceMac: mac });   // from the playlists screen
//   routes.pushAndClear('m3u', { categoryName: 'News', entryTitle: 'News 24', origin: 'recently', deviceMac: mac });

import { useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n';
import { Settings } from '../models';
import { CurrentPlaylist } from '../models/currentPlaylist';
import { dialogs } from '../platform/dialogs';
import { useNavigator } from '../platform/navigator';
import { useRoutes } from './routes/routes';
import { API } from '../services/apis';
import { ActionHandler } from '../utils/actionHandler';
import { isPhone } from '../models/deviceType';
import { textOf } from '../utils/records';
import { BrowserColumns, useBrowserColumns } from '../widgets/categoryBrowser/BrowserColumns';
import { SearchField } from '../widgets/categoryBrowser/SearchField';
import { CodeKeyboard, CodePrompt, useCodeEntry } from '../widgets/codeEntry';
import { KeyboardLayer } from '../widgets/keyboard';
import { LockGate } from '../widgets/lockGate';
import { ChromePage, GearIcon, HeaderRow, HeartIcon, HomeIcon, LogoutIcon, SearchIcon, SettingsHost, defaultChromeServices, useScreenController } from '../widgets/screenChrome';
import { M3UBrowserController, type M3UBrowserServices, type M3UBrowserUi } from './m3u/m3uBrowserController';

export interface M3UScreenProps {
  /** Category to open with (origin "recently" only); -1 when the player located none. */
  categoryName?: string | number | null;
  /** Entry to select in it; -1 when none. */
  entryTitle?: string | number | null;
  /** "recently" when a player that is leaving built the screen. */
  origin?: string | null;
  /** The device identifier of the M3U requests. */
  deviceMac: string;
  /** Test seams; none in the app. */
  services?: Partial<M3UBrowserServices>;
}

/** The section the breadcrumb ends with. */
const SECTION = 'M3U';

function defaultServices(texts: () => ReturnType<typeof useL10n>): M3UBrowserServices {
  const locks = new LockGate();
  const chrome = defaultChromeServices();
  return {
    getM3UCategory: (mac) => new API().getM3UCategory(mac),
    getM3UChannels: (name, mac) => new API().getM3UChannels(name, mac),
    epg: () => new API().epg(),
    readSort: async () => (await Settings.get())?.sort ?? null,
    readString: (key) => CurrentPlaylist.text(key),
    checkDeviceType: chrome.checkDeviceType,
    getBackImg: chrome.getBackImg,
    loadLocks: async () => new Set((await locks.refresh()).lockedIds('m3u')),
    showMessage: (text) => dialogs.showMessage(text).closed,
    askExit: chrome.askExit,
    exitApp: chrome.exitApp,
    texts: () => texts(),
  };
}

export function M3UScreen({ categoryName, entryTitle, origin, deviceMac, services }: M3UScreenProps) {
  const t = useL10n();
  const tRef = useRef(t);
  tRef.current = t;
  const nav = useNavigator();
  const routes = useRoutes();
  const [c] = useState(() => new M3UBrowserController({ deviceMac, origin, categoryName, entryTitle }, { ...defaultServices(() => tRef.current), ...services }));
  const v = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const lock = useCodeEntry({
    deviceType: v.deviceType,
    onRightCode: () => c.lockCodeAccepted(),
    onClosed: (how) => c.lockPromptClosed(how),
  });
  const lockRef = useRef(lock);
  lockRef.current = lock;
  const rootRef = useRef<HTMLDivElement>(null);
  const columns = useBrowserColumns(rootRef);
  const list = useSyncExternalStore(c.browser.subscribe, c.browser.getSnapshot, c.browser.getSnapshot);

  const ui: M3UBrowserUi = {
    ...columns.ui,
    openLockPrompt: () => lockRef.current.entry.open(),
    closeLockPrompt: () => lockRef.current.entry.close(),
    lockPromptBack: () => lockRef.current.entry.back(),
    pushLivePlayer: (args) => routes.push('m3uPlayer', args),
    pushFilmPlayer: (args) => routes.push('m3uFilmPlayer', args),
    pushFavorites: () => routes.push('favorites'),
    toPlaylists: () => void routes.pushAndClear('playlists'),
    close: () => void nav.pop(),
  };
  useScreenController(c, ui);

  const phone = isPhone(v.deviceType);
  const buttons = (
    <HeaderRow
      header={c.header}
      testIdPrefix="m3u"
      down={() => c.headerDown()}
      buttons={[
        { id: 'home', message: t.home, icon: <HomeIcon />, onPress: () => c.home() },
        { id: 'search', message: t.search, icon: <SearchIcon />, onPress: () => void c.search.searchButton(), onTap: () => void c.search.searchButton({ noKeyboard: true }) },
        { id: 'settings', message: t.settings, icon: <GearIcon />, onPress: () => c.openSettings() },
        { id: 'favorite', message: t.favorite, icon: <HeartIcon />, onPress: () => void c.openFavorites() },
        { id: 'exit', message: t.exit, icon: <LogoutIcon />, onPress: () => void c.exitDialog() },
      ]}
      searchField={v.searchMode && <SearchField search={c.search} node={c.searchFieldFocus} text={v.searchText} />}
    />
  );

  const page = (
    <ChromePage chrome={v} pageRef={rootRef} className="cl-screen" phoneClassName="cl-phone" testId="m3u-screen" section={SECTION} buttons={buttons}>
      <BrowserColumns
        browser={c.browser}
        state={list}
        phone={phone}
        columns={columns}
        categoryName={(cat) => textOf(cat.name)}
        itemLook={(entry) => ({ caption: textOf(entry.title), logo: typeof entry.thumb_square === 'string' ? entry.thumb_square : '', locked: c.isLocked(entry) })}
        onOpenItem={(entry, i) => void c.showChannel(textOf(entry.title), i)}
        onRetryCategories={() => c.retryCategories()}
      />
      <CodePrompt entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      <SettingsHost chrome={c.chrome} />
      <CodeKeyboard entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      {v.showSearchKeyboard && !(lock.state.open && lock.state.keyboardOpen) && (
        <KeyboardLayer deviceType={v.deviceType} obscure={false} initialText={v.searchText} onSubmit={(text) => c.search.keyboardSubmitted(text)} />
      )}
    </ChromePage>
  );

  return new ActionHandler().handleArrowAndEnterActions(page);
}
