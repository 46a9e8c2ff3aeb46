// The rows of the live browser's two columns. Each row is memoised on its record,
// node and marks, so a scroll or a page appended re-renders only rows that change;
// the focus mark itself is CSS ([data-focused]) and re-renders nothing.

import { memo } from 'react';
import { NetImage } from '../../platform/netImage';
import { Focusable, type FocusNode } from '../../platform/focusReact';
import { doNothing, DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../../utils/actionHandler';
import { type CategoryRecord, type ChannelRecord } from './channelList';
import { textOf } from '../../utils/records';
import type { ChannelsController } from './channelsController';

/** How a row is marked besides the focus: the selected category, or on a phone the chosen row of the active column. */
export type RowMark = 'none' | 'selected' | 'active' | 'inactive';

const SPINNER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="8" fill="none" stroke="#fff" stroke-opacity=".3" stroke-width="3"/><path d="M12 4a8 8 0 0 1 8 8" fill="none" stroke="#fff" stroke-width="3"><animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.8s" repeatCount="indefinite"/></path></svg>',
  );

export function LockMark() {
  return (
    <svg className="ch-lock" viewBox="0 0 24 24" aria-label="locked" role="img" data-testid="lock-mark">
      <path d="M7 10V7a5 5 0 0 1 10 0v3" fill="none" stroke="currentColor" strokeWidth="2.4" />
      <rect x="4.5" y="10" width="15" height="11" rx="2" fill="currentColor" />
    </svg>
  );
}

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
      <NetImage className="cl-logo" src={typeof record.stream_icon === 'string' ? record.stream_icon : ''} placeholder={SPINNER} errorImage="images/default.png" fit="contain" />
      <span className="cl-name">{textOf(record.name)}</span>
      {locked && <LockMark />}
    </Focusable>
  );
});
