// Building blocks shared by the settings panel's pages.

import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Focusable, type Bindings, type FocusNode } from '../../platform/focusReact';
import { DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../../utils/actionHandler';
import type { AppLocalizations } from '../../l10n';
import { CodeEntryFields, type CodeEntry, type CodeEntryLook } from '../codeEntry';
import { CheckMarkIcon } from '../icons';
import type { SettingsController } from './settingsController';
import type { PanelData } from './panelTypes';
import type { DeviceTypeState } from '../../models/deviceType';

export interface PageProps {
  s: SettingsController;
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

const CODE_LOOK: CodeEntryLook = { field: 'sw-field', fieldEmpty: 'sw-field-empty', buttons: 'sw-buttons', confirm: 'sw-button sw-confirm', close: 'sw-button sw-close' };

/** A code page: its title, the hidden field that a tap fills through the keyboard, Confirm and Close. */
export function CodeCard(p: {
  entry: CodeEntry;
  text: string;
  title: string;
  /** The card's test id; its controls' ids start with `idPrefix` (the card's id by default). */
  testId: string;
  idPrefix?: string;
  deviceType: DeviceTypeState;
  onClose: (bySelect: boolean) => void;
}) {
  const { entry, text, title, testId, deviceType, onClose } = p;
  const id = p.idPrefix ?? testId;
  return (
    <Card className="sw-card-code" testId={testId}>
      <p className="sw-bold">{title}</p>
      <CodeEntryFields
        entry={entry}
        text={text}
        look={CODE_LOOK}
        testIds={{ field: `${id}-field`, confirm: `${id}-confirm`, close: `${id}-close` }}
        focusableField
        deviceType={deviceType}
        onClose={onClose}
      />
    </Card>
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
  return <CheckMarkIcon className="sw-check" label="selected" />;
}
