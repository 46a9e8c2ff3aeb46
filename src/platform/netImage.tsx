// Network images: a placeholder while loading, an error image on failure. The page
// first loads the address itself (the browser's cache is the disk cache); when that
// fails (mixed content, a server that refuses the page's referrer) it tries once more
// through the relay before showing the error image.

import { useState, type CSSProperties } from 'react';
import { relayUrl, isRelayed } from './relayUrl';

export interface NetImageProps {
  src: string | null | undefined;
  placeholder: string;
  errorImage: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fit?: CSSProperties['objectFit'];
}

type Stage = 'direct' | 'relayed' | 'failed';

interface Progress {
  /** The address this progress belongs to: a recycled row gets a new one. */
  src: string | null | undefined;
  stage: Stage;
  loaded: boolean;
}

const usableAddress = (src: string | null | undefined): boolean => !!src && /^(https?:|\/|data:|images\/)/i.test(src);
const fresh = (src: string | null | undefined): Progress => ({ src, stage: usableAddress(src) ? 'direct' : 'failed', loaded: false });

export function NetImage({ src, placeholder, errorImage, alt = '', className, style, fit = 'cover' }: NetImageProps) {
  const [kept, setProgress] = useState<Progress>(() => fresh(src));
  // A new address starts over in this very render, so the old one's error image or
  // loaded state never shows for it.
  let progress = kept;
  if (kept.src !== src) {
    progress = fresh(src);
    setProgress(progress);
  }
  const { stage, loaded } = progress;

  const current = stage === 'failed' ? errorImage : stage === 'relayed' ? relayUrl(src!) : src!;
  // Events of an image that belonged to an earlier address are ignored.
  const update = (next: (p: Progress) => Progress) => setProgress((p) => (p.src === src ? next(p) : p));
  const onError = () =>
    update((p) =>
      p.stage === 'direct' && /^https?:/i.test(src ?? '') && !isRelayed(src!) ? { ...p, stage: 'relayed' } : { ...p, stage: 'failed' },
    );

  return (
    <span className={className} style={{ position: 'relative', display: 'inline-block', overflow: 'hidden', ...style }}>
      {!loaded && stage !== 'failed' && (
        <img src={placeholder} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }} />
      )}
      <img
        key={current}
        src={current}
        alt={alt}
        draggable={false}
        decoding="async"
        loading="lazy"
        onLoad={() => update((p) => ({ ...p, loaded: true }))}
        onError={stage === 'failed' ? undefined : onError}
        style={{ width: '100%', height: '100%', objectFit: fit, opacity: loaded || stage === 'failed' ? 1 : 0 }}
      />
    </span>
  );
}
