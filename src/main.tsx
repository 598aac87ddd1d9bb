import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  createPlatform,
  currentEnvironment,
  platformKind,
  watchForUpdates,
} from './global/pickPlatform';
import { startApp } from './global/startApp';
import { MyApp } from './MyApp';
import { mirrorBrowserHistory } from './routes/browserHistory';
import { preloadPages } from './routes/RouteGet';
import { updateNotice } from './utils/updateNotice';
import './index.css';

const environment = currentEnvironment();

async function main(): Promise<void> {
  const kind = platformKind(environment);
  if (kind === 'unsupported') {
    document.documentElement.dataset.platform = kind;
    const { showNoBluetooth } = await import('./page/nobluetooth/NoBluetoothPage');
    showNoBluetooth(createRoot(document.getElementById('root')!));
    return;
  }
  const platform = await createPlatform(kind);
  const app = startApp(platform);
  // In a browser, its back button is the system back; the phone app has its own.
  if (kind !== 'native') mirrorBrowserHistory(app.navigator, window);
  document.documentElement.dataset.platform = kind;
  const root = createRoot(document.getElementById('root')!);
  if (kind === 'demo' && platform.simulator) {
    // The shell comes with the demo, never with the shipped app; the virtual speakers and their
    // console start once the first screen is up.
    const { showDemo } = await import('./simulator/demoMain');
    showDemo(root, app, platform.simulator);
    preloadLater();
    return;
  }
  root.render(
    <StrictMode>
      <MyApp navigator={app.navigator} shape={kind === 'web' ? 'phone' : 'fill'} />
    </StrictMode>,
  );
  preloadLater();
}

/** The later screens' code, fetched once the first screen is up. */
function preloadLater(): void {
  const start = () => {
    // Where the first screen's own loading ends, for the start-up benchmark.
    performance.mark('preload-later-screens');
    void preloadPages().catch(() => undefined);
  };
  if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 500);
}

void main();

watchForUpdates(environment, updateNotice);
