// The audio and subtitle choosers: a dialog with one row per track the engine lists and a last
// row "Disable" (-1). A row is picked by select or a tap; Back or a tap outside picks nothing.
// The row of the track in use has the focus when it opens; Up and Down move between the rows.

import { useLayoutEffect, useMemo, useRef } from 'react';
import { dialogs, DialogFrame } from '../../platform/dialogs';
import { Focusable, FocusNode, createFocusNodes } from '../../platform/focusReact';
import { easeInOutCubic, revealRange } from '../../platform/scroll';
import { movesFocus, type DeviceTypeState } from '../../models/deviceType';
import type { VideoTrack } from '../../platform/video';

export interface TrackChoice {
  title: string;
  tracks: readonly VideoTrack[];
  /** The id of the track in use (-1: none), whose row takes the focus. */
  activeId: number;
  disableLabel: string;
  deviceType: DeviceTypeState;
}

/** Resolves with the id picked (-1 for "Disable"), or undefined when the chooser closed without one. */
export type TrackChooser = (choice: TrackChoice) => Promise<number | undefined>;

export const chooseTrackInDialog: TrackChooser = (choice) =>
  dialogs.open<number>((close) => <TrackList choice={choice} pick={(id) => close(id)} />).result;

function TrackList({ choice, pick }: { choice: TrackChoice; pick: (id: number) => void }) {
  const rows = useMemo(() => [...choice.tracks.map((t) => ({ id: t.id, name: t.name })), { id: -1, name: choice.disableLabel }], [choice]);
  const nodes = useMemo(() => createFocusNodes(rows.length, 'track'), [rows]);
  const list = useRef<HTMLDivElement>(null);
  const focusing = movesFocus(choice.deviceType);
  const move = (node: FocusNode | undefined) => () => {
    if (!node || !movesFocus(choice.deviceType)) return;
    node.requestFocus();
    const el = node.element;
    if (el && list.current) void revealRange(list.current, el.offsetTop, el.offsetHeight, { alignment: 0.8, duration: 500, curve: easeInOutCubic });
  };
  useLayoutEffect(() => {
    if (!focusing) return;
    const active = rows.findIndex((r) => r.id === choice.activeId && r.id !== -1);
    nodes[active >= 0 ? active : 0].requestFocus();
  }, [nodes, rows, choice.activeId, focusing]);
  return (
    <DialogFrame title={choice.title} className="vpc-tracks">
      <div className="vpc-track-list" ref={list} data-testid="track-list">
        {rows.map((r, i) => (
          <Focusable
            key={i}
            as="button"
            node={nodes[i]}
            className="vpc-track"
            data-track={r.id}
            onClick={() => pick(r.id)}
            actions={{ up: move(nodes[i - 1]), down: move(nodes[i + 1]), left: () => undefined, right: () => undefined, enter: () => pick(r.id) }}
          >
            {r.name}
          </Focusable>
        ))}
      </div>
    </DialogFrame>
  );
}
