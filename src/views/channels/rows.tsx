// The rows of the live browser's two columns. Each row is memoised on its record,
// node and marks, so a scroll or a page appended re-renders only rows that change;
// the focus mark itself is CSS ([data-focused]) and re-renders nothing.

import { memo } from 'react';
import { Focusable, type FocusNode } from '../../platform/focusReact';
import { doNothing, DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../../utils/actionHandler';
import { type CategoryRecord, type ChannelRecord } from './channelList';
import { textOf } from '../../utils/records';
import type { ChannelsController } from './channelsController';
import { ChannelLogo } from '../../widgets/channelLogo';
import { LockMark } from '../../widgets/icons';

/** How a row is marked besides the focus: the selected category, or on a phone the chosen row of the active column. */
export type RowMark = 'none' | 'selected' | 'active' | 'inactive';

export const CategoryRow = memo(function CategoryRow({ c, index, record, node, mark }: { c: ChannelsController; index: number; record: CategoryRecord; node: FocusNode; mark: RowMark }) {
  return (
    <Focusable
      node={node}
      className={`cl-row cl-mark-${mark}`}
      data-testid={`cat-row-${index}`}
      onClick={() => c.categorySelected(index)}
      actions={{
        [UpButtonIntent]: () => c.changeCatFocus(index, 'up'),
        [DownButtonIntent]: () => c.changeCatFocus(index, 'down'),
        [RightButtonIntent]: () => c.changeCatFocus(index, 'right'),
        [LeftButtonIntent]: doNothing,
        [EnterButtonIntent]: () => c.categorySelected(index),
      }}
    >
      <img className="cl-icon" src="images/default.png" alt="" draggable={false} />
      <span className="cl-name">{textOf(record.category_name)}</span>
    </Focusable>
  );
});

export const ChannelRow = memo(function ChannelRow({
  c,
  index,
  record,
  node,
  locked,
  mark,
}: {
  c: ChannelsController;
  index: number;
  record: ChannelRecord;
  node: FocusNode;
  locked: boolean;
  mark: RowMark;
}) {
  const open = () => void c.showChannel(record.stream_id, index);
  return (
    <Focusable
      node={node}
      className={`cl-row cl-mark-${mark}`}
      data-testid={`ch-row-${index}`}
      data-stream={String(record.stream_id)}
      onClick={open}
      actions={{
        [UpButtonIntent]: () => c.changeChannelFocus(index, 'up'),
        [DownButtonIntent]: () => c.changeChannelFocus(index, 'down'),
        [LeftButtonIntent]: () => c.changeChannelFocus(index, 'left'),
        [RightButtonIntent]: doNothing,
        [EnterButtonIntent]: open,
      }}
    >
      <ChannelLogo className="cl-logo" src={typeof record.stream_icon === 'string' ? record.stream_icon : ''} />
      <span className="cl-name">{textOf(record.name)}</span>
      {locked && <LockMark />}
    </Focusable>
  );
});
