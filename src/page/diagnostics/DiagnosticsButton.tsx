import type { ReactNode } from 'react';
import { du } from '../../res/units';
import { TapView } from '../../widgets/TapView';
import styles from './DiagnosticsButton.module.css';

/** A glyph in the style of the app's line icons (24 grid, round 2 px strokes, secondary grey). */
export function LineIcon({ size, children }: { size: number; children: ReactNode }) {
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
      {children}
    </svg>
  );
}

/** A small control of a bar that opens a page, drawn as a line icon beside another control. */
export function BarPageButton({
  className,
  label,
  icon,
  onOpen,
}: {
  className?: string;
  label: string;
  icon: ReactNode;
  onOpen: () => void;
}) {
  return (
    <TapView className={`${styles.opener} ${className ?? ''}`} label={label} onTap={onOpen}>
      {icon}
    </TapView>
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
    <BarPageButton
      className={className}
      label="Diagnostics"
      onOpen={onOpen}
      icon={
        <LineIcon size={18}>
          <polyline points="22 12 18 12 15 21 9 3 6 12 2 12" />
        </LineIcon>
      }
    />
  );
}
