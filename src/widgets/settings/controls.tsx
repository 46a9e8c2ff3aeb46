// Building blocks shared by the settings panel's pages.

import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Focusable, type Bindings, type FocusNode } from '../../platform/focusReact';
import { DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../../utils/actionHandler';
import type { AppLocalizations } from '../../l10n';
import type { PanelData, SettingsWidgetState } from './panelState';

export interface PageProps {
  s: SettingsWidgetState;
  d: PanelData;
  t: AppLocalizations;
}

type Handler = (() => unknown) | undefined;

/**
 * Bindings for all four arrows and select: every control takes each of these keys,
 * so an arrow without a target leaves the focus where it is.
 */
export function keys(h: { up?: Handler; down?: Handler; left?: Handler; right?: Handler; enter?: Handler }): Bindings {
  const run = (fn: Handler) => () => {
    fn?.();
  };
  return {
    [UpButtonIntent]: run(h.up),
    [DownButtonIntent]: run(h.down),
    [LeftButtonIntent]: run(h.left),
    [RightButtonIntent]: run(h.right),
    [EnterButtonIntent]: run(h.enter),
  };
}

export interface ControlProps {
  node: FocusNode;
  actions: Bindings;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  as?: 'div' | 'button';
  testId?: string;
}

/** A focusable control that answers a tap; the tap stays its own (elsewhere a tap on the panel acts as Back). */
export function Control({ node, actions, onTap, className, style, children, as = 'div', testId }: ControlProps) {
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    onTap?.();
  };
  return (
    <Focusable as={as} node={node} actions={actions} onClick={onClick} className={className} style={style} data-testid={testId}>
      {children}
    </Focusable>
  );
}

/** The dimmed layer over the whole screen with a centred card. */
export function Card({ className, children, testId, style }: { className?: string; children?: ReactNode; testId?: string; style?: CSSProperties }) {
  return (
    <div className="sw-veil">
      <div className={className ? `sw-card ${className}` : 'sw-card'} data-testid={testId} style={style}>
        {children}
      </div>
    </div>
  );
}

/** A read-only code field: hidden text, "****" while empty; a tap opens the keyboard. */
export function CodeField({ node, text, onTap, testId }: { node: FocusNode; text: string; onTap: () => void; testId?: string }) {
  return (
    <Control node={node} actions={keys({})} onTap={onTap} className={text ? 'sw-field' : 'sw-field sw-field-empty'} testId={testId}>
      {text ? '\u2022'.repeat(Array.from(text).length) : '****'}
    </Control>
  );
}

export function PadlockIcon({ closed, className }: { closed: boolean; className?: string }) {
  return (
    <svg className={className ?? 'sw-padlock'} viewBox="0 0 24 24" aria-hidden="true" data-locked={closed ? 'true' : 'false'}>
      {closed ? (
        <path d="M7 10V7a5 5 0 0 1 10 0v3" fill="none" stroke="currentColor" strokeWidth="2.2" />
      ) : (
        <path d="M7 10V7a5 5 0 0 1 9.6-1.9" fill="none" stroke="currentColor" strokeWidth="2.2" />
      )}
      <rect x="4.5" y="10" width="15" height="11" rx="2" fill="currentColor" />
    </svg>
  );
}

export function CheckIcon() {
  return (
    <svg className="sw-check" viewBox="0 0 24 24" aria-label="selected" role="img">
      <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function BackArrowIcon() {
  return (
    <svg className="sw-back-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
