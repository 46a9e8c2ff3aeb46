// The two pages that only show information: device information and the disclaimer.

import { Focusable } from '../../platform/focusReact';
import { physicalViewSize } from '../../platform/device';
import { APP_VERSION } from './model';
import { Card, keys, type PageProps } from './controls';

/**
 * The screen size is read during render, so the resolution line shows the size as of the last
 * render. The values other than the size and the app version come from `d`.
 */
export function DeviceInfoPage({ s, d, t }: PageProps) {
  const size = physicalViewSize();
  // The order matters beyond display: test ids count from 1, so the resolution, fifth in the list,
  // is sw-info-5, and a line inserted above it would shift that number.
  const lines: [string, string][] = [
    [t.app_version, ' ' + APP_VERSION],
    [t.last_app_version, ' ' + d.lastVersion],
    [t.device_id, d.mac],
    [t.model, d.model],
    [t.resolution, `w : ${size.width}, h : ${size.height}`],
    [t.local_time, d.localTime],
  ];
  // Enter passes the tile's node to focus on return, while a click on the OK button passes null.
  // That click also stops propagating, so it does not reach the elements around the button.
  const close = (withFocus: boolean) => s.closeToGrid(withFocus ? s.infoTileFocus : null);
  return (
    <Card className="sw-card-half" testId="sw-device-info">
      <Focusable node={s.infoPageFocus} actions={keys({ enter: () => close(true) })} className="sw-page-holder">
        {lines.map(([label, value], i) => (
          <p className="sw-info-line" key={i} data-testid={`sw-info-${i + 1}`}>
            <span className="sw-info-label">{label}</span>
            <span className="sw-info-value">{value}</span>
          </p>
        ))}
        <div className="sw-center">
          <button type="button" className="sw-ok" onClick={(e) => (e.stopPropagation(), close(false))} data-testid="sw-info-ok">
            {t.confirm3}
          </button>
        </div>
      </Focusable>
    </Card>
  );
}

/**
 * The page holder uses the same focus node that Enter hands back on closing; the device
 * information page has a separate node for each.
 */
export function DisclaimerPage({ s, t }: PageProps) {
  const close = (withFocus: boolean) => s.closeToGrid(withFocus ? s.disclaimerTileFocus : null);
  return (
    <Card className="sw-card-wide" testId="sw-disclaimer">
      <Focusable node={s.disclaimerTileFocus} actions={keys({ enter: () => close(true) })} className="sw-page-holder">
        <h2 className="sw-title">{t.disclaimer}</h2>
        <p className="sw-text">{t.disclaimer1}</p>
        <p className="sw-text">{t.disclaimer2}</p>
        <p className="sw-text">{t.disclaimer3}</p>
        <div className="sw-center">
          <button type="button" className="sw-ok" onClick={(e) => (e.stopPropagation(), close(false))} data-testid="sw-disclaimer-ok">
            {t.confirm3}
          </button>
        </div>
      </Focusable>
    </Card>
  );
}
