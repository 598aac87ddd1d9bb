import { appNavigator } from '../../routes/appNavigator';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import type { ConfirmDialogView } from '../../routes/Navigator';
import styles from './dialog.module.css';
import { useDialogFocus } from './useDialogFocus';

/** A yes/no question: "Cancel" answers false, "OK" true. */
export function ConfirmDialog({ view }: { view: ConfirmDialogView }) {
  const ref = useDialogFocus<HTMLDivElement>();
  const answer = (ok: boolean) => appNavigator()?.back(ok);
  return (
    <div
      ref={ref}
      className={`${styles.card} ${styles.confirm}`}
      role="alertdialog"
      aria-modal="true"
      aria-label={view.message}
      tabIndex={-1}
    >
      <p className={styles.message}>
        <PEText text={view.message} size={16} color="var(--secondary-text)" />
      </p>
      <div className={styles.buttons}>
        <PillButton className={`${styles.button} ${styles.cancel}`} onTap={() => answer(false)}>
          <PEText text="Cancel" size={18} fontWeight={700} color="var(--strong-text)" />
        </PillButton>
        <PillButton className={`${styles.button} ${styles.primary}`} onTap={() => answer(true)}>
          <PEText text="OK" size={18} fontWeight={700} />
        </PillButton>
      </div>
    </div>
  );
}
