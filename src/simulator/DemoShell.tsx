import { useState } from 'react';
import { MyApp } from '../MyApp';
import type { Navigator } from '../routes/Navigator';
import type { SimulatedCentral } from './SimulatedCentral';
import { SpeakerConsole } from './SpeakerConsole';
import styles from './DemoShell.module.css';

/**
 * The demo: on a desktop, the app in a phone-sized frame beside the speaker
 * console; on a phone-sized screen the app fills the screen and the console
 * opens from a small button.
 */
export function DemoShell({
  navigator,
  central,
}: {
  navigator: Navigator;
  central: SimulatedCentral;
}) {
  const [consoleOpen, setConsoleOpen] = useState(false);
  return (
    <div className={styles.shell} data-console={consoleOpen ? 'open' : 'closed'}>
      <div className={styles.stage}>
        <div className={styles.phone}>
          <MyApp navigator={navigator} shape="phone" />
        </div>
      </div>
      <div className={styles.side}>
        <SpeakerConsole central={central} />
      </div>
      <button
        type="button"
        className={styles.consoleButton}
        onClick={() => setConsoleOpen((o) => !o)}
        aria-expanded={consoleOpen}
      >
        {consoleOpen ? 'Close console' : 'Console'}
      </button>
    </div>
  );
}
