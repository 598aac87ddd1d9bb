import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform, currentEnvironment, platformKind } from './global/pickPlatform';
import { startApp } from './global/startApp';
import { MyApp } from './MyApp';
import { PreferencesStore } from './platform/capacitor/PreferencesStore';
import './index.css';

async function main(): Promise<void> {
  const kind = platformKind(currentEnvironment());
  const { central, native, systemUi } = await createPlatform(kind);
  const app = startApp({ central, native, systemUi, openStore: () => new PreferencesStore() });
  document.documentElement.dataset.platform = kind;
  const root = createRoot(document.getElementById('root')!);
  if (kind === 'demo') {
    // The shell and its console come with the virtual speakers, never with the shipped app.
    const { showDemo } = await import('./simulator/demoMain');
    showDemo(root, app, central);
    return;
  }
  root.render(
    <StrictMode>
      <MyApp navigator={app.navigator} />
    </StrictMode>,
  );
}

void main();
