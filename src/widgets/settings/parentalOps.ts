// The settings panel's parental pages and locks: the parental code (set, change, disable,
// and the current-code page that guards the menu), the app lock, the playlist locks with
// their padlocks and the list they stand on, the channel-lock notice, and the service-side
// lock code (Lock MAC). One parental operation runs at a time; a press during one is
// ignored. The shell (settingsController.ts) owns the page moves and the host protocol.

import { isLockCodeSet, Settings } from '../../models';
import { STARTUP_PREFS } from '../../models/serviceReplies';
import type { FocusNode } from '../../platform/focus';
import { prefs } from '../../platform/prefs';
import { LockGate } from '../lockGate';
import { orderPlaylists, PANEL_TIMING, parsePlaylists, type PanelPlaylist } from './model';
import type { SettingsController } from './settingsController';
import { panelNode, type PanelPatch } from './panelTypes';
import { LatestOnly } from '../../utils/latestOnly';

export class ParentalOps {
  private busy = false;
  private readonly togglesInFlight = new Set<number>();
  private readonly playlistsReads = new LatestOnly();
  /** The playlist locks; every new read redraws the padlocks. */
  private readonly locks = new LockGate();

  constructor(
    private readonly panel: SettingsController,
    private readonly set: PanelPatch,
  ) {
    this.locks.onChange((set) => this.set({ lockedPlaylistIds: set.playlists.flatMap((r) => (r.list_id === undefined ? [] : [r.list_id])) }));
  }

  // --- the lists the pages show ----------------------------------------------------

  /** Reads the playlist list and orders it by the stored sort; the last call wins. */
  async getPlaylists(): Promise<void> {
    const seq = this.playlistsReads.next();
    let entries: PanelPlaylist[] | null;
    try {
      entries = parsePlaylists(await prefs.getString(STARTUP_PREFS.playlists));
    } catch {
      return;
    }
    if (!entries) return;
    let sort: number | undefined;
    try {
      sort = (await Settings.get())?.sort;
    } catch {
      sort = undefined;
    }
    if (!this.playlistsReads.isCurrent(seq)) return;
    const ordered = orderPlaylists(entries, sort);
    this.set({ playlists: ordered, playlistFocus: ordered.map((_, i) => panelNode(`playlist${i}`, this.panel.scope)) });
  }

  /** The padlocks show every playlist lock row, whatever the code; the newest read wins. */
  async getLockedPlaylist(): Promise<void> {
    try {
      await this.locks.refresh();
    } catch {
      // The padlocks keep what they showed.
    }
  }

  // --- service-side lock code ---------------------------------------------------

  /** The Lock MAC tile: the page, then its keyboard one second later. */
  openLockMacPage(withKeyboard: boolean): void {
    const p = this.panel;
    p.openPage('lockMacPage');
    p.codes.lockMacPage.open({ keyboardAfterMs: withKeyboard ? PANEL_TIMING.lockMacKeyboardMs : null });
  }

  /** Sends the field's code (also an empty one). A second Confirm during a request is ignored. */
  async lockMac(code: string): Promise<void> {
    const p = this.panel;
    if (p.state.lockMacBusy) return;
    this.set({ lockMacBusy: true });
    let message: string;
    try {
      const reply = await p.services.api().lockMac(code);
      message = reply === 'Error' ? p.t.error : p.t.lock_mac_ch;
    } catch {
      // No reply, or one that is not JSON: a failure all the same.
      message = p.t.error;
    }
    this.set({ lockMacBusy: false });
    // The answer shows over the page, or over the grid if the user has gone back to it.
    if (p.on('lockMacPage') && !p.keyboardOn('lockMacPage')) p.showMessage(message, p.codes.lockMacPage.nodes.confirm);
    else if (p.atMainMenu) p.showMessage(message, p.lockMacTileFocus);
  }

  closeLockMacPage(withFocus: boolean): void {
    this.panel.closeToGrid(withFocus ? this.panel.lockMacTileFocus : null);
  }

  // --- parental code and app lock ----------------------------------------------

  /** Re-reads the settings row into the panel's copy; a failed read keeps the copy with `fallback` applied. */
  private async refreshRow(fallback: Partial<Settings>): Promise<void> {
    try {
      this.set({ settingsRow: await Settings.get() });
    } catch {
      const row = this.panel.state.settingsRow;
      if (row) this.set({ settingsRow: new Settings({ ...row, ...fallback }) });
    }
  }

  private get codeSet(): boolean {
    return isLockCodeSet(this.panel.state.settingsRow?.lock_code);
  }

