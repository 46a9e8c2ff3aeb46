// The service's replies kept in the preference store by the start-up load and the playlists
// screen's reload, and read by the service client, the playlists screen and the settings panel.

export const STARTUP_PREFS = {
  /** The device record (JSON, with `mac1`). */
  record: 'data',
  /** The newest app version the record names. */
  lastVersion: 'last_version',
  /** The device's playlist list (JSON, `{"data": [...]}`). */
  playlists: 'playlists',
  /** The playlists' account records (JSON, `{"data": [...]}`). */
  infos: 'infos',
} as const;

/** What "pass" (a device without playlists) leaves in "playlists" and "infos". */
export const EMPTY_LIST_JSON = '{"data":[]}';
