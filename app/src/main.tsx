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

async function main(): Promise<void> {
  installPlatform(webPlatform(settings.appVersion));
  const root = createRoot(document.getElementById('root')!);
  try {
    await init();
  } catch (e) {
    devLog('start-up failed: ', e);

    console.error('Vorbly could not start', e);
    root.render(<StartupError problem={startupProblem(e)} />);
    return;
  }
  root.render(<MyApp />);
  // The frame after the first render: what start-up benchmarks measure.
  requestAnimationFrame(() => setTimeout(() => performance.mark('vorbly-app-first-frame'), 0));
  StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
  StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
}

void main();
