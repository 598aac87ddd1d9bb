import { useCallback, useRef } from 'react';
import { useFrameClock } from '../../widgets/useFrameClock';
import { useReducedMotion } from '../../widgets/useMediaQuery';
import { litDot } from './linkDots';
import styles from './LinkPage.module.css';

const DOTS = [0, 1, 2] as const;

/** With less motion asked for, the middle dot stays lit: a wait, without the run of lights. */
const STILL_DOT = 1;

/** The three-dot linking animation; each display frame looks which dot is lit, without a React render. */
export function LinkLoadingView() {
  const still = useReducedMotion();
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  const start = useRef<number | null>(null);
  /** The dot lit now: the others are touched only when it moves on. */
  const shown = useRef(0);
  const tick = useCallback((now: number) => {
    start.current ??= now;
    const lit = litDot(now - start.current);
    if (lit === shown.current) return;
    shown.current = lit;
    dots.current.forEach((dot, i) => {
      if (dot) dot.dataset.lit = String(i === lit);
    });
  }, []);
  useFrameClock(!still, tick);
  return (
    <div className={styles.dots} role="progressbar" aria-label="Linking">
      {DOTS.map((i) => (
        <span
          key={i}
          className={styles.dot}
          data-lit={i === (still ? STILL_DOT : 0)}
          ref={(el) => {
            dots.current[i] = el;
          }}
        />
      ))}
    </div>
  );
}
