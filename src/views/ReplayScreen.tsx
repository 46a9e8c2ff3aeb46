// The catch-up channel browser: the live categories that hold channels with an archive beside
// the archive channels of the chosen one, 30 at a time and more near the end, with search,
// the settings panel and the exit question. A channel opens its programme list. The logic is in
// replay/replayController.ts; this file draws it.
//
//   routes.push('replay');   // from the home menu's catch-up tile

import { useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n';
import { Settings } from '../models';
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
import { ChromePage, GearIcon, HeaderRow, HomeIcon, LogoutIcon, SearchIcon, SettingsHost, defaultChromeServices, useScreenController } from '../widgets/screenChrome';
import { ReplayController, type ReplayServices, type ReplayUi } from './replay/replayController';

/**
 * Draws the channel browser from a controller's snapshot and turns keys and taps into calls on
 * that controller, which stays the same for the whole mount. Requests, dialogs and texts reach the
 * controller as services given once, while navigation and focus helpers come in a `ui` object made
 * anew on each render. Opening a channel runs through the controller first, which then calls back
 * into `ui` to push the programme list.
 */
export interface ReplayScreenProps {
  /** Test seams; none in the app. */
  services?: Partial<ReplayServices>;
}

/**
 * The result lives as long as the controller, so texts and code entry come in as functions to call
 * when needed. Passing their values would freeze what the first render had.
 */
function defaultServices(texts: () => ReturnType<typeof useL10n>, askCode: () => Promise<boolean>): ReplayServices {
  const chrome = defaultChromeServices();
  return {
    ...chrome,
    readPlaylistName: chrome.readPlaylistName!,
    getReply: () => new API().getReply(),
    getReplyCategories: () => new API().getReplyCategories(),
    // A missing settings record and an unset sort both give null, so the controller has one case
    // to handle.
    readSort: async () => (await Settings.get())?.sort ?? null,
    askCode,
    showMessage: (text) => dialogs.showMessage(text).closed,
    // The texts are read when the dialog opens, so it follows a change of language made since the
    // mount. All categories is the first choice and the current one the second; the controller's
    // reading of the answer has to keep to that order.
    chooseScope: () => {
      const t = texts();
      return dialogs.choose(t.search_in, [t.all_cat, t.cur_cat], { title: t.search });
    },
    texts: () => texts(),
  };
}

export function ReplayScreen({ services }: ReplayScreenProps) {
  const t = useL10n();
  const tRef = useRef(t);
  tRef.current = t;
  const nav = useNavigator();
  const routes = useRoutes();
  // Starts as null because the code entry is made further down, from the device type in the
  // controller's own snapshot. The ref breaks that circle: the controller gets a function that
  // looks here only when a code is asked for.
  const lockRef = useRef<ReturnType<typeof useCodeEntry> | null>(null);
  // Built inside the initializer so that renders after the first do not make another controller
  // and lose the list's state. Entries in `services` win over the defaults, being spread last.
  const [c] = useState(() => new ReplayController({ ...defaultServices(() => tRef.current, () => lockRef.current?.entry.ask() ?? Promise.resolve(false)), ...services }));
  const v = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const lock = useCodeEntry({ deviceType: v.deviceType });
  // Set during render, right after the entry is made, so the callbacks given to the controller and
  // to `ui` use the latest entry.
  lockRef.current = lock;
  const rootRef = useRef<HTMLDivElement>(null);
  const columns = useBrowserColumns(rootRef);

  // Made on every render and passed on just below, so its functions close over the current `nav`,
  // `routes` and column helpers. The column helpers are spread first, so a member written here
  // would win over one of the same name.
  const ui: ReplayUi = {
    ...columns.ui,
    // Answers false while there is no code entry, the same as for a Back that no prompt has used.
    codePromptBack: () => lockRef.current?.entry.back() ?? false,
    pushProgrammes: (streamId) => routes.push('replayList', { streamId }),
    close: () => void nav.pop(),
  };
  useScreenController(c, ui);

  const phone = isPhone(v.deviceType);
  const buttons = (
    <HeaderRow
      header={c.header}
      testIdPrefix="rp"
      down={() => c.browser.headerDown()}
      buttons={[
        { id: 'home', message: t.home, icon: <HomeIcon />, onPress: () => c.home() },
        { id: 'search', message: t.search, icon: <SearchIcon />, onPress: () => void c.search.searchButton() },
        { id: 'settings', message: t.settings, icon: <GearIcon />, onPress: () => c.openSettings() },
        { id: 'exit', message: t.exit, icon: <LogoutIcon />, onPress: () => void c.exitDialog() },
      ]}
      searchField={v.searchMode && <SearchField search={c.search} node={c.searchFieldFocus} text={v.searchText} />}
    />
  );

  // Records are read with care here: a `stream_icon` that is not a string, such as null, becomes
  // an empty logo, and names go through `textOf`. The lock mark is asked of the controller for
  // each row as it is drawn, so a changed lock shows once the list is drawn again. The search
  // keyboard is mounted only while its flag is set and starts from the current search text.
  const page = (
    <ChromePage chrome={v} pageRef={rootRef} className="cl-screen" phoneClassName="cl-phone" testId="replay-screen" section={t.replay} buttons={buttons}>
      <BrowserColumns
        browser={c.browser}
        state={v.list}
        phone={phone}
        columns={columns}
        categoryName={(cat) => textOf(cat.category_name)}
        itemLook={(ch) => ({ caption: textOf(ch.name), logo: typeof ch.stream_icon === 'string' ? ch.stream_icon : '', locked: c.isLocked(ch) })}
        onOpenItem={(ch) => void c.openChannel(ch)}
        texts={{ noCategories: t.not_available, categoriesFailed: t.not_available }}
      />
      <CodePrompt entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      <SettingsHost chrome={c.chrome} />
      <CodeKeyboard entry={lock.entry} state={lock.state} deviceType={v.deviceType} />
      {v.showSearchKeyboard && <KeyboardLayer deviceType={v.deviceType} obscure={false} initialText={v.searchText} onSubmit={(text) => c.search.keyboardSubmitted(text)} />}
    </ChromePage>
  );

  return new ActionHandler().handleArrowAndEnterActions(page);
}
