import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { installNavigator, Navigator } from '../platform/navigation';
import { installBackButton } from '../platform/navigation/backButton';
import {
  NavigatorView,
  type AppNavigator,
  type OverlayComponent,
  type PageComponent,
} from '../platform/navigation/NavigatorView';
import { appExitState, exitApp } from '../platform/ui/appExit';
import { ToastView } from '../platform/ui/ToastView';
import { Global } from '../global';
import { TranslationService } from './common/langs/TranslationService';
import { getAppTheme, themeVariables } from './common/style/AppTheme';
import './common/style/global.css';
import { PendingPage } from './common/widgets/PendingPage';
import { ConfigStore } from './data/local/store/ConfigStore';
import { UserStore } from './data/local/store/UserStore';
import { AppPages, prefetchRoutes } from './routes/AppPages';
import styles from './MyApp.module.css';

// A journey against a built app drives the request layer through these; the branch and the module
// are left out of every build made without the flag.
if ((import.meta.env as { VITE_TEST_HOOKS?: string }).VITE_TEST_HOOKS === '1') {
  void import('./MyAppTestHooks').then((m) => m.installTestHooks());
}

function createNavigator(): AppNavigator {
  const n = new Navigator<PageComponent, OverlayComponent>(AppPages.routes);
  installNavigator(n as Navigator);
  // Journeys open the pages that only a route name reaches (rank list, feedback, report).
  if (import.meta.env.DEV) (window as { vorblyNavigator?: unknown }).vorblyNavigator = n;
  void n.toNamed(AppPages.initial);
  return n;
}

function AppClosed() {
  return (
    <div className={styles.closed} role="alert">
      <strong>Vorbly 已关闭</strong>
      <span>您可以关闭此页面。</span>
    </div>
  );
}

/** The app root: design frame, theme, locale and the navigation stack. */
export const MyApp = observer(function MyApp() {
  const [navigator] = useState(createNavigator);
  const locale = ConfigStore.to.locale;
  useEffect(() => installBackButton(navigator as Navigator, () => void exitApp()), [navigator]);
  useEffect(() => prefetchRoutes(navigator as Navigator), [navigator]);
  useEffect(() => {
    // pop-ups drawn outside the frame (anchored panels, selection menus) read the theme too
    for (const [name, value] of Object.entries(themeVariables(getAppTheme())))
      document.documentElement.style.setProperty(name, value);
  }, []);
  useEffect(() => {
    TranslationService.updateLocale(locale);
    // the interface is written in Chinese whatever the locale: a screen reader reads it so
    document.documentElement.lang = Global.appLan;
    document.title = 'Vorbly';
  }, [locale]);
  return (
    <div className={styles.viewport}>
      <div
        className={styles.frame}
        style={themeVariables(getAppTheme())}
        data-testid="app-root"
        data-route={navigator.currentRoute}
        data-logged-in={String(UserStore.to.isLogin)}
      >
        {appExitState.closed ? (
          <AppClosed />
        ) : (
          <>
            <NavigatorView navigator={navigator} pending={PendingPage} />
            <ToastView />
          </>
        )}
      </div>
    </div>
  );
});
