// The app: prepares the page (error log, full screen, landscape), then runs the root. `MyApp`
// puts the locale, the percent-units wrapper and the platform UI layers above the screen stack,
// whose first screen is the start router `MainScreen`. The page's entry (boot.ts) starts it with
// the first screen it has already read from the store.

import './platform/floorPolyfills';
import { StrictMode, useEffect, useRef, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleScope, localeProvider, useLocale } from './l10n/localeProvider';
import { isLocaleCode, loadCatalogue, useL10n, setManagementAddress } from './l10n';
import { PlatformRoot } from './platform/platformRoot';
import { NavigatorHost, useNavigator } from './platform/navigator';
import { requestImmersiveLandscape, lockLandscape } from './platform/systemUi';
import { getAppConfig } from './platform/appConfig';
import { setFocusEnabled } from './platform/focus';
import { startConnectivityWatch, stopConnectivityWatch } from './services/connectivityWatch';
import { onAppExit } from './platform/exitApp';
import { logError, logUncaughtErrors } from './platform/log';
import { readFirstScreen, type FirstScreen } from './models/firstScreen';
import { installRoutes, preloadFamily, routesOf } from './views/routes/routes';
import { ROUTE_TABLE } from './views/routes/table';
import './styles/app.css';
import { isPhone } from './models/deviceType';

/**
 * The start router: an empty page at the bottom of the stack that opens the first real screen
 * once, the one `first` names (read from the store when not given).
 */
export function MainScreen({ first }: { first?: Promise<FirstScreen> }) {
  const nav = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const { target, row } = await (first ?? readFirstScreen());
      if (row?.deviceType) setFocusEnabled(!isPhone(row.deviceType));
      void routesOf(nav).push(target === 'login' ? 'login' : 'index');
    })();
    startConnectivityWatch();
  }, [nav, first]);

  return <div className="main-screen" />;
}

function LocalisedPlatform({ home }: { home: ReactElement }) {
  // Re-render with the locale so every screen below picks up the new catalogue.
  useLocale();
  const t = useL10n();
  return (
    <PlatformRoot labels={{ notification: t.notification, confirm3: t.confirm3, cancel: t.cancel }}>
      <NavigatorHost initial={home} />
    </PlatformRoot>
  );
}

/** The root: locale, percent units and platform layers above the screen stack that starts with `home`. */
export function MyApp({ home = <MainScreen /> }: { home?: ReactElement }) {
  return (
    <LocaleScope>
      <div className="percent-units">
        <LocalisedPlatform home={home} />
      </div>
    </LocaleScope>
  );
}

/**
 * Prepares the page (error log, full screen, landscape, stored language) and renders the root
 * into `container`, whose first screen is `home` or the start router over `first` (the first
 * screen as the entry read it, read here when not given).
 */
export function startApp(container: HTMLElement, home?: ReactElement, first: Promise<FirstScreen> = readFirstScreen()): void {
  try {
    logUncaughtErrors();
    requestImmersiveLandscape();
    // The first screen's chunk loads while the page readies and the store is read.
    void preloadFamily('startup');
    void getAppConfig()
      .then((c) => setManagementAddress(c.managementUrl))
      .catch(logError);
    // The stored language's texts come before the first render, so that no screen shows in English first.
    const language = localeProvider.restore(async () => {
      const stored = (await first).row?.language;
      if (isLocaleCode(stored)) await loadCatalogue(stored);
      return stored;
    });
    void Promise.all([lockLandscape(), language]).finally(() => {
      const root = createRoot(container, {
        onUncaughtError: (error) => logError(error),
        onCaughtError: (error) => logError(error),
      });
      root.render(
        <StrictMode>
          <MyApp home={home ?? <MainScreen first={first} />} />
        </StrictMode>,
      );
      // Leaving the app ends it: no screen, timer, stream or connectivity check outlives it.
      onAppExit(() => {
        stopConnectivityWatch();
        root.unmount();
      });
    });
  } catch (e) {
    logError(e);
  }
}

installRoutes(ROUTE_TABLE);
