import { du } from '../../res/units';
import { TapView } from '../../widgets/TapView';
import styles from './DiagnosticsButton.module.css';

/** A pulse line in the style of the app's line icons (24 grid, round 2 px strokes, secondary grey). */
function PulseIcon({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden
      style={{
        width: du(size),
        height: du(size),
        display: 'block',
        flex: 'none',
        stroke: 'var(--secondary-text)',
      }}
      fill="none"
      strokeWidth={2.25}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <polyline points="22 12 18 12 15 21 9 3 6 12 2 12" />
    </svg>
  );
}

/** The small control that opens the diagnostics page; it sits beside another control of a bar. */
export function DiagnosticsButton({
  className,
  onOpen,
}: {
  className?: string;
  onOpen: () => void;
}) {
  return (
    <TapView className={`${styles.opener} ${className ?? ''}`} label="Diagnostics" onTap={onOpen}>
      <PulseIcon size={18} />
    </TapView>
  );
}
