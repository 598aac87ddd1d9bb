/*
 * Asks what to do when a curve is saved under a name already in use, and changes nothing itself.
 * The name in question and the free one to offer come in through `view`; each button passes its
 * choice to the app navigator's `back`, and acting on that choice is left to the code that
 * receives it.
 */
import { useDialogFocus } from '../../components/dialog/useDialogFocus';
import dialog from '../../components/dialog/dialog.module.css';
import { appNavigator } from '../../routes/appNavigator';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import styles from '../eq/EqTools.module.css';
import { NameTakenTexts, type NameTakenAnswer, type NameTakenView as View } from './nameTaken';

/** A name that a saved curve has already: replace that curve, keep both, or neither. */
export function NameTakenView({ view }: { view: View }) {
  // The ref goes on the card, which has a tabIndex of -1 so that it can take the focus from code
  // without being a tab stop.
  const ref = useDialogFocus<HTMLDivElement>();
  // "Cancel" calls this without a choice, so `undefined` means neither. When no navigator is set,
  // a tap does nothing.
  const answer = (choice?: NameTakenAnswer) => appNavigator()?.back(choice);
  const T = NameTakenTexts;
  return (
    <div
      ref={ref}
      className={`${dialog.card} ${dialog.confirm}`}
      role="dialog"
      aria-modal="true"
      aria-label={T.title}
      aria-describedby="name-taken-message"
      tabIndex={-1}
    >
      <h2 className={dialog.inputTitle}>
        <PEText text={T.title} size={20} fontWeight={600} color="var(--strong-text)" />
      </h2>
      <p id="name-taken-message" className={styles.choiceMessage}>
        <PEText text={T.message(view.name)} size={15} color="var(--dark-text)" />
      </p>
      <div className={styles.choices}>
        <PillButton
          className={`${dialog.button} ${dialog.primary}`}
          onTap={() => answer('replace')}
        >
          <PEText text={T.replace} size={18} fontWeight={600} />
        </PillButton>
        <PillButton
          className={`${dialog.button} ${dialog.primary}`}
          onTap={() => answer('keepBoth')}
        >
          <PEText text={T.keepBoth(view.distinct)} size={16} fontWeight={600} ellipsis />
        </PillButton>
        <PillButton className={`${dialog.button} ${dialog.cancel}`} onTap={() => answer()}>
          <PEText text={T.cancel} size={18} fontWeight={600} color="var(--strong-text)" />
        </PillButton>
      </div>
    </div>
  );
}
