// Entry of the app: prepares the page (error log, full screen, landscape), then runs
// the root. `MyApp` puts the locale, the percent-units wrapper and the platform UI
// layers above the screen stack, whose first screen is the start router `MainScreen`.

import './platform/floorPolyfills';
import { StrictMode, useEffect, useRef, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleScope, localeProvider, useLocale } from './l10n/localeProvider';
import { useL10n, setManagementAddress } from './l10n';
import { PlatformRoot } from './platform/platformRoot';
import { NavigatorHost, useNavigator } from './platform/navigator';
import { requestImmersiveLandscape, lockLandscape } from './platform/systemUi';
import { getAppConfig } from './platform/appConfig';
import { setFocusEnabled } from './platform/focus';
import { startConnectivityWatch, stopConnectivityWatch } from './services/connectivityWatch';
import { onAppExit } from './platform/exitApp';
import { logError, logUncaughtErrors } from './platform/log';
import { pageDocument } from './platform/pageLifecycle';
import { Settings } from './models';
import { installRoutes, preloadFamily, routesOf } from './views/routes/routes';
import { ROUTE_TABLE } from './views/routes/table';
import './styles/app.css';
import { isPhone } from './models/deviceType';

/** Which first screen the start router opens, from the settings row. */
export function firstScreen(rows: readonly Settings[], row: Settings | undefined): 'index' | 'login' {
  if (rows.length === 0) return 'index';
  if (!row?.lock_code) return 'index';
  if (!row.cp) return 'index';
  return 'login';
}

/**
 * The first screen, read from the store. A settings row that cannot be read opens
 * the code screen: the app lock must not open the app because the store failed.
 * Yields the row too (absent on a first start or a failed read).
 */
export async function readFirstScreen(settings: Pick<typeof Settings, 'getAll' | 'get'> = Settings): Promise<{ target: 'index' | 'login'; row?: Settings }> {
  try {
    const rows = await settings.getAll();
    const row = rows.length ? await settings.get() : undefined;
    return { target: firstScreen(rows, row), row };
  } catch (e) {
    logError(e);
    return { target: 'login' };
  }
}

/** The start router: an empty page at the bottom of the stack that opens the first real screen once. */
export function MainScreen() {
  const nav = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const { target, row } = await readFirstScreen();
      if (row?.deviceType) setFocusEnabled(!isPhone(row.deviceType));
      void routesOf(nav).push(target === 'login' ? 'login' : 'index');
    })();
    startConnectivityWatch();
  }, [nav]);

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

/** Prepares the page (error log, full screen, landscape, stored language) and renders the root into `container`. */
export function startApp(container: HTMLElement, home?: ReactElement): void {
  try {
    logUncaughtErrors();
    requestImmersiveLandscape();
    // The first screen's chunk loads while the page readies and the store is read.
    void preloadFamily('startup');
    void getAppConfig()
      .then((c) => setManagementAddress(c.managementUrl))
      .catch(logError);
    void localeProvider.restore(async () => ((await Settings.getAll()).length ? (await Settings.get())?.language : undefined));
    void lockLandscape().finally(() => {
      const root = createRoot(container, {
        onUncaughtError: (error) => logError(error),
        onCaughtError: (error) => logError(error),
      });
      root.render(
        <StrictMode>
          <MyApp home={home} />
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

const appRoot = pageDocument()?.getElementById('root') ?? null;
if (appRoot) startApp(appRoot);
