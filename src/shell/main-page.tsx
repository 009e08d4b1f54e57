import { useEffect, useState } from 'react';
import { useUpdates } from '../core/use-updates.ts';
import { registry } from '../core/view-model.ts';
import { CurrentCity, LocationSeries } from '../location/index.ts';
import { startMapServices, MapTabModel } from '../map/index.ts';
import { WeatherModel } from '../weather/index.ts';
import { platform } from '../platform/platform.ts';
import { MaterialColors, withOpacity, ID_APP_THEME, loadLaterFonts, ThemeEvents, AppTheme } from '../theme/index.ts';
import { PageFrame } from '../ui/page-frame.tsx';
import { preloadLazyPages } from '../ui/lazy-page.tsx';
import { appNavigator } from '../ui/navigator.ts';
import { useOrientation } from '../ui/use-orientation.ts';
import { NavBar } from './nav-bar.tsx';
import { CurrentTab } from './current-tab.ts';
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
  if (!registry.has(WeatherModel)) registry.put(new WeatherModel());
  if (!registry.has(CurrentCity)) registry.put(new CurrentCity()).listenForFixes();
  if (!registry.has(MapTabModel)) registry.put(new MapTabModel());
}

/** The one page after the splash: the three tabs behind the navigation bar. */
export function MainPage() {
  // Held for the life of the app, past this page.
  useState(registerMainViewModels);
  useUpdates(registry.find(ThemeEvents), ID_APP_THEME);
  const orientation = useOrientation();

  useEffect(() => {
    const off = platform().screen.onBrightnessChange(() => {
      console.log('---------system didChangePlatformBrightness');
      AppTheme.refreshThemeMode();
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
              AppTheme.configure(s.display);
              // Only the app's own hold: guidance keeps its own whatever this setting says.
              if (s.display.keepScreenOn) releaseWake = platform().screenWake.hold('app');
            },
            () => undefined,
          )
          .then(() => {
            if (gone) return;
            AppTheme.init();
            startSun();
          });
        loadLaterFonts();
      }, 0);
    });
    // The sun follows the last good position: a fix without one (a tunnel) leaves it, and the theme, alone.
    let offFix: () => void = noop;
    let sunTimer: ReturnType<typeof setInterval> | undefined;
    const startSun = () => {
      if (AppTheme.themeAuto !== 'sun') return;
      const place = (fix: { latitude: number | null; longitude: number | null }) => {
        if (fix.latitude !== null && fix.longitude !== null) AppTheme.setSunPlace({ latitude: fix.latitude, longitude: fix.longitude });
      };
      place(LocationSeries.curLocation.value);
      offFix = LocationSeries.curLocation.subscribe(place);
      sunTimer = setInterval(() => AppTheme.sunTick(), SUN_CHECK_MS);
    };
    void startMapServices();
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
    <PageFrame
      appBarHeight={0}
      body={
        <NavBar
          pages={CurrentTab.tabPagesNavilo}
          onTap={noop}
          barSize={62}
          orientation={orientation}
          barColor={AppTheme.isDark() ? DARK_BAR : LIGHT_BAR}
          unselectedColor={AppTheme.theme.textColor}
        />
      }
    />
  );
}

/** Makes the main page the only page on the stack. */
MainPage.gotoPage = (): void => {
  appNavigator.replaceAllNamed(ROUTE_HOME);
};
