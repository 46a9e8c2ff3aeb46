// The settings panel's choice pages: language, background, sort and device type. Each
// choice is written to the settings row first; the panel shows it only once it is stored
// (the background at once, and back to the stored one if the write fails), confirms it and
// returns to the grid. The shell (settingsController.ts) owns the page moves and the host protocol.

import { l10nFor } from '../../l10n';
import type { LocaleCode } from '../../l10n/L10n';
import { Settings } from '../../models';
import { isPhone, type DeviceType } from '../../models/deviceType';
import { dialogs } from '../../platform/dialogs';
import { BACKGROUNDS, DEVICE_TYPE_ROWS, INITIAL_BACKGROUND, LANGUAGE_TILES, SORT_ROWS } from './model';
import type { SettingsController } from './settingsController';
import type { FocusNode } from '../../platform/focus';
import type { PageName, PanelData, PanelPatch } from './panelTypes';

export class ChoiceOps {
  /** The background last stored (what a failed write falls back to). */
  private storedBackground: string = INITIAL_BACKGROUND;
  private backgroundChosen = false;
  private sortChosen = false;
  private busy = false;

  constructor(
    private readonly panel: SettingsController,
    private readonly set: PanelPatch,
  ) {}

  /** What a settings row read at the start shows of the choices, unless one was made meanwhile. */
  fromRow(row: Settings): Partial<PanelData> {
    const patch: Partial<PanelData> = {};
    if (!this.sortChosen && typeof row.sort === 'number') patch.currentSort = row.sort;
    if (row.background) {
      this.storedBackground = row.background;
      if (!this.backgroundChosen) patch.currentBackground = row.background;
    }
    return patch;
  }

  async setLanguage(code: LocaleCode): Promise<void> {
    const p = this.panel;
    const index = LANGUAGE_TILES.findIndex((l) => l.code === code);
    try {
      await Settings.update('language', code);
    } catch {
      if (p.on('language')) p.showMessage(p.t.error, p.languageFocus[Math.max(0, index)]);
      return;
    }
    await p.services.setLocale(code);
    if (!p.on('language')) return;
    // The confirmation reads in the language just chosen, like the rest of the app.
    p.showMessage(l10nFor(code).ch_effec, p.languageTileFocus);
    p.setToTrue();
  }

  async chooseBackground(index: number): Promise<void> {
    const p = this.panel;
    const path = BACKGROUNDS[index];
    if (path === undefined) return;
    this.backgroundChosen = true;
    this.set({ currentBackground: path });
    p.report();
    try {
      await Settings.update('background', path);
    } catch {
      // The host and the panel go back to the image that is stored.
      if (p.state.currentBackground === path) {
        this.set({ currentBackground: this.storedBackground });
        p.report();
      }
      if (p.on('background')) p.showMessage(p.t.error, p.backgroundFocus[index]);
      return;
    }
    this.storedBackground = path;
    await this.setBackSettings();
  }

  /** After the store write: confirm, back to the grid, report, reload the playlist list. */
  async setBackSettings(): Promise<void> {
    const p = this.panel;
    if (!p.on('background')) return;
    p.showMessage(p.t.ch_effec, p.backgroundTileFocus);
    p.setToTrue();
    void p.parental.getPlaylists();
  }

  async setSortType(value: number): Promise<void> {
    const p = this.panel;
    const row = SORT_ROWS.findIndex((r) => r.value === value);
    if (!(await this.store('sort', value, 'sort', p.sortFocus[Math.max(0, row)]))) return;
    this.sortChosen = true;
    this.set({ currentSort: value });
    if (p.on('sort')) {
      p.showMessage(p.t.ch_effec, p.sortTileFocus);
      p.setToTrue();
    }
    void p.parental.getPlaylists();
  }

  async setDeviceType(value: DeviceType): Promise<void> {
    const p = this.panel;
    const row = DEVICE_TYPE_ROWS.findIndex((r) => r.value === value);
    if (!(await this.store('deviceType', value, 'deviceTypePage', p.deviceTypeFocus[Math.max(0, row)]))) return;
    const open = p.on('deviceTypePage');
    p.applyDeviceType(value);
    if (isPhone(value)) {
      // The dialog is a layer of its own: its button takes the focus and answers select.
      if (open && p.isActive) dialogs.showMessage(p.t.ch_effec);
    } else if (open) {
      p.showMessage(p.t.ch_effec, p.deviceTypeTileFocus);
    }
    if (!open) return;
    p.setToTrue();
  }

  /**
   * Writes the sort or the device type, one write of the two at a time (a press during one
   * is ignored). A failed write shows the error on its page, over the row that was chosen.
   */
  private async store(field: 'sort' | 'deviceType', value: number | string, page: PageName, row: FocusNode | undefined): Promise<boolean> {
    const p = this.panel;
    if (this.busy) return false;
    this.busy = true;
    try {
      await Settings.update(field, value);
      return true;
    } catch {
      if (p.on(page) && row) p.showMessage(p.t.error, row);
      return false;
    } finally {
      this.busy = false;
    }
  }
}
