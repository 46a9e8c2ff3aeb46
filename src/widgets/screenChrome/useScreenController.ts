// What every screen with a controller does alike in React: hands the controller the
// screen's `ui` (after each render, before the effects run, so a key or a reply never finds
// a stale one), starts it on mount, disposes of it when the screen goes, and gives it Back.
//
//   const [c] = useState(() => new ChannelsController(args, services));
//   useScreenController(c, { ...columns.ui, pushPlayer: (a) => routes.push('channelPlayer', a), ... });

import { useEffect, useLayoutEffect } from 'react';
import { useBackGuard } from '../../platform/navigator';

export interface ScreenController<U> {
  ui: U | null;
  start(): void;
  dispose(): void;
  back(): void;
}

export function useScreenController<U>(controller: ScreenController<U>, ui: U): void {
  useLayoutEffect(() => {
    controller.ui = ui;
  });
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useBackGuard(() => controller.back());
}
