// Small inline icons of the playlists screen.

const SPINNER_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 50 50'><circle cx='25' cy='25' r='20' fill='none' stroke='white' stroke-opacity='.25' stroke-width='5'/>" +
  "<path d='M25 5a20 20 0 0 1 20 20' fill='none' stroke='white' stroke-width='5' stroke-linecap='round'><animateTransform attributeName='transform' type='rotate' from='0 25 25' to='360 25 25' dur='0.9s' repeatCount='indefinite'/></path></svg>";

/** A spinning ring as an image address (the placeholder of network images). */
export const SPINNER_IMAGE = 'data:image/svg+xml,' + encodeURIComponent(SPINNER_SVG);

/**
 * `currentColor` makes the icon follow the CSS text colour around it, and its size is left to
 * `className`.
 */
export function LockIcon({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z"
      />
    </svg>
  );
}

export function CopyIcon({ className }: { className?: string }) {
  // The inner outline runs opposite to the outer one, so the default nonzero fill rule leaves the
  // front sheet hollow, from 8 to 19 across and 7 to 21 down.
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z" />
    </svg>
  );
}

export function BackArrowIcon({ className }: { className?: string }) {
  // The ring reaches 10.5 plus half its 1.5 stroke, 11.25 units from the centre, and so stays
  // inside the 24-unit box.
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path fill="currentColor" d="M17 11.2H9.1l3.3-3.3-1.1-1.1L6.1 12l5.2 5.2 1.1-1.1-3.3-3.3H17z" />
    </svg>
  );
}

/** A white ring that turns, for busy buttons and areas. */
export function Spinner({ className }: { className?: string }) {
  // Page styles do not reach inside an `img`, so the white stroke and the 0.9-second turn are
  // fixed in the SVG itself; `className` can set the size but not the ring's colour. The empty
  // `alt` marks it as decoration.
  return <img className={className} src={SPINNER_IMAGE} alt="" draggable={false} />;
}
