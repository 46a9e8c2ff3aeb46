// The service-side lock code page: one hidden field filled by the on-screen keyboard,
// Confirm sends it to the service, Close leaves.

import { Card, CodeField, Control, keys, type PageProps } from './controls';

export function LockMacPage({ s, d, t }: PageProps) {
  const keyboard = () => s.openKeyboard('lockMac');
  const send = () => void s.lockMac();
  return (
    <Card className="sw-card-code" testId="sw-lock-mac-page">
      <p className="sw-bold">{t.type_code}</p>
      <CodeField node={s.lockMacFieldFocus} text={d.lockMacText} onTap={keyboard} testId="sw-lock-mac-field" />
      <div className="sw-buttons">
        <Control
          as="button"
          node={s.lockMacConfirmFocus}
          className="sw-button sw-confirm"
          testId="sw-lock-mac-confirm"
          onTap={send}
          actions={keys({ up: keyboard, right: () => s.changeFocus(s.lockMacCloseFocus), enter: send })}
        >
          {t.confirm2}
        </Control>
        <Control
          as="button"
          node={s.lockMacCloseFocus}
          className="sw-button sw-close"
          testId="sw-lock-mac-close"
          onTap={() => s.closeLockMacPage(false)}
          actions={keys({ up: keyboard, left: () => s.changeFocus(s.lockMacConfirmFocus), enter: () => s.closeLockMacPage(true) })}
        >
          {t.close}
        </Control>
      </div>
    </Card>
  );
}
