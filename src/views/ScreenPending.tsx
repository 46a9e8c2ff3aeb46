// A plain page for a screen whose own view is not in this build yet: it names the
// screen and leaves on Back the way the screen itself would.
import type { ReactNode } from 'react';

export interface ScreenPendingProps {
  title: string;
  children?: ReactNode;
}

export function ScreenPending({ title, children }: ScreenPendingProps) {
  return (
    <div className="screen-pending" data-screen={title} style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 'calc(100vmin / 30)' }}>
      {title}
      {children}
    </div>
  );
}
