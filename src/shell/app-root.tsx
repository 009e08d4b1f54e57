import { useEffect, useState } from 'react';
import { LogUtils } from '../core/log-utils.ts';
import { AppPreferences } from '../core/app-preferences.ts';
import { registry } from '../core/view-model.ts';
import { ThemeEvents, applySchemeVars, AppTheme } from '../theme/index.ts';
import { installKeyNavigation } from '../ui/key-navigation.ts';
import { appNavigator } from '../ui/navigator.ts';
import { NavigatorView } from '../ui/navigator-view.tsx';
import { AlertOverlay } from '../ui/alert.tsx';
import { ToastOverlay } from '../ui/toast.tsx';
import { CallOverlay } from '../phone/index.ts';
import { ErrorBoundary, ErrorScreen } from './error-boundary.tsx';
import { MainPrivacyPolicyPage } from './main-privacy-policy-page.tsx';
import { loadedMainPage, loadMainPage, ROUTE_HOME } from './main-page-loader.ts';
import styles from './app-root.module.css';

/**
 * The view-models the consent dialog and the splash need. The main page's own (weather, city, map) are
 * registered by the main page's chunk, so the map, search and route code stays out of the start-up script.
 */
function registerViewModels(): void {
  if (!registry.has(ThemeEvents)) registry.put(new ThemeEvents());
}

/** The application root: view-models, the page stack with its one named route, toasts. */
export function AppRoot() {
  useState(() => {
    registerViewModels();
    appNavigator.setRoutes({ [ROUTE_HOME]: () => <MainPageRoute /> });
    if (appNavigator.entries.value.length === 0) appNavigator.setRoot(<MainPrivacyPolicyPage />);
    applySchemeVars(AppTheme.theme);
    return null;
  });

  useEffect(() => {
    document.title = AppPreferences.appName;
    document.documentElement.lang = 'zh';
    const off = appNavigator.attachHistory(window.history, (listener) => {
      const onPop = (e: PopStateEvent) => listener(e.state);
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    });
    const offKeys = appNavigator.attachBackKeys(window);
    const offArrows = installKeyNavigation(document);
    return () => {
      off();
      offKeys();
      offArrows();
    };
  }, []);

  return (
    <div className={styles['safeArea']}>
      <div className={styles['stage']}>
        <ErrorBoundary>
          <NavigatorView />
        </ErrorBoundary>
        <CallOverlay />
        <AlertOverlay />
        <ToastOverlay />
      </div>
    </div>
  );
}

AppRoot.navigatorKey = appNavigator;

/** The main page once its chunk is there; the splash normally waits for it before leaving. */
function MainPageRoute() {
  const [main, setMain] = useState(loadedMainPage);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (main) return;
    let live = true;
    loadMainPage().then(
      (m) => live && setMain(m),
      (e: unknown) => {
        LogUtils.logE(`---main page not loaded: ${String(e)}`);
        if (live) setError('主页面加载失败');
      },
    );
    return () => {
      live = false;
    };
  }, [main]);
  if (main) return <main.MainPage />;
  // a failed chunk stays failed in this document: the way out is to load the app again
  return error ? <ErrorScreen message={error} /> : null;
}
