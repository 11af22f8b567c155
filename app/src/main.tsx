// First of all: the database starts opening while the rest of the app's code is evaluated.
import './app/startup/openDatabaseEarly';
import { StatusBar, Style } from '@capacitor/status-bar';
import { createRoot } from 'react-dom/client';
import { devLog } from './app/common/utils/LogUtils';
import { StartupError } from './app/StartupError';
import { MyApp } from './app/MyApp';
import { init } from './app/startup/AppStartup';
import { startupProblem } from './app/startup/StartupProblem';
import { settings } from './config/settings';
import { installPlatform } from './platform';
import { webPlatform } from './platform/web';

/** Calls `then` once React has first written into `container` (its first commit). */
function onFirstCommit(container: HTMLElement, then: () => void): void {
  const observer = new MutationObserver(() => {
    observer.disconnect();
    then();
  });
  observer.observe(container, { childList: true });
}

async function main(): Promise<void> {
  // The marks are what the start-up benchmark reads: code evaluated, stores and database open,
  // first render, first frame.
  performance.mark('vorbly-app-code-run');
  installPlatform(webPlatform(settings.appVersion));
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  try {
    await init();
    performance.mark('vorbly-storage-open');
  } catch (e) {
    devLog('start-up failed: ', e);

    console.error('Vorbly could not start', e);
    root.render(<StartupError problem={startupProblem(e)} />);
    return;
  }
  onFirstCommit(container, () => {
    performance.mark('vorbly-first-render');
    // the frame that shows it
    requestAnimationFrame(() => setTimeout(() => performance.mark('vorbly-app-first-frame'), 0));
  });
  root.render(<MyApp />);
  StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
  StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
}

void main();
