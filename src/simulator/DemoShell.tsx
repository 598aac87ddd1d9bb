import { useState } from 'react';
import { MyApp } from '../MyApp';
import type { Navigator } from '../routes/Navigator';
import type { SimulatedCentral } from './SimulatedCentral';
import { SpeakerConsole } from './SpeakerConsole';
import styles from './DemoShell.module.css';

/**
 * The demo: on a desktop, the app in a phone-sized frame beside the speaker
 * console; on a phone-sized screen the app fills the screen and the console
 * opens from a small button. A strip across the top says, for as long as it
 * runs, that the speakers are virtual.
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
      <header className={styles.banner} role="banner" aria-label="Demo">
        <span className={styles.badge}>Demo</span>
        <span className={styles.bannerText}>Virtual speakers, not real ones</span>
        <button
          type="button"
          className={styles.consoleButton}
          onClick={() => setConsoleOpen((o) => !o)}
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
        <div className={styles.side}>
          <SpeakerConsole central={central} />
        </div>
      </div>
    </div>
  );
}
