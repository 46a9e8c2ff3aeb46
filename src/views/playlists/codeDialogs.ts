// The playlists screen's two code dialogs, as code entries whose fields live in the
// screen's state: one asks for the parental code of a locked playlist, the other
// for that of a locked recent shortcut. Both share the typed `code`.

import { CodeEntry, type CodeEntryOptions, type CodeEntryStore } from '../../widgets/codeEntry';
import type { PlaylistsController, PlaylistsState } from './playlistsController';

type OpenFlag = 'codeDialogOpen' | 'recentCodeOpen';
type KeyboardFlag = 'codeKeyboardOpen' | 'recentKeyboardOpen';

function stateFields(m: PlaylistsController, open: OpenFlag, keyboard: KeyboardFlag): CodeEntryStore {
  return {
    read: () => ({ open: m.state[open], keyboardOpen: m.state[keyboard], entry: m.state.code }),
    write: (p) => {
      const patch: Partial<PlaylistsState> = {};
      if (p.open !== undefined) patch[open] = p.open;
      if (p.keyboardOpen !== undefined) patch[keyboard] = p.keyboardOpen;
      if (p.entry !== undefined) patch.code = p.entry;
      m.set(patch);
    },
  };
}

export interface CodeDialogs {
  /** The locked playlist's dialog. */
  playlist: CodeEntry;
  /** The locked recent shortcut's dialog. */
  recent: CodeEntry;
}

/** The two entries; what a right code opens is given by the modules that open them. */
export function makeCodeDialogs(m: PlaylistsController, on: { playlist: Partial<CodeEntryOptions>; recent: Partial<CodeEntryOptions> }): CodeDialogs {
  const n = m.nodes;
  const shared = (): Partial<CodeEntryOptions> => ({
    focus: (node) => m.changeFocus(node),
    onWrongCode: () => m.deps.showMessage(m.t.code_incor),
    // A stored code that cannot be read counts as a wrong entry.
    onCheckFailed: (e) => {
      m.deps.log(e);
      m.deps.showMessage(m.t.code_incor);
    },
  });
  return {
    playlist: new CodeEntry({
      ...shared(),
      store: stateFields(m, 'codeDialogOpen', 'codeKeyboardOpen'),
      nodes: { field: n.codeField, confirm: n.codeConfirm, close: n.codeClose },
      ...on.playlist,
    }),
    recent: new CodeEntry({
      ...shared(),
      store: stateFields(m, 'recentCodeOpen', 'recentKeyboardOpen'),
      nodes: { field: n.recentField, confirm: n.recentConfirm, close: n.recentClose },
      ...on.recent,
    }),
  };
}
