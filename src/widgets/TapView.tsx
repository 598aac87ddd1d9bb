import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import styles from './TapView.module.css';

export interface TapViewProps {
  children?: ReactNode;
  /** Runs on the tap itself. Without it the view only absorbs touches. */
  onTap?: () => void;
  /** Dims to 0.8 while pressed. */
  useAnimate?: boolean;
  /** The accessible name, where the content is a picture. */
  label?: string;
  /** Shown as not available (no action, announced as disabled). */
  disabled?: boolean;
  /**
   * Drawn dimmed and announced as not available, yet a tap still runs
   * `onTap`, so that the action can say why it does nothing (a control of a
   * lost speaker).
   */
  unavailable?: boolean;
  className?: string;
  style?: CSSProperties;
  /** The role a reader announces; a button by default. */
  role?: string;
  pressed?: boolean;
  selected?: boolean;
  testId?: string;
}

/**
 * Every tappable control. The whole rectangle catches touches, even where the
 * child is transparent; a press that slides off or is taken by a scroll runs
 * nothing.
 */
export function TapView({
  children,
  onTap,
  useAnimate = true,
  label,
  disabled = false,
  unavailable = false,
  className,
  style,
  role = 'button',
  pressed,
  selected,
  testId,
}: TapViewProps) {
  const [down, setDown] = useState(false);
  // The press itself, read by the handlers; the state only draws it.
  const pressing = useRef(false);
  const active = onTap !== undefined && !disabled;
  // One choice of a group: announced as checked, and only the chosen one is a tab stop.
  const radio = role === 'radio';
  // A choice or a switch is announced as checked or not, never as pressed.
  const checkable = radio || role === 'switch';
  const dims = active && useAnimate;
  const release = () => {
    pressing.current = false;
    setDown(false);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (active && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={`${styles.tap} ${className ?? ''}`}
      style={{ ...style, opacity: unavailable ? 0.4 : dims && down ? 0.8 : 1 }}
      role={active || disabled ? role : undefined}
      aria-label={label}
      aria-disabled={disabled || unavailable || undefined}
      aria-pressed={checkable ? undefined : pressed}
      aria-checked={checkable ? (pressed ?? false) : undefined}
      aria-selected={selected}
      tabIndex={active ? (radio && !pressed ? -1 : 0) : undefined}
      data-testid={testId}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        pressing.current = true;
        setDown(true);
        // A touch captures its pointer by itself; let it go so that sliding off cancels the press.
        const el = event.currentTarget;
        if (el.hasPointerCapture?.(event.pointerId)) el.releasePointerCapture(event.pointerId);
      }}
      onPointerUp={() => {
        const tapped = pressing.current && active;
        release();
        if (tapped) onTap();
      }}
      onPointerLeave={release}
      onPointerCancel={release}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
