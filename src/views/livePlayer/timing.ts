// Every delay of the live player and where its overlays place their rows.

/** Every delay of the player, with its default (ms). */
export const LIVE_PLAYER_TIMING = {
  /** Banner and key bar hide after the start. */
  startHideMs: 7000,
  /** The banner stays after a zap by Up or Down. */
  zapBannerMs: 5000,
  /** The keyboard opens after the lock-code prompt. */
  keyboardDelayMs: 1000,
  /** The "EPG is not available" message stays. */
  epgNotAvMs: 4000,
  /** List scrolls after Up or Down. */
  rowScrollMs: 500,
};

/** Where rows end up when scrolled after Up or Down, and when the overlay opens. */
export const LIVE_PLAYER_ALIGN = { listStep: 0.7, listOpen: 0.8, epgLine: 0 };
