import type { ReactNode } from 'react';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import { useRefresh } from '../../widgets/useRefresh';
import { EqTexts, type EqLogic } from './EqLogic';
import styles from './EqTools.module.css';

interface ToolProps {
  text: string;
  onTap: () => void;
  disabled?: boolean;
  unavailable?: boolean;
  label?: string;
  children?: ReactNode;
}

function Tool({ text, onTap, disabled, unavailable, label, children }: ToolProps) {
  return (
    <PillButton
      className={styles.tool}
      onTap={onTap}
      disabled={disabled}
      unavailable={unavailable}
      label={label ?? text}
    >
      {children ?? (
        <PEText
          text={text}
          size={12}
          fontWeight={700}
          color={disabled ? 'var(--faint-text)' : 'var(--dark-text)'}
        />
      )}
    </PillButton>
  );
}

/** The row over the chart: undo and redo of the curve, the A/B pair, curve files, and measuring the room. */
export function EqTools({ logic, offline }: { logic: EqLogic; offline: boolean }) {
  const session = useRefresh(logic.session);
  const active = session.active;
  const letter = (slot: 'A' | 'B') => (
    <PEText
      text={slot}
      size={12}
      fontWeight={slot === active ? 800 : 500}
      // The inactive letter still says which curve is not heard: 4.5:1 on the tool's fill.
      color={slot === active ? 'var(--accent-text)' : 'var(--secondary-text)'}
    />
  );
  return (
    <div className={styles.tools}>
      <Tool
        text={EqTexts.undo}
        onTap={() => logic.undo()}
        disabled={!session.canUndo}
        unavailable={offline}
      />
      <Tool
        text={EqTexts.redo}
        onTap={() => logic.redo()}
        disabled={!session.canRedo}
        unavailable={offline}
      />
      <Tool text={EqTexts.ab} onTap={() => logic.switchAb()} unavailable={offline}>
        <span className={styles.ab} data-active={active}>
          {letter('A')}
          <PEText text="/" size={12} fontWeight={500} color="var(--secondary-text)" />
          {letter('B')}
        </span>
      </Tool>
      <span className={styles.hidden} role="status">
        {`Curve ${active} active`}
      </span>
      <Tool text={EqTexts.exportFile} onTap={() => void logic.exportCurves()} />
      <Tool text={EqTexts.importFile} onTap={() => void logic.importCurves()} />
      <Tool text={EqTexts.measure} onTap={() => logic.measure()} />
    </div>
  );
}
