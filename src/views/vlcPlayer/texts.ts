// The texts of the player controls: the two time texts, the quality label and the speed badge.

const HOUR_MS = 3_600_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** One time in the form both texts share: H:MM:SS (hours unpadded) or MM:SS. Seconds are cut, not rounded. */
function timeText(ms: number, withHours: boolean): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const s = total % 60;
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600);
  return withHours ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * The position and duration texts of the bottom bar. Both take hours once the larger of the two
 * reaches an hour, so a stream that reports no duration still shows where it is after an hour.
 */
export function timeTexts(positionMs: number, durationMs: number): { position: string; duration: string } {
  const withHours = Math.max(positionMs, durationMs) >= HOUR_MS;
  return { position: timeText(positionMs, withHours), duration: timeText(durationMs, withHours) };
}

/** The lowest picture height of each label, highest first. */
const QUALITY_STEPS: readonly [number, string][] = [
  [4320, '8K'],
  [2160, '4K'],
  [1440, 'QHD'],
  [1080, 'Full HD'],
  [720, 'HD'],
  [1, 'SD'],
];

/** The quality label of a picture height in pixels; "" while no picture size is known. */
export function qualityLabel(videoHeight: number): string {
  const h = Math.trunc(Number.isFinite(videoHeight) ? videoHeight : 0);
  return QUALITY_STEPS.find(([min]) => h >= min)?.[1] ?? '';
}

/** The speed badge: one decimal and "x" (1.0x, 2.0x, 0.5x). */
export function speedLabel(rate: number): string {
  return `${rate.toFixed(1)}x`;
}
