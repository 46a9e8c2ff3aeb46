// A category browser's two columns on screen: the categories beside the shown items,
// each a virtualised column, with a spinner while a list loads, a retry row after the
// categories failed, and the marks of the selected rows.
//
//   const columns = useBrowserColumns(pageRef);        // the column handles and the browser's ui
//   useLayoutEffect(() => { browser.ui = columns.ui; });
//   <BrowserColumns browser={browser} state={v} phone={phone} columns={columns}
//     categoryName={(c) => textOf(c.category_name)}
//     itemLook={(ch) => ({ caption: textOf(ch.name), logo: ..., locked: ... })}
//     onOpenItem={(ch, i) => open(ch, i)} />

import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useL10n } from '../../l10n';
import { sameId } from '../../models/ids';
import { Focusable, focusManager, useFocusScope, type FocusNode } from '../../platform/focusReact';
import { useLogicalPixel } from '../../styles/units';
import { doNothing } from '../../utils/actionHandler';
import type { BrowserUi, CategoryBrowser, CategoryBrowserState } from './browser';
import { PAGING } from './paging';
import { CategoryRow, ItemRow, type CategoryKeys, type RowMark } from './rows';
import { VirtualColumn, type ColumnHandle } from '../virtualColumn/VirtualColumn';
import './categoryBrowser.css';

/** Height of one row slot in logical pixels (a row of 50 and the gap under it). */
const ROW_LP = 54;

export interface BrowserColumnsHandles {
  categoryColumn: RefObject<ColumnHandle | null>;
  itemColumn: RefObject<ColumnHandle | null>;
  /** One logical pixel in CSS pixels. */
  lp: number;
  /** What the browser asks of the screen, over these two columns. */
  ui: BrowserUi;
}

/** The column handles and the browser's `ui` over them; `page` is the screen's root (whether the screen has the focus). */
export function useBrowserColumns(page: RefObject<HTMLElement | null>): BrowserColumnsHandles {
  const categoryColumn = useRef<ColumnHandle>(null);
  const itemColumn = useRef<ColumnHandle>(null);
  const lp = useLogicalPixel();
  const scope = useFocusScope();
  const ui = useMemo<BrowserUi>(
    () => ({
      revealItem: (i, o) => itemColumn.current?.reveal(i, o),
      revealCategory: (i, o) => categoryColumn.current?.reveal(i, o),
      itemInView: (i) => itemColumn.current?.inView(i) ?? false,
      categoryInView: (i) => categoryColumn.current?.inView(i) ?? false,
      renderItem: (i) => itemColumn.current?.ensureRendered(i),
      renderCategory: (i) => categoryColumn.current?.ensureRendered(i),
      itemsToTop: (o) => itemColumn.current?.toTop(o),
      flush: (fn) => flushSync(fn),
      // Also while a pushed screen covers the page: the node it gives the focus back to counts.
      ownsFocus: () => {
        const inPage = (node: FocusNode | null) => !!node?.element && !!page.current?.contains(node.element);
        return inPage(focusManager.primary) || inPage(scope.lastFocused);
      },
    }),
    [page, scope],
  );
  return { categoryColumn, itemColumn, lp, ui };
}

export interface CategoryColumnProps<C, I> {
  browser: CategoryBrowser<C, I>;
  state: CategoryBrowserState<C, I>;
  phone: boolean;
  columns: BrowserColumnsHandles;
  categoryName(category: C): string;
  /** Select on the row shown after the categories failed to load (default: load them again). */
  onRetryCategories?(): void;
  /** Where the rows' keys go (default: the browser's own moves). */
  keys?: CategoryKeys;
  /** Each row starts with the category icon (default true). */
  showIcon?: boolean;
  /** What the column says when there is no category, and on the row that retries a failed load. */
  texts?: { noCategories?: string; categoriesFailed?: string };
}

