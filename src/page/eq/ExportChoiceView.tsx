import { useDialogFocus } from '../../components/dialog/useDialogFocus';
import dialog from '../../components/dialog/dialog.module.css';
import { appNavigator } from '../../routes/appNavigator';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import styles from './EqTools.module.css';
import type { ExportChoice } from './exportChoice';

export const ExportChoiceTexts = {
  title: 'Export',
  current: 'Current curve',
  all: 'All saved curves',
  cancel: 'Cancel',
} as const;

/** "Export": the curve on the screen or every saved curve, as one file. */
export function ExportChoiceView() {
  const ref = useDialogFocus<HTMLDivElement>();
  const answer = (choice?: ExportChoice) => appNavigator()?.back(choice);
  const T = ExportChoiceTexts;
  return (
    <div
      ref={ref}
      className={`${dialog.card} ${dialog.confirm}`}
      role="dialog"
      aria-modal="true"
      aria-label={T.title}
      tabIndex={-1}
    >
      <h2 className={dialog.inputTitle}>
        <PEText text={T.title} size={20} fontWeight={600} color="var(--strong-text)" />
      </h2>
      <div className={styles.choices}>
        <PillButton
          className={`${dialog.button} ${dialog.primary}`}
          onTap={() => answer('current')}
        >
          <PEText text={T.current} size={18} fontWeight={600} />
        </PillButton>
        <PillButton className={`${dialog.button} ${dialog.primary}`} onTap={() => answer('all')}>
          <PEText text={T.all} size={18} fontWeight={600} />
        </PillButton>
        <PillButton className={`${dialog.button} ${dialog.cancel}`} onTap={() => answer()}>
          <PEText text={T.cancel} size={18} fontWeight={600} color="var(--strong-text)" />
        </PillButton>
      </div>
    </div>
  );
}
