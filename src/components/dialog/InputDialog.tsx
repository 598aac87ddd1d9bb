import { useState } from 'react';
import { appNavigator } from '../../routes/appNavigator';
import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';
import { PillButton } from '../../widgets/PillButton';
import type { InputDialogView } from '../../routes/Navigator';
import { limitGraphemes, MAX_INPUT } from './graphemes';
import styles from './dialog.module.css';
import { useDialogFocus } from './useDialogFocus';

/** Asks for a short name: "Save" answers the text as it stands, "Cancel" nothing. */
export function InputDialog({ view }: { view: InputDialogView }) {
  const ref = useDialogFocus<HTMLDivElement>();
  const [text, setText] = useState(view.defaultInput);
  return (
    <div
      ref={ref}
      className={`${styles.card} ${styles.input}`}
      role="dialog"
      aria-modal="true"
      aria-label={view.title || 'Input'}
      tabIndex={-1}
    >
      {view.title !== '' && (
        <h2 className={styles.inputTitle}>
          <PEText text={view.title} size={20} fontWeight={600} color="var(--strong-text)" />
        </h2>
      )}
      <div className={styles.field}>
        <input
          className={styles.textField}
          value={text}
          onChange={(event) => setText(limitGraphemes(event.target.value, MAX_INPUT, text))}
          type="text"
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          // Enter is "Save", as the keyboard's own done key is.
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              appNavigator()?.back(text);
            }
          }}
          aria-label={view.title || 'Name'}
        />
        {text !== '' && (
          <TapView
            className={styles.clear}
            label="Clear"
            onTap={() => setText('')}
            useAnimate={false}
          >
            <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden>
              <circle cx="10" cy="10" r="9" style={{ fill: 'var(--clear-control)' }} />
              <path
                d="M6.5 6.5l7 7M13.5 6.5l-7 7"
                style={{ stroke: 'var(--clear-mark)' }}
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            </svg>
          </TapView>
        )}
      </div>
      <div className={`${styles.buttons} ${styles.inputButtons}`}>
        <PillButton
          className={`${styles.button} ${styles.cancel}`}
          onTap={() => appNavigator()?.back(undefined)}
        >
          <PEText text="Cancel" size={18} fontWeight={600} color="var(--strong-text)" />
        </PillButton>
        <PillButton
          className={`${styles.button} ${styles.primary}`}
          onTap={() => appNavigator()?.back(text)}
        >
          <PEText text="Save" size={18} fontWeight={600} />
        </PillButton>
      </div>
    </div>
  );
}
