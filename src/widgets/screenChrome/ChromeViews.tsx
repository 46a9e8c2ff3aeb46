// The chrome's React side: its snapshot as state, a chrome owned by a component, the
// page with its background and header band, and the settings panel host.
//
//   const chrome = useScreenChrome();                 // hook screens; controllers own one
//   const v = useChromeSnapshot(chrome);
//   <ChromePage chrome={v} className="home-screen" phoneClassName="home-phone" testId="home-screen"
//               section={t.iptv} buttons={...}>
//     ...the screen's content...
//     <SettingsHost chrome={chrome} />
//   </ChromePage>

import { useEffect, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { useL10n } from '../../l10n';
import { backgroundStyle } from './background';
import { isPhone } from '../../models/deviceType';
import { SettingsWidget } from '../SettingsWidget';
import { ScreenChrome, type ChromeOptions, type ChromeServices, type ChromeSnapshot } from './chrome';
import { defaultChromeServices } from './defaultServices';
import { HeaderBand } from './header';

export function useChromeSnapshot(chrome: ScreenChrome): ChromeSnapshot {
  return useSyncExternalStore(chrome.subscribe, chrome.getSnapshot, chrome.getSnapshot);
}

/** A chrome made once for the component, started when it mounts and ended when it goes. */
export function useScreenChrome(services?: Partial<ChromeServices>, options?: ChromeOptions): ScreenChrome {
  const [chrome] = useState(() => new ScreenChrome({ ...defaultChromeServices(), ...services }, options));
  useEffect(() => {
    chrome.start();
    return () => chrome.dispose();
  }, [chrome]);
  return chrome;
}

/** The breadcrumb: "Playlist > name", then the screen's own section when it has one. */
export function breadcrumbTrail(playlistLabel: string, pName: string, section?: string): string {
  return section === undefined ? `${playlistLabel} > ${pName}` : `${playlistLabel} > ${pName} > ${section}`;
}

export interface ChromePageProps {
  chrome: Pick<ChromeSnapshot, 'backgroundImage' | 'pName' | 'deviceType'>;
  /** The screen's own class; `phoneClassName` is added on a phone. */
  className: string;
  phoneClassName: string;
  testId: string;
  /** The breadcrumb's last part (none on the home menu). */
  section?: string;
  buttons: ReactNode;
  pageRef?: Ref<HTMLDivElement>;
  /** In place of the breadcrumb (see HeaderBand). */
  headerEnd?: ReactNode;
  logoClassName?: string;
  children?: ReactNode;
}

/** A browser screen's page: the stored background over the whole screen, the header band, then the content. */
export function ChromePage({ chrome, className, phoneClassName, testId, section, buttons, pageRef, headerEnd, logoClassName, children }: ChromePageProps) {
  const t = useL10n();
  const phone = isPhone(chrome.deviceType);
  return (
    <div ref={pageRef} className={phone ? `hd-page ${className} ${phoneClassName}` : `hd-page ${className}`} data-testid={testId} style={backgroundStyle(chrome.backgroundImage)}>
      <HeaderBand phone={phone} trail={breadcrumbTrail(t.playlist, chrome.pName, section)} buttons={buttons} end={headerEnd} logoClassName={logoClassName} />
      {children}
    </div>
  );
}

/** The settings panel while the chrome says it is open, made anew each time; its reports go to the chrome. */
export function SettingsHost({ chrome, className }: { chrome: ScreenChrome; className?: string }) {
  const v = useChromeSnapshot(chrome);
  if (!v.settingsOpen) return null;
  const panel = <SettingsWidget deviceType={v.deviceType} onSelectParam={chrome.onSelectParam} />;
  return className ? <div className={className}>{panel}</div> : panel;
}
