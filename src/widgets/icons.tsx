// Small icons drawn as SVG, so that none depends on a font having the glyph. They take the
// current text colour and are 1em square unless a class sizes them. With `label` an icon
// is an image of its own for assistive technology; without, it is decoration.

import type { ReactNode } from 'react';
import './icons.css';

export interface IconProps {
  className?: string;
  label?: string;
}

function icon({ className, label }: IconProps, body: ReactNode, testId?: string) {
  const named = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <svg className={className} viewBox="0 0 24 24" width="1em" height="1em" data-testid={testId} {...named}>
      {body}
    </svg>
  );
}

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2.4, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The arrow of the back buttons. */
export function BackArrowIcon(props: IconProps) {
  return icon(props, <path {...stroke} d="M20 12H5M11 5l-7 7 7 7" />);
}

/** A tick: the chosen row or tile. */
export function CheckMarkIcon(props: IconProps) {
  return icon(props, <path {...stroke} strokeWidth={3} d="M4 12.5l5 5L20 6.5" />);
}

/** The space bar's open box. */
export function SpaceBarIcon(props: IconProps) {
  return icon(props, <path {...stroke} d="M4 10v5h16v-5" />);
}

/** Erase to the left: a key cap pointing left with a cross. */
export function BackspaceIcon(props: IconProps) {
  return icon(
    props,
    <>
      <path {...stroke} strokeWidth={2} d="M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7z" />
      <path {...stroke} strokeWidth={2} d="M12.5 9.5l5 5M17.5 9.5l-5 5" />
    </>,
  );
}

/** The red lock of a locked channel row (18 logical pixels; see icons.css). */
export function LockMark() {
  return icon(
    { className: 'lock-mark', label: 'locked' },
    <>
      <path d="M7 10V7a5 5 0 0 1 10 0v3" fill="none" stroke="currentColor" strokeWidth="2.4" />
      <rect x="4.5" y="10" width="15" height="11" rx="2" fill="currentColor" />
    </>,
    'lock-mark',
  );
}

const HEART = 'M12 20.5s-7.5-4.6-9.5-9.4A5 5 0 0 1 12 6.3a5 5 0 0 1 9.5 4.8c-2 4.8-9.5 9.4-9.5 9.4z';

/** The favourite heart of the detail screens: filled while the item is a favourite, outlined otherwise. */
export function HeartMark({ filled, className }: { filled: boolean; className?: string }) {
  return icon(
    { className, label: filled ? 'favorite' : 'not favorite' },
    filled ? <path d={HEART} fill="currentColor" /> : <path {...stroke} strokeWidth={2} d={HEART} />,
    filled ? 'heart-filled' : 'heart-outlined',
  );
}

/** The watched mark: an open eye when watched, a crossed-out eye otherwise. */
export function EyeMark({ open, className }: { open: boolean; className?: string }) {
  return icon(
    { className, label: open ? 'watched' : 'not watched' },
    <>
      <path {...stroke} strokeWidth={2} d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z" />
      <circle cx="12" cy="12" r="3.2" fill="currentColor" />
      {!open && <path {...stroke} strokeWidth={2.2} d="M3.5 3.5l17 17" />}
    </>,
    open ? 'eye-open' : 'eye-closed',
  );
}

// The player controls' icons (24 x 24, outlined).

/** Subtitles: a caption box with two lines. */
export function ClosedCaptionIcon(props: IconProps) {
  return icon(
    props,
    <>
      <rect {...stroke} strokeWidth={2} x="2.5" y="5" width="19" height="14" rx="2" />
      <path {...stroke} strokeWidth={2} d="M10.5 10.2a2.4 2.4 0 1 0 0 3.6M17.5 10.2a2.4 2.4 0 1 0 0 3.6" />
    </>,
  );
}

/** Audio tracks: a note beside the lines of a list. */
export function AudioTrackIcon(props: IconProps) {
  return icon(
    props,
    <>
      <path {...stroke} strokeWidth={2} d="M3 6h10M3 10h10M3 14h6" />
      <path {...stroke} strokeWidth={2} d="M17 17V5l4 1.5" />
      <circle cx="15" cy="17.5" r="2.5" fill="currentColor" />
    </>,
  );
}

/** Playback speed: a stopwatch. */
export function TimerIcon(props: IconProps) {
  return icon(
    props,
    <>
      <circle {...stroke} strokeWidth={2} cx="12" cy="13.5" r="7.5" />
      <path {...stroke} strokeWidth={2} d="M12 13.5V9.5M9.5 2.5h5M18.5 6.5l1.5-1.5" />
    </>,
  );
}

/** The lock key: an open padlock. */
export function OpenLockIcon(props: IconProps) {
  return icon(
    props,
    <>
      <path {...stroke} strokeWidth={2} d="M7 10V7a5 5 0 0 1 9.6-1.9" />
      <rect {...stroke} strokeWidth={2} x="4.5" y="10" width="15" height="11" rx="2" />
    </>,
  );
}

/** The aspect-ratio chooser: a frame with two corners. */
export function AspectRatioIcon(props: IconProps) {
  return icon(
    props,
    <>
      <rect {...stroke} strokeWidth={2} x="2.5" y="5" width="19" height="14" rx="2" />
      <path {...stroke} strokeWidth={2} d="M6 12V9h3M18 12v3h-3" />
    </>,
  );
}

/** Play, in a circle. */
export function PlayCircleIcon(props: IconProps) {
  return icon(
    props,
    <>
      <circle {...stroke} strokeWidth={2} cx="12" cy="12" r="9.5" />
      <path {...stroke} strokeWidth={2} d="M10 8.5v7l5.5-3.5z" />
    </>,
  );
}

/** Pause, in a circle. */
export function PauseCircleIcon(props: IconProps) {
  return icon(
    props,
    <>
      <circle {...stroke} strokeWidth={2} cx="12" cy="12" r="9.5" />
      <path {...stroke} strokeWidth={2} d="M10 8.5v7M14 8.5v7" />
    </>,
  );
}

/** Full screen: four corners. */
export function FullscreenIcon(props: IconProps) {
  return icon(props, <path {...stroke} strokeWidth={2} d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />);
}
