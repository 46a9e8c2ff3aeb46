// The colour bar, the overlays stacked over the screen (add menu, settings panel,
// management page, add form), the shared on-screen keyboard
// and the screen's Back handling.

import { backAction } from './backOrder';
import type { PlaylistsController } from './playlistsController';
import { PLAYLISTS_TIMING } from './timing';

/** Favourites (tap and select): one page at a time. */
export function openFavorites(m: PlaylistsController): void {
  if (m.state.busy) return;
  m.set({ busy: true });
  void m.deps.nav.push('favorites', { origin: 'playlist' }).then(() => m.onGoBack());
}

/** After each report of the settings panel (the chrome has taken its values). */
export function onSettingsReport(m: PlaylistsController): void {
  void m.getLockedPlaylist();
  void m.getPlaylists();
}

export function openSettings(m: PlaylistsController, bySelect: boolean): void {
  if (bySelect) m.nodes.barSettings.unfocus();
  m.chrome.openSettings();
}

/** The tile of the playlist being opened (by id, since the grid may have been re-sorted). */
export function openedTileNode(m: PlaylistsController) {
  const id = m.state.playlist?.id;
  const i = m.state.playlists.findIndex((p) => p.id === id);
  return i >= 0 ? m.state.playlistFocus[i] : undefined;
}

// --- add menu, management page, add form -------------------------------------

export function openAddMenu(m: PlaylistsController, bySelect: boolean): void {
  m.set({ addMenuOpen: true });
  if (bySelect) m.changeFocus(m.nodes.menuManage);
}

/** Back, a tap on the veil or the phone's back arrow: the focus returns to the bar's Add button. */
export function closeAddMenu(m: PlaylistsController): void {
  m.set({ addMenuOpen: false });
  m.refocusAfter([m.nodes.menuManage, m.nodes.menuLink], m.nodes.barAdd);
}

export function openManage(m: PlaylistsController, bySelect: boolean): void {
  m.set({ addMenuOpen: false, manageOpen: true });
  if (bySelect) m.changeFocus(m.nodes.manageOk);
}

export function closeManage(m: PlaylistsController, bySelect: boolean): void {
  m.set({ manageOpen: false, addMenuOpen: true });
  if (bySelect) m.changeFocus(m.nodes.menuManage);
}

export function openAddForm(m: PlaylistsController, bySelect: boolean): void {
  m.set({ addMenuOpen: false, uploading: false, addFormOpen: true });
  if (bySelect) {
    m.later(PLAYLISTS_TIMING.formFocusDelayMs, () => {
      if (m.state.addFormOpen) m.changeFocus(m.nodes.formName);
    });
  }
}

/** Close (tap or select) and Back while no keyboard is open: the values go, the menu comes back. */
export function closeAddForm(m: PlaylistsController): void {
  m.set({ pListUrl: '', pListName: '', addFormOpen: false, nameKeyboardOpen: false, urlKeyboardOpen: false, addMenuOpen: true });
  m.changeFocus(m.nodes.menuLink);
}

// --- the shared keyboard --------------------------------------------------------

/** The keyboard's result (Ok: the typed text; Cancel: ""), routed by the first open flag. */
export function keyboardSubmit(m: PlaylistsController, text: string): void {
  const s = m.state;
  if (s.nameKeyboardOpen) {
    m.set({ pListName: text, nameKeyboardOpen: false });
    m.changeFocus(m.nodes.formName);
  } else if (s.urlKeyboardOpen) {
    m.set({ pListUrl: text, urlKeyboardOpen: false });
    m.changeFocus(m.nodes.formUrl);
  } else if (s.codeKeyboardOpen) {
    m.codes.playlist.submitKeyboard(text);
  } else if (s.recentKeyboardOpen) {
    m.codes.recent.submitKeyboard(text);
  }
}

export function keyboardShown(m: PlaylistsController): boolean {
  const s = m.state;
  return s.nameKeyboardOpen || s.urlKeyboardOpen || s.codeKeyboardOpen || s.recentKeyboardOpen;
}

export function keyboardInitialText(m: PlaylistsController): string {
  const s = m.state;
  if (s.nameKeyboardOpen) return s.pListName;
  if (s.urlKeyboardOpen) return s.pListUrl;
  return s.code;
}

// --- Back -------------------------------------------------------------------------

export function handleBack(m: PlaylistsController): void {
  switch (backAction(m.state)) {
    case 'none':
      return;
    case 'closeAddMenu':
      return closeAddMenu(m);
    case 'closeSettings':
      m.changeFocus(m.nodes.barSettings);
      return m.chrome.closeSettings();
    case 'closeManage':
      return closeManage(m, true);
    case 'closeNameKeyboard':
      m.set({ nameKeyboardOpen: false });
      return m.changeFocus(m.nodes.formName);
    case 'closeUrlKeyboard':
      m.set({ urlKeyboardOpen: false });
      return m.changeFocus(m.nodes.formUrl);
    case 'closeAddForm':
      return closeAddForm(m);
    case 'closeCodeKeyboard':
      return m.codes.playlist.closeKeyboard();
    case 'closeCodeDialog':
      return m.codes.playlist.close('back');
    case 'closeRecentKeyboard':
      return m.codes.recent.closeKeyboard();
    case 'closeRecentDialog':
      return m.codes.recent.close('back');
    case 'exitQuestion':
      void askExit(m);
  }
}

// While the question is open it takes Back itself (the dialog layer comes first), so
// a second question cannot open over it.
async function askExit(m: PlaylistsController): Promise<void> {
  if (!(await m.chrome.askExit())) m.focusFirstTileOrAdd();
}
