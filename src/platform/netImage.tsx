// Network images: a placeholder while loading, an error image on failure. A remote image is
// fetched once, through the relay: like every request of the app it must carry the app's
// User-Agent, and the relay also gets past what a page cannot load itself (mixed content, a
// server that refuses the page's referrer). The browser's cache is the disk cache.
//
// The placeholder is an image address, or an element of its own (the loading ring, whose
// turning the compositor draws). The image keeps the box it is given, so nothing lays out
// again when it arrives, and is decoded off the main thread where the browser can. Nothing in
// the box is clipped or made transparent (the image fits it; it is hidden until it has come):
// a clip or an opacity is a paint property of its own, which the browser works out again in
// every frame it draws, for every image of a grid.
//
// A relayed image loads in its turn (imageTurns.ts): a few at a time, so that images never hold
// every connection the app's own requests need, the rest waiting in the order given. An image
// may also wait for the view to rest (`whenResting`): the poster grid's, of which a held key
// would otherwise have the browser fetch, build and draw a picture for every row that flies
// past (the placeholder shows meanwhile). An address loaded before shows at once all the same,
// where the browser still holds it. The element is not lazily loaded: the turns decide when an
// image is asked for, and an image given a turn that the browser put off would keep it.

import { isValidElement, startTransition, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { askImageTurn } from './imageTurns';
import { isRelayed, relayUrl } from './relayUrl';

export interface NetImageProps {
  src: string | null | undefined;
  /** Shown while the image loads: an image address, or an element that fills the box. */
  placeholder: string | ReactElement;
  errorImage: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fit?: CSSProperties['objectFit'];
  /** Asks for the image only once the view rests (see the top of this file). */
  whenResting?: boolean;
  /** Among the images waiting for a turn, lower first; asked when a turn comes (imageTurns.ts). */
  order?: () => number;
}

interface Progress {
  /** The address this progress belongs to: a recycled row gets a new one. */
  src: string | null | undefined;
  failed: boolean;
  loaded: boolean;
  /** The image has been asked for (a relayed one once it had its turn). */
  started: boolean;
}

const usableAddress = (src: string | null | undefined): boolean => !!src && /^(https?:|\/|data:|images\/)/i.test(src);

/**
 * Addresses this page has loaded. The browser holds them, so an image of one (a row scrolled
 * back, a logo many channels share) shows from its first paint, with no loading image drawn
 * and no render after its load event. Forgotten all at once past a bound.
 */
const loadedAddresses = new Set<string>();
const LOADED_ADDRESSES_KEPT = 5000;

function rememberLoaded(src: string): void {
  if (loadedAddresses.size >= LOADED_ADDRESSES_KEPT) loadedAddresses.clear();
  loadedAddresses.add(src);
}

/** Whether the image of `src` loads through the relay, in a turn (the app's own images and data load at once). */
const takesTurn = (src: string): boolean => isRelayed(relayUrl(src));

function fresh(src: string | null | undefined): Progress {
  const failed = !usableAddress(src);
  const loaded = !failed && loadedAddresses.has(src!);
  return { src, failed, loaded, started: failed || loaded || !takesTurn(src!) };
}

export function NetImage({ src, placeholder, errorImage, alt = '', className, style, fit = 'cover', whenResting = false, order }: NetImageProps) {
  const [kept, setProgress] = useState<Progress>(() => fresh(src));
  // A new address starts over in this very render, so the old one's error image or
  // loaded state never shows for it.
  let progress = kept;
  if (kept.src !== src) {
    progress = fresh(src);
    setProgress(progress);
  }
  const { failed, loaded, started } = progress;

  // A remote address goes through the relay; the app's own images (and data) load as they are.
  const relayed = useMemo(() => (usableAddress(src) ? relayUrl(src!) : ''), [src]);
  const current = failed ? errorImage : relayed;
  // Events of an image that belonged to an earlier address are ignored.
  const update = (next: (p: Progress) => Progress) => setProgress((p) => (p.src === src ? next(p) : p));
  const element = useRef<HTMLImageElement | null>(null);
  // The turn this address holds or waits for, given back once it has loaded or failed, or when
  // the address goes (another one, or the image itself).
  const turn = useRef<(() => void) | null>(null);
  const giveTurnBack = () => {
    turn.current?.();
    turn.current = null;
  };
  const onError = () => {
    giveTurnBack();
    update((p) => ({ ...p, failed: true }));
  };
  useLayoutEffect(() => {
    if (started) return;
    turn.current = askImageTurn(
      () => {
        const start = () => update((p) => ({ ...p, started: true }));
        // Images that waited for the view start in a render that yields to the frames.
        if (whenResting) startTransition(start);
        else start();
      },
      { order, deferred: whenResting },
    );
    return () => {
      // An image element taken out of the page goes on loading its address until it is
      // collected: the request is ended here, so that its connection is free at once.
      const el = element.current;
      if (turn.current && el && !el.complete && el.getAttribute('src') === relayed) el.removeAttribute('src');
      giveTurnBack();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [src]);

  // A kept element given another address goes on drawing the picture it had until the browser
  // has the new one, which it has at once only while it still holds it in memory: an address
  // loaded before that the element does not show at once waits hidden, behind the placeholder,
  // as a new one does.
  const given = started ? current : undefined;
  // Whether the element has been given an address before: a new element has no picture to draw.
  const hadAddress = useRef(false);
  useLayoutEffect(() => {
    const had = hadAddress.current;
    if (given !== undefined) hadAddress.current = true;
    if (!had || given === undefined || !loaded || failed) return;
    const el = element.current;
    if (el && !(el.complete && el.naturalWidth > 0 && el.currentSrc === el.src)) update((p) => ({ ...p, loaded: false }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [given]);

  return (
    <span className={className} style={{ position: 'relative', display: 'inline-block', ...style }}>
      {!loaded && !failed &&
        (isValidElement(placeholder) ? (
          placeholder
        ) : (
          <img src={placeholder} alt="" draggable={false} style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectFit: fit }} />
        ))}
      {/* One element for every address the image is given (a row drawn again for another
          row): no address until it is asked for, then the address, hidden until it has come. */}
      <img
        ref={element}
        src={given}
        alt={alt}
        draggable={false}
        decoding="async"
        onLoad={() => {
          giveTurnBack();
          if (!failed && src) rememberLoaded(src);
          // The placeholder goes in a render that yields to the frames: a screenful of images
          // arriving together never holds up a key.
          if (!loaded) startTransition(() => update((p) => ({ ...p, loaded: true })));
        }}
        onError={failed ? undefined : onError}
        style={{ width: '100%', height: '100%', objectFit: fit, visibility: loaded || failed ? undefined : 'hidden' }}
      />
    </span>
  );
}
