// The screen of a film or series catalogue: the header (home, favourites, search,
// settings, exit; logo; breadcrumb), the categories on the left and the poster grid
// on the right, with the settings panel and the search keyboard over them. The logic
// is in catalogueController.ts; this file draws it and does for it what needs React
// and the DOM. VODScreen and SeriesScreen are this screen with their kind. The two
// columns each read the browser's fields they show (browserFields.ts), so a change of
// the list draws the column it concerns, not the whole screen.

import { useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n';
import { Settings } from '../../models';
import { dialogs } from '../../platform/dialogs';
import { useNavigator } from '../../platform/navigator';
import { useRoutes, type Routes } from '../routes/routes';
import { ActionHandler } from '../../utils/actionHandler';
import { isPhone } from '../../models/deviceType';
import { textOf } from '../../utils/records';
import { CategoryColumn, useBrowserColumns, type BrowserColumnsHandles } from '../../widgets/categoryBrowser/BrowserColumns';
import { CATEGORY_FIELDS, useBrowserFields } from '../../widgets/categoryBrowser/browserFields';
import { gridRowOf } from '../../widgets/categoryBrowser/grid';
import { SearchField } from '../../widgets/categoryBrowser/SearchField';
import { KeyboardLayer } from '../../widgets/keyboard';
import { ChromePage, GearIcon, HeaderRow, HeartIcon, HomeIcon, LogoutIcon, SearchIcon, SettingsHost, defaultChromeServices, useChromeSnapshot, useScreenController } from '../../widgets/screenChrome';
import { CatalogueController, GRID_COLUMNS, type CatalogueArgs, type CatalogueServices, type CatalogueUi } from './catalogueController';
import type { CatalogueKind, CatalogueRequests } from './kinds';
import { PosterGrid } from './PosterGrid';
import './vod.css';

export interface CatalogueScreenProps extends CatalogueArgs {
  kind: CatalogueKind;
  requests: () => CatalogueRequests;
  /** The detail screen of an item, by its id. */
  openDetail: (routes: Routes, id: unknown) => Promise<unknown>;
  /** Test seams; none in the app. */
  services?: Partial<CatalogueServices>;
}

function defaultServices(requests: CatalogueRequests, texts: () => ReturnType<typeof useL10n>): CatalogueServices {
  return {
    ...defaultChromeServices(),
    getCategories: () => requests.getCategories(),
    getItems: (id, read) => requests.getItems(id, read),
    readSort: async () => (await Settings.get())?.sort ?? null,
    showMessage: (text) => dialogs.showMessage(text).closed,
    chooseScope: () => {
      const t = texts();
      return dialogs.choose(t.search_in, [t.all_cat, t.cur_cat], { title: t.search });
    },
    texts: () => texts(),
  };
}

export function CatalogueScreen({ kind, origin, categoryId, itemToFocus, requests, openDetail, services }: CatalogueScreenProps) {
  const t = useL10n();
  const tRef = useRef(t);
  tRef.current = t;
  const nav = useNavigator();
  const routes = useRoutes();
  const [c] = useState(() => new CatalogueController(kind, { origin, categoryId, itemToFocus }, { ...defaultServices(requests(), () => tRef.current), ...services }));
  const chrome = useChromeSnapshot(c.chrome);
  const search = useSyncExternalStore(c.search.subscribe, c.search.getSnapshot, c.search.getSnapshot);
  const rootRef = useRef<HTMLDivElement>(null);
  const columns = useBrowserColumns(rootRef);

  // The browser counts tiles; the grid's column scrolls by rows of four.
  const gridUi = useMemo(() => {
    const row = (i: number) => gridRowOf(i, GRID_COLUMNS);
    return {
      ...columns.ui,
      revealItem: (i: number, o: Parameters<typeof columns.ui.revealItem>[1]) => columns.ui.revealItem(row(i), o),
      itemInView: (i: number) => columns.ui.itemInView(row(i)),
      renderItem: (i: number) => columns.ui.renderItem(row(i)),
    };
  }, [columns.ui]);
  const ui: CatalogueUi = {
    ...gridUi,
    pushDetail: (id) => openDetail(routes, id),
    pushFavorites: () => routes.push('favorites'),
    goHomeRecently: () => void routes.pushAndClear('home', { origin: 'recently' }),
    close: () => void nav.pop(),
  };
  useScreenController(c, ui);

  const phone = isPhone(chrome.deviceType);
  const buttons = (
    <HeaderRow
      header={c.header}
      testIdPrefix={kind.name}
      down={() => c.headerDown()}
      buttons={[
        { id: 'home', message: t.home, icon: <HomeIcon />, onPress: () => c.home() },
        { id: 'favorite', message: t.favorite, icon: <HeartIcon />, onPress: () => void c.openFavorites() },
        { id: 'search', message: t.search, icon: <SearchIcon />, onPress: () => void c.searchButton() },
        { id: 'settings', message: t.settings, icon: <GearIcon />, onPress: () => c.openSettings() },
        { id: 'exit', message: t.exit, icon: <LogoutIcon />, onPress: () => void c.exitDialog() },
      ]}
      searchField={search.searchMode && <SearchField search={c.search} node={c.searchFieldFocus} text={search.searchText} />}
    />
  );

  const page = (
    <ChromePage chrome={chrome} pageRef={rootRef} className={`cl-screen vod-screen vod-kind-${kind.name}`} phoneClassName="cl-phone vod-phone" testId={`${kind.name}-screen`} section={t[kind.section]} buttons={buttons}>
      <div className="vod-body">
        <div className="vod-categories">
          <Categories controller={c} phone={phone} columns={columns} />
        </div>
        <div className="vod-items">
          <PosterGrid controller={c} phone={phone} columns={columns} />
        </div>
      </div>
      <SettingsHost chrome={c.chrome} />
      {search.showSearchKeyboard && <KeyboardLayer deviceType={chrome.deviceType} obscure={false} initialText={search.searchText} onSubmit={(text) => c.searchKeyboardSubmitted(text)} />}
    </ChromePage>
  );

  return new ActionHandler().handleArrowAndEnterActions(page);
}

/** The category column, drawn only when what it shows changes (a page added to the grid leaves it as it is). */
function Categories({ controller: c, phone, columns }: { controller: CatalogueController; phone: boolean; columns: BrowserColumnsHandles }) {
  const v = useBrowserFields(c.browser, CATEGORY_FIELDS);
  return (
    <CategoryColumn
      browser={c.browser}
      state={v}
      phone={phone}
      columns={columns}
      keys={c}
      showIcon={false}
      categoryName={(cat) => textOf(cat.category_name)}
      onRetryCategories={() => c.retryCategories()}
    />
  );
}
