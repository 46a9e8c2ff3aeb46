// The settings panel that host screens lay over themselves while their settings flag is set.
//
//   {settingsOpen && <SettingsWidget deviceType={deviceType} onSelectParam={(atMain, bg) => { setAtMain(atMain); setBackground(bg); }} />}
//
//   useBackGuard(() => {
//     if (settingsOpen) { if (atMain) setSettingsOpen(false); return; }   // away from its grid: the panel's own Back
//     ...the screen's own Back
//   });
//
// Hosts keep the two values it reports through `onSelectParam`, draw the reported
// background and close the panel on Back only while the last report said
// `atMainMenu`. The panel sees every Back before the host (a back-key interceptor):
// at its main grid it does nothing; on a page it steps back and reports 800 ms
// later, so the host's handling of that same press still sees `false`. It reports at
// once when a control moves it to or from its main grid. It never closes itself, and
// once the host has removed it nothing more is reported.

import { useLayoutEffect, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { loadCatalogue, useL10n } from '../l10n';
import { dispatchBack } from '../platform/backInterceptor';
import { FocusScope, FocusTrap, useFocusScope, useHasFocus } from '../platform/focusReact';
import { useIsTopScreen } from '../platform/navigator';
import { useLocaleProvider } from '../l10n/localeProvider';
import { CodeKeyboard } from './codeEntry';
import { ChangeCodePage, CurrentCodePage, ParentalMenu, SetCodePage } from './settings/ParentalPages';
import { BackArrowIcon } from './icons';
import type { PageProps } from './settings/controls';
import { DeviceInfoPage, DisclaimerPage } from './settings/InfoPages';
import { BackgroundPage } from './settings/BackgroundPage';
import { DeviceTypePage, SortPage } from './settings/ChoicePages';
import { LanguagePage } from './settings/LanguagePage';
import { LockMacPage } from './settings/LockMacPage';
import { MainGrid } from './settings/MainGrid';
import { MessageOverlay } from './settings/MessageOverlay';
import { ChannelLockNoticePage, PlaylistLockPage } from './settings/PlaylistLockPages';
import { SettingsController } from './settings/settingsController';
import { defaultServices, isCodePage, type PageName, type PanelData } from './settings/panelTypes';
import { movesFocus, type DeviceTypeState, isPhone } from '../models/deviceType';
import './settings/settings.css';

export interface SettingsWidgetProps {
  /** "TV", "Tablet" or "Phone": the host's device type (decides the first focus only). */
  deviceType: DeviceTypeState;
  /** Reports whether the panel shows its main grid, and the background asset path in use. */
  onSelectParam: (atMainMenu: boolean, backgroundPath: string) => void;
}

const PAGES: Record<PageName, (p: PageProps) => ReactNode> = {
  mainGrid: MainGrid,
  language: LanguagePage,
  deviceInfoPage: DeviceInfoPage,
  background: BackgroundPage,
  parentalMenu: ParentalMenu,
  channelLockNoticePage: ChannelLockNoticePage,
  setCodePage: SetCodePage,
  playlistLockPage: PlaylistLockPage,
  lockMacPage: LockMacPage,
  sort: SortPage,
  disclaimerPage: DisclaimerPage,
  changeCodePage: ChangeCodePage,
  currentCodePage: CurrentCodePage,
  deviceTypePage: DeviceTypePage,
};

/** What the page layer draws: the page shown, unless a message or its keyboard covers it. */
function pageOf(d: PanelData, free: boolean): ((p: PageProps) => ReactNode) | null {
  if (!free || (isCodePage(d.page) && d.page.keyboard)) return null;
  return PAGES[d.page.name];
}

export function SettingsWidget({ deviceType, onSelectParam }: SettingsWidgetProps) {
  const t = useL10n();
  const locale = useLocaleProvider();
  const parent = useFocusScope();
  const onTop = useIsTopScreen();
  const [s] = useState(
    () =>
      new SettingsController({
        onSelectParam,
        t,
        scope: new FocusScope({ parent, label: 'settings' }),
        services: defaultServices((code) => loadCatalogue(code).then(() => locale.setLocale(code))),
      }),
  );
  // Latest values for the operations that run outside rendering.
  s.t = t;
  s.onSelectParam = onSelectParam;
  s.hostOnTop = onTop;
  const d = useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  const messageShown = useHasFocus(s.alertFocus);

  useLayoutEffect(() => {
    s.start();
    return () => s.stop();
  }, [s]);

  const [firstFocusHostType] = useState(deviceType);
  useLayoutEffect(() => {
    // The grid opens with its Language tile focused, unless the host runs as a phone.
    if (movesFocus(firstFocusHostType)) s.changeFocus(s.languageTileFocus);
  }, [s, firstFocusHostType]);

  const phone = isPhone(d.deviceType);
  const code = s.openCode;
  const keyboardOpen = isCodePage(d.page) && d.page.keyboard;
  const Page = pageOf(d, !messageShown);
  const props: PageProps = { s, d, t };
  // A tap that no control takes runs the same sequence as the Back key.
  const onTapOutside = () => dispatchBack();
  const onBackArrow = (e: MouseEvent) => {
    e.stopPropagation();
    dispatchBack();
  };

  return (
    <FocusTrap scope={s.scope} label="settings">
      <div className={phone ? 'sw-root sw-phone' : 'sw-root'} data-testid="settings-widget" onClick={onTapOutside}>
        {messageShown && <MessageOverlay {...props} />}
        {phone && d.page.name !== 'background' && d.page.name !== 'playlistLockPage' && !keyboardOpen && (
          <button type="button" className="sw-back-arrow" aria-label="back" data-testid="sw-back-arrow" onClick={onBackArrow}>
            <BackArrowIcon className="sw-back-icon" />
          </button>
        )}
        {Page && (
          <div className="sw-page">
            <Page {...props} />
          </div>
        )}
        {code && <CodeKeyboard entry={code} state={code.state} deviceType={d.deviceType} ownLayer={false} />}
      </div>
    </FocusTrap>
  );
}

export default SettingsWidget;
