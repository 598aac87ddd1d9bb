import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';
import { useRefresh } from '../../widgets/useRefresh';
import styles from './ConnectionLine.module.css';
import { LockControl, useSpeakerLocked } from './LockControl';
import { LockTexts } from './SpeakerLock';
import { ReachTexts, type SpeakerReach } from './SpeakerReach';

/** The look of controls that cannot reach the speaker. */
export const unreachableClass = styles.unreachable;

/** Whether a speaker is connected, re-rendering the caller when that changes. */
export function useSpeakerConnected(reach: SpeakerReach): boolean {
  useRefresh(Orvane.to, Ids.refreshBleState);
  return reach.isConnected;
}

/** The line that tells a speaker screen its controls are locked, with the lock to hold. */
function LockLine() {
  if (!useSpeakerLocked()) return null;
  return (
    <div className={styles.line} role="status">
      <span className={`${styles.dot} ${styles.lockDot}`} aria-hidden="true" />
      <span className={styles.text}>
        <PEText text={LockTexts.line} size={14} fontWeight={500} color="var(--dark-text)" />
      </span>
      <LockControl compact />
    </div>
  );
}

/**
 * The lines under the title bar: while no speaker is connected, with its
 * "Reconnect"; while the controls are locked, with the lock (a screen that
 * shows the lock itself says so with `lockShown`).
 */
export function ConnectionLine({
  reach,
  lockShown = false,
}: {
  reach: SpeakerReach;
  lockShown?: boolean;
}) {
  return (
    <>
      <OfflineLine reach={reach} />
      {!lockShown && <LockLine />}
    </>
  );
}

function OfflineLine({ reach }: { reach: SpeakerReach }) {
  if (useSpeakerConnected(reach)) return null;
  return (
    <div className={styles.line} role="status">
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.text}>
        <PEText
          text={ReachTexts.disconnected}
          size={14}
          fontWeight={500}
          color="var(--dark-text)"
        />
      </span>
      <TapView className={styles.reconnect} onTap={() => void reach.reconnect()}>
        <PEText text={ReachTexts.reconnect} size={12} fontWeight={700} />
      </TapView>
    </div>
  );
}
