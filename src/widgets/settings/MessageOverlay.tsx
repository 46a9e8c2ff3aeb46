// The in-panel message: drawn exactly while its node has the focus; select or its
// button gives the focus back to the control named when it was shown.

import { Focusable } from '../../platform/focusReact';
import { keys, type PageProps } from './controls';

export function MessageOverlay({ s, d, t }: PageProps) {
  return (
    <div className="sw-veil sw-message-layer">
      <Focusable node={s.alertFocus} actions={keys({ enter: () => s.dismissMessage() })} className="sw-card sw-card-wide" data-testid="sw-message">
        <h2 className="sw-title">{t.notification}</h2>
        <p className="sw-text" data-testid="sw-message-text">
          {d.alertMessage}
        </p>
        <div className="sw-center">
          <button
            type="button"
            className="sw-ok"
            data-testid="sw-message-ok"
            onClick={(e) => {
              e.stopPropagation();
              s.dismissMessage();
            }}
          >
            {t.confirm3}
          </button>
        </div>
      </Focusable>
    </div>
  );
}
