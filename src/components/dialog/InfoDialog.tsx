import { appNavigator } from '../../routes/appNavigator';
import type { InfoDialogView } from '../../routes/Navigator';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import styles from './dialog.module.css';
import { useDialogFocus } from './useDialogFocus';

/** A message with one button; the help variant reads from the start of the line. */
export function InfoDialog({ view }: { view: InfoDialogView }) {
  const ref = useDialogFocus<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className={`${styles.card} ${styles.info} ${view.isHelp ? styles.help : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={view.title || view.message}
      tabIndex={-1}
    >
      {view.title !== '' && (
        <h2 className={styles.infoTitle}>
          <PEText
            text={view.title}
            size={view.isHelp ? 24 : 18}
            fontWeight={700}
            color="var(--strong-text)"
          />
        </h2>
      )}
      <p className={styles.infoMessage}>
        <PEText text={view.message} size={16} color="var(--secondary-text)" />
      </p>
      <PillButton className={styles.infoButton} onTap={() => appNavigator()?.back()}>
        <PEText text={view.buttonText} size={16} fontWeight={700} />
      </PillButton>
    </div>
  );
}
