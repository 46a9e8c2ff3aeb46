// The service-side lock code page: one hidden field filled by the on-screen keyboard,
// Confirm sends it to the service, Close leaves.

import { CodeCard, type PageProps } from './controls';

export function LockMacPage({ s, d, t }: PageProps) {
  const text = 'entry' in d.page ? d.page.entry : '';
  return <CodeCard entry={s.codes.lockMacPage} text={text} title={t.type_code} testId="sw-lock-mac-page" idPrefix="sw-lock-mac" deviceType={d.deviceType} onClose={(f) => s.parental.closeLockMacPage(f)} />;
}
