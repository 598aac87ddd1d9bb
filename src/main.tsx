import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startApp } from './global/startApp';
import { MyApp } from './MyApp';
import './index.css';
import { PreferencesStore } from './platform/capacitor/PreferencesStore';

async function main(): Promise<void> {
  // The demo's virtual speakers are loaded only when asked for, so the shipped app does not carry them.
  const { createDemoCentral } = await import('./simulator/demo');
  const central = createDemoCentral();
  const app = startApp({
    central,
    native: central.native,
    openStore: () => new PreferencesStore(),
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp navigator={app.navigator} />
    </StrictMode>,
  );
}

void main();
