import { useEffect, useRef, type FormEvent, type KeyboardEvent } from 'react';
import { formatDouble } from '../../utils/numberFormat';
import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';
import { useRefresh } from '../../widgets/useRefresh';
import type { BandValue, EqLogic } from './EqLogic';
import styles from './EqTools.module.css';

interface TypedValueProps {
  logic: EqLogic;
  which: BandValue;
  title: string;
  /** The value text as shown, with its unit. */
  text: string;
  value: number;
}

/**
 * The value text of a slider block; a tap turns it into a field for an exact
 * number (a decimal keyboard on the phone). Enter takes it, Escape or leaving
 * the field keeps the old value.
 */
export function TypedValue({ logic, which, title, text, value }: TypedValueProps) {
  useRefresh(logic);
  const field = useRef<HTMLInputElement>(null);
  const wrap = useRef<HTMLSpanElement>(null);
  /** Enter or Escape closed the field: the focus goes back to the value text, not to the page. */
  const refocus = useRef(false);
  const typing = logic.typing === which;
  useEffect(() => {
    if (typing) {
      field.current?.focus();
      field.current?.select();
    } else if (refocus.current) {
      refocus.current = false;
      wrap.current?.querySelector<HTMLElement>('[role="button"]')?.focus();
    }
  }, [typing]);
  if (!typing) {
    return (
      <span ref={wrap} className={styles.valueWrap}>
        <TapView
          className={styles.valueText}
          label={`${text}, Type ${title}`}
          onTap={() => logic.startTyping(which)}
        >
          <PEText text={text} size={14} color="var(--strong-text)" />
        </TapView>
      </span>
    );
  }
  const submit = (event: FormEvent) => {
    event.preventDefault();
    refocus.current = true;
    if (!logic.submitTyped(which, field.current?.value ?? '')) {
      refocus.current = false;
      field.current?.select();
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    refocus.current = true;
    logic.stopTyping();
  };
  const error = logic.typingError;
  return (
    <form className={styles.typedForm} onSubmit={submit} noValidate>
      <input
        ref={field}
        className={styles.typed}
        type="text"
        inputMode="decimal"
        enterKeyHint="done"
        autoComplete="off"
        aria-label={title}
        aria-invalid={error !== null || undefined}
        aria-errormessage={error !== null ? `${which}-typed-error` : undefined}
        defaultValue={formatDouble(value)}
        maxLength={12}
        onKeyDown={onKeyDown}
        onBlur={() => logic.stopTyping()}
      />
      {error !== null && (
        <span id={`${which}-typed-error`} className={styles.hidden}>
          {error}
        </span>
      )}
    </form>
  );
}
