import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import type { RunningApp } from '../global/startApp';
import type { BleCentral } from '../platform/BleCentral';
import { showConfirmDialog, showInputDialog } from '../components/dialog/dialogs';
import { showInfoDialog } from '../utils/dialogUtil';
import { LoadingUtil } from '../utils/LoadingUtil';
import { showToast, toast } from '../utils/toast';
import { DemoShell } from './DemoShell';
import { SimulatedCentral } from './SimulatedCentral';

declare global {
  interface Window {
    /** The running demo, for the journeys in the browser tests. */
    demo?: RunningApp & { central: SimulatedCentral; ui: typeof ui };
  }
}

/** The UI kit's entry points, so that a journey can open any of them without its screen. */
const ui = {
  showConfirmDialog,
  showInputDialog,
  showInfoDialog,
  LoadingUtil,
  showToast,
  hideToast: () => toast.hide(),
};

export function showDemo(root: Root, app: RunningApp, central: BleCentral): void {
  if (!(central instanceof SimulatedCentral))
    throw new Error('the demo runs on the simulated central');
  window.demo = { ...app, central, ui };
  root.render(
    <StrictMode>
      <DemoShell navigator={app.navigator} central={central} />
    </StrictMode>,
  );
}
