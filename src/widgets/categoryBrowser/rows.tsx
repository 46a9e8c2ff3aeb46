// The rows of a category browser's two columns. Each row is memoised on its record,
// node and marks, so a scroll or a page appended re-renders only rows that change;
// the focus mark itself is CSS ([data-focused]) and re-renders nothing.

import { memo } from 'react';
import { Focusable, type FocusNode } from '../../platform/focusReact';
import { doNothing, DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../../utils/actionHandler';
import { ChannelLogo } from '../channelLogo';
import { LockMark } from '../icons';

/** How a row is marked besides the focus: the selected category, or on a phone the chosen row of the active column. */
export type RowMark = 'none' | 'selected' | 'active' | 'inactive';

/** What the rows ask of their browser (CategoryBrowser). */
export interface RowKeys {
  categorySelected(index: number): void;
  changeCatFocus(index: number, direction: 'up' | 'down' | 'right'): void;
  changeItemFocus(index: number, direction: 'up' | 'down' | 'left'): void;
}

/** What a category row asks of its browser. */
export type CategoryKeys = Pick<RowKeys, 'categorySelected' | 'changeCatFocus'>;

export const CategoryRow = memo(function CategoryRow({
  keys,
  index,
  name,
  node,
  mark,
  showIcon = true,
}: {
  keys: CategoryKeys;
  index: number;
  name: string;
  node: FocusNode;
  mark: RowMark;
  showIcon?: boolean;
}) {
  return (
    <Focusable
      node={node}
      className={`cl-row cl-mark-${mark}`}
      data-testid={`cat-row-${index}`}
      onClick={() => keys.categorySelected(index)}
      actions={{
        [UpButtonIntent]: () => keys.changeCatFocus(index, 'up'),
        [DownButtonIntent]: () => keys.changeCatFocus(index, 'down'),
        [RightButtonIntent]: () => keys.changeCatFocus(index, 'right'),
        [LeftButtonIntent]: doNothing,
        [EnterButtonIntent]: () => keys.categorySelected(index),
      }}
    >
      {showIcon && <img className="cl-icon" src="images/default.png" alt="" draggable={false} />}
      <span className="cl-name">{name}</span>
    </Focusable>
  );
});

export interface ItemRowProps {
  keys: RowKeys;
  index: number;
  /** The item's id, as the row's data attribute. */
  id: string;
  caption: string;
  /** Logo address ("" for none: the default image). */
  logo: string;
  locked: boolean;
  node: FocusNode;
  mark: RowMark;
  /** Select or a tap; the same function for every row, so rows stay memoised. */
  onOpen: (index: number) => void;
}

export const ItemRow = memo(function ItemRow({ keys, index, id, caption, logo, locked, node, mark, onOpen }: ItemRowProps) {
  const open = () => onOpen(index);
  return (
    <Focusable
      node={node}
      className={`cl-row cl-mark-${mark}`}
      data-testid={`ch-row-${index}`}
      data-stream={id}
      onClick={open}
      actions={{
        [UpButtonIntent]: () => keys.changeItemFocus(index, 'up'),
        [DownButtonIntent]: () => keys.changeItemFocus(index, 'down'),
        [LeftButtonIntent]: () => keys.changeItemFocus(index, 'left'),
        [RightButtonIntent]: doNothing,
        [EnterButtonIntent]: open,
      }}
    >
      <ChannelLogo className="cl-logo" src={logo} />
      <span className="cl-name">{caption}</span>
      {locked && <LockMark />}
    </Focusable>
  );
});
