// Shows a controller's element: the view fills its parent with black and holds the picture
// box. The controller owns the element; the view only attaches it while mounted.

import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { fitBox, objectFitFor, type BoxSize } from './aspect';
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
  const [size, setSize] = useState<BoxSize | null>(null);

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

  // Only a numeric ratio needs the view's size; the two modes fill it.
  const ratio = typeof aspect === 'number' ? aspect : null;
  useLayoutEffect(() => {
    const outer = outerRef.current;
    if (ratio === null || !outer) return;
    const measure = () => setSize({ width: outer.clientWidth, height: outer.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [ratio]);

  let boxStyle: CSSProperties = { width: '100%', height: '100%' };
  if (ratio !== null && size && size.width > 0 && size.height > 0) {
    const b = fitBox(size.width, size.height, ratio);
    boxStyle = { width: `${b.width}px`, height: `${b.height}px`, flex: 'none' };
  }

  return (
    <div ref={outerRef} className={className} style={{ ...outerStyle, ...style }} data-video-view="">
      <div ref={boxRef} style={boxStyle} data-video-box="" />
    </div>
  );
}

/** The controller's last snapshot, re-rendering at each of its notifications. */
export function useVideoSnapshot(controller: Pick<VideoController, 'subscribe' | 'snapshot'>): VideoSnapshot {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(() => onChange()), [controller]);
  const read = useCallback(() => controller.snapshot, [controller]);
  return useSyncExternalStore(subscribe, read);
}
