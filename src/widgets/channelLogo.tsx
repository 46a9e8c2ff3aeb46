// A channel's logo in a list row (the live browser, the players' channel list): a spinning
// ring while it loads, the default image when there is none or it cannot be had.

import { NetImage } from '../platform/netImage';
import './channelLogo.css';

/**
 * A ring that turns over a network image while it loads: an animated image, whose frames the
 * compositor turns, so a screenful of loading tiles costs the main thread nothing per frame
 * (see channelLogo.css).
 */
export const LOADING_RING = <span className="loading-ring" aria-hidden="true" data-testid="loading-ring" />;

export const DEFAULT_LOGO = 'images/default.png';

export function ChannelLogo({ className, src }: { className: string; src: string }) {
  return <NetImage className={className} src={src} placeholder={LOADING_RING} errorImage={DEFAULT_LOGO} fit="contain" />;
}
