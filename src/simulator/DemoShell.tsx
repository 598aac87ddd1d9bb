import { lazy, Suspense, useEffect, useState } from 'react';
import { MyApp } from '../MyApp';
import type { LateCentral } from '../platform/LateCentral';
import type { Navigator } from '../routes/Navigator';
import { useMediaQuery } from '../widgets/useMediaQuery';
import type { SimulatedCentral } from './SimulatedCentral';
import styles from './DemoShell.module.css';

/** Where the console folds away behind its button (the same width as in the shell's CSS). */
const PHONE_SIZED = '(max-width: 820px)';

/** The console's code, fetched the first time it is drawn. */
const SpeakerConsole = lazy(() =>
  import('./SpeakerConsole').then((m) => ({ default: m.SpeakerConsole })),
);

/**
 * The demo: on a desktop, the app in a phone-sized frame beside the speaker
 * console; on a phone-sized screen the app fills the screen and the console
 * opens from a small button. A strip across the top says, for as long as it
 * runs, that the speakers are virtual. The console is drawn only while it can
 * be seen, and only once the virtual speakers are up.
 */
export function DemoShell({
  navigator,
  simulator,
}: {
  navigator: Navigator;
  simulator: LateCentral<SimulatedCentral>;
}) {
  const [consoleOpen, setConsoleOpen] = useState(false);
  // Closed, it still slides out before it is taken away.
  const [closing, setClosing] = useState(false);
  const phoneSized = useMediaQuery(PHONE_SIZED);
  const shown = !phoneSized || consoleOpen || closing;
  const central = useStarted(simulator);
  const toggle = () => {
    if (consoleOpen) setClosing(true);
    setConsoleOpen(!consoleOpen);
  };
  return (
    <div className={styles.shell} data-console={consoleOpen ? 'open' : 'closed'}>
      <header className={styles.banner} role="banner" aria-label="Demo">
        <span className={styles.badge}>Demo</span>
        <span className={styles.bannerText}>Virtual speakers, not real ones</span>
        <button
          type="button"
          className={styles.consoleButton}
          onClick={toggle}
          aria-expanded={consoleOpen}
        >
          {consoleOpen ? 'Close console' : 'Console'}
        </button>
      </header>
      <div className={styles.body}>
        <div className={styles.stage}>
          <div className={styles.phone}>
            <MyApp navigator={navigator} shape="phone" />
          </div>
        </div>
        <div
          className={styles.side}
          onTransitionEnd={(event) => {
            if (event.target === event.currentTarget && !consoleOpen) setClosing(false);
          }}
        >
          {shown && central && (
            <Suspense fallback={null}>
              <SpeakerConsole central={central} />
            </Suspense>
          )}
        </div>
      </div>
    </div>
  );
}

/** The simulated central once the demo has started it. */
function useStarted(simulator: LateCentral<SimulatedCentral>): SimulatedCentral | null {
  const [central, setCentral] = useState(simulator.loaded);
  useEffect(() => {
    let current = true;
    void simulator.ready.then(
      (started) => current && setCentral(started),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [simulator]);
  return central;
}
