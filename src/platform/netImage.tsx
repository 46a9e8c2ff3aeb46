// Network images: a placeholder while loading, an error image on failure. The page
// first loads the address itself (the browser's cache is the disk cache); when that
// fails (mixed content, a server that refuses the page's referrer) it tries once more
// through the relay before showing the error image.

import { useEffect, useState, type CSSProperties } from 'react';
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

export function NetImage({ src, placeholder, errorImage, alt = '', className, style, fit = 'cover' }: NetImageProps) {
  const usable = !!src && /^(https?:|\/|data:|images\/)/i.test(src);
  const [stage, setStage] = useState<Stage>(usable ? 'direct' : 'failed');
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    setStage(usable ? 'direct' : 'failed');
    setLoaded(false);
  }, [src, usable]);

  const current = stage === 'failed' ? errorImage : stage === 'relayed' ? relayUrl(src!) : src!;
  const onError = () => {
    if (stage === 'direct' && /^https?:/i.test(src ?? '') && !isRelayed(src!)) setStage('relayed');
    else setStage('failed');
  };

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
        onLoad={() => setLoaded(true)}
        onError={stage === 'failed' ? undefined : onError}
        style={{ width: '100%', height: '100%', objectFit: fit, opacity: loaded || stage === 'failed' ? 1 : 0 }}
      />
    </span>
  );
}
