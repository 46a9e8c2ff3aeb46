// The settings panel's information pages: what the device information page shows (the
// version last started, the device record's MAC, the model and the local time). The
// disclaimer page shows fixed text and has no operation. Read once, at the panel's first
// start; an unreadable record leaves its values empty.

import { STARTUP_PREFS } from '../../models/serviceReplies';
import { prefs } from '../../platform/prefs';
import { formatLocalTime } from './model';
import type { PanelPatch, PanelServices } from './panelTypes';

export class InfoOps {
  constructor(
    private readonly services: PanelServices,
    private readonly set: PanelPatch,
  ) {}

  /** The version the app last started with; "" when none is stored. */
  async readVersion(): Promise<string> {
    return (await prefs.getString(STARTUP_PREFS.lastVersion)) ?? '';
  }

  /** The device record's MAC, with the model and the local time beside it. */
  async readDevice(): Promise<void> {
    try {
      const data = await prefs.getString(STARTUP_PREFS.record);
      if (data !== null) {
        const record: unknown = JSON.parse(data);
        const mac1 = typeof record === 'object' && record !== null ? (record as { mac1?: unknown }).mac1 : undefined;
        this.set({
          localTime: formatLocalTime(this.services.now()),
          model: this.services.model(),
          mac: typeof mac1 === 'string' ? mac1 : '',
        });
      }
    } catch {
      // An unreadable device record leaves the device values empty.
    }
  }
}