/** The category column: the rows, or a spinner while they load, a retry row after a failure, "No data" for none. */
export function CategoryColumn<C, I>({ browser, state: v, phone, columns, categoryName, onRetryCategories, keys = browser, showIcon = true, texts }: CategoryColumnProps<C, I>) {
  const t = useL10n();
  const rowPx = ROW_LP * columns.lp;
  const source = browser.data.source;
  const categoryMark = (id: unknown): RowMark => {
    if (!sameId(id, v.selectedCategoryId)) return 'none';
    if (!phone) return 'selected';
    return v.categoriesActive ? 'active' : 'inactive';
  };
  const retry = onRetryCategories ?? (() => void browser.loadCategories());

  if (v.categories.length > 0)
    return (
      <VirtualColumn
        handle={columns.categoryColumn}
        testId="category-column"
        count={v.categories.length}
        rowPx={rowPx}
        keepIndex={() => v.categoryRows.focusedIndex()}
        renderRow={(i) => {
          const rec = v.categories[i];
          return <CategoryRow keys={keys} index={i} name={categoryName(rec)} node={v.categoryRows.node(i)} mark={categoryMark(source.categoryId(rec))} showIcon={showIcon} />;
        }}
      />
    );
  if (v.categoriesStatus === 'loading')
    return (
      <div className="cl-center">
        <div className="cl-spinner" data-testid="categories-loading" />
      </div>
    );
  if (v.categoriesStatus === 'error')
    return (
      <div className="cl-center">
        <Focusable
          node={browser.retryFocus}
          className="cl-row cl-retry"
          data-testid="categories-error"
          onClick={retry}
          actions={{ up: () => browser.focusHome(), down: doNothing, left: doNothing, right: doNothing, enter: retry }}
        >
          {texts?.categoriesFailed ?? t.error}
        </Focusable>
      </div>
    );
  return (
    <div className="cl-center cl-message" data-testid="categories-empty">
      {texts?.noCategories ?? t.no_data}
    </div>
  );
}

export interface BrowserColumnsProps<C, I> {
  browser: CategoryBrowser<C, I>;
  state: CategoryBrowserState<C, I>;
  phone: boolean;
  columns: BrowserColumnsHandles;
  categoryName(category: C): string;
  itemLook(item: I): { caption: string; logo: string; locked: boolean };
  onOpenItem(item: I, index: number): void;
  /** Select on the row shown after the categories failed to load (default: load them again). */
  onRetryCategories?(): void;
  /** What the category column says when there is no category, and on the row that retries a failed load. */
  texts?: { noCategories?: string; categoriesFailed?: string };
}

export function BrowserColumns<C, I>({ browser, state: v, phone, columns, categoryName, itemLook, onOpenItem, onRetryCategories, texts }: BrowserColumnsProps<C, I>) {
  const t = useL10n();
  const rowPx = ROW_LP * columns.lp;
  const source = browser.data.source;
  // One function for every row, reading the list of the moment, so that rows stay memoised.
  const latest = useRef({ items: v.items, onOpenItem });
  latest.current = { items: v.items, onOpenItem };
  const openAt = useCallback((index: number) => {
    const item = latest.current.items[index];
    if (item !== undefined) latest.current.onOpenItem(item, index);
  }, []);

  const itemMark = (id: unknown): RowMark => (phone && id === v.selectedItemId ? (v.itemsActive ? 'active' : 'inactive') : 'none');

  const items =
    v.shownCount === 0 ? (
      v.itemsStatus === 'loading' ? (
        <div className="cl-center">
          <div className="cl-spinner" data-testid="channels-loading" />
        </div>
      ) : v.itemsStatus === 'error' ? (
        <div className="cl-center cl-message" data-testid="channels-error">
          {t.error}
        </div>
      ) : null
    ) : (
      <VirtualColumn
        handle={columns.itemColumn}
        testId="channel-column"
        count={v.shownCount}
        rowPx={rowPx}
        keepIndex={() => v.itemRows.focusedIndex()}
        onScrolled={(max, pos) => browser.onItemsScrolled(max, pos, PAGING.scrollLead * columns.lp)}
        renderRow={(i) => {
          const rec = v.items[i];
          const id = source.itemId(rec);
          const look = itemLook(rec);
          return <ItemRow keys={browser} index={i} id={String(id)} caption={look.caption} logo={look.logo} locked={look.locked} node={v.itemRows.node(i)} mark={itemMark(id)} onOpen={openAt} />;
        }}
      />
    );

  return (
    <div className="cl-columns">
      <div className="cl-column">
        <CategoryColumn
          browser={browser}
          state={v}
          phone={phone}
          columns={columns}
          categoryName={categoryName}
          onRetryCategories={onRetryCategories}
          texts={texts}
        />
      </div>
      <div className="cl-column">{items}</div>
    </div>
  );
}
