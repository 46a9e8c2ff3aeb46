// What one Back press does on the playlists screen: the innermost overlay closes
// first; with none open, the exit question.

import type { PlaylistsState } from './playlistsController';

/** The overlay flags of the screen's state that decide what Back does. */
export type BackFlags = Pick<
  PlaylistsState,
  | 'settingsAtMain'
  | 'addMenuOpen'
  | 'settingsOpen'
  | 'manageOpen'
  | 'addFormOpen'
  | 'nameKeyboardOpen'
  | 'urlKeyboardOpen'
  | 'codeDialogOpen'
  | 'codeKeyboardOpen'
  | 'recentCodeOpen'
  | 'recentKeyboardOpen'
>;

export type BackAction =
  /** The settings panel is on one of its pages and handles the press itself. */
  | 'none'
  | 'closeAddMenu'
  | 'closeSettings'
  | 'closeManage'
  | 'closeNameKeyboard'
  | 'closeUrlKeyboard'
  | 'closeAddForm'
  | 'closeCodeKeyboard'
  | 'closeCodeDialog'
  | 'closeRecentKeyboard'
  | 'closeRecentDialog'
  | 'exitQuestion';

export function backAction(f: BackFlags): BackAction {
  if (!f.settingsAtMain) return 'none';
  if (f.addMenuOpen) return 'closeAddMenu';
  if (f.settingsOpen) return 'closeSettings';
  if (f.manageOpen) return 'closeManage';
  if (f.addFormOpen) {
    if (f.nameKeyboardOpen) return 'closeNameKeyboard';
    if (f.urlKeyboardOpen) return 'closeUrlKeyboard';
    return 'closeAddForm';
  }
  if (f.codeDialogOpen) return f.codeKeyboardOpen ? 'closeCodeKeyboard' : 'closeCodeDialog';
  if (f.recentCodeOpen) return f.recentKeyboardOpen ? 'closeRecentKeyboard' : 'closeRecentDialog';
  return 'exitQuestion';
}
