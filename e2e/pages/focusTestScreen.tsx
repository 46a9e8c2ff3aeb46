// A bare screen for browser tests of the focus layer: a 3 x 4 grid of boxes
// that the arrows move over by geometry (no bindings), one box ("b6") with
// bindings of its own, and a box that opens a question dialog.
//
// Hooks for tests: every box has data-testid="box-<id>"; the focused one carries
// data-focused; #focus-status shows the focused box's id and the last event.

import { useEffect, useLayoutEffect, useState } from 'react';
import { Focusable, focusManager, useFocusNode, type FocusNode } from '../../src/platform/focusReact';
import { dialogs } from '../../src/platform/dialogs';
import { useBackGuard } from '../../src/platform/navigator';

const ROWS = 3;
const COLS = 4;

function Box({ id, node, onEnter, actions }: { id: string; node: FocusNode; onEnter?: () => void; actions?: Parameters<typeof Focusable>[0]['actions'] }) {
  return (
    <Focusable node={node} data-testid={`box-${id}`} className="focus-test-box" onClick={onEnter} actions={actions}>
      {id}
    </Focusable>
  );
}

export function FocusTestScreen() {
  const [event, setEvent] = useState('');
  const [focused, setFocused] = useState('');
  const first = useFocusNode('b0');
  const nodes: FocusNode[] = [first];
  for (let i = 1; i < ROWS * COLS; i++) nodes.push(useFocusNodeFixed(`b${i}`));
  useBackGuard(() => setEvent('back'));
  useEffect(() => {
    setFocused(focusManager.primary?.label ?? '');
    return focusManager.onChange((_, next) => setFocused(next?.label ?? ''));
  }, []);
  useLayoutEffect(() => first.requestFocus(), [first]);

  const ask = async () => {
    setEvent('dialog');
    const yes = await dialogs.ask('Proceed?', 'Yes');
    setEvent(yes ? 'answer:yes' : 'answer:no');
  };

  return (
    <div className="focus-test" style={{ padding: '5vh', color: '#fff', background: '#202020', position: 'absolute', inset: 0 }}>
      <div id="focus-status" data-focused-id={focused} data-event={event}>
        {focused} {event}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${COLS}, 20vh)`, gap: '3vh', marginTop: '3vh' }}>
        {nodes.map((node, i) => (
          <Box
            key={i}
            id={`b${i}`}
            node={node}
            onEnter={i === 5 ? () => void ask() : () => setEvent(`enter:b${i}`)}
            // b6 binds Down to jump to b0, and binds Right to nothing (the focus stays)
            actions={i === 6 ? { down: () => nodes[0].requestFocus(), right: () => {} } : undefined}
          />
        ))}
      </div>
      <style>{`
        .focus-test-box { height: 12vh; display: flex; align-items: center; justify-content: center;
          background: #444; border: 0.4vh solid transparent; font-size: 3.333vh; }
        .focus-test-box[data-focused] { border-color: #e53935; background: #000; }
      `}</style>
    </div>
  );
}

// The grid is fixed in size, so the hooks run in the same order on every render.
const useFocusNodeFixed = useFocusNode;
