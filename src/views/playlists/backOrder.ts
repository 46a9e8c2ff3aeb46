// What one Back press does on the playlists screen: the innermost overlay closes
// first; with none open, the exit question.

export interface BackFlags {
  settingsAtMain: boolean;
  addMenuOpen: boolean;
  settingsOpen: boolean;
  manageOpen: boolean;
  addFormOpen: boolean;
  nameKeyboardOpen: boolean;
  urlKeyboardOpen: boolean;
  codeDialogOpen: boolean;
  codeKeyboardOpen: boolean;
  recentCodeOpen: boolean;
  recentKeyboardOpen: boolean;
}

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
