// The header band of the browser screens: round buttons with a tooltip below, the
// logo and the breadcrumb.
//
// A button's focus colour comes from [data-focused] in CSS, so moving the focus
// along the header re-renders nothing.

import type { ReactNode } from 'react';
import { Focusable, type Bindings, type FocusNode } from '../../platform/focusReact';
import { Tooltip, type TooltipController } from '../../platform/tooltip';
import './header.css';

export interface HeaderButtonProps {
  node: FocusNode;
  tooltip: TooltipController;
  message: string;
  actions: Bindings;
  onPress: () => void;
  testId: string;
  children: ReactNode;
}

export function HeaderButton({ node, tooltip, message, actions, onPress, testId, children }: HeaderButtonProps) {
  return (
    <Tooltip controller={tooltip} message={message}>
      <Focusable as="button" node={node} className="hd-button" data-testid={testId} aria-label={message} actions={actions} onClick={onPress}>
        {children}
      </Focusable>
    </Tooltip>
  );
}

export interface HeaderBandProps {
  phone: boolean;
  buttons: ReactNode;
  trail: string;
  /** Shown in place of the breadcrumb (the favourites screen's kind checkboxes). */
  end?: ReactNode;
  /** Added to the logo's region, for a screen whose logo is sized otherwise. */
  logoClassName?: string;
}

export function HeaderBand({ phone, buttons, trail, end, logoClassName }: HeaderBandProps) {
  return (
    <div className={phone ? 'hd-band hd-phone' : 'hd-band'}>
      <div className="hd-third hd-buttons">{buttons}</div>
      <div className={logoClassName ? `hd-third hd-logo-box ${logoClassName}` : 'hd-third hd-logo-box'}>
        <img className="hd-logo" src="images/logo.png" alt="" draggable={false} />
      </div>
      {end === undefined ? (
        <div className="hd-third hd-trail" data-testid="breadcrumb">
          <span className="hd-trail-text">{trail}</span>
        </div>
      ) : (
        <div className="hd-third hd-end">{end}</div>
      )}
    </div>
  );
}

const svg = (path: ReactNode) => (
  <svg className="hd-icon" viewBox="0 0 24 24" aria-hidden="true">
    {path}
  </svg>
);

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const HomeIcon = () => svg(<path {...stroke} d="M3 11l9-7 9 7M5 10v10h5v-6h4v6h5V10" />);
/** The Home button of a screen that shows a level below its own (the favourites' open group). */
export const HeaderBackIcon = () => svg(<path {...stroke} d="M20 12H5M11 5l-7 7 7 7" />);
export const SearchIcon = () =>
  svg(
    <>
      <circle {...stroke} cx="10.5" cy="10.5" r="6.5" />
      <path {...stroke} d="M15.5 15.5L21 21" />
    </>,
  );
export const HeartIcon = () => svg(<path {...stroke} d="M12 20s-7-4.4-9-9a4.8 4.8 0 0 1 9-3 4.8 4.8 0 0 1 9 3c-2 4.6-9 9-9 9z" />);
export const GearIcon = () =>
  svg(
    <>
      <circle {...stroke} cx="12" cy="12" r="3" />
      <path
        {...stroke}
        d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"
      />
    </>,
  );
export const LogoutIcon = () => svg(<path {...stroke} d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />);
export const ListImageIcon = () => <img className="hd-img-icon" src="images/list1.png" alt="" draggable={false} />;
