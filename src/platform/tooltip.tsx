// The tooltip bubble that a screen shows and hides by a focused control.
//
//   const menuTip = useTooltip();                          // one controller per control
//   <Tooltip controller={menuTip} message={t.menu}>         // placement 'below' (default) or 'above'
//     <Focusable node={menuFocus} ...>...</Focusable>
//   </Tooltip>
//   menuTip.show(); menuTip.hide();                        // from the screen's changeFocus
//
// The bubble is drawn in the tooltip layer (mounted by PlatformRoot) over
// everything, so no clipping container cuts it; it follows the control's
// position when shown and on window resize. Being over everything, it belongs
// to its screen all the same: a screen covered by another (its players, the next
// screen and its keyboard) hides its bubbles, and a closed screen takes them along.

import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useIsTopScreen } from './navigator';
import { ExternalStore, Listeners } from '../utils/externalStore';

export class TooltipController extends ExternalStore<boolean> {
  private shown = false;

  get visible(): boolean {
    return this.shown;
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  protected readSnapshot(): boolean {
    return this.shown;
  }

  private set(v: boolean): void {
    if (this.shown === v) return;
    this.shown = v;
    this.notify();
  }
}

/** A controller that lives as long as the component. */
export function useTooltip(): TooltipController {
  const [c] = useState(() => new TooltipController());
  return c;
}

let layer: HTMLElement | null = null;
const layerListeners = new Listeners();

function setLayer(el: HTMLElement | null): void {
  layer = el;
  layerListeners.notify();
}

function layerRef(el: HTMLDivElement | null) {
  if (!el) return;
  setLayer(el);
  return () => {
    if (layer === el) setLayer(null);
  };
}

/** The layer the bubbles are drawn in; PlatformRoot mounts it once. */
export function TooltipLayer() {
  return <div className="tooltip-layer" ref={layerRef} />;
}

function useLayer(): HTMLElement | null {
  return useSyncExternalStore(
    layerListeners.subscribe,
    () => layer,
    () => null,
  );
}

export function Tooltip({
  controller,
  message,
  placement = 'below',
  children,
}: {
  controller: TooltipController;
  message: ReactNode;
  placement?: 'below' | 'above';
  children?: ReactNode;
}) {
  const shown = useSyncExternalStore(controller.subscribe, controller.getSnapshot, () => false);
  const onTop = useIsTopScreen();
  // Covered: hidden, and not shown again when the screen comes back (its control shows it on its next focus).
  useLayoutEffect(() => {
    if (!onTop) controller.hide();
  }, [onTop, controller]);
  const visible = shown && onTop;
  const anchor = useRef<HTMLSpanElement | null>(null);
  const target = useLayer();
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  useLayoutEffect(() => {
    if (!visible) return;
    const place = () => {
      const el = anchor.current;
      if (!el) return;
      const r = el.getBoundingClientRect();
      setPos({ x: r.left + r.width / 2, y: placement === 'below' ? r.bottom : r.top });
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [visible, placement]);
  const bubble =
    visible && pos ? (
      <div className={`tooltip tooltip-${placement}`} role="tooltip" style={{ left: pos.x, top: pos.y }}>
        {message}
      </div>
    ) : null;
  return (
    <span className="tooltip-anchor" ref={anchor}>
      {children}
      {bubble && (target ? createPortal(bubble, target) : bubble)}
    </span>
  );
}
