import { useCallback, useRef } from 'react';
import { useFrameClock } from '../../widgets/useFrameClock';
import { litDot } from './linkDots';
import styles from './LinkPage.module.css';

const DOTS = [0, 1, 2] as const;

/** The three-dot linking animation; each display frame relights the dots without a React render. */
export function LinkLoadingView() {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  const start = useRef<number | null>(null);
  const tick = useCallback((now: number) => {
    start.current ??= now;
    const lit = litDot(now - start.current);
    dots.current.forEach((dot, i) => {
      if (dot) dot.dataset.lit = String(i === lit);
    });
  }, []);
  useFrameClock(true, tick);
  return (
    <div className={styles.dots} role="progressbar" aria-label="Linking">
      {DOTS.map((i) => (
        <span
          key={i}
          className={styles.dot}
          data-lit={i === 0}
          ref={(el) => {
            dots.current[i] = el;
          }}
        />
      ))}
    </div>
  );
}
