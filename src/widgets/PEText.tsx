import type { CSSProperties } from 'react';
import { du } from '../res/units';
import styles from './PEText.module.css';

export interface PETextProps {
  text: string;
  /** In sp. */
  size: number;
  color?: string;
  fontWeight?: CSSProperties['fontWeight'];
  textAlign?: CSSProperties['textAlign'];
  /** One line, cut with an ellipsis. */
  ellipsis?: boolean;
  className?: string;
}

/**
 * Every label. White unless a colour is given; line height 1.2. A label may
 * break, or be cut, between any two characters where a word does not fit;
 * the browser does that itself, so the text stays whole for readers and copying.
 */
export function PEText({
  text,
  size,
  color = 'var(--on-accent)',
  fontWeight,
  textAlign,
  ellipsis,
  className,
}: PETextProps) {
  return (
    <span
      className={`${styles.text} ${ellipsis ? styles.ellipsis : ''} ${className ?? ''}`}
      style={{ fontSize: du(size, 'sp'), color, fontWeight, textAlign }}
    >
      {text}
    </span>
  );
}
