// Shows a controller's element: the view fills its parent with black and holds the picture
// box. The controller owns the element; the view only attaches it while mounted.

import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { fitBox, objectFitFor } from './aspect';
import type { VideoAspect, VideoSnapshot } from './types';
import type { VideoController } from './VideoController';

/** What the view needs of a controller: the element it shows. */
export type VideoSurface = Pick<VideoController, 'element'>;

export interface VideoViewProps {
  controller: VideoSurface;
  /** A width/height ratio to stretch the picture into, 'fit' (its own ratio, letterboxed) or 'fill' (the whole view). Default 'fit'. */
  aspect?: VideoAspect;
  className?: string;
  style?: CSSProperties;
}

const outerStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  background: '#000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

export function VideoView({ controller, aspect = 'fit', className, style }: VideoViewProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const el = controller.element;
    box.appendChild(el);
    return () => {
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [controller]);

  useLayoutEffect(() => {
    controller.element.style.objectFit = objectFitFor(aspect);
  }, [controller, aspect]);

  // Only a numeric ratio needs the view's size; the two modes fill it. The box is sized on the
  // element itself, from the size the browser's own layout gives the view: measuring here, as
  // the view mounts, would lay the whole new screen out once more in the middle of its commit
  // (tens of ms on a TV, while the player's first frame waits) and draw it a second time.
  const ratio = typeof aspect === 'number' ? aspect : null;
  useLayoutEffect(() => {
    const outer = outerRef.current;
    const box = boxRef.current;
    if (!outer || !box) return;
    const fit = () => sizeBox(box, ratio, outer.clientWidth, outer.clientHeight);
    if (ratio === null || typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // Its first report comes after the next layout and before that frame is painted.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [ratio]);

  return (
    <div ref={outerRef} className={className} style={{ ...outerStyle, ...style }} data-video-view="">
      <div ref={boxRef} data-video-box="" />
    </div>
  );
}

/** The picture box: the largest of `ratio` inside the view, or the whole view. */
function sizeBox(box: HTMLDivElement, ratio: number | null, width: number, height: number): void {
  if (ratio !== null && width > 0 && height > 0) {
    const b = fitBox(width, height, ratio);
    box.style.width = `${b.width}px`;
    box.style.height = `${b.height}px`;
    box.style.flex = 'none';
  } else {
    box.style.width = '100%';
    box.style.height = '100%';
    box.style.flex = '';
  }
}

/** The controller's last snapshot, re-rendering at each of its notifications. */
export function useVideoSnapshot(controller: Pick<VideoController, 'subscribe' | 'snapshot'>): VideoSnapshot {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(() => onChange()), [controller]);
  const read = useCallback(() => controller.snapshot, [controller]);
  return useSyncExternalStore(subscribe, read);
}
