import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import type { RunningApp } from '../global/startApp';
import type { LateCentral } from '../platform/LateCentral';
import { showConfirmDialog, showInputDialog } from '../components/dialog/dialogs';
import { showInfoDialog } from '../utils/dialogUtil';
import { LoadingUtil } from '../utils/LoadingUtil';
import { TextSize } from '../settings/TextSize';
import type { TextSizeChoice } from '../settings/textSizeChoice';
import { log } from '../utils/logger';
import { showToast, toast } from '../utils/toast';
import { DemoShell } from './DemoShell';
import type { SimulatedCentral } from './SimulatedCentral';

declare global {
  interface Window {
    /** The running demo, for the journeys in the browser tests; set once its speakers are up. */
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
  /** The text size, as the settings would choose it. */
  setTextSize: (choice: TextSizeChoice) => TextSize.to.choose(choice),
};

/** Runs `then` once the frame being drawn now has been painted. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * The demo: the app in its shell at once, then, once that first screen is
 * painted, the virtual speakers (and with them the console).
 */
export function showDemo(
  root: Root,
  app: RunningApp,
  simulator: LateCentral<SimulatedCentral>,
): void {
  root.render(
    <StrictMode>
      <DemoShell navigator={app.navigator} simulator={simulator} />
    </StrictMode>,
  );
  afterPaint(() => {
    simulator.start().then(
      (central) => {
        window.demo = { ...app, central, ui };
      },
      (error: unknown) => log(`the virtual speakers did not start: ${String(error)}`),
    );
  });
}
