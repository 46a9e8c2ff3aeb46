// What every browser screen has around its own content, without React: the stored
// background, the playlist name of the breadcrumb, the device type, the settings
// panel it hosts and the exit question.
//
//   const chrome = new ScreenChrome(services);      // one per screen
//   chrome.start();                                 // background, playlist name and device type
//   await chrome.reloadBackground();                // after a pushed screen has closed
//   chrome.openSettings();                          // the panel's report: chrome.onSelectParam
//   switch (chrome.settingsBack()) { ... }          // the settings step of the screen's Back
//   if (!(await chrome.askExit())) focusExitButton();
//   chrome.dispose();
//
// The device type is read once per screen (`readDeviceType`); "Phone" is decided by
// `isPhone`. Nothing arriving after `dispose` changes the snapshot.

import { DEFAULT_BACKGROUND } from '../../models/settings';
import { isPhone, movesFocus, type DeviceTypeState, type DeviceType } from '../../models/deviceType';
import { StateStore } from '../../utils/externalStore';

export interface ChromeSnapshot {
  /** Asset path of the background drawn behind the whole screen. */
  backgroundImage: string;
  /** The playlist in use, for the breadcrumb ("" until read). */
  pName: string;
  /** "TV", "Tablet" or "Phone"; "" until known, which counts as not a phone. */
  deviceType: DeviceTypeState;
  settingsOpen: boolean;
  /** The settings panel's last report: it shows its main grid. */
  settingsAtMainMenu: boolean;
}

export interface ChromeServices {
  /** The stored background's asset path. */
  getBackImg(): Promise<string>;
  /** The current playlist's name (null when none is stored); a screen without a breadcrumb has none. */
  readPlaylistName?(): Promise<string | null>;
  checkDeviceType(): Promise<DeviceType>;
  /** The stored device type if the page knows it already (no store operation), else null. */
  knownDeviceType?(): DeviceType | null;
  /** The exit question; true when the user confirms. */
  askExit(): Promise<boolean>;
  exitApp(): void;
}

export interface ChromeOptions {
  /** Called after each report of the settings panel has been taken. */
  onSettingsReport?: (atMainMenu: boolean) => void;
}

/** What the settings step of Back did: closed the panel, left the press to the panel's page, or found no panel. */
export type SettingsBack = 'closed' | 'page' | 'none';

export class ScreenChrome extends StateStore<ChromeSnapshot> {
  private deviceTypeRead: Promise<DeviceTypeState> | null = null;
  /** The stored device type known when the screen was made: its first frame is drawn, and focused, for it. */
  private readonly knownType: DeviceType | null;
  private started = false;
  private disposed = false;

  constructor(
    private readonly services: ChromeServices,
    private readonly options: ChromeOptions = {},
  ) {
    const known = services.knownDeviceType?.() ?? null;
    super({
      backgroundImage: DEFAULT_BACKGROUND,
      pName: '',
      deviceType: known ?? '',
      settingsOpen: false,
      settingsAtMainMenu: true,
    });
    this.knownType = known;
    if (known) this.deviceTypeRead = Promise.resolve(known);
  }

  get phone(): boolean {
    return isPhone(this.state.deviceType);
  }

  /** Whether the screen moves the focus: not on a phone, until a remote key has turned focus handling on. */
  get movesFocus(): boolean {
    return movesFocus(this.state.deviceType);
  }

  protected override set(patch: Partial<ChromeSnapshot>): void {
    if (!this.disposed) super.set(patch);
  }

  /** Reads the background, the playlist name and the device type. A remount (React's development double run) only revives it. */
  start(): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    if (this.knownType) {
      // Known already: the store is still asked, after the background, and its answer holds.
      void this.reloadBackground();
      void this.services
        .checkDeviceType()
        .then((type) => this.set({ deviceType: type }))
        .catch(() => undefined);
      return;
    }
    // The device type first: the store answers one operation at a time, and the screen's
    // first focus waits for this answer alone.
    void this.readDeviceType().catch(() => undefined);
    void this.reloadBackground();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Reads the background and the playlist name again; a failed read keeps what is shown. */
  async reloadBackground(): Promise<void> {
    try {
      this.set({ backgroundImage: await this.services.getBackImg() });
    } catch {
      /* no settings row: the default stays */
    }
    if (!this.services.readPlaylistName) return;
    try {
      this.set({ pName: (await this.services.readPlaylistName()) ?? '' });
    } catch {
      /* nothing to show */
    }
  }

  /**
   * The device type, asked once per screen: every caller gets the same answer, which
   * the snapshot holds from when it comes. A failed read rejects and leaves "".
   */
  readDeviceType(): Promise<DeviceTypeState> {
    this.deviceTypeRead ??= this.services.checkDeviceType().then((type) => {
      this.set({ deviceType: type });
      return type;
    });
    return this.deviceTypeRead;
  }

  // --- the settings panel -----------------------------------------------------

  openSettings(): void {
    this.set({ settingsOpen: true, settingsAtMainMenu: true });
  }

  closeSettings(): void {
    this.set({ settingsOpen: false });
  }

  /** The panel's report: where it stands and the background now stored (an empty path keeps the one shown). */
  onSelectParam = (atMainMenu: boolean, backgroundPath: string): void => {
    this.set({ settingsAtMainMenu: atMainMenu, backgroundImage: backgroundPath || this.state.backgroundImage });
    if (!this.disposed) this.options.onSettingsReport?.(atMainMenu);
  };

  /**
   * The settings step of the screen's Back: at its main grid the panel closes; on one
   * of its pages the press is the panel's own (it steps back and reports later).
   */
  settingsBack(): SettingsBack {
    if (!this.state.settingsOpen) return 'none';
    if (!this.state.settingsAtMainMenu) return 'page';
    this.closeSettings();
    return 'closed';
  }

  // --- the exit question --------------------------------------------------------

  /** Asks before leaving the app; true when the app is being left. */
  async askExit(): Promise<boolean> {
    if (!(await this.services.askExit())) return false;
    this.services.exitApp();
    return true;
  }
}
