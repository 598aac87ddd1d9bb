import { useEffect, useId, useRef } from 'react';
import { WindowedRows } from '../../widgets/WindowedRows';
import { Images } from '../../res/Images';
import type { PageProps } from '../../routes/PageProps';
import { gap } from '../../widgets/gap';
import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';
import { PillButton } from '../../widgets/PillButton';
import { useLogic } from '../../widgets/useLogic';
import { useSpeakerConnected } from '../base/ConnectionLine';
import { EqNativeLogic, EqNativeTexts } from './EqNativeLogic';
import styles from './EqNativePage.module.css';

/**
 * The preset list: a card over the dimmed equaliser screen with the stored
 * curves, "Cancel" and "Done". The dimming is the navigator's barrier. Only
 * the rows in sight are drawn, however many curves are kept.
 */
export function EqNativePage(props: PageProps) {
  const logic = useLogic(props, EqNativeLogic);
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The card takes the focus so that a keyboard or a reader starts in it; it goes back on close.
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    card.current?.focus();
    return () => before?.focus?.();
  }, []);
  const canApply = logic.canApply;
  const offline = !useSpeakerConnected(logic.reach);
  return (
    <div
      ref={card}
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <h2 id={titleId} className={styles.title}>
        <PEText text={EqNativeTexts.title} size={18} fontWeight={700} color="var(--strong-text)" />
      </h2>
      <div ref={scroller} className={styles.list}>
        {logic.readFailed && (
          <p className={styles.notice} role="status">
            <PEText text={EqNativeTexts.notRead} size={14} color="var(--secondary-text)" />
          </p>
        )}
        {logic.isEmpty && (
          <p className={styles.notice}>
            <PEText text={EqNativeTexts.empty} size={14} color="var(--secondary-text)" />
          </p>
        )}
        <WindowedRows
          className={styles.rows}
          items={logic.presets}
          scroller={scroller}
          rowHeight={ROW_HEIGHT}
          gap={ROW_GAP}
          keyOf={(_, index) => String(index)}
          render={(preset, index) => (
            <PresetRow
              name={logic.shownName(preset)}
              selected={index === logic.selectedIndex}
              onSelect={() => logic.select(index)}
              onRename={() => void logic.askRename(index)}
              onOverwrite={() => void logic.askOverwrite(index)}
              onDelete={() => void logic.askRemove(index)}
            />
          )}
        />
      </div>
      <div className={styles.buttons}>
        <PillButton className={`${styles.button} ${styles.cancel}`} onTap={() => logic.cancel()}>
          <PEText
            text={EqNativeTexts.cancel}
            size={18}
            fontWeight={700}
            color="var(--strong-text)"
          />
        </PillButton>
        <PillButton
          className={`${styles.button} ${styles.done}`}
          disabled={!canApply}
          unavailable={canApply && offline}
          onTap={() => logic.finish()}
        >
          <PEText text={EqNativeTexts.done} size={18} fontWeight={700} />
        </PillButton>
      </div>
      {gap(15)}
    </div>
  );
}

/** A row is 50 high (r), with 10 (h) below it. */
const ROW_HEIGHT = 50;
const ROW_GAP = 10;

interface PresetRowProps {
  name: string;
  selected: boolean;
  onSelect: () => void;
  onRename: () => void;
  onOverwrite: () => void;
  onDelete: () => void;
}

/**
 * A curve inside two turning arrows: this row's curve is replaced by the one
 * on the screen. (A tray with an arrow into it read as "download".)
 */
function OverwriteIcon() {
  return (
    <svg
      width="calc(20px * var(--r))"
      viewBox="0 0 20 20"
      aria-hidden="true"
      style={{ width: 'calc(20px * var(--r))', height: 'calc(20px * var(--r))' }}
    >
      <g
        fill="none"
        style={{ stroke: 'var(--icon-grey)' }}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M16.6 8.2A7 7 0 0 0 4 5.6M3.4 11.8A7 7 0 0 0 16 14.4" />
        <path d="M4 2.2v3.4h3.4M16 17.8v-3.4h-3.4" />
        <path d="M6.2 11.2c1.2 0 1.6-2.6 2.6-2.6s1.2 2.8 2.4 2.8 1.4-2.2 2.6-2.2" />
      </g>
    </svg>
  );
}

// The name and the delete icon are two taps side by side, not one inside the
// other, so that a tap on the icon never selects the row as well.
function PresetRow({ name, selected, onSelect, onRename, onOverwrite, onDelete }: PresetRowProps) {
  return (
    <div className={styles.row} data-selected={selected}>
      <TapView className={styles.select} pressed={selected} onTap={onSelect}>
        {gap(15)}
        <PEText
          className={styles.name}
          text={name}
          size={16}
          fontWeight={500}
          color="var(--dark-text)"
          ellipsis
        />
      </TapView>
      <TapView className={styles.tool} label={`${EqNativeTexts.rename} ${name}`} onTap={onRename}>
        {/* The pencil is drawn dark; dimmed, it sits with the grey icons beside it. */}
        <span style={{ opacity: 0.4 }}>{Images.edit(18)}</span>
      </TapView>
      <TapView
        className={styles.tool}
        label={`${EqNativeTexts.overwrite} ${name}`}
        onTap={onOverwrite}
      >
        <OverwriteIcon />
      </TapView>
      <TapView className={styles.delete} label={`Delete ${name}`} onTap={onDelete}>
        {Images.del(20, 'var(--icon-grey)')}
      </TapView>
    </div>
  );
}
