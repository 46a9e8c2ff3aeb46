// A channel's logo in a list row (the live browser, the players' channel list): a spinning
// ring while it loads, the default image when there is none or it cannot be had.

import { NetImage } from '../platform/netImage';

/** A ring that turns: the image shown while a network image loads. */
export const LOADING_RING =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="8" fill="none" stroke="#fff" stroke-opacity=".3" stroke-width="3"/><path d="M12 4a8 8 0 0 1 8 8" fill="none" stroke="#fff" stroke-width="3"><animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.8s" repeatCount="indefinite"/></path></svg>',
  );

export const DEFAULT_LOGO = 'images/default.png';

export function ChannelLogo({ className, src }: { className: string; src: string }) {
  return <NetImage className={className} src={src} placeholder={LOADING_RING} errorImage={DEFAULT_LOGO} fit="contain" />;
}
