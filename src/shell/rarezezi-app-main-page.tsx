import { useEffect, useState } from 'react';
import { useUpdates } from '../core/use-updates.ts';
import { registry } from '../core/view-model.ts';
import { initLibBdMap, LocationSeries, MZMapMainController, RARezeziMainController } from '../map/index.ts';
import { MZWeatherMainController } from '../weather/index.ts';
import { platform } from '../platform/platform.ts';
import { MaterialColors, withOpacity, ID_APP_THEME, loadLaterFonts, VmAppController, VmAppTheme } from '../theme/index.ts';
import { MZBaseScaffold } from '../ui/mz-base-scaffold.tsx';
import { preloadLazyPages } from '../ui/lazy-page.tsx';
import { appNavigator } from '../ui/navigator.ts';
import { useOrientation } from '../ui/use-orientation.ts';
import { MZAppNavigationBar } from './mz-app-navigation-bar.tsx';
import { RARezeziPageManager } from './rarezezi-page-manager.ts';
import { ROUTE_HOME } from './main-page-loader.ts';


const DARK_BAR = withOpacity(MaterialColors.black, 0.26);
const LIGHT_BAR = withOpacity(MaterialColors.white, 0.24);
const noop = () => undefined;
/** How long after the main page's first frame the other pages' code starts to load, in idle time only. */
const PRELOAD_AFTER_MS = 2000;
/** How often automatic mode asks the sun again. */
const SUN_CHECK_MS = 60_000;

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

/** The main page's long-lived view-models, created once in this order before its first render. */
function registerMainViewModels(): void {
  if (!registry.has(MZWeatherMainController)) registry.put(new MZWeatherMainController());
  if (!registry.has(RARezeziMainController)) registry.put(new RARezeziMainController()).listenForFixes();
  if (!registry.has(MZMapMainController)) registry.put(new MZMapMainController());
}

/** The one page after the splash: the three tabs behind the navigation bar. */
export function RARezeziAppMainPage() {
  // Held for the life of the app, past this page.
  useState(registerMainViewModels);
  useUpdates(registry.find(VmAppController), ID_APP_THEME);
  const orientation = useOrientation();

  useEffect(() => {
    const off = platform().screen.onBrightnessChange(() => {
      console.log('---------system didChangePlatformBrightness');
      VmAppTheme.refreshThemeMode();
    });
    // Theme start-up and the later screens' fonts once the first frame is on screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    let releaseWake: () => void = noop;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void platform()
          .settings()
          .then(
            (s) => {
              if (gone) return;
              VmAppTheme.configure(s.display);
              // Only the app's own hold: guidance keeps its own whatever this setting says.
              if (s.display.keepScreenOn) releaseWake = platform().screenWake.hold('app');
            },
            () => undefined,
          )
          .then(() => {
            if (gone) return;
            VmAppTheme.init();
            startSun();
          });
        loadLaterFonts();
      }, 0);
    });
    // The sun follows the last good position: a fix without one (a tunnel) leaves it, and the theme, alone.
    let offFix: () => void = noop;
    let sunTimer: ReturnType<typeof setInterval> | undefined;
    const startSun = () => {
      if (VmAppTheme.themeAuto !== 'sun') return;
      const place = (fix: { latitude: number | null; longitude: number | null }) => {
        if (fix.latitude !== null && fix.longitude !== null) VmAppTheme.setSunPlace({ latitude: fix.latitude, longitude: fix.longitude });
      };
      place(LocationSeries.curLocation.value);
      offFix = LocationSeries.curLocation.subscribe(place);
      sunTimer = setInterval(() => VmAppTheme.sunTick(), SUN_CHECK_MS);
    };
    void initLibBdMap();
    // so a page opened later answers at once, without competing with the dashboard's first frames
    const preload = setTimeout(() => void preloadLazyPages(idle), PRELOAD_AFTER_MS);
    return () => {
      gone = true;
      releaseWake();
      off();
      offFix();
      clearInterval(sunTimer);
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(preload);
    };
  }, []);

  return (
    <MZBaseScaffold
      appBarHeight={0}
      body={
        <MZAppNavigationBar
          pages={RARezeziPageManager.tabPagesNavilo}
          onTap={noop}
          barSize={62}
          orientation={orientation}
          barColor={VmAppTheme.isDark() ? DARK_BAR : LIGHT_BAR}
          unselectedColor={VmAppTheme.theme.textColor}
        />
      }
    />
  );
}

/** Makes the main page the only page on the stack. */
RARezeziAppMainPage.gotoPage = (): void => {
  appNavigator.replaceAllNamed(ROUTE_HOME);
};
