// The playlists screen's own waits before it moves the focus.

export const PLAYLISTS_TIMING = {
  /** The first focus is placed this long after the device type is known. */
  firstFocusDelayMs: 1000,
  /** The add form's name field takes the focus this long after the form opens by select. */
  formFocusDelayMs: 1000,
};
