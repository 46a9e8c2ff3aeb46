// Full-screen YouTube trailer of a film or a series, opened by the detail screens with the
// detail's `youtube_trailer`. A spinner shows until the trailer moves; the screen closes by
// itself at the end, or by the back button or the remote's Back. Nothing takes the focus.

import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n';
import { useIsTopScreen, useNavigator } from '../platform/navigator';
import { BackArrowIcon } from '../widgets/icons';
import { TrailerSession } from './trailer/trailerSession';
import './trailer/trailer.css';

export interface TrailerScreenProps {
  /** The YouTube video id; "" when the detail screen had none. */
  id: string;
}

export function TrailerScreen({ id }: TrailerScreenProps) {
  const nav = useNavigator();
  const onTop = useIsTopScreen();
  const view = useRef<HTMLDivElement | null>(null);
  const [started, setStarted] = useState(false);
  const t = useL10n();
  // The player could not be set up (no script, no internet): its own reason is a developer's
  // English, so the viewer reads the catalogue's text in their language instead.
  const [failed, setFailed] = useState(false);
  const closing = useRef(false);
  const onTopRef = useRef(onTop);
  onTopRef.current = onTop;

  // Closes this screen once: a second tap, or the end arriving after Back, must not pop the
  // screen below.
  const close = () => {
    if (closing.current || !onTopRef.current) return;
    closing.current = true;
    nav.pop();
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    const container = view.current;
    if (!container) return;
    const session = new TrailerSession(container, id, {
      onStarted: () => setStarted(true),
      onEnded: () => closeRef.current(),
      onError: () => setFailed(true),
    });
    return () => session.close();
  }, [id]);

  return (
    <div className="trailer-screen" data-testid="trailer-screen">
      <div className="trailer-view" ref={view} data-testid="trailer-view" />
      <button type="button" className="trailer-back" aria-label="back" tabIndex={-1} data-testid="trailer-back" onClick={close}>
        <BackArrowIcon />
      </button>
      {!started && <div className="ring-spinner" role="progressbar" data-testid="trailer-spinner" />}
      {!started && failed && <div className="trailer-error">{t.connection}</div>}
    </div>
  );
}
