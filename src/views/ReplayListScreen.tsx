// The programme list of one catch-up channel: the distinct titles of its archive beside the
// broadcasts of the chosen title (by start time), with the title filter in the header,
// programme locks, the settings panel and the exit question. A broadcast plays in
// ReplayPlayerScreen. The logic is in replay/replayListController.ts; this file draws it.
//
//   await routes.push('replayList', { streamId: channel.stream_id });

import { useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n';
import { Settings } from '../models';
import { dialogs } from '../platform/dialogs';
import { useNavigator } from '../platform/navigator';
import { useRoutes } from './routes/routes';
import { API } from '../services/apis';
import { playlistTimeshiftAddress } from '../services/streamAddress';
import { ActionHandler } from '../utils/actionHandler';
import { isPhone } from '../models/deviceType';
import { BrowserColumns, useBrowserColumns } from '../widgets/categoryBrowser/BrowserColumns';
import { SearchField } from '../widgets/categoryBrowser/SearchField';
import { CodeKeyboard, CodePrompt, useCodeEntry } from '../widgets/codeEntry';
import { KeyboardLayer } from '../widgets/keyboard';
import { ChromePage, GearIcon, HeaderRow, HomeIcon, LogoutIcon, SearchIcon, SettingsHost, defaultChromeServices, useScreenController } from '../widgets/screenChrome';
import type { StreamId } from './livePlayer/types';
import { ReplayListController, type ReplayListServices, type ReplayListUi } from './replay/replayListController';

/**
 * Joins a controller, which holds the list's state and logic, to the widgets that draw it. The
 * controller is made once per mount; its snapshot drives each render, and keys and taps go back to
 * it as method calls. It reaches outwards in two ways: through services fixed at construction, and
 * through a `ui` object rebuilt on every render. The code entry needs the device type from the
 * snapshot, so it is made after the controller and joined to it by a ref.
 */
export interface ReplayListScreenProps {
  /** The channel's `stream_id`, as its record gave it. */
  streamId: StreamId;
  /** Test seams; none in the app. */
  services?: Partial<ReplayListServices>;
}

/**
 * Both arguments are functions because the result is kept for the controller's life: each call
 * then finds the texts and the code entry of that moment, not those of the first render.
 */
function defaultServices(texts: () => ReturnType<typeof useL10n>, askCode: () => Promise<boolean>): ReplayListServices {
  const chrome = defaultChromeServices();
  return {
    ...chrome,
    readPlaylistName: chrome.readPlaylistName!,
    getReplySimpleData: (streamId) => new API().getReplySimpleData(streamId),
    // Null stands for both a missing settings record and a record without a sort. `??` replaces
    // only null and undefined, so a stored 0 or empty string would pass through unchanged.
    readSort: async () => (await Settings.get())?.sort ?? null,
    timeshiftAddress: playlistTimeshiftAddress,
    askCode,
    showMessage: (text) => dialogs.showMessage(text).closed,
    texts: () => texts(),
  };
}

export function ReplayListScreen({ streamId, services }: ReplayListScreenProps) {
  const t = useL10n();
  // Assigned again on every render, so that the long-lived controller reads the texts now in use.
  // Closing over `t` itself would hold it to the first render's texts.
  const tRef = useRef(t);
  tRef.current = t;
  const nav = useNavigator();
  const routes = useRoutes();
  const lockRef = useRef<ReturnType<typeof useCodeEntry> | null>(null);
  // The initializer runs on mount only, so a later change of `streamId` or `services` does not
  // reach the controller. `services` is spread last and so replaces the defaults one by one. A
  // code asked for before the entry exists resolves to false.
  const [c] = useState(
    () => new ReplayListController(streamId, { ...defaultServices(() => tRef.current, () => lockRef.current?.entry.ask() ?? Promise.resolve(false)), ...services }),
  );
  // The methods are handed over bare, so they have to work without `c` as their receiver. React
  // also needs `getSnapshot` to return the same object until something changes, or it would render
  // again and again.
  const v = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const lock = useCodeEntry({ deviceType: v.deviceType });
  lockRef.current = lock;
  const rootRef = useRef<HTMLDivElement>(null);
  const columns = useBrowserColumns(rootRef);

  const ui: ReplayListUi = {
    ...columns.ui,
    codePromptBack: () => lockRef.current?.entry.back() ?? false,
    // The result of the push goes back to the controller, while `close` drops what the pop
    // returns.
    pushPlayer: (args) => routes.push('replayPlayer', args),
    close: () => void nav.pop(),
  };
  useScreenController(c, ui);

  const phone = isPhone(v.deviceType);
  // Select on Search brings the keyboard a second later; a tap brings it at once.
  const buttons = (
    <HeaderRow
      header={c.header}
      testIdPrefix="rl"
      down={() => c.browser.headerDown()}
      buttons={[
        { id: 'home', message: t.home, icon: <HomeIcon />, onPress: () => c.home() },
        { id: 'search', message: t.search, icon: <SearchIcon />, onPress: () => void c.search.searchButton(), onTap: () => void c.search.searchButton({ keyboardNow: true }) },
        { id: 'settings', message: t.settings, icon: <GearIcon />, onPress: () => c.openSettings() },
        { id: 'exit', message: t.exit, icon: <LogoutIcon />, onPress: () => void c.exitDialog() },
      ]}
      searchField={v.searchMode && <SearchField search={c.search} node={c.searchFieldFocus} text={v.searchText} />}
    />
  );

  // The code prompt and its keyboard share the one `lock` that the controller asks through
  // `lockRef`, so they have to be drawn here for a code to be entered. An empty list and a failed
  // load show the same text.
  const page = (
    <ChromePage chrome={v} pageRef={rootRef} className="cl-screen" phoneClassName="cl-phone" testId="replay-list-screen" section={t.replay} buttons={buttons}>
      <BrowserColumns
        browser={c.browser}
        state={v.list}
        phone={phone}
        columns={columns}
        categoryName={(record) => record.title}
        itemLook={(row) => ({ caption: row.label, logo: '', locked: c.isLocked(row) })}
        onOpenItem={(row) => void c.playProgramme(row)}
        texts={{ noCategories: t.no_data, categoriesFailed: t.no_data }}
      />
      <CodePrompt entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      <SettingsHost chrome={c.chrome} />
      <CodeKeyboard entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      {v.showSearchKeyboard && <KeyboardLayer deviceType={v.deviceType} obscure={false} initialText={v.searchText} onSubmit={(text) => c.search.keyboardSubmitted(text)} />}
    </ChromePage>
  );

  return new ActionHandler().handleArrowAndEnterActions(page);
}