  /** Runs one parental operation at a time; a press during one is ignored. */
  private async parental(op: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await op();
    } finally {
      this.busy = false;
    }
  }

  /** The Parental tile: the current-code page while a code is set, else the parental menu. Reads the row first. */
  gotParentalCode(): Promise<void> {
    const p = this.panel;
    return this.parental(async () => {
      let row: Settings | undefined;
      try {
        row = await Settings.get();
      } catch {
        if (p.atMainMenu) p.showMessage(p.t.error, p.parentalTileFocus);
        return;
      }
      this.set({ settingsRow: row });
      // The user may have gone elsewhere while the row was read.
      if (!p.atMainMenu || p.messageShown) return;
      if (isLockCodeSet(row?.lock_code)) {
        p.openPage('currentCodePage');
        p.codes.currentCodePage.open({ keyboardAfterMs: 0 });
      } else {
        p.openPage('parentalMenu', p.lockAppFocus);
      }
    });
  }

  /** Confirm on the current-code page: the entry against the stored code (its hash), as the panel last read it. */
  checkCurrentCode(entered: string): Promise<void> {
    const p = this.panel;
    return this.parental(async () => {
      let right: boolean;
      try {
        right = await Settings.verifyLockCode(entered, p.state.settingsRow?.lock_code ?? '');
      } catch {
        right = false;
      }
      if (!p.on('currentCodePage')) return;
      if (right) {
        p.switchPage('parentalMenu');
        p.report();
        p.changeFocus(p.lockAppFocus);
      } else {
        const entry = p.codes.currentCodePage;
        entry.clear();
        p.showMessage(p.t.code_incor, entry.nodes.confirm);
      }
    });
  }

  closeCurrentCodePage(withFocus: boolean): void {
    this.panel.closeToGrid(withFocus ? this.panel.parentalTileFocus : null);
  }

  lockApp(): Promise<void> {
    const p = this.panel;
    return this.parental(async () => {
      if (!this.codeSet) {
        p.showMessage(p.t.p_set_code, p.lockAppFocus);
        return;
      }
      const cp = p.state.settingsRow?.cp;
      const on = cp === '' || cp === undefined || cp === null;
      try {
        await Settings.update('cp', on ? 1 : '');
      } catch {
        p.showMessage(p.t.error, p.lockAppFocus);
        return;
      }
      await this.refreshRow({ cp: on ? '1' : '' });
      if (p.on('parentalMenu')) p.showMessage(on ? p.t.app_locked : p.t.app_unlocked, p.lockAppFocus);
    });
  }

  /** The menu's Lock playlist tile; `withFocus` for select (a tap moves no focus). */
  openPlaylistLock(withFocus: boolean): void {
    const p = this.panel;
    if (this.busy) return;
    if (!this.codeSet) {
      p.showMessage(p.t.p_set_code, p.lockPlaylistFocus);
      return;
    }
    const first = p.state.playlistFocus[0] ?? p.playlistLockOkFocus;
    p.switchPage('playlistLockPage', withFocus ? first : undefined);
  }

  /** The menu's channel-lock tile; with select the notice takes the focus so that its select key works. */
  openChannelLockNotice(withFocus: boolean): void {
    if (this.busy) return;
    this.panel.switchPage('channelLockNoticePage', withFocus ? this.panel.lockBouquetNoticeFocus : undefined);
  }

  /** Back to the parental menu from the playlist-lock page or the notice. */
  backToParentalMenu(focus: FocusNode | undefined): void {
    this.panel.switchPage('parentalMenu', focus);
  }

  setLockCode(): void {
    if (this.busy) return;
    if (this.codeSet) this.panel.switchPage('changeCodePage', this.panel.changePassFocus);
    else this.changePass();
  }

  /** The set-code page, with its keyboard at once. */
  changePass(): void {
    this.panel.switchPage('setCodePage');
    this.panel.codes.setCodePage.open({ keyboardAfterMs: 0 });
  }

  /** Confirm on the set-code page: stores the new code. */
  setParentalCode(code: string): Promise<void> {
    const p = this.panel;
    return this.parental(async () => {
      const confirm = p.codes.setCodePage.nodes.confirm;
      if (code === '') {
        p.showMessage(p.t.field_req, confirm);
        return;
      }
      try {
        // Stored as a salted hash; "set" only stands in for it if the row cannot be read back.
        await Settings.update('lock_code', code);
      } catch {
        p.showMessage(p.t.error, confirm);
        return;
      }
      await this.refreshRow({ lock_code: 'set' });
      p.switchPage('parentalMenu', p.setCodeFocus);
      p.showMessage(p.t.code_ch, p.setCodeFocus);
    });
  }

  closeSetCodePage(withFocus: boolean): void {
    this.panel.switchPage('parentalMenu', withFocus ? this.panel.setCodeFocus : undefined);
  }

  disableParentalCode(): Promise<void> {
    const p = this.panel;
    return this.parental(async () => {
      try {
        await Settings.update('lock_code', '');
      } catch {
        p.showMessage(p.t.error, p.disableCodeFocus);
        return;
      }
      await this.refreshRow({ lock_code: '', cp: '' });
      p.switchPage('parentalMenu', p.setCodeFocus);
      p.showMessage(p.t.code_dis, p.setCodeFocus);
    });
  }

  // --- playlist locks -------------------------------------------------------------

  /** Toggles the lock of the entry at this display position; a second toggle of the same playlist waits its turn by being ignored. */
  async lockPlaylistFunc(position: number): Promise<void> {
    const p = this.panel;
    const entry = p.state.playlists[position];
    if (!entry || entry.id === null) return;
    const id = entry.id;
    if (this.togglesInFlight.has(id)) return;
    this.togglesInFlight.add(id);
    const at = () => p.state.playlistFocus[position] ?? p.playlistLockOkFocus;
    try {
      // The page is reached through the parental code: lifting a lock asks for it no more.
      const outcome = await this.locks.toggle({ kind: 'playlist', id }, async () => true);
      if (outcome === 'no_code' && p.on('playlistLockPage')) p.showMessage(p.t.p_set_code, at());
    } catch {
      if (p.on('playlistLockPage')) p.showMessage(p.t.error, at());
      void this.getLockedPlaylist();
    } finally {
      this.togglesInFlight.delete(id);
    }
  }
}
